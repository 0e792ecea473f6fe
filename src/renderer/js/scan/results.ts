// The Scan page's results: banners, the summary box with "Fix all", the groups of finding cards and
// each card's actions. Every action goes through `act` and changes the window's copy of the scan
// only once the shell has answered.
import { describe, nameWithType } from '../names.ts';
import { addStopped, celebrate, plusOne, shieldSvg } from '../v7ui.ts';
import type { Finding } from '../bridge-types.ts';
import { act, base, errMsg, h, icon, N, redraw, splitPath, state, techText, toast } from '../app/index.ts';
import { scanState as s } from './state.ts';
import { counted, GROUPS, groupFindings, isQuarantined, meterWord, riskOf, summaryText } from './words.ts';

const SLIDE_OUT_MS = 320;
const LOCKED = "Locked away in Quarantine. It can't run. You can restore it any time.";
const REPORTED = 'Your mail app opened with a draft report. Nothing is sent until you press Send.';
const NO_AI = 'Brisolt AI was not running for this scan, so only known threats were checked.';

/** Redraws the Scan page when it is on screen. */
export function refreshResults(): void {
  if (state.current === 'scan') redraw('scan');
}

const pathOf = (f: Finding): string => f.absPath || f.path || '';

/**
 * Shared by removeOne and fixAll. A rejection is left to the caller: `act` deals with it in the
 * first, a catch around each finding in the second.
 */
const quarantineRequest = (f: Finding) => N.quarantineFile({ absPath: f.absPath ?? '', sha256: f.sha256 ?? null });

async function removeOne(button: HTMLButtonElement, f: Finding, card: HTMLElement): Promise<void> {
  const done = await act(button, () => quarantineRequest(f), (r) => `Locked away ${base(r?.originalPath)}. Kept in Quarantine until you decide`);
  if (done === undefined) return;
  plusOne(button);
  addStopped(1);
  card.classList.add('out');
  // Set on the window's copy so that the redraw can show the file as locked away. The redraw waits
  // on a timer to let the card slide out first, and refreshResults does nothing if another page is
  // open by then.
  f.action = 'quarantined';
  setTimeout(refreshResults, SLIDE_OUT_MS);
}

async function trustOne(button: HTMLButtonElement, f: Finding): Promise<void> {
  // Null stands for a missing hash or path. reasonWords would turn this reason into "You marked it
  // safe", because it contains "ignor" and none of "restor", "trust" or "always".
  const subject = { sha256: f.sha256 ?? null, absPath: f.absPath ?? null, reason: 'ignored from findings', title: f.title };
  const done = await act(button, async () => {
    await N.addExclusion(subject);
    // Gives `act` a definite result whatever addExclusion answers, so that a falsy `done` means
    // failure.
    return true;
  }, 'Trusted. Brisolt will skip this file.');
  // The scan is looked up again after the wait, since it may have been replaced or cleared
  // meanwhile.
  if (!done || !s.lastScan) return;
  // Compares objects, not paths or hashes, so groupFindings has to hand on the findings
  // themselves; a copy would never be removed. Another finding for the same file stays listed.
  s.lastScan.findings = s.lastScan.findings.filter((x) => x !== f);
  refreshResults();
}

function reportOne(button: HTMLButtonElement, f: Finding): void {
  const subject = { absPath: f.absPath, sha256: f.sha256, title: f.title, signature: f.signature, engine: f.engine, level: f.level };
  void act(button, () => N.reportFalsePositive(subject), REPORTED);
}

/** Quarantines the dangerous findings one after another; a failure is told and the rest go on. */
async function fixAll(button: HTMLButtonElement, list: readonly Finding[]): Promise<void> {
  // One `act` call covers the whole batch, so the button belongs to it until the last finding has
  // been tried.
  await act(button, async () => {
    let locked = 0;
    for (const f of list) {
      try {
        // The mark and the count come after the wait, so a rejected request changes neither. With
        // 3 findings and the second refused, `locked` ends at 2 and one error toast appears.
        await quarantineRequest(f);
        f.action = 'quarantined';
        locked += 1;
      } catch (e) {
        toast(`${base(pathOf(f))}: ${errMsg(e)}`, true);
      }
    }
    // With nothing locked there is no celebration, but the page is redrawn either way.
    if (locked > 0) {
      addStopped(locked);
      celebrate(`${counted(locked, 'threat')} locked away`, 'Your computer is safe again. You can restore anything from Quarantine.');
    }
    refreshResults();
  });
}

/**
 * Expects 0 to 100, as the number is used directly as a width: 80 fills 80% of the bar. The word
 * from meterWord doubles, in lower case, as a style class.
 */
