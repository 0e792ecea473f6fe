// The AI tab: what the behaviour sensor watches, has seen and has done, its switches, the undo
// list of its own quarantine, its activity, the Windows logging set-up and the learning file.
// The page keeps no state: every drawing asks the main process afresh.
import { friendlyText } from '../names.ts';
import { base, card, errMsg, headEl } from '../app/index.ts';
import type { act, fmtDate, h, num, toast, view, N } from '../app/index.ts';
import type { ActivityEntry, DefendState, DevModeStatus, QuarantineItem, SampleCheckResult } from '../bridge-types.ts';
import { channelState, LOG_CHANNELS, packLine, readStatus, type DevRead } from './read.ts';

/** The window kit the shell hands the page. */
export interface DevKit {
  /**
   * Each member takes its type from the app module's own export, so a changed signature there
   * shows up here at compile time. That import is type-only: these values arrive through the kit,
   * while base, card, errMsg and headEl are imported directly.
   */
  h: typeof h;
  act: typeof act;
  toast: typeof toast;
  view: typeof view;
  N: typeof N;
  fmtDate: typeof fmtDate;
  num: typeof num;
}

const TITLE = 'Brisolt AI (Developer)';
const LEAD_AUTONOMOUS = 'Internal developer mode. Autonomous: Brisolt AI watches Windows activity, alerts on its own, quarantines (reversibly) high-confidence threats and stops a program only at very high confidence. It never deletes files and never touches system or signed programs.';
const LEAD_ALERTS = 'Internal developer mode. Brisolt AI watches Windows activity and alerts. Autonomous actions are off.';
const WATCH_TEXT = 'Runs only while developer mode is on and Brisolt is open (including in the tray). Turn it off here at any time; that stops all developer-mode activity.';
const NO_AUTONOMY = 'The loaded pack has no autonomy settings yet. Brisolt fetches the newest developer pack automatically; it applies when watching restarts.';
const OFF_WINDOWS = 'Event logging setup and watching are Windows-only. On this computer the pack, self-test, sample check and export still work.';
const SETUP_TEXT = 'Set up logging downloads Microsoft Sysmon from the official Sysinternals site, checks it is signed by Microsoft, applies the pinned sysmon-modular configuration (clipboard capture removed), and lets Brisolt read its log. Windows will ask for permission (UAC).';
const ADMIN_LINE = 'The Security log needs administrator rights, so Brisolt skips it and relies on Sysmon, PowerShell and System logs.';
const EXPORT_TEXT = 'Exports only privacy-scrubbed summaries (feature numbers, rule counts, generalized locations) to a zip on your Desktop. No file contents, command lines, paths, user or computer names. Nothing is uploaded.';
const REMOVE_QUESTION = 'Remove Sysmon from this PC? Brisolt AI will fall back to the built-in Windows logs.';

/**
 * Both limits cut from the front of the list, so the order of the reply decides which entries are
 * seen.
 */
const QUARANTINE_SHOWN = 20;
const ACTIVITY_SHOWN = 25;

type Busy = HTMLButtonElement | HTMLInputElement;

/**
 * Runs one action through the kit; after a success the page is drawn again when asked. Answers
 * whether it succeeded.
 */
async function run<T>(kit: DevKit, el: Busy, work: () => Promise<T>, success: string | ((r: T) => string) | null, again: boolean): Promise<boolean> {
  // Set inside the callback once the work resolves, so a reply of null or false still counts as
  // success; a rejection leaves it false.
  let ok = false;
  await kit.act(el as HTMLButtonElement, async () => {
    const r = await work();
    ok = true;
    return r;
  }, success);
  // Waits until act has finished with the control, since drawing replaces the whole section and
  // the control with it.
  if (ok && again) await render(kit);
  return ok;
}

/** A logging reply without `ok` is a failure in its own words. */
async function logging(kit: DevKit, action: 'setup-logging' | 'remove-logging', fallback: string): Promise<unknown> {
  const r = await kit.N.devAction(action);
  // Throwing turns a polite refusal into a rejection, so run sees a failure and neither shows the
  // success text nor redraws.
  if (!r?.ok) throw new Error(r?.error ? String(r.error) : fallback);
  return r;
}

function toned(kit: DevKit, text: string, tone: 'good' | 'mid' | 'bad'): HTMLElement {
  return kit.h('span', { class: `dev-tone ${tone}` }, text);
}

