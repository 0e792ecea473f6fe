// Red-flag categories and plain-name rules as data: a condition holds when any one of its clauses
// holds, a clause when all of its terms do, and a term compares a sum of features with a bar.

/** The sum of the named features is above 0, or at least `atLeast` when given. */
export interface Term {
  readonly sum: readonly string[];
  readonly atLeast?: number;
}

/** Any clause; every term of a clause. */
export type Condition = readonly (readonly Term[])[];

// A value below 0 (−1, "nothing to compare with") adds 0 to a sum; so max(0, team_id_mismatch).
const termHolds = (t: Term, f: Readonly<Record<string, number>>): boolean => {
  const total = t.sum.reduce((acc, name) => acc + Math.max(0, f[name] ?? 0), 0);
  return t.atLeast === undefined ? total > 0 : total >= t.atLeast;
};

export const holds = (c: Condition, f: Readonly<Record<string, number>>): boolean =>
  c.some((clause) => clause.every((t) => termHolds(t, f)));

/** How many of the conditions hold. */
export const countHolding = (cs: readonly Condition[], f: Readonly<Record<string, number>>): number =>
  cs.filter((c) => holds(c, f)).length;

/** One feature above 0, or at least a bar: the one-clause condition of the tables. */
export const above = (...sum: string[]): Condition => [[{ sum }]];
export const atLeast = (n: number, ...sum: string[]): Condition => [[{ sum, atLeast: n }]];
/** Either condition. */
export const either = (...cs: Condition[]): Condition => cs.flat();
