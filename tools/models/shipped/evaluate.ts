// The held-out evaluation, fixed by the config and recomputed on every build: leave one benign
// family out (train without it and without samples built from its files, set the bars by the
// rule on the training rows' own out-of-fold validation scores, and count its files at or above
// them), and hold out each generator (train on the others, count its samples). The shipped
// model's bars come from the same rule over all rows.
import { meanOf, rateOf, type MeanRate, type Rate } from './bounds.ts';
import type { BarRule, ModelConfig } from './config.ts';
import type { Dataset, Row } from './dataset.ts';
import { ensembleMean, fitMembers, memberScores, type FittedMember } from './fit.ts';

export interface Bars {
  alert: number;
  defend: number;
  /** Only for a model whose config sets an auto bar. */
  auto?: number;
}

export interface AtBars {
  bars: Bars;
  alert: Rate;
  defend: Rate;
}

export interface ViewFigures {
  families: Record<string, AtBars>;
  /** Family-balanced: the mean of the families' rates. */
  balanced: { alert: MeanRate; defend: MeanRate };
  generators: Record<string, AtBars & { trained_on: string[] }>;
  /** The mean of both held-out directions. */
  generator_mean: { alert: MeanRate; defend: MeanRate };
  targets_met: { balanced_fpr: boolean; detection: boolean };
}

export interface Evaluation {
  /** "ensemble" (or the single member's file), then each member alone for an ensemble. */
  views: Record<string, ViewFigures>;
  shipped: { bars: Bars; members: FittedMember[] };
}

/** Folds by digest, so a row's fold never depends on the table's order. */
export const foldOf = (sha256: string, folds: number): number => parseInt(sha256.slice(0, 8), 16) % folds;

const isRealBenign = (r: Row): boolean => r.generator === null && r.label === 0;

/** The smallest grid bar at which the family-balanced benign share is at most the rule's rate. */
export function barFor(scores: readonly number[], families: readonly string[], fpr: number, step: number, from = step): number {
  const byFamily = new Map<string, number[]>();
  scores.forEach((p, i) => byFamily.set(families[i]!, [...(byFamily.get(families[i]!) ?? []), p]));
  const lists = [...byFamily.values()].map((l) => l.sort((a, b) => a - b));
  const share = (bar: number): number => {
    let s = 0;
    for (const l of lists) {
      let lo = 0;
      let hi = l.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (l[mid]! >= bar) hi = mid;
        else lo = mid + 1;
      }
      s += (l.length - lo) / l.length;
    }
    return s / lists.length;
  };
  const steps = Math.round(1 / step);
  for (let i = Math.round(from / step); i < steps; i++) {
    const bar = i / steps;
    if (share(bar) <= fpr) return bar;
  }
  return 1;
}

/** The config's bars over benign validation scores: each from its floor, and at or above the bar before it. */
export function barsOf(cfg: ModelConfig, scores: readonly number[], families: readonly string[]): Bars {
  const { step } = cfg.bars;
  const rule = (r: BarRule, before: number | null): number => {
    const from = before === null ? step : before + (r.from === 'at' ? 0 : step);
    return barFor(scores, families, r.fpr, step, Math.max(r.floor ?? step, from));
  };
  const alert = rule(cfg.bars.alert, null);
  const defend = rule(cfg.bars.defend, alert);
  return cfg.bars.auto ? { alert, defend, auto: rule(cfg.bars.auto, defend) } : { alert, defend };
}

interface Trial {
  /** Per view: the bars, and the scores of the test rows. */
  bars: Bars[];
  test: number[][];
  members: FittedMember[];
}

function viewsOf(cfg: ModelConfig, perMember: number[][]): number[][] {
  const weights = cfg.members.map((m) => m.weight);
  return cfg.ensemble ? [ensembleMean(weights, perMember), ...perMember] : perMember;
}

export function viewNames(cfg: ModelConfig): string[] {
  return cfg.ensemble ? ['ensemble', ...cfg.members.map((m) => m.file)] : [cfg.members[0]!.file];
}

async function trial(cfg: ModelConfig, names: readonly string[], train: readonly Row[], test: readonly Row[]): Promise<Trial> {
  const oof = cfg.members.map(() => new Array<number>(train.length));
  for (let f = 0; f < cfg.folds; f++) {
    const inFold = train.map((r) => foldOf(r.sha256, cfg.folds) === f);
    const members = await fitMembers(cfg, names, train.filter((_, i) => !inFold[i]));
    const held = train.flatMap((r, i) => (inFold[i] ? [i] : []));
    const scores = await memberScores(members, held.map((i) => train[i]!.vector));
    scores.forEach((p, m) => held.forEach((i, j) => { oof[m]![i] = p[j]!; }));
  }
  const benign = train.flatMap((r, i) => (isRealBenign(r) ? [i] : []));
  const fams = benign.map((i) => train[i]!.family!);
  const bars = viewsOf(cfg, oof).map((scores) => barsOf(cfg, benign.map((i) => scores[i]!), fams));
  const members = await fitMembers(cfg, names, train);
  const test_ = viewsOf(cfg, await memberScores(members, test.map((r) => r.vector)));
  return { bars, test: test_, members };
}

const atBars = (scores: readonly number[], bars: Bars): AtBars => ({
  bars,
  alert: rateOf(scores.filter((p) => p >= bars.alert).length, scores.length),
  defend: rateOf(scores.filter((p) => p >= bars.defend).length, scores.length),
});

export async function evaluate(cfg: ModelConfig, data: Dataset): Promise<Evaluation> {
  const rows = data.rows;
  const views = viewNames(cfg);
  const figures = views.map(() => ({ families: {} as ViewFigures['families'], generators: {} as ViewFigures['generators'] }));

  for (const fam of cfg.families) {
    // Samples built from the family's files leave with it.
    const train = rows.filter((r) => r.family !== fam);
    const test = rows.filter((r) => isRealBenign(r) && r.family === fam);
    const t = await trial(cfg, data.names, train, test);
    views.forEach((_, v) => { figures[v]!.families[fam] = atBars(t.test[v]!, t.bars[v]!); });
  }
  const gens = Object.keys(cfg.generators);
  for (const gen of gens) {
    const train = rows.filter((r) => r.generator !== gen);
    const test = rows.filter((r) => r.generator === gen && r.label === 1);
    const t = await trial(cfg, data.names, train, test);
    views.forEach((_, v) => { figures[v]!.generators[gen] = { trained_on: gens.filter((g) => g !== gen), ...atBars(t.test[v]!, t.bars[v]!) }; });
  }
  const shipped = await trial(cfg, data.names, rows, []);

  const out: Record<string, ViewFigures> = {};
  views.forEach((name, v) => {
    const f = figures[v]!;
    const fams = Object.values(f.families);
    const gen = Object.values(f.generators);
    const balanced = { alert: meanOf(fams.map((x) => x.alert)), defend: meanOf(fams.map((x) => x.defend)) };
    const generator_mean = { alert: meanOf(gen.map((x) => x.alert)), defend: meanOf(gen.map((x) => x.defend)) };
    out[name] = {
      families: f.families,
      balanced,
      generators: f.generators,
      generator_mean,
      targets_met: { balanced_fpr: balanced.alert.rate <= cfg.targets.balanced_fpr_max, detection: generator_mean.alert.rate >= cfg.targets.detection_min },
    };
  });
  return { views: out, shipped: { bars: shipped.bars[0]!, members: shipped.members } };
}