function statusCards(kit: DevKit, r: DevRead): HTMLElement {
  const { num, fmtDate } = kit;
  const w = r.worker;
  // Four outcomes from three flags: on gives "Running"; watching without Windows gives "On";
  // watching on Windows while not on gives "Stopped"; not watching gives "Off". The order matters,
  // as "On" has to be ruled out before "Stopped" is chosen.
  const watchValue = r.on ? toned(kit, 'Running', 'good')
    : r.watching && !r.windows ? toned(kit, 'On', 'mid')
    : toned(kit, r.watching ? 'Stopped' : 'Off', 'bad');
  const watchLine = !r.watching ? 'Turn it on below'
    : !r.windows ? 'Needs Windows event logs to see activity'
    : w.started_utc ? `since ${fmtDate(w.started_utc)}` : '';
  // A missing count becomes 0 and text that is no number becomes NaN; both show the general line.
  // A count of 12 reads "12 waiting for the next 5-minute window".
  const buffered = Number(w.buffered ?? 0);
  return kit.h('div', { class: 'dev-cards' },
    card('Watching', watchValue, watchLine),
    card('Events seen', num(w.events_seen ?? 0), buffered !== 0 && !Number.isNaN(buffered) ? `${num(w.buffered)} waiting for the next 5-minute window` : 'Scored in 5-minute windows'),
    card('Would have flagged', num(w.would_have_flagged), `of ${num(w.windows_scored)} windows · would have asked to defend: ${num(w.would_have_asked_to_defend)}`),
    card('Actions taken', num(r.autonomy.executed), r.autonomous ? 'Autonomous mode on · every action can be undone below' : 'Autonomous mode off · alerts only'),
  );
}

/**
 * The id ties the parts together: the label points at it and the description gets it with "-about"
 * added, so "dev-watch" is described by "dev-watch-about". It has to be unique on the page.
 */
function setting(kit: DevKit, id: string, title: string, description: string, checked: boolean, onToggle: (box: HTMLInputElement) => void): HTMLElement {
  const { h } = kit;
  return h('div', { class: 'dev-setting' },
    h('div', { class: 'dev-setting-text' },
      h('label', { for: id, class: 'dev-setting-title' }, title),
      h('p', { id: `${id}-about`, class: 'dev-setting-about' }, description)),
    h('input', { type: 'checkbox', id, class: 'dev-check', checked, 'aria-describedby': `${id}-about`, onchange: (e: Event) => onToggle(e.currentTarget as HTMLInputElement) }));
}

/** A switch that tells the main process; a failure puts the box back as it was. */
function toggle(kit: DevKit, action: 'watch' | 'autodefend', on: string, off: string) {
  return (box: HTMLInputElement): void => {
    // The browser has already flipped the box when the change event fires, so this is the state
    // the user wants. It is read before the request because it picks the argument, the success
    // text and the value to undo. Setting checked from code fires no change event, so putting the
    // box back sends no second request.
    const ticked = box.checked;
    void run(kit, box, () => kit.N.devAction(action, ticked), ticked ? on : off, true).then((ok) => {
      if (!ok) box.checked = !ticked;
    });
  };
}

/**
 * The box follows the watching setting, not whether the sensor is running, so it stays ticked
 * while the status card says "Stopped".
 */
function watchingCard(kit: DevKit, r: DevRead): HTMLElement {
  const { h } = kit;
  return h('section', { class: 'card dev-card' },
    h('h2', null, 'Watching'),
    setting(kit, 'dev-watch', 'Watch in the background', WATCH_TEXT, r.watching, toggle(kit, 'watch', 'Watching started', 'Watching stopped. Developer mode is idle.')),
    h('p', { class: 'dev-pack' }, packLine(r.worker, kit.fmtDate)));
}

function quarantineLine(kit: DevKit, item: QuarantineItem): HTMLElement {
  const { h } = kit;
  const text = `${base(item?.original_path)} · ${kit.fmtDate(item?.quarantined_utc)}`;
  // A restored item keeps its line as a record but gets no button.
  if (item?.restored) return h('li', null, `${text} · restored`);
  // The handler names the button it belongs to; that works because it runs on a click, after the
  // constant has been assigned.
  const restore = h('button', { type: 'button', class: 'btn dev-small', onclick: () =>
    void run(kit, restore, () => kit.N.devAction('restore', String(item?.id)), 'Restored. Brisolt will not act on this file again.', true) }, 'Undo / Restore');
  return h('li', null, `${text} `, restore);
}

function activityLine(kit: DevKit, entry: ActivityEntry): HTMLElement {
  // An empty title also falls through to the action, which ?? would not do.
  const what = friendlyText(entry?.title || entry?.action);
  return kit.h('li', null, `${kit.fmtDate(entry?.ts_utc)} · ${what}: ${friendlyText(entry?.plain || '')}`);
}

