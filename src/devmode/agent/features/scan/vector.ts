// The last step of every extractor: the vector must match its name list, and values leave
// rounded to 6 decimal places with anything non-finite as 0.

export function round6(x: number): number {
  return Number.isFinite(x) ? Math.round(x * 1e6) / 1e6 : 0;
}

/** `label` names the kind in the mismatch error, e.g. "script feature". */
export function finishVector(values: readonly number[], names: readonly string[], label: string): number[] {
  if (values.length !== names.length) {
    throw new Error(`${label} length mismatch ${values.length} vs ${names.length}`);
  }
  return values.map(round6);
}

/** 1 for the detected kind, 0 for the others, in list order. */
export function oneHot<T>(kinds: readonly T[], kind: T): number[] {
  return kinds.map((k) => (k === kind ? 1 : 0));
}

/** The families with at least one match, in family order. */
export function hitsOf<K extends string>(names: readonly K[], counts: Readonly<Record<K, number>>): Partial<Record<K, number>> {
  const hits: Partial<Record<K, number>> = {};
  for (const f of names) if (counts[f] > 0) hits[f] = counts[f];
  return hits;
}
