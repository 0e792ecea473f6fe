// The model card ("meta.json") and the metrics record of one shipped model. The card says what
// the model is, what it was fitted on and the held-out figures of the metrics record, and
// nothing else.
import type { CorpusEntry } from '../corpus/manifest.ts';
import type { GeneratedData } from '../generators/records.ts';
import type { BarRule, ModelConfig } from './config.ts';
import type { Dataset } from './dataset.ts';
import type { Evaluation } from './evaluate.ts';
import { sha256Hex } from '../corpus/pick.ts';

/**
 * This sentence and the next open the statements of both kinds of card, ahead of the config's own
 * limits; the third is added for window models only.
 */
export const NEVER_SEEN = 'It has never seen real malware.';
export const NOT_MEASURED = 'Detection rate on real malware: not measured.';
export const GENERATED_ONLY = 'Trained and measured on generated windows only; no recorded activity was used.';
const BENIGN_WINDOWS = 'Benign windows of seven scenario families, each with the ordinary noise of a desktop.';

export function modelSentence(cfg: ModelConfig): string {
  // With a ceiling of 3 the sentence gains ", each read as at most 3"; without one nothing is
  // added.
  const ceiling = cfg.ceiling === undefined ? '' : `, each read as at most ${cfg.ceiling}`;
  return `Sign-constrained logistic regression over the ${cfg.traits.length} trait features of ${cfg.schema}${ceiling}; the other inputs have weight 0.`;
}

export interface MetricsRecord {
  name: string;
  schema: string;
  table_sha256: string;
  /**
   * Benign rows need one count because they all carry label 0. Generated rows are split by label,
   * since a generator's records may carry either.
   */
  rows: { benign: number; generated: Record<string, { malicious: number; benign: number }> };
  rule: { folds: number; step: number; alert: BarRule; defend: BarRule; auto?: BarRule; bound: string };
  targets: ModelConfig['targets'];
  /**
   * Keyed by the names the bar rules give, such as the alert rule's key. The thresholds, the card
   * and the head's spec all take their bars from this map, so they cannot disagree.
   */
  shipped_bars: Record<string, number>;
  held_out: Evaluation['views'];
  /** Window models: how the shipped sample windows score. */
  samples?: Record<string, Record<string, unknown>>;
}

/**
 * The table's text is passed beside the parsed data so that the digest covers the exact text read,
 * and any change to it shows in the record.
 */
export function metricsRecord(cfg: ModelConfig, data: Dataset, tableText: string, ev: Evaluation): MetricsRecord {
  const generated: MetricsRecord['rows']['generated'] = {};
  // Goes by the config's generators, not by those found in the rows: one without rows is still
  // listed with 0 and 0, and one the config does not name is not counted.
  for (const g of Object.keys(cfg.generators)) {
    const rows = data.rows.filter((r) => r.generator === g);
    generated[g] = { malicious: rows.filter((r) => r.label === 1).length, benign: rows.filter((r) => r.label === 0).length };
  }
  return {
    name: cfg.name,
    schema: cfg.schema,
    table_sha256: sha256Hex(Buffer.from(tableText)),
    rows: { benign: data.rows.filter((r) => r.generator === null).length, generated },
    rule: {
      folds: cfg.folds,
      step: cfg.bars.step,
      alert: cfg.bars.alert,
      defend: cfg.bars.defend,
      ...(cfg.bars.auto ? { auto: cfg.bars.auto } : {}),
      bound: 'rates carry an exact one-sided 95 % upper bound; a mean of rates carries the mean of their bounds',
    },
    targets: cfg.targets,
    shipped_bars: {
      [cfg.bars.alert.key]: ev.shipped.bars.alert,
      [cfg.bars.defend.key]: ev.shipped.bars.defend,
      ...(cfg.bars.auto ? { [cfg.bars.auto.key]: ev.shipped.bars.auto! } : {}),
    },
    held_out: ev.views,
  };
}

export function modelCard(cfg: ModelConfig, data: Dataset, corpus: readonly CorpusEntry[], generated: GeneratedData, ev: Evaluation, metrics: MetricsRecord): unknown {
  // The digests of the benign rows this model was fitted on; they narrow the corpus to the
  // packages that really took part.
  const used = new Set(data.rows.filter((r) => r.generator === null).map((r) => r.sha256));
  // Many files can come from one package, so the set keeps each "package version" pair once, in
  // the order of the manifest.
  const packages = [...new Set(corpus.filter((e) => used.has(e.sha256)).map((e) => `${e.package} ${e.version}`))];
  return cardOf(cfg, data, ev, metrics, { packages, generators: generatorsOf(cfg, generated, metrics) }, [NEVER_SEEN, NOT_MEASURED, ...cfg.limits]);
}