function defendCard(kit: DevKit, status: DevModeStatus, r: DevRead, defend: DefendState | null): HTMLElement {
  const { h } = kit;
  // Used for the description only; without a policy value the text says 3.
  const limit = r.autonomy.policy?.maxActionsPerHour ?? 3;
  const about = `On: alerts by itself; at high confidence moves the program file into quarantine (restorable); at very high confidence with a second signal, also stops the program. Never deletes files, never touches Windows, Program Files or signed programs, at most ${limit} actions per hour. Off: alerts only.`;
  // A null reply or a field that is no array becomes an empty list, so the card still draws, with
  // its placeholder lines.
  const quarantine = Array.isArray(defend?.quarantine) ? defend.quarantine.slice(0, QUARANTINE_SHOWN) : [];
  const activity = Array.isArray(defend?.activity) ? defend.activity.slice(0, ACTIVITY_SHOWN) : [];
  // The autonomy note needs a loaded pack that lacks those settings; with no pack it stays away.
  // The switch shows ticked unless autoDefend is exactly false, so a status without the field
  // reads as on.
  return h('section', { id: 'dev-defend', class: 'card dev-card' },
    h('h2', null, 'Detect & Defend'),
    !r.autonomy.available && r.worker.pack ? h('p', { class: 'dev-note' }, NO_AUTONOMY) : null,
    setting(kit, 'dev-auto', 'Autonomous mode', about, status.autoDefend !== false, toggle(kit, 'autodefend', 'Autonomous mode on', 'Autonomous mode off. Alerts only.')),
    h('h3', null, 'Quarantine'),
    quarantine.length > 0 ? h('ul', { class: 'dev-list' }, quarantine.map((item) => quarantineLine(kit, item))) : h('p', { class: 'dev-empty' }, 'Nothing in quarantine.'),
    h('h3', null, 'Activity log'),
    activity.length > 0 ? h('ul', { class: 'dev-list dev-activity' }, activity.map((entry) => activityLine(kit, entry))) : h('p', { class: 'dev-empty' }, 'No activity yet.'));
}

function loggingButtons(kit: DevKit, status: DevModeStatus, r: DevRead): HTMLElement {
  const { h } = kit;
  // Disables set-up and removal while the main process reports work in progress; "Re-check" stays
  // usable so the user can ask for the newer state.
  const busy = Boolean(status.busy);
  // The toast comes before the request, because the reply can arrive only after the user has dealt
  // with the permission prompt. A success redraws the page, which also updates this button's label
  // and the channel list.
  const setup = h('button', { type: 'button', class: 'btn primary', disabled: busy, onclick: () => {
    kit.toast('Waiting for the Windows permission prompt…');
    void run(kit, setup, () => logging(kit, 'setup-logging', 'Logging could not be set up.'), 'Logging is set up. Sysmon is installed and readable.', true);
  } }, r.sysmonRunning ? 'Repair / update logging' : 'Set up logging');
  // Exists only when the status reports a Sysmon service; the null otherwise leaves no button.
  // Declining the question sends nothing. The handler can assert the button is not null, since it
  // runs only from that button.
  const remove = r.logging.sysmon
    ? h('button', { type: 'button', class: 'btn', disabled: busy, onclick: () => {
      if (!window.confirm(REMOVE_QUESTION)) return;
      void run(kit, remove!, () => logging(kit, 'remove-logging', 'Logging could not be removed.'), 'Logging removed (Sysmon uninstalled).', true);
    } }, 'Remove logging')
    : null;
  // Asks for a refresh first and then redraws, so the drawing reads the status after the refresh;
  // the null means no success text.
  const recheck = h('button', { type: 'button', class: 'btn', onclick: () => void run(kit, recheck, () => kit.N.devAction('refresh'), null, true) }, 'Re-check');
  return h('div', { class: 'dev-actions' }, setup, remove, recheck);
}

