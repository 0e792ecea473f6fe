// The Quarantine and Trusted files pages. Each drawing asks for its list again; an action redraws
// the page only once the shell has answered, and a failed list keeps the page as it was.
import { friendlyText } from '../names.ts';
import type { Exclusion, VaultEntry } from '../bridge-types.ts';
import { act, emptyState, fmtDate, h, headEl, icon, N, pill, plural, redraw, splitPath, view } from '../app/index.ts';
import { detectionBlock } from './detection.ts';
import { entryRecord, reasonWords } from './words.ts';

const REPORTED = 'Your mail app opened with a draft report. Nothing is sent until you press Send.';
const CONFIRM_DELETE = 'Permanently delete this file? This cannot be undone.';

/**
 * Checks only that the answer is an array; the entries are cast, not tested. Both pages call this
 * before view, so a bad answer throws while the earlier page is still on screen.
 */
function listOf<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new Error(`Brisolt could not read the ${what}.`);
  return value as T[];
}

/** Runs the action through `act` and draws the page again once it succeeded. */
async function thenRedraw<R>(page: string, button: HTMLButtonElement, work: () => Promise<R>, success: string | ((result: R) => string)): Promise<void> {
  // The answer is wrapped in an object so that success is truthy whatever the shell returns.
  // Without the wrapper, a call that answers undefined or false would look like a failure and the
  // page would not be redrawn.
  const done = await act(button, async () => ({ result: await work() }), (r) => (typeof success === 'function' ? success(r.result) : success));
  if (done) redraw(page);
}

/**
 * The handler passes on currentTarget, which is the button even when the click lands on something
 * inside it. It is read during the event, since the browser clears it once dispatch ends.
 */
const button = (label: string, cls: string, run: (b: HTMLButtonElement) => unknown, title?: string): HTMLButtonElement =>
  h('button', { type: 'button', class: cls, title, onclick: (e: Event) => void run(e.currentTarget as HTMLButtonElement) }, label);

/**
 * Restore and delete go through thenRedraw because they change the list; a report goes straight to
 * act and leaves the page as drawn.
 */
function quarantineItem(entry: VaultEntry): HTMLElement {
  const id = entry.id;
  const extra = `Quarantined ${fmtDate(entry.at)} · Kept until you restore or delete it`;
  return h('article', { class: 'qitem', 'data-path': entry.originalPath ?? '' },
    detectionBlock(entryRecord(entry), entry.originalPath, extra),
    h('div', { class: 'qitem-actions' },
      button('Restore', 'btn primary', (b) => thenRedraw('quarantine', b, () => N.restore(id), (r) => `Restored ${r?.paths?.[0] ?? ''} — now trusted`)),
      button('Report a mistake', 'btn', (b) => act(b, () => N.reportFalsePositive(id), REPORTED), 'Tell us Brisolt got this one wrong'),
      button('Delete now', 'btn danger', (b) => {
        // Saying no returns before any call to the shell, so the entry stays and nothing is
        // redrawn.
        if (window.confirm(CONFIRM_DELETE)) return thenRedraw('quarantine', b, () => N.purgeItem(id), 'Deleted permanently');
        return undefined;
      })));
}

export async function quarantinePage(): Promise<void> {
  // The copy made by slice keeps reverse, which works in place, off the array the shell call
  // returned. The entry listed last is drawn first: a, b, c becomes c, b, a.
  const items = listOf<VaultEntry>(await N.listQuarantine(), 'quarantine list').slice().reverse();
  const lead = "Files here are locked away and can't run. Restore one if you trust it, and Brisolt won't flag it again.";
  view('quarantine',
    headEl('Quarantine', lead, pill(plural(items.length, 'file'), items.length > 0 ? 'v' : null)),
    items.length === 0
      ? emptyState('quarantine', 'Quarantine is empty', 'When Brisolt locks a threat away, it shows up here. You can restore or delete it any time.')
      : h('div', { class: 'qlist' }, items.map(quarantineItem)));
}

/**
 * An entry may have no path: the row then reads "Trusted file" and "Matched by fingerprint only",
 * and its data-path is empty.
 */
function trustedRow(x: Exclusion): HTMLElement {
  const flagged = x.title ? ` · was flagged as ${friendlyText(x.title)}` : '';
  return h('article', { class: 'trow', title: x.sha256 ? `File fingerprint ${x.sha256}` : null, 'data-path': x.path ?? '' },
    icon('exclusions', 20),
    h('div', { class: 'trow-body' },
      h('div', { class: 'trow-name' }, x.path ? splitPath(x.path).name : 'Trusted file'),
      h('div', { class: 'trow-path' }, x.path || 'Matched by fingerprint only'),
      h('div', { class: 'trow-why' }, `${reasonWords(x.reason)}${flagged} · ${fmtDate(x.addedAt)}`)),
    button('Stop trusting', 'btn small', (b) => thenRedraw('exclusions', b, () => N.removeExclusion(x.id), 'Removed. This file will be scanned again.')));
}

export async function trustedPage(): Promise<void> {
  // Kept in the order the shell lists it, unlike the quarantine list.
  const items = listOf<Exclusion>(await N.listExclusions(), 'list of trusted files');
  const lead = "Files you restored or marked safe. Brisolt skips them in scans, real-time protection and scheduled scans. If a trusted file changes, it's checked again.";
  view('exclusions',
    headEl('Trusted files', lead),
    items.length === 0
      ? emptyState('exclusions', 'No trusted files yet', "When you restore a file or mark one as safe, it's listed here so Brisolt leaves it alone.")
      : h('div', { class: 'tlist' }, items.map(trustedRow)));
}
