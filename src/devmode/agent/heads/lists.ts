// Counting helpers the two featurisers share.
import { isRecord, type TraceEntry } from '../trace/index.ts';

/** The records of a list; anything else (absent, not a list, null entries) gives none. */
export const records = (list: unknown): TraceEntry[] => (Array.isArray(list) ? list.filter(isRecord) : []);

export const count = <T>(xs: readonly T[], test: (x: T) => boolean): number => xs.reduce((n, x) => (test(x) ? n + 1 : n), 0);

export const bool = (b: boolean): number => (b ? 1 : 0);

/** The largest value, at least 0; a loop, so a long list cannot overflow the call stack. */
export function maxOf(values: Iterable<number>): number {
  let m = 0;
  for (const v of values) if (v > m) m = v;
  return m;
}
