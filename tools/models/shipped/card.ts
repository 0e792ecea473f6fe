// The model card ("meta.json") and the metrics record of one shipped model. The card says what
// the model is, what it was fitted on and the held-out figures of the metrics record, and
// nothing else.
import type { CorpusEntry } from '../corpus/manifest.ts';
import type { GeneratedData } from '../generators/records.ts';
import type { ModelConfig } from './config.ts';
import type { Dataset } from './dataset.ts';
import type { Evaluation } from './evaluate.ts';
import { sha256Hex } from '../corpus/pick.ts';

export const NEVER_SEEN = 'It has never seen real malware.';
export const NOT_MEASURED = 'Detection rate on real malware: not measured.';

export function modelSentence(cfg: ModelConfig): string {
  return `Sign-constrained logistic regression over the ${cfg.traits.length} trait features of ${cfg.schema}; the other inputs have weight 0.`;
}

export interface MetricsRecord {
  name: string;
  schema: string;
  table_sha256: string;
  rows: { benign: number; generated: Record<string, { malicious: number; benign: number }> };
  rule: { folds: number; step: number; alert: ModelConfig['bars']['alert']; defend: ModelConfig['bars']['defend']; bound: string };
  targets: ModelConfig['targets'];
  shipped_bars: Record<string, number>;
  held_out: Evaluation['views'];
}

export function metricsRecord(cfg: ModelConfig, data: Dataset, tableText: string, ev: Evaluation): MetricsRecord {
  const generated: MetricsRecord['rows']['generated'] = {};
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
      bound: 'rates carry an exact one-sided 95 % upper bound; a mean of rates carries the mean of their bounds',
    },
    targets: cfg.targets,
    shipped_bars: { [cfg.bars.alert.key]: ev.shipped.bars.alert, [cfg.bars.defend.key]: ev.shipped.bars.defend },
    held_out: ev.views,
  };
}

export function modelCard(cfg: ModelConfig, data: Dataset, corpus: readonly CorpusEntry[], generated: GeneratedData, ev: Evaluation, metrics: MetricsRecord): unknown {
  const used = new Set(data.rows.filter((r) => r.generator === null).map((r) => r.sha256));
  const packages = [...new Set(corpus.filter((e) => used.has(e.sha256)).map((e) => `${e.package} ${e.version}`))];
  const traitOf = new Map(cfg.traits.map((t) => [t.name, t]));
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
    fitted_on: {
      packages,
      generators: Object.entries(cfg.generators).map(([name, what]) => ({
        name,
        what,
        seed: generated.generators[name]!.seed,
        samples: metrics.rows.generated[name],
        dropped: generated.generators[name]!.dropped,
      })),
    },
    bars: metrics.shipped_bars,
    figures: metrics.held_out,
    statements: [NEVER_SEEN, NOT_MEASURED, ...cfg.limits],
  };
}
