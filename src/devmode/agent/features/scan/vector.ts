// Helpers that build parts of a feature vector.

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
