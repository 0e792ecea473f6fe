// How a feature vector leaves an extractor: its length checked against the name list, every
// value rounded to 6 decimal places, anything not finite turned into 0.

export function finishVector(values: number[], names: readonly string[], what: string): number[] {
  if (values.length !== names.length) {
    throw new Error(`${what} feature length mismatch ${values.length} vs ${names.length}`);
  }
  return values.map((v) => (Number.isFinite(v) ? Math.round(v * 1e6) / 1e6 : 0));
}

export const flag = (b: boolean): number => (b ? 1 : 0);