function loggingCard(kit: DevKit, status: DevModeStatus, r: DevRead): HTMLElement {
  const { h } = kit;
  // Returns early off Windows, so neither the channel list nor the logging buttons can be reached
  // there.
  if (!r.windows) return h('section', { class: 'card dev-card' }, h('h2', null, 'Windows event logging'), h('p', null, OFF_WINDOWS));
  const sysmon = r.logging.sysmon;
  // The own-property check keeps a channel name from matching something inherited; an absent
  // channel is passed on as undefined for channelState to word. The administrator note appears
  // only when the Security log is reported as "denied".
  return h('section', { class: 'card dev-card' },
    h('h2', null, 'Windows event logging'),
    h('p', null, SETUP_TEXT),
    h('ul', { id: 'dev-channels', class: 'dev-list' },
      h('li', null, `Sysmon service: ${sysmon ? `${sysmon.name} (${sysmon.status})` : 'not installed'}`),
      LOG_CHANNELS.map(([name, label]) => h('li', null, `${label}: ${channelState(Object.hasOwn(r.channels, name) ? r.channels[name] : undefined)}`))),
    r.channels.Security === 'denied' ? h('p', { class: 'dev-note' }, ADMIN_LINE) : null,
    loggingButtons(kit, status, r));
}

/**
 * Anything but an array counts as 0, which keeps the sum in the sample text from becoming NaN.
 */
const count = (list: unknown): number => (Array.isArray(list) ? list.length : 0);

function sampleWords(s: SampleCheckResult): string {
  // The empty object lets a null reply be destructured without throwing. The total adds both
  // samples: two actions for the attack sample and no list for the normal one gives 2.
  const { attack, benign } = s ?? {};
  return `Sample check (not recorded): attack sample → ${attack?.band}, normal sample → ${benign?.band}. Actions taken: ${count(attack?.executed_actions) + count(benign?.executed_actions)}`;
}

function learningCard(kit: DevKit): HTMLElement {
  const { h, N, num } = kit;
  // The last argument is false here and for the sample check: neither result changes what the page
  // shows, so it is not drawn again. The success text is built from the reply, with the saved path
  // and the number of windows.
  const exp = h('button', { type: 'button', id: 'dev-export', class: 'btn primary', onclick: () =>
    void run(kit, exp, () => N.devAction('export'), (r) => `Saved ${r?.path} (${num(r?.windows)} windows)`, false) }, 'Export learning file');
  // Goes around run, so it gives no success text, and a failure is dropped silently.
  const show = h('button', { type: 'button', class: 'btn', onclick: () => void N.devAction('show-export').catch(() => undefined) }, 'Show last export');
  const sample = h('button', { type: 'button', id: 'dev-sample', class: 'btn', onclick: () =>
    void run(kit, sample, () => N.devAction('sample'), sampleWords, false) }, 'Run sample check');
  return h('section', { class: 'card dev-card' },
    h('h2', null, 'Learning file'),
    h('p', null, EXPORT_TEXT),
    h('div', { class: 'dev-actions' }, exp, show, sample));
}

/** The main process did not answer the status request: say so, and let the user ask again. */
function unanswered(kit: DevKit, error: unknown): void {
  const { h } = kit;
  // render handles an unanswered status request itself, so another failure draws this notice again
  // with a new button instead of rejecting.
  const again = h('button', { type: 'button', class: 'btn', onclick: () => void kit.act(again, () => render(kit)) }, 'Re-check');
  kit.view('devmode', headEl(TITLE),
    h('div', { class: 'dev-banner bad', role: 'alert' }, `Brisolt AI isn't answering: ${errMsg(error)}`),
    h('div', { class: 'dev-actions' }, again));
}

/** Draws the whole AI page into its section. */
export async function render(kit: DevKit): Promise<void> {
  let status: DevModeStatus;
  try {
    // A null reply is read as an empty status, so the page is still drawn; only a rejected request
    // leads to the notice.
    status = (await kit.N.devStatus()) ?? {};
  } catch (e) {
    unanswered(kit, e);
    return;
  }
  const r = readStatus(status);
  // Asked for only after the status has answered. A failure becomes null, so a missing undo list
  // or activity log does not take the rest of the page with it.
  const defend = await kit.N.devAction('defend-state').then((d) => d ?? null, () => null);
  const { h } = kit;
  // Called once both replies are in, so the previous drawing stays on screen until then and is
  // replaced in one step. Each card reads the same status snapshot, which keeps them consistent
  // with each other.
  kit.view('devmode',
    headEl(TITLE, r.autonomous ? LEAD_AUTONOMOUS : LEAD_ALERTS),
    status.error ? h('div', { class: 'dev-banner bad', role: 'alert' }, `Developer mode could not start: ${status.error}`) : null,
    r.worker.last_error ? h('div', { class: 'dev-banner warn' }, String(r.worker.last_error)) : null,
    statusCards(kit, r),
    watchingCard(kit, r),
    defendCard(kit, status, r, defend),
    loggingCard(kit, status, r),
    learningCard(kit));
}
