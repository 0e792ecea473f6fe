// The feature record every extractor returns: its schema id, its fixed names and the values in
// that order, rounded the way the trained models saw them.

export interface FeatureRecord<Schema extends string = string> {
  schema: Schema;
  names: readonly string[];
  vector: number[];
}

/** Six decimal places (the decimal text read back); a value that is not finite becomes 0. */
export function roundFeature(x: number): number {
  return Number.isFinite(x) ? Number(x.toFixed(6)) || 0 : 0; // || 0 also turns -0 into 0
}

/** The values as they are, refusing a list whose length differs from its names; the error names the kind. */
export function checkedLength(kind: string, names: readonly string[], values: readonly number[]): number[] {
  if (values.length !== names.length) {
    throw new Error(`${kind ? `${kind} ` : ''}feature length mismatch ${values.length} vs ${names.length}`);
  }
  return [...values];
}

/** The rounded vector, refusing one whose length differs from its name list; the error names the kind. */
export function featureVector(kind: string, names: readonly string[], values: readonly number[]): number[] {
  return checkedLength(kind, names, values).map(roundFeature);
}
