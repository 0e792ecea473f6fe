// Replies and probes the update tests share: program update states, update histories, and the
// window opened with them.
import type { Session } from '../../harness/index.ts';
import type { AppUpdateState, Dashboard, UpdateHistoryEntry, UpdateState } from '../../../../src/renderer/js/bridge-types.ts';
import { DASHBOARD, fakeWindow, waitReady, WINDOW, withModule } from '../app/window-page.ts';

const IDLE: AppUpdateState = { state: 'idle', version: null, progress: null, error: null, mode: 'auto', checkedAt: null, required: false, checkFailed: false, why: null, whatsNew: [] };

export const appState = (patch: Partial<AppUpdateState> = {}): AppUpdateState => ({ ...IDLE, ...patch });

export const success = (at: string, status: 'updated' | 'current' = 'current', signatures = 1234): UpdateHistoryEntry =>
  ({ at, ok: true, status, dbVersion: 7, signatures, source: 'https://example.invalid/db.bin' });
export const failure = (at: string, error: string): UpdateHistoryEntry => ({ at, ok: false, status: 'failed', error });

export const NEVER: UpdateState = { lastAttempt: null, lastSuccess: null, lastError: null, lastErrorAt: null, history: [] };

export function dashWith(db: { signatures?: number; dbVersion?: string | null }): Dashboard {
  return { ...DASHBOARD, db: { installed: true, builtAt: null, counts: null, source: 'built-in', warning: null, loadMs: 1, signatures: 0, dbVersion: null, ...db } } as Dashboard;
}

export interface UpdatesReplies {
  history?: UpdateState;
  app?: AppUpdateState;
  db?: { signatures?: number; dbVersion?: string | null };
}

export function fakeUpdates(s: Session, { history = NEVER, app = appState(), db = { signatures: 1234, dbVersion: '7' } }: UpdatesReplies = {}): void {
  s.fake.reply('updateHistory', history).reply('dashboard', dashWith(db)).reply('appUpdateStatus', app);
}

/** Opens the window with the replies in place before its first script runs. */
export async function openUpdates(s: Session, replies: UpdatesReplies = {}): Promise<void> {
  fakeWindow(s);
  fakeUpdates(s, replies);
  await s.goto(WINDOW);
  await waitReady(s);
}

/** Runs an export of the window's updates module (the instance the page loaded). */
export function withUpdates<T>(s: Session, fn: string, ...args: unknown[]): Promise<T> {
  return withModule(s, './build/updates/index.js', fn, ...args);
}

/** The scrolling boxes among the selectors (and the window) that are wider than they show. */
export function sideways(s: Session, ...selectors: string[]): Promise<string[]> {
  return s.page.evaluate((list) => {
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) wide.push('window');
    for (const sel of ['.content', ...list]) {
      for (const el of document.querySelectorAll<HTMLElement>(sel)) if (el.scrollWidth > el.clientWidth + 1) wide.push(`${sel}: ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return wide;
  }, selectors);
}
