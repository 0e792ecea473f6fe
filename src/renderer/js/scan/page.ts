// The Scan page: the orb that starts the selected mode, the mode chips, the live figures and, after
// a scan, the results. Drawn synchronously from the window's scan state.
import { spinnerSvg } from '../v7ui.ts';
import type { ScanModeName } from '../bridge-types.ts';
import { act, fmtSecs, go, h, headEl, icon, N, num, redraw, view } from '../app/index.ts';
import { resultsNodes } from './results.ts';
import { runMode } from './run.ts';
import { scanState as s } from './state.ts';
import { counted, openThreats, SCAN_MODES, summaryText } from './words.ts';

const LEAD = 'Finds threats and shows them in plain English. Nothing is removed until you say so.';

/**
 * The button is locked before the call so that a second click cannot ask again. `act` gets null in
 * place of the button, so this function looks after it: a failed call, seen as undefined, unlocks
 * it, and after success it stays locked until the page is redrawn.
 */
async function stopScan(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  const asked = await act(null, () => N.cancelScan(), 'Stopping scan…');
  if (asked === undefined) button.disabled = false;
}

function start(mode: ScanModeName): void {
  void act(null, () => runMode(mode));
}

function pickMode(mode: ScanModeName): void {
  s.scanMode = mode;
  redraw('scan');
  // the chip was drawn again: keep the keyboard where it was
  document.getElementById(`chip-${mode}`)?.focus();
  // Custom starts at once, after the redraw and the focus. The other modes are only selected and
  // wait for the orb, which starts `s.scanMode`.
  if (mode === 'custom') start(mode);
}

/**
 * A running scan wins over an earlier result, and that over the first-visit text. With 3 open
 * threats after a scan, the class is "scan-orb found" and the big line "3 found"; with 0 they are
 * "scan-orb done" and "All clear". During a rescan neither class is added and the line is the live
 * count.
 */
function orb(after: boolean, found: number): HTMLElement {
  const style = s.scanning || !after ? '' : found > 0 ? ' found' : ' done';
  const big = s.scanning ? num(s.prog.seen ?? 0) : after ? (found > 0 ? `${found} found` : 'All clear') : 'Scan';
  const sub = s.scanning ? 'files checked' : after ? 'Tap to scan again' : "One click. We'll do the rest.";
  // named by its big line like a chip by its title; the small line describes it
  return h('button', { type: 'button', id: 'scan-orb', class: `scan-orb${style}`, disabled: s.scanning, 'aria-labelledby': 'orb-big', 'aria-describedby': 'orb-sub', onclick: () => start(s.scanMode) },
    s.scanning ? spinnerSvg() : null,
    h('span', { id: 'orb-big', class: 'orb-big' }, big),
    h('span', { id: 'orb-sub', class: 'orb-sub' }, sub));
}

/**
 * Follows the same three cases in the same order as `orb`; change the two together or they will
 * disagree.
 */
function beside(after: boolean, found: number): HTMLElement {
  const label = s.scanning ? 'Scanning now' : after ? 'Last scan' : 'Pick a scan';
  const heading = s.scanning ? 'Checking your files…' : after ? (found > 0 ? `We found ${counted(found, 'dangerous file')}` : 'Your files are clean') : 'Ready when you are';
  const line = s.scanning ? 'You can keep using your computer.' : after ? summaryText(s.lastScan) : 'Smart scan checks the places threats usually land, in about a minute.';
  return h('div', { class: 'scan-says' },
    h('div', { class: 'scan-label' }, label),
    h('h2', null, heading),
    h('p', { id: 'prog-text' }, line));
}

function chips(): HTMLElement {
  return h('div', { class: 'scan-modes' }, SCAN_MODES.map((m) => {
    const on = m.mode === s.scanMode;
    // aria-pressed takes the words "true" and "false", hence String. The chips are disabled during
    // a scan, so the mode cannot be switched from here while one runs.
    return h('button', { type: 'button', id: `chip-${m.mode}`, class: on ? 'chip on' : 'chip', 'aria-pressed': String(on), disabled: s.scanning, 'aria-labelledby': `chip-${m.mode}-title`, 'aria-describedby': `chip-${m.mode}-line`, onclick: () => pickMode(m.mode) },
      icon(m.icon, 20),
      h('span', { class: 'chip-text' },
        h('span', { class: 'chip-title' }, h('span', { id: `chip-${m.mode}-title` }, m.title), m.tag ? h('span', { class: 'chip-tag' }, m.tag) : null),
        h('span', { class: 'chip-line', id: `chip-${m.mode}-line` }, m.line)));
  }));
}

/**
 * The id sits on the value itself, so a lookup by id reaches the figure without its label.
 */
function figure(label: string, id: string, value: string, bad: boolean = false): HTMLElement {
  return h('div', { class: 'card stat' }, h('div', { class: 'card-label' }, label), h('div', { class: bad ? 'card-value bad' : 'card-value', id }, value));
}

function figures(found: number): HTMLElement {
  const c = s.lastScan?.counts ?? {};
  // A count not yet set gives NaN from Number, and the fallback turns that into 0, so the figure
  // is not marked bad.
  const threats = s.scanning ? Number(s.prog.found) || 0 : found;
  return h('div', { class: 'scan-figures' },
    figure('Files checked', 'st-seen', num(s.scanning ? s.prog.seen ?? 0 : c.seen)),
    figure('Threats', 'st-found', num(threats), threats !== 0),
    figure('Time', 'st-time', s.scanning ? '0 sec' : fmtSecs(s.lastScan?.secs)));
}

/** Draws the Scan page (also the findings page, which the navigation scrolls to the results). */
export function scanPage(): void {
  // Can be true during a rescan as well, which is why `idleAfter` below also tests `s.scanning`.
  const after = s.lastScan !== null;
  const found = openThreats(s.lastScan);
  const stop = s.scanning ? h('button', { type: 'button', id: 'b-cancel', class: 'btn danger', onclick: (e: Event) => void stopScan(e.currentTarget as HTMLButtonElement) }, 'Stop scan') : null;
  // Keeps the earlier results, and the button that leads to them, off the page while a scan runs.
  const idleAfter = after && !s.scanning;
  view('scan',
    headEl('Scan', LEAD, stop),
    h('div', { class: 'scan-hero' }, orb(after, found), beside(after, found)),
    chips(),
    figures(found),
    h('div', { id: 'now-file', class: 'now-file' }, s.scanning ? String(s.prog.path ?? '') : ''),
    idleAfter ? h('button', { type: 'button', class: 'btn', onclick: () => void act(null, () => go('findings')) }, found > 0 ? 'Review and fix below' : 'See details below') : null,
    idleAfter ? resultsNodes() : null);
}

