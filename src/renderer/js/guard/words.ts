// The Guard's words in the window: the Settings card's facts, the switch toasts and the first-run
// notice. Plain functions and texts with no DOM, so Node's tests read them too.
import { num, plural } from '../app/format.ts';
import type { GuardStatus } from '../bridge-types.ts';

/**
 * Used when the status carries no finite number of days.
 */
const DEFAULT_RETAIN_DAYS = 30;

/**
 * Missing, non-numeric, NaN and infinite values all count as 0, so a partial status reads as
 * "nothing yet" rather than printing "undefined" or "NaN".
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * One labelled line of the Guard card; both parts are finished text, with numbers and plurals
 * already worked in.
 */
export interface Fact {
  label: string;
  text: string;
}

/** The four facts of the Guard card, from the status the shell gave. */
export function guardFacts(status: Partial<GuardStatus> | null | undefined): Fact[] {
  // A missing status still yields all four facts: 30 days, no warnings and nothing learned yet.
  const s = status ?? {};
  // Zero is a finite number, so a stored 0 is shown as given and does not fall back to the
  // default.
  const days = typeof s.retainDays === 'number' && Number.isFinite(s.retainDays) ? s.retainDays : DEFAULT_RETAIN_DAYS;
  const warnings = count(s.warnings7d);
  const learned = s.learned ?? ({} as Partial<GuardStatus['learned']>);
  const answers = count(learned.answers30d);
  const rate = s.popupFalseAlarmRate30d;
  // The rate is a fraction shown as a whole percentage: 0.125 becomes 12.5, rounds to 13 and reads
  // "13%". A rate of 0 still prints "0%", while a missing rate adds nothing. The leading space
  // lets it follow the answers sentence directly, the only place it is used.
  const wrong = typeof rate === 'number' && Number.isFinite(rate) ? ` Warnings you said were wrong: ${Math.round(rate * 100)}%.` : '';
  return [
    { label: 'Stays on this PC', text: 'Checks happen here. No browsing history, files or personal info are ever sent.' },
    { label: 'Learns your normal', text: `Remembers which kinds of sites and files are usual for you, as scrambled codes, for ${days} days.` },
    {
      label: 'This week',
      text: warnings !== 0 ? `${plural(warnings, 'warning')}. You went back ${plural(count(s.wentBack7d), 'time')}.` : 'No warnings. Nothing risky came up.',
    },
    {
      label: 'Learned from you',
      text: answers !== 0
        ? `${plural(answers, 'answer')} in the last ${days} days: ${num(count(learned.allowedByYou30d))} allowed, ${plural(count(learned.trustedFiles), 'file')} always trusted.${wrong}`
        : "Nothing yet. Your answers to pop-ups help it learn what's normal for you.",
    },
  ];
}

/**
 * Fixed text that promises behaviour, such as clearing data when switched off; if that behaviour
 * changes, these sentences must change with it.
 */
export const GUARD_CARD = {
  title: 'Browsing & Download Guard',
  line: 'Brisolt AI checks each download and warns you before you open a risky website or a file that could be a Trojan horse. You always choose: Quarantine, Allow this file, or Always trust it.',
  row: 'Protect me while I browse and download',
  rowDesc: 'On by default. Turn it off any time; it then stops checking and deletes what it learned.',
  on: 'Browsing & Download Guard is on',
  off: 'Turned off. Nothing is checked or saved, and its data was cleared.',
  clear: 'Clear my data',
  cleared: 'Cleared. The Guard starts learning from scratch.',
} as const;

/**
 * Kept apart from the Guard card because it covers a separate choice: sharing answers is described
 * as off by default, while the Guard is on by default.
 */
export const LEARNING_CARD = {
  title: 'Help Brisolt AI learn',
  line: 'Separate from the Guard and off unless you turn it on. Shares only whether you allowed or quarantined a warning, plus coarse numbers about the file (like its size class). Never files, sites, file names, paths or anything personal.',
  row: 'Share my warning answers to improve detection',
  rowDesc: 'Off by default.',
  on: 'Thanks! Only your answers and coarse file numbers are kept.',
  off: 'Off. Nothing is shared.',
} as const;

/**
 * guardNotice draws the points as a list and the two button labels below them; turnedOff and
 * keptOn are the toasts shown once the matching answer has gone through. The 30 days here is plain
 * text, whereas guardFacts prints the status's own number, so a new retention period has to be
 * changed here as well as in DEFAULT_RETAIN_DAYS.
 */
export const NOTICE = {
  title: 'New: Browsing & Download Guard is on',
  text: 'Brisolt now warns you before you open a risky website or a download that could hide a Trojan horse. A pop-up lets you choose: Quarantine, Allow this file, or Always trust it.',
  points: [
    'Everything is checked on this PC. Nothing about your browsing is uploaded.',
    "It learns what's normal for you, saved as scrambled codes that expire after 30 days.",
    "Don't want it? Turn it off here, or any time in Settings. Off means it collects nothing.",
  ],
  turnOff: 'Turn it off',
  keepOn: 'Keep it on',
  turnedOff: 'Browsing & Download Guard is off. Turn it on any time in settings.',
  keptOn: "You're covered while you browse.",
} as const;
