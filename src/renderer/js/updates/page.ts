// The Updates page under Settings: the known-threat list's state and history, and the program
// update card. Every drawing asks afresh; error texts reach the user through plainErr only.
import { act, advanced, card, fmtDate, h, headEl, N, num, plainErr, toast, view, redraw } from '../app/index.ts';
import type { AppUpdateState, UpdateHistoryEntry, UpdateResult, UpdateState } from '../bridge-types.ts';

/**
 * Doubles as the CSS class that `toned` puts after `upd-tone`, so a new tone needs a matching
 * style.
 */
type Tone = 'good' | 'mid' | 'bad';

const toned = (text: string, tone: Tone): HTMLElement => h('span', { class: `upd-tone ${tone}` }, text);

/**
 * Gives milliseconds, or NaN for a missing or unreadable time. Every greater-than test against NaN
 * is false, which `statusCard` relies on.
 */
const time = (iso: unknown): number => (typeof iso === 'string' ? Date.parse(iso) : Number.NaN);

/** The Status card: a failure counts while nothing succeeded since. */
function statusCard(u: Partial<UpdateState>): HTMLElement {
  // With a success at 08:00, an error at 09:00 counts as failing and one at 07:00 does not. An
  // error with no success at all always counts. If a success exists but either time can't be read,
  // the comparison is false and the card doesn't report a failure.
  const failing = Boolean(u.lastError) && (!u.lastSuccess || time(u.lastErrorAt) > time(u.lastSuccess));
  // "Built-in list" is left for the case with neither an error nor a success on record.
  const value = failing ? toned("Couldn't update", 'bad') : u.lastSuccess ? toned('Up to date', 'good') : 'Built-in list';
  const hint = u.lastError ? plainErr(u.lastError) : u.lastSuccess ? '' : 'Checks automatically once a day';
  return card('Status', value, hint);
}

/**
 * Needs the whole history, newest first, because a failed entry is judged by what came after it.
 */
function resultOf(history: readonly UpdateHistoryEntry[], i: number): HTMLElement {
  const entry = history[i]!;
  if (entry.ok) return toned(entry.status === 'updated' ? 'Updated' : 'Up to date', 'good');
  // Only entries before `i` are searched. For success, failure, failure from the top, both
  // failures read "Failed (retried OK)"; for failure, success, the failure at index 0 has nothing
  // newer and stays "Failed".
  const retried = history.slice(0, i).some((newer) => newer?.ok === true);
  return retried ? toned('Failed (retried OK)', 'mid') : toned('Failed', 'bad');
}

function historyTable(history: readonly UpdateHistoryEntry[]): HTMLElement {
  if (history.length === 0) return h('p', { class: 'upd-none' }, 'No update checks yet.');
  return h('div', { class: 'upd-table-wrap' },
    h('table', { class: 'upd-table' },
      h('thead', null, h('tr', null, h('th', { scope: 'col' }, 'When'), h('th', { scope: 'col' }, 'Result'), h('th', { scope: 'col' }, 'Details'))),
      h('tbody', null, history.map((entry, i) =>
        h('tr', null,
          h('td', null, fmtDate(entry?.at)),
          h('td', null, resultOf(history, i)),
          h('td', null, entry?.ok ? `${num(entry.signatures)} known threats` : plainErr(entry?.error)))))));
}

/** The toast after "Check signatures now". */
function dbToast(r: UpdateResult): string {
  if (!r.ok) return `Couldn't update: ${plainErr(r.error)}`;
  return r.status === 'updated' ? `Updated: ${num(r.signatures)} known threats` : 'Already up to date';
}

/**
 * Two kinds of failure end here. When `act` yields nothing, the function stops without a redraw or
 * a toast of its own. A reply whose `ok` is false still redraws the page, and its toast is shown
 * as an error.
 */
async function checkSignatures(button: HTMLButtonElement): Promise<void> {
  const r = await act(button, () => N.updateDb());
  if (!r) return;
  redraw('updates');
  toast(dbToast(r), r.ok !== true);
}

