// Wording helpers shared by the answers: counts with nouns, grouped numbers and "ago" texts.

export function countNoun(n: unknown, noun: string): string {
  // Text is not converted: "3" counts as 0, as do NaN and null.
  const v = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return `${v} ${noun}${v === 1 ? '' : 's'}`;
}

export function grouped(n: unknown): string {
  const v = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return v.toLocaleString('en-US');
}

export function timeAgo(iso: unknown, now: number): string {
  if (iso === undefined || iso === null || iso === '') return 'never';
  const t = typeof iso === 'number' ? iso : Date.parse(String(iso));
  // Text that does not parse as a date is handed back unchanged.
  if (!Number.isFinite(t)) return String(iso);
  const m = Math.round((now - t) / 60000);
  // A time in the future gives a negative m and also lands here.
  if (m < 1) return 'just now';
  if (m < 60) return `${countNoun(m, 'minute')} ago`;
  // Hours come from the rounded minutes: 90 minutes read "2 hours ago". Days start at 48 hours, so
  // the smallest is "2 days ago".
  const h = Math.round(m / 60);
  if (h < 48) return `${countNoun(h, 'hour')} ago`;
  return `${countNoun(Math.round(h / 24), 'day')} ago`;
}

export const onOff = (v: unknown): string => (v ? 'on' : 'off');
