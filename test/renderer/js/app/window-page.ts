// Opens the real main window under the fake bridge with the replies a plain start needs, and
// small page-side probes the window tests share.
import type { Session } from '../../harness/index.ts';
import type { Config, Dashboard, DocumentRecord, GuardStatus, PolicyStatus, VersionInfo } from '../../../../src/renderer/js/bridge-types.ts';

export const WINDOW = 'renderer/index.html';
export const VERSION: VersionInfo = { app: '6.1.0', agent: '6.1.0', runtime: '20.20.2', platform: 'linux', arch: 'x64' };
export const DASHBOARD = { version: '6.1.0', health: 92, issues: [], quarantineCount: 0, quarantine: [] } as unknown as Dashboard;
export const GUARD = { available: true, noticeSeen: true, enabled: true } as unknown as GuardStatus;
export const CONFIG = { autoQuarantine: true, aggressiveMode: false, realtime: true, runAtLogin: false, updateDaily: true, quickScanDaily: true, fullScanWeekly: false, diagnoseWeekly: true, watchDownloads: false } as unknown as Config;

export interface WindowOptions {
  /** The current terms are accepted (default), never were, or an older version was. */
  terms?: 'accepted' | 'never' | 'older';
}

export function fakeWindow(s: Session, { terms = 'accepted' }: WindowOptions = {}): void {
  const status: PolicyStatus = { accepted: terms === 'older', termsVersion: terms === 'older' ? '6.3.0' : null, current: '6.4.0' };
  s.fake
    .reply('version', VERSION)
    .reply('policyAccepted', terms === 'accepted')
    .reply('policyStatus', status)
    .reply('dashboard', DASHBOARD)
    .reply('guardStatus', GUARD)
    .reply('getConfig', CONFIG);
}

export const marker = (s: Session): Promise<string | null> => s.page.evaluate(() => document.documentElement.getAttribute('data-ostrane-ui'));

export async function waitReady(s: Session): Promise<void> {
  await s.page.waitForFunction(() => document.documentElement.getAttribute('data-ostrane-ui') === 'ready');
}

export async function openWindow(s: Session, options: WindowOptions = {}): Promise<void> {
  fakeWindow(s, options);
  await s.goto(WINDOW);
  await waitReady(s);
}

/** Runs an export of one of the window's modules (the instance the page loaded), by its built URL. */
export function withModule<T>(s: Session, url: string, fn: string, ...args: unknown[]): Promise<T> {
  return s.page.evaluate(async ([at, name, list]) => {
    const mod = (await import(at as string)) as Record<string, (...a: unknown[]) => unknown>;
    return mod[name as string]!(...(list as unknown[])) as T;
  }, [url, fn, args] as const);
}

/** Runs a function of the window's own shell module (the instance the page loaded). */
export function withShell<T>(s: Session, fn: string, ...args: unknown[]): Promise<T> {
  return withModule(s, './build/app/index.js', fn, ...args);
}

const fixture = (id: string, title: string, text: string, format: DocumentRecord['format'] = 'markdown'): DocumentRecord => ({ id, title, format, text });

/** Stand-ins for the shipped documents: enough Markdown to show links, breaks and lists. */
export const FIXTURE_DOCS: Readonly<Record<string, DocumentRecord>> = {
  terms: fixture('terms', 'Terms of Use', [
    '# Brisolt Terms of Use',
    '**Effective:** 1 May 2026',
    '**Version:** 6.4.0',
    '',
    'Read the [Privacy Policy](doc:privacy) and the [other one](doc:Privacy).',
    'Help lives at https://brisolt.app/help.',
    '',
    '#### Small print',
    '- first',
    '  - nested',
  ].join('\n')),
  privacy: fixture('privacy', 'Privacy Policy', '# Privacy Policy\n\nNothing leaves your computer.'),
  refunds: fixture('refunds', 'Refund & Cancellation Policy', '# Refunds\n\nAsk within 30 days.'),
  license: fixture('license', 'Software License', 'Brisolt licence\n\nParagraph two\nwith a line break.', 'text'),
  notices: fixture('notices', 'Third-Party Notices', '# Notices\n\nNone yet.'),
};

export function fakeDocs(s: Session, docs: Readonly<Record<string, DocumentRecord>> = FIXTURE_DOCS): void {
  s.fake.answer('getDoc', (id) => {
    const doc = Object.hasOwn(docs, String(id)) ? docs[String(id)] : undefined;
    if (!doc) throw new Error('Unknown document.');
    return doc;
  });
}
