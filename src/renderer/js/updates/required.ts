// The window's copy of the program update state and the blocking "Update required" screen. The
// screen exists exactly while the copy says required; a 15 s poll catches a missed push.
import { shieldSvg } from '../v7ui.ts';
import { h, N, redraw, state, toast, type Child } from '../app/index.ts';
import type { AppUpdateState } from '../bridge-types.ts';

/** The copy, with the window's own mark that the user pressed the install button on the screen. */
type Copy = AppUpdateState & { installPressed?: boolean };

let APPUPD: Copy | null = null;
/** A manual copy's download page was opened from the screen; cleared whenever the screen goes. */
let reqOpenedPage = false;

const POLL_MS = 15_000;
const SCREEN_ID = 'update-required';
const HOME_STATES = new Set(['downloaded', 'available', 'error']);
/** Elements this screen made inert, so removing it gives back only what it took. */
let madeInert: Element[] = [];

/** Takes a new state; answers whether it drew Home again. */
export function onAppUpdateState(next: AppUpdateState | null | undefined): boolean {
  const fresh = next && typeof next === 'object' ? next : null;
  // the mark lives only while the update stays required
  const copy: Copy | null = fresh ? { ...fresh, installPressed: Boolean(APPUPD?.installPressed && fresh.required) } : null;
  APPUPD = copy;
  renderRequiredUpdate(APPUPD);
  if (copy?.checkFailed && !copy.required && state.current === 'dashboard') {
    redraw('dashboard');
    return true;
  }
  return false;
}

/** An "app-update" push: one push draws at most one page again. */
export function appUpdatePush(next: AppUpdateState): void {
  const homeDrawn = onAppUpdateState(next);
  if (state.current === 'updates') redraw('updates');
  else if (!homeDrawn && state.current === 'dashboard' && HOME_STATES.has(String(next?.state))) redraw('dashboard');
}

const sameRequired = (reply: AppUpdateState | null | undefined): boolean => Boolean(reply?.required) === Boolean(APPUPD?.required);

/** Asks for the state once, then every 15 s takes a reply only when `required` changed. */
export function startAppUpdates(): void {
  N.appUpdateStatus().then(onAppUpdateState, () => undefined);
  setInterval(() => {
    N.appUpdateStatus().then((reply) => {
      if (!sameRequired(reply)) onAppUpdateState(reply);
    }, () => undefined);
  }, POLL_MS);
}

function setInert(screen: HTMLElement): void {
  for (const el of document.body.children) {
    if (el === screen || el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    madeInert.push(el);
  }
}

function removeScreen(): void {
  document.getElementById(SCREEN_ID)?.remove();
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert = [];
  reqOpenedPage = false;
}

function createScreen(): HTMLElement {
  const screen = h('div', { id: SCREEN_ID, class: 'upd-required', role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'update-required-title', tabindex: '-1' });
  // The screen cannot be dismissed: Escape stops here.
  screen.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
    }
  });
  document.body.append(screen);
  return screen;
}

const KEEP_LINE = 'Brisolt is still protecting this PC while you update. Your settings and quarantine stay just as they are.';
const MANUAL_TEXT = "This copy of Brisolt can't install updates by itself. Download the new version and open it to replace this one.";

function clampPercent(progress: unknown): number {
  const n = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return Math.min(100, Math.max(0, n));
}

function manualPart(): Child[] {
  return [
    h('p', null, MANUAL_TEXT),
    h('div', { class: 'upd-actions' },
      h('button', { type: 'button', class: 'btn primary', onclick: () => {
        reqOpenedPage = true;
        N.installAppUpdate().catch(() => undefined);
        renderRequiredUpdate(APPUPD);
      } }, 'Download update'),
      reqOpenedPage
        ? h('button', { type: 'button', class: 'btn', onclick: () => {
          N.appUpdateLater().catch(() => undefined);
          toast('OK. Brisolt will ask again in a few hours.');
        } }, 'Continue for now')
        : null),
  ];
}

function busyPart(s: Copy, percent: number): Child[] {
  const done = s.state === 'downloaded';
  const shown = done ? 100 : percent;
  return [
    h('div', { class: 'upd-bar', role: 'progressbar', 'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-valuenow': String(shown), 'aria-label': 'Update progress' },
      h('div', { class: 'upd-bar-fill', style: `width: ${shown}%` })),
    h('p', { class: 'upd-busy-line', role: 'status' }, done ? 'Installing and restarting Brisolt…' : `Downloading the update… ${percent}%`),
  ];
}

function installPart(s: Copy): Child[] {
  const button = h('button', { type: 'button', class: 'btn primary', onclick: () => {
    button.disabled = true;
    if (APPUPD) APPUPD.installPressed = true;
    renderRequiredUpdate(APPUPD);
    // a failure comes back as a pushed state that is no longer required
    N.installAppUpdate().catch(() => undefined);
  } }, s.state === 'downloaded' ? 'Install and restart' : 'Update now');
  return [
    h('div', { class: 'upd-actions' }, button),
    s.state === 'downloading' ? h('p', { class: 'upd-note' }, 'The download has already started in the background.') : null,
  ];
}

/** Shows, redraws or removes the required screen for the state. */
export function renderRequiredUpdate(s: Copy | null | undefined): void {
  if (!s || !s.required) {
    removeScreen();
    return;
  }
  const manual = s.mode === 'manual';
  const percent = clampPercent(s.progress);
  const busy = !manual && Boolean(s.installPressed) && (s.state === 'downloading' || s.state === 'downloaded');
  const highlights = (Array.isArray(s.whatsNew) ? s.whatsNew : []).slice(0, 4);
  const screen = document.getElementById(SCREEN_ID) ?? createScreen();
  setInert(screen);
  const who = s.version ? `Brisolt ${s.version}` : 'A new version of Brisolt';
  screen.replaceChildren(h('div', { class: 'upd-required-card' },
    shieldSvg('ok', 64),
    h('h2', { id: 'update-required-title' }, 'Update required'),
    h('p', { class: 'lead' }, `${who} is available. To keep you protected from the newest threats, it has to be installed before you keep using Brisolt.`),
    highlights.length > 0 ? h('ul', { class: 'upd-highlights' }, highlights.map((line) => h('li', null, String(line)))) : null,
    h('p', null, KEEP_LINE),
    manual ? manualPart() : busy ? busyPart(s, percent) : installPart(s)));
  if (!screen.contains(document.activeElement)) (screen.querySelector<HTMLElement>('button') ?? screen).focus();
}
