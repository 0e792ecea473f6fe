// The window's formatters: counts, dates, ages, paths, durations and old product names in
// technical lines. Plain functions with no DOM, so the same module runs in Node's tests.

const MISSING = '—';

const isMissing = (v: unknown): boolean => v === null || v === undefined || v === '';

// One formatter each for the window's life: toLocaleString builds a new one on every call, which
// shows in lists of thousands.
let counts: Intl.NumberFormat | undefined;
let dates: Intl.DateTimeFormat | undefined;

/** A count in the user's locale with digit grouping; a missing or non-numeric value gives "—". */
export function num(n: unknown): string {
  if (isMissing(n)) return MISSING;
  const v = Number(n);
  if (!Number.isFinite(v)) return MISSING;
  counts ??= new Intl.NumberFormat();
  return counts.format(v);
}

export function plural(n: unknown, one: string, many: string = `${one}s`): string {
  return `${num(n)} ${Number(n) === 1 && !isMissing(n) ? one : many}`;
}

const DATE_FORM: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };

/** A Date, a time in milliseconds (as the engine stores its run times) or a date text. */
function parseTime(value: unknown): number {
  if (typeof value === 'number') return value;
  return value instanceof Date ? value.getTime() : Date.parse(String(value));
}

export function fmtDate(value: unknown): string {
  if (isMissing(value)) return 'never';
  const t = parseTime(value);
  if (Number.isNaN(t)) return String(value);
  dates ??= new Intl.DateTimeFormat(undefined, DATE_FORM);
  return dates.format(t);
}

/** How long ago: "just now" under a minute, then minutes, hours under 48, days. */
export function ago(iso: unknown, now: number = Date.now()): string {
  if (isMissing(iso)) return 'never';
  const t = parseTime(iso);
  if (Number.isNaN(t)) return String(iso);
  const seconds = (now - t) / 1000;
  if (seconds < 60) return 'just now';
  const m = Math.round(seconds / 60);
  if (m < 60) return `${m} min ago`;
  const h = Math.round(m / 60);
  if (h < 48) return `${h} h ago`;
  return `${Math.round(h / 24)} d ago`;
}

const SEPARATORS = /[\\/]/;

/** The last non-empty component of a path split at slashes and backslashes. */
export function base(path: unknown): string {
  const text = isMissing(path) ? '' : String(path);
  const parts = text.split(SEPARATORS).filter((p) => p !== '');
  return parts.length > 0 ? parts[parts.length - 1]! : text;
}

export function splitPath(path: unknown): { name: string; folder: string } {
  const text = isMissing(path) ? '' : String(path);
  const cut = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
  return cut < 0 ? { name: text, folder: '' } : { name: text.slice(cut + 1), folder: text.slice(0, cut) };
}

/**
 * A duration in seconds. The value is rounded to the precision it is shown in before the form is
 * chosen, so 119.6 reads "2 min 0 sec" and 9.96 "10 sec", never "1 min 60 sec" or "10.0 sec".
 */
export function fmtSecs(seconds: unknown): string {
  const s = Number(seconds);
  if (isMissing(seconds) || !Number.isFinite(s)) return MISSING;
  const tenths = Math.round(s * 10) / 10;
  if (tenths < 10) return `${tenths.toFixed(1)} sec`;
  const whole = Math.round(s);
  if (whole < 60) return `${whole} sec`;
  return `${Math.floor(whole / 60)} min ${whole % 60} sec`;
}

const OLD_LIST = /\((?:ostrane|kavrel)\)/gi;
const OLD_NAME = /\b(?:Ostrane|Kavrel)\b/g;

/** Technical lines still carry the program's old names; they are shown as the current one. */
export function techText(text: unknown): string {
  return (isMissing(text) ? '' : String(text)).replace(OLD_LIST, '(Brisolt list)').replace(OLD_NAME, 'Brisolt');
}
