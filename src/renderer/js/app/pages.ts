// The page functions and start-up hooks the window's screens provide. Until a screen's own
// module lands, its entry here draws the page head only; each screen replaces its entry.
import type { AppUpdateState, ScanProgressEvent, UpdateResult } from '../bridge-types.ts';
import { onScanProgress, scanPage, startScan } from '../scan/index.ts';
import { quarantinePage, trustedPage } from '../quarantine/index.ts';
import { N } from './bridge.ts';
import { diagnosticsPage } from '../diagnostics/index.ts';
import { guardNotice } from '../guard/index.ts';
import { protectionPage, schedulePage } from '../settings/index.ts';
import { headEl } from './kit.ts';
import { pages, state, view, type PageFn } from './nav.ts';
import { appUpdatePush, renderUpdates, startAppUpdates } from '../updates/index.ts';
import { syncDevTab } from './devtab.ts';

const head = (name: string, title: string): PageFn => () => {
  view(name, headEl(title));
};

export function pageFunctions(): Record<string, PageFn> {
  return {
    dashboard: async () => {
      state.dash = await N.dashboard();
      view('dashboard', headEl('Home'));
    },
    scan: scanPage,
    findings: scanPage,
    quarantine: quarantinePage,
    exclusions: trustedPage,
    updates: () => renderUpdates(),
    autopilot: schedulePage,
    settings: protectionPage,
    diagnostics: diagnosticsPage,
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
  scanProgress(event: ScanProgressEvent): void {
    onScanProgress(event);
  },
  /** The tray's quick-scan command starts a quick scan as the Scan page does. */
  startScan(mode: 'quick' | 'full'): void {
    void startScan(mode);
  },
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
  guardNotice,
  /** Adds the AI's sidebar item and page; answers whether it added them. */
  syncDevTab(): Promise<boolean> {
    return syncDevTab();
  },
};
