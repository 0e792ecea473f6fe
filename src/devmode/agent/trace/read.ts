// Readers that every consumer of a trace uses, so that a missing section, a missing field or a
// field of the wrong type gives the same default everywhere and never an exception.
import type { TraceEntry } from './record.ts';

const EMPTY: readonly TraceEntry[] = Object.freeze([]);

// A plain decimal number, as replayed traces write event ids ("4688"); no hex, no "Infinity".
const DECIMAL = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[-+]?\d+)?\s*$/i;

export function isRecord(value: unknown): value is TraceEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A section as a list of entries: a missing or non-list section is empty; entries that are not records are skipped. */
export function section(trace: unknown, name: string): readonly TraceEntry[] {
  if (!isRecord(trace)) return EMPTY;
  const list = trace[name];
  if (!Array.isArray(list)) return EMPTY;
  return list.every(isRecord) ? (list as TraceEntry[]) : list.filter(isRecord);
}

/** The number of entries of a section whose entries are only counted, whatever they hold. */
export function sectionLength(trace: unknown, name: string): number {
  const list = isRecord(trace) ? trace[name] : undefined;
  return Array.isArray(list) ? list.length : 0;
}

/** A field as text: numbers and booleans in their usual spelling, anything else (missing, null, lists) empty. */
export function text(entry: TraceEntry, field: string): string {
  return asText(entry[field]);
}

export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

export function lower(entry: TraceEntry, field: string): string {
  return text(entry, field).toLowerCase();
}

/** A field as a number: a finite number or decimal text, else the fallback. */
export function num(entry: TraceEntry, field: string, fallback = 0): number {
  return asNumber(entry[field], fallback);
}

export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && DECIMAL.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** True when the field holds something other than null. */
export function has(entry: TraceEntry, field: string): boolean {
  return entry[field] !== undefined && entry[field] !== null;
}

/** The last component of a path after the last "/" or "\", lower-cased. */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1).toLowerCase();
}

/** A process is named by the base name of its `name`, or of its `path` when it has no name. */
export function processName(entry: TraceEntry): string {
  const name = text(entry, 'name');
  return baseName(name !== '' ? name : text(entry, 'path'));
}

/** The trace's tags as texts, in their own letter case. */
export function tagList(trace: unknown): string[] {
  if (!isRecord(trace) || !Array.isArray(trace.tags)) return [];
  return trace.tags.map(asText);
}

/** The window length W: `window_sec` as a number, 60 when missing, not a number or 0, then at least 1. */
export function windowLength(trace: unknown): number {
  const w = isRecord(trace) ? asNumber(trace.window_sec, 0) : 0;
  return Math.max(w === 0 ? 60 : w, 1);
}