/**
 * The sample counts come from the metrics record, so card and record agree. A generator named in
 * the config but absent from the generated data throws at the seed.
 */
function generatorsOf(cfg: ModelConfig, generated: GeneratedData, metrics: MetricsRecord): unknown[] {
  return Object.entries(cfg.generators).map(([name, what]) => ({
    name,
    what,
    seed: generated.generators[name]!.seed,
    samples: metrics.rows.generated[name],
    dropped: generated.generators[name]!.dropped,
  }));
}

function cardOf(cfg: ModelConfig, data: Dataset, ev: Evaluation, metrics: MetricsRecord, fittedOn: unknown, statements: string[]): Record<string, unknown> {
  // Used to pick the traits out of each member's fitted weights. Position j in the plan's features
  // matches position j in the weights, so the filter must run while pairing them; features that
  // are no trait are left out of the card.
  const traitOf = new Map(cfg.traits.map((t) => [t.name, t]));
  // The fitted members are matched to the config's by index, so both lists must keep the same
  // order, or a member would get another's "differs" text. Bars and figures are copied from the
  // metrics record, not worked out again.
  return {
    name: cfg.name,
    model: modelSentence(cfg),
    input: { schema: cfg.schema, width: data.names.length, names: 'features.json' },
    outputs: ['label', 'probabilities'],
    members: ev.shipped.members.map((m, i) => ({
      file: m.file,
      sha256: sha256Hex(m.fitted.onnx),
      weight: m.weight,
      differs: cfg.members[i]!.differs,
      intercept: m.fitted.params.intercept,
      weights: Object.fromEntries(m.fitted.plan.features.flatMap((n, j) => (traitOf.has(n) ? [[n, m.fitted.params.weights[j]!]] : []))),
    })),
    traits: cfg.traits,
    fitted_on: fittedOn,
    bars: metrics.shipped_bars,
    figures: metrics.held_out,
    statements,
  };
}

/** The card of a model fitted on generated windows: the benign families' generator, then the attack generators. */
export function windowCard(cfg: ModelConfig, data: Dataset, windows: GeneratedData, benignGenerator: string, ev: Evaluation, metrics: MetricsRecord): Record<string, unknown> {
  // The test for a null generator matters: attack windows mixed into a benign window keep its
  // family and would otherwise be counted here. A family without benign windows shows 0.
  const families = Object.fromEntries(cfg.families.map((f) => [f, data.rows.filter((r) => r.generator === null && r.family === f).length]));
  const fittedOn = {
    benign: { name: benignGenerator, what: BENIGN_WINDOWS, seed: windows.generators[benignGenerator]!.seed, families },
    generators: generatorsOf(cfg, windows, metrics),
  };
  return cardOf(cfg, data, ev, metrics, fittedOn, [NEVER_SEEN, NOT_MEASURED, GENERATED_ONLY, ...cfg.limits]);
}

export const HEAD_SPEC_VERSION = '3.1';

/**
 * A detector head's "spec.json": the members the scoring reads (its input names, hit bar, pop-up bar and
 * version), then its card carried along (id, input count, outputs, provenance, figures, sentences).
 */
export function headSpec(cfg: ModelConfig, names: readonly string[], card: Record<string, unknown>, metrics: MetricsRecord): unknown {
  // The alert bar becomes the hit threshold and the defend bar the pop-up minimum. barsOf never
  // puts defend below alert, so a pop-up score is also a hit. The card's members are read by name
  // from an untyped record: renaming one in cardOf would leave it undefined here with no type
  // error.
  return {
    id: cfg.folder,
    specVersion: HEAD_SPEC_VERSION,
    features: names,
    nFeatures: names.length,
    threshold: metrics.shipped_bars[cfg.bars.alert.key],
    app_policy: { popup_min: metrics.shipped_bars[cfg.bars.defend.key] },
    outputs: card.outputs,
    provenance: { model: card.model, members: card.members, traits: card.traits, fitted_on: card.fitted_on, table_sha256: metrics.table_sha256 },
    figures: card.figures,
    card: card.statements,
  };
}
