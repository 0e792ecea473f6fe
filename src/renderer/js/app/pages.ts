// The page functions and start-up hooks the window's screens provide. Until a screen's own
// module lands, its entry here draws the page head only; each screen replaces its entry.
import type { AppUpdateState, ScanProgressEvent, UpdateResult } from '../bridge-types.ts';
import { N } from './bridge.ts';
import { headEl } from './kit.ts';
import { pages, state, view, type PageFn } from './nav.ts';
import { appUpdatePush, renderUpdates, startAppUpdates } from '../updates/index.ts';
import { syncDevTab } from './devtab.ts';

const head = (name: string, title: string): PageFn => () => {
  view(name, headEl(title));
};

export function pageFunctions(): Record<string, PageFn> {
  const scan = head('scan', 'Scan');
  return {
    dashboard: async () => {
      state.dash = await N.dashboard();
      view('dashboard', headEl('Home'));
    },
    scan,
    findings: scan,
    quarantine: head('quarantine', 'Quarantine'),
    exclusions: head('exclusions', 'Trusted files'),
    updates: () => renderUpdates(),
    autopilot: head('autopilot', 'Schedule'),
    settings: head('settings', 'Protection'),
    diagnostics: head('diagnostics', 'Diagnostics'),
  };
}

/** Draws a page again; a drawing that fails keeps the last one on screen. */
export function redraw(name: string): void {
  const draw = Object.hasOwn(pages, name) ? pages[name] : undefined;
  if (draw) void Promise.resolve(draw()).catch(() => undefined);
}

/** What the start-up calls into the screens for; each screen's module fills its own. */
export const hooks = {
  /** A "scan:progress" push. */
  scanProgress(_event: ScanProgressEvent): void {},
  /** The tray's quick-scan command starts a quick scan as the Scan page does. */
  startScan(_mode: 'quick' | 'full'): void {},
  /** An "app-update" push. */
  appUpdate(s: AppUpdateState): void {
    appUpdatePush(s);
  },
  /** Asks for the app-update state once and starts its poll. */
  startAppUpdates(): void {
    startAppUpdates();
  },
  /** A "db-update" push draws Home or Updates again when on screen. */
  dbUpdate(_result: UpdateResult): void {
    if (state.current === 'dashboard' || state.current === 'updates') redraw(state.current);
  },
  /** The Guard's first-run notice, once the terms are accepted. */
  async guardNotice(): Promise<void> {
    await N.guardStatus();
  },
  /** Adds the AI's sidebar item and page; answers whether it added them. */
  syncDevTab(): Promise<boolean> {
    return syncDevTab();
  },
};
