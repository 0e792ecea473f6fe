// The window's start-up: subscriptions to the shell's pushes, the terms, the first drawing of
// Home and the ready marker the shell checks; any failure before "ready" shows the boot box.
import { addStopped, hud, hudPush, plusOne } from '../v7ui.ts';
import { friendlyText } from '../names.ts';
import { routeLinks, wireDocview } from '../docview/index.ts';
import type { RealtimeEvent } from '../bridge-types.ts';
import { N } from './bridge.ts';
import { bootFailed, isReady, setMarker } from './boot.ts';
import { base } from './format.ts';
import { icon } from './icons.ts';
import { toast } from './kit.ts';
import { go, pages, state, wireNav } from './nav.ts';
import { hooks, pageFunctions, redraw } from './pages.ts';
import { askTerms } from './terms.ts';

/**
 * Thirty seconds between redraws of Home; a tick draws nothing while another page is open or the
 * window is hidden.
 */
const HOME_TICK_MS = 30_000;

/**
 * Any action other than "quarantined" counts as flagged and gets only the activity line; a locked
 * file also raises the stopped count, shows a toast and, with Home open, bumps the shield.
 */
function realtimeEvent(event: RealtimeEvent): void {
  const name = base(event?.path);
  const locked = event?.action === 'quarantined';
  hudPush(locked ? `Locked away ${name}` : `Flagged ${name}`, locked ? 'ok' : 'bad');
  hud.nowAt = Date.now();
  if (locked) {
    addStopped(1);
    toast(`Threat stopped: ${name} was locked away before it could run.`);
    const wrap = state.current === 'dashboard' ? document.getElementById('shield-wrap') : null;
    if (wrap) {
      // Removing and re-adding the class in one go would show the browser no style change. The
      // layout read in between makes a second event replay the bump.
      wrap.classList.remove('bump');
      void wrap.offsetWidth; // restarts the animation
      wrap.classList.add('bump');
      plusOne(wrap);
    }
  }
  if (state.current === 'dashboard') redraw('dashboard');
}

/**
 * A rejected notice is swallowed here, otherwise it would reach the unhandledrejection listener,
 * which shows the boot box before "ready". It runs once per start at most: after acceptance in the
 * dialog, or from startUp when the terms were already accepted.
 */
function guardNotice(): void {
  void hooks.guardNotice().catch(() => undefined);
}

async function startUp(): Promise<void> {
  N.onNotify((p) => toast(`${friendlyText(p?.title)} — ${friendlyText(p?.body)}`));
  N.onRealtime(realtimeEvent);
  for (const button of document.querySelectorAll<HTMLElement>('#nav [data-view]')) {
    if (!button.querySelector('svg.ico')) button.prepend(icon(button.dataset.view!));
  }
  wireDocview();
  routeLinks();
  const version = await N.version();
  document.getElementById('side-version')!.textContent = `v${version?.app ?? ''}`;
  // Resolves as soon as the dialog is on screen, not when it is answered, so Home is drawn behind
  // it.
  const accepted = await askTerms(guardNotice);
  // go returns the drawing's promise; awaiting it lets a failed first drawing reject startUp and
  // keeps "ready" from being set.
  await go('dashboard');
  if (await hooks.syncDevTab()) await go('dashboard');
  if (accepted) guardNotice();
  setMarker('ready');
  setInterval(() => {
    if (state.current === 'dashboard' && document.visibilityState !== 'hidden') redraw('dashboard');
  }, HOME_TICK_MS);
}

/** Runs once when the window script loads. */
export function start(): void {
  const bridge = N;
  // Must come before startUp, because go silently draws nothing for a page missing from the
  // registry.
  Object.assign(pages, pageFunctions());
  wireNav();
  if (typeof bridge.onHud === 'function') {
    bridge.onHud((e) => {
      if (!e?.text) return;
      hudPush(String(e.text), e.kind ?? 'info');
      hud.nowAt = Date.now();
    });
  }
  bridge.onProgress((e) => hooks.scanProgress(e));
  bridge.onTrayQuickScan(() => hooks.startScan('quick'));
  bridge.onAppUpdate((s) => hooks.appUpdate(s));
  hooks.startAppUpdates();
  bridge.onDbUpdate((r) => hooks.dbUpdate(r));
  const failed = (error: unknown): void => {
    if (!isReady()) bootFailed(error);
  };
  // An error event can carry no error object, so its message is the fallback.
  window.addEventListener('error', (e) => failed(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => failed(e.reason));
  setMarker('loading');
  startUp().catch(bootFailed);
}
