// Fitting and scoring one configured model: each member is a sign-constrained logistic
// regression over the traits it keeps (every other input exactly 0), written as ONNX and scored
// through onnxruntime, the way the scoring engine reads it; an ensemble's score is the weighted
// mean of its members' probabilities.
import { fitTable, type FittedTable } from '../train.ts';
import { openSession, probabilityOf, type Session } from '../runtime.ts';
import type { TrainingConfig } from '../plan.ts';
import type { ModelConfig } from './config.ts';
import type { TableRow } from './dataset.ts';

export interface FittedMember {
  file: string;
  weight: number;
  fitted: FittedTable;
  session: Session;
}

export function memberTrainingConfig(cfg: ModelConfig, m: ModelConfig['members'][number], names: readonly string[]): TrainingConfig {
  const allowed = cfg.traits.filter((t) => !m.leave_out.includes(t.name));
  return {
    name: `${cfg.name}/${m.file}`,
    features: [...names],
    allowed: allowed.map((t) => t.name),
    signs: Object.fromEntries(allowed.map((t) => [t.name, t.sign])),
    cap: cfg.cap,
    l2: cfg.l2,
    ...(cfg.ceiling === undefined ? {} : { ceilings: Object.fromEntries(allowed.map((t) => [t.name, cfg.ceiling!])) }),
  };
}

export async function fitMembers(cfg: ModelConfig, names: readonly string[], rows: readonly TableRow[]): Promise<FittedMember[]> {
  const table = { names: ['label', ...names], rows: rows.map((r) => Float64Array.from([r.label, ...r.vector])) };
  const out: FittedMember[] = [];
  for (const m of cfg.members) {
    const fitted = fitTable(table, memberTrainingConfig(cfg, m, names));
    out.push({ file: m.file, weight: m.weight, fitted, session: await openSession(fitted.onnx) });
  }
  return out;
}

/** Each member's probability for each row: out[member][row]. */
export async function memberScores(members: readonly FittedMember[], vectors: readonly ArrayLike<number>[]): Promise<number[][]> {
  const out: number[][] = [];
  for (const m of members) {
    const p: number[] = [];
    for (const v of vectors) p.push(await probabilityOf(m.session, v));
    out.push(p);
  }
  return out;
}

/** The ensemble mean: weights times probabilities over the sum of the weights (1 when that is 0). */
export function ensembleMean(weights: readonly number[], perMember: readonly number[][]): number[] {
  const total = weights.reduce((a, b) => a + b, 0) || 1;
  return perMember[0]!.map((_, i) => perMember.reduce((s, p, m) => s + weights[m]! * p[i]!, 0) / total);
}
