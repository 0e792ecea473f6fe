// What the Quarantine and Trusted files pages say: badge styles by tone, the plain reason a file is
// trusted, and the detail line of a vault entry. Plain functions with no DOM.
import type { VaultEntry } from '../bridge-types.ts';

/** Detection tone to the badge's style; any other tone reads as "review". */
export const BADGE: Readonly<Record<string, string>> = { bad: 'malware', warn: 'review', v: 'info', g: 'info' };

export const badgeOf = (tone: unknown): string => (Object.hasOwn(BADGE, String(tone)) ? BADGE[String(tone)]! : 'review');

/** Parts of the stored reason (any case) to the words shown; the first row that matches wins. */
const REASONS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['restor'], 'You restored it from Quarantine'],
  [['trust', 'always'], 'You chose Always trust'],
  [['ignor', 'safe', 'finding'], 'You marked it safe'],
];

export function reasonWords(reason: unknown): string {
  const text = typeof reason === 'string' ? reason.trim() : '';
  if (!text) return 'You trusted it';
  const lower = text.toLowerCase();
  const row = REASONS.find(([parts]) => parts.some((p) => lower.includes(p)));
  return row ? row[1] : text[0]!.toUpperCase() + text.slice(1);
}

/** A vault entry as the detection block reads it: a title always, and its id in the detail. */
export function entryRecord(entry: VaultEntry): VaultEntry & { title: string; detail: string } {
  const detail = typeof entry.detail === 'string' ? entry.detail : '';
  return {
    ...entry,
    title: entry.title || 'Quarantined by user',
    detail: [detail, `quarantine ID ${entry.id}`].filter((part) => part !== '').join(' · '),
  };
}