function meter(risk: number): HTMLElement {
  const word = meterWord(risk);
  // a meter's parts are presentational and its range is 0 to 100 by default
  return h('div', { class: 'meter', role: 'meter', 'aria-label': 'Risk', 'aria-valuenow': risk, 'aria-valuetext': `${risk}% ${word}` },
    h('span', { class: 'meter-label' }, 'Risk'),
    h('span', { class: 'meter-bar' }, h('span', { class: 'meter-fill', style: `width: ${risk}%` })),
    h('span', { class: `meter-word ${word.toLowerCase()}` }, word));
}

/**
 * The promise from `run` is dropped by void, so `run` has to handle its own failures; the callers
 * here do so through `act`.
 */
const button = (label: string, cls: string, run: (b: HTMLButtonElement) => unknown, title?: string): HTMLButtonElement =>
  h('button', { type: 'button', class: cls, title, onclick: (e: Event) => void run(e.currentTarget as HTMLButtonElement) }, label);

/** One finding's card, in its group's style. */
export function findingItem(f: Finding, groupStyle: string): HTMLElement {
  const d = describe(f);
  const q = isQuarantined(f);
  const { name, folder } = splitPath(pathOf(f));
  const style = q ? 'ok' : groupStyle;
  // The finding's own detail is added only after a technical line; alone it is not shown.
  const technical = d.technical ? techText(d.technical) + (f.detail ? ` · ${f.detail}` : '') : '';
  const card = h('article', { class: style ? `finding ${style}` : 'finding', 'data-path': pathOf(f) });
  card.append(
    icon(q ? 'check' : f.level === 'strong' ? 'findings' : 'scan', 22),
    h('div', { class: 'finding-body' },
      h('div', { class: 'finding-name' }, name || '(unknown file)'),
      h('div', { class: 'finding-what' }, nameWithType(d)),
      folder ? h('div', { class: 'finding-folder' }, `in ${folder}`) : null,
      h('p', { class: 'finding-why' }, q ? LOCKED : d.explain),
      q ? null : meter(riskOf(f)),
      technical ? h('details', { class: 'tech' }, h('summary', null, 'Technical details'), h('div', { class: 'mono' }, technical)) : null,
      h('div', { class: 'finding-actions' },
        q ? null : button('Remove safely', f.level === 'strong' ? 'btn primary' : 'btn', (b) => removeOne(b, f, card)),
        q ? null : button("It's safe", 'btn', (b) => trustOne(b, f), 'Trust this exact file from now on'),
        button('Wrong? Tell us', 'btn small link', (b) => reportOne(b, f)))));
  return card;
}

/**
 * Counts the dangerous group only, and "Fix all" gets that same list, so findings in the other
 * groups are left to their own cards.
 */
function summaryBox(dangerous: readonly Finding[]): HTMLElement {
  const n = dangerous.length;
  return h('div', { class: n > 0 ? 'scan-summary' : 'scan-summary clean' },
    shieldSvg(n > 0 ? 'bad' : 'ok', 50),
    h('div', { class: 'scan-summary-text' },
      h('div', { class: 'scan-summary-big' }, n > 0 ? `${counted(n, 'dangerous file')} found` : "You're safe"),
      h('p', null, summaryText(s.lastScan))),
    n > 0 ? button(`Fix all ${n}`, 'btn primary', (b) => fixAll(b, dangerous)) : null);
}

/** The results block of the window's last scan. */
export function resultsNodes(): HTMLElement {
  const scan = s.lastScan;
  // Without a scan this passes undefined, and the code below reads a length for each group key, so
  // groupFindings must still return a list for each.
  const groups = groupFindings(scan?.findings);
  // Looks at all the groups, unlike the summary box, so "You're safe" can stand above findings of
  // a lesser group.
  const any = GROUPS.some((g) => groups[g.key].length > 0);
  // An empty answer is read as a cancelled save, not as an error.
  const save = button('Save report', 'btn small', (b) => act(b, () => N.exportReport('html'), (p) => (p ? `Saved ${p}` : 'Cancelled')));
  return h('div', { class: 'results' },
    h('div', { class: 'results-head' }, h('h2', { id: 'results' }, 'Results'), save),
    scan?.dbWarning ? h('div', { class: 'banner bad' }, scan.dbWarning) : null,
    scan?.aiAvailable === false ? h('div', { class: 'banner bad' }, NO_AI) : null,
    summaryBox(groups.dangerous),
    GROUPS.filter((g) => groups[g.key].length > 0).map((g) =>
      h('section', { class: g.style ? `group ${g.style}` : 'group', 'aria-labelledby': `group-${g.key}` },
        h('h3', { class: 'group-head', id: `group-${g.key}` }, h('span', null, g.label), ' ', h('span', { class: 'group-count' }, String(groups[g.key].length))),
        groups[g.key].map((f) => findingItem(f, g.style)))),
    any ? null : h('p', { class: 'nothing' }, 'Nothing suspicious found.'));
}
