// Counting helpers that the live extractor and the EMBER-row mapping share, so both
// count import families and section ratios the same way.
import { IMP_FAMS, IMPORT_FAMILIES, type ImportFamily } from './keywords.ts';

/** Counts per import family; a name may count in several families. */
export function importFamilyCounts(names: Iterable<string>): Record<ImportFamily, number> {
  const counts = Object.fromEntries(IMP_FAMS.map((f) => [f, 0])) as Record<ImportFamily, number>;
  for (const name of names) {
    for (const f of IMP_FAMS) if (IMPORT_FAMILIES[f].test(name)) counts[f]++;
  }
  return counts;
}

/** log1p of the largest virtual-to-raw size ratio; 50 stands for "no raw data at all". */
export function vratioMaxLog(secs: Iterable<{ vsize: number; rsize: number }>): number {
  let max = 0;
  for (const s of secs) {
    const r = s.rsize > 0 ? s.vsize / s.rsize : s.vsize > 0 ? 50 : 0;
    if (r > max) max = r;
  }
  return Math.log1p(max);
}

/** Max, min and mean; all 0 for an empty list. */
export function maxMinMean(xs: readonly number[]): [number, number, number] {
  if (xs.length === 0) return [0, 0, 0];
  let max = -Infinity;
  let min = Infinity;
  let sum = 0;
  for (const x of xs) {
    if (x > max) max = x;
    if (x < min) min = x;
    sum += x;
  }
  return [max, min, sum / xs.length];
}
