// Small readers shared by the two head featurisers, and the schema normalisation that brings live
// windows (`host`, full `image`) into the training rows' form (`dst`, `proc`).
import { isRecord, type TraceEntry } from '../trace/index.ts';
import { records } from './lists.ts';

type Row = Readonly<Record<string, unknown>>;

/** The value's text in lower case; absent, null, false, 0, NaN and empty values give "", as do lists and records. */
export function lc(value: unknown): string {
  if (!value) return '';
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value).toLowerCase();
  return '';
}

/** The last segment of the lower-cased path, split at "/" and "\"; "" when the path ends in a separator. */
export function base(path: unknown): string {
  const s = lc(path);
  return s.slice(Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\')) + 1);
}

/** The lower-cased folder part with its trailing separator; "" for a path without a separator. */
export function dirn(path: unknown): string {
  const s = lc(path);
  return s.slice(0, Math.max(s.lastIndexOf('/'), s.lastIndexOf('\\')) + 1);
}

/** Whether the record is present and has its own member of that name. */
export function has(record: unknown, name: string): boolean {
  return isRecord(record) && Object.hasOwn(record, name);
}

/**
 * The record's `signed` member whatever it holds (null included), else the default. A record
 * without the member therefore counts as signed, and one with `signed` null as unsigned.
 */
export function sg(record: unknown, fallback: unknown = true): unknown {
  return has(record, 'signed') ? (record as Row).signed : fallback;
}

/** The record's member of that name (the event time `t` by default) when present, else 0. */
export function gt(record: unknown, name = 't'): unknown {
  return has(record, name) ? (record as Row)[name] : 0;
}

export const log1p = (x: number): number => Math.log1p(x);

/** The median of the numbers; NaN for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const firstNonEmpty = (e: TraceEntry, fields: readonly string[]): unknown => {
  for (const f of fields) if (e[f]) return e[f];
  return '';
};

function withProc(e: TraceEntry): Record<string, unknown> {
  return { ...e, proc: e.proc ? e.proc : base(firstNonEmpty(e, ['image', 'process'])) };
}

export interface NormalizedRow {
  network: Record<string, unknown>[];
  files: Record<string, unknown>[];
  [member: string]: unknown;
}

/**
 * A shallow copy of the row whose network entries carry `dst` and `proc` and whose file entries
 * carry `proc`, each entry copied; absent lists become [] and entries that are not records are
 * left out, as every trace reader skips them. Other members are shared unchanged.
 */
export function normalize(row: unknown): NormalizedRow {
  const r: Row = isRecord(row) ? row : {};
  return {
    ...r,
    network: records(r.network).map((e) => ({ ...withProc(e), dst: firstNonEmpty(e, ['dst', 'host', 'remote_ip', 'ip']) })),
    files: records(r.files).map(withProc),
  };
}