function appUpdateLabel(s: Partial<AppUpdateState>): string {
  switch (s.state) {
    case 'idle': return 'Not checked yet';
    case 'checking': return 'Checking…';
    case 'none': return 'Brisolt is up to date';
    case 'available': return `Version ${s.version ?? ''} is available`;
    case 'downloading': {
      // The percent is made a string before the empty parts are filtered out, so a progress of 0
      // still shows as "0%". Version 1.4.0 at 42 gives "Downloading 1.4.0 42%"; with neither
      // known, the label is just "Downloading".
      const pct = typeof s.progress === 'number' && Number.isFinite(s.progress) ? `${s.progress}%` : null;
      return ['Downloading', s.version, pct].filter(Boolean).join(' ');
    }
    case 'downloaded': return `Version ${s.version ?? ''} is ready to install`;
    case 'error': return `Couldn't check for updates: ${plainErr(s.error)}`;
    default: return String(s.state);
  }
}

const MANUAL_LINE = "This copy of Brisolt can't install updates by itself. Download update opens the download page.";

/** The program update card. */
export function appUpdateBox(state: AppUpdateState | null | undefined): HTMLElement {
  const s: Partial<AppUpdateState> = state ?? {};
  // Manual mode adds the explaining line and offers "Download update" in every state, not only
  // when a version is available.
  const manual = s.mode === 'manual';
  // Both install labels make the same call; only the wording differs. `currentTarget` is read
  // while the click is being handled, because the browser clears it afterwards.
  const install = (label: string): HTMLElement =>
    h('button', { type: 'button', class: 'btn primary', onclick: (e: Event) => void act(e.currentTarget as HTMLButtonElement, () => N.installAppUpdate()) }, label);
  return h('div', { class: 'card upd-app' },
    h('div', { class: 'upd-app-label' }, appUpdateLabel(s)),
    manual ? h('p', { class: 'upd-app-manual' }, MANUAL_LINE) : null,
    h('div', { class: 'upd-actions' },
      h('button', { type: 'button', class: 'btn', onclick: async (e: Event) => {
        // The reply of the check is not used. Returning true marks success, and the redraw then
        // asks for the update state again.
        const done = await act(e.currentTarget as HTMLButtonElement, async () => {
          await N.checkAppUpdate();
          return true;
        });
        if (done) redraw('updates');
      } }, 'Check for app update'),
      s.state === 'downloaded' ? install('Restart and install') : null,
      s.state === 'available' || manual ? install('Download update') : null));
}

const LEAD = "Brisolt keeps its list of known threats fresh by itself, every day. Every update is checked for tampering before it's installed.";

/** Draws the Updates page from fresh replies. */
export async function renderUpdates(): Promise<void> {
  // The three replies are needed together: if one fails, the call rejects before `view` and draws
  // nothing. The history reply feeds the status and last-update cards, the dashboard gives the
  // list's size and version.
  const [u, dash, app] = await Promise.all([N.updateHistory(), N.dashboard(), N.appUpdateStatus()]);
  // A reply without a proper array counts as an empty history, which `historyTable` turns into a
  // sentence in place of a table.
  const history = Array.isArray(u?.history) ? u.history : [];
  const db = dash?.db;
  // Tests for null, undefined and empty text one by one, so a version of 0 is still shown as "0"
  // and not as a dash.
  const version = db?.dbVersion === null || db?.dbVersion === undefined || db.dbVersion === '' ? '—' : String(db.dbVersion);
  view('updates',
    headEl('Updates', LEAD,
      h('button', { type: 'button', class: 'btn primary', onclick: (e: Event) => void checkSignatures(e.currentTarget as HTMLButtonElement) }, 'Check signatures now')),
    h('div', { class: 'upd-cards' },
      card('Known threats', num(db?.signatures), 'In the list on this computer'),
      statusCard(u ?? {}),
      card('Last update', u?.lastSuccess ? fmtDate(u.lastSuccess) : 'Not yet', u?.lastAttempt ? `Last checked ${fmtDate(u.lastAttempt)}` : '')),
    h('h2', { class: 'upd-heading' }, 'History'),
    historyTable(history),
    h('h2', { class: 'upd-heading' }, 'App update'),
    appUpdateBox(app),
    advanced(h('p', null, `Known-threat list version ${version}`)));
}
