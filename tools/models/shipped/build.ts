// Builds every shipped model from the committed data: the models, their lists of inputs, cards
// and metrics records, and the decision thresholds they set. Offline and deterministic: the same
// data gives the same bytes, which is what the check compares.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseManifest } from '../corpus/manifest.ts';
import { parseGenerated } from '../generators/records.ts';
import { probabilityOf } from '../runtime.ts';
import { metricsRecord, modelCard } from './card.ts';
import { parseModelConfig, type ModelConfig } from './config.ts';
import { joinDataset, parseKeyedTable, type Dataset } from './dataset.ts';
import { evaluate, type Evaluation } from './evaluate.ts';
import { ensembleMean } from './fit.ts';
import { DATA_FILES, TABLE_FILES } from './layout.ts';

export const MODELS_FILE = 'models.json';
export const THRESHOLDS_FILE = 'decision_thresholds.json';

export interface BuiltFile {
  /** "pack": under the model pack folder; "data": beside the committed data. */
  root: 'pack' | 'data';
  name: string;
  bytes: Buffer;
}

const json = (v: unknown): Buffer => Buffer.from(JSON.stringify(v, null, 2) + '\n');

export function medianRow(rows: readonly Float64Array[]): Float64Array {
  return Float64Array.from(rows[0]!, (_, j) => {
    const col = rows.map((r) => r[j]!).sort((a, b) => a - b);
    return col[Math.floor((col.length - 1) / 2)]!;
  });
}

/** Each trait raised alone to its largest value in the table, on the median benign row. */
export function singleTraitRows(cfg: ModelConfig, data: Dataset): { trait: string; row: Float64Array }[] {
  const median = medianRow(data.rows.filter((r) => r.generator === null).map((r) => r.vector));
  return cfg.traits.map((t) => {
    const j = data.names.indexOf(t.name);
    const row = Float64Array.from(median);
    row[j] = Math.max(...data.rows.map((r) => r.vector[j]!));
    return { trait: t.name, row };
  });
}

async function checkCap(cfg: ModelConfig, data: Dataset, ev: Evaluation): Promise<void> {
  for (const { trait, row } of singleTraitRows(cfg, data)) {
    const per = [];
    for (const m of ev.shipped.members) per.push([await probabilityOf(m.session, row)]);
    const p = ensembleMean(ev.shipped.members.map((m) => m.weight), per)[0]!;
    if (p >= ev.shipped.bars.defend) throw new Error(`${cfg.name}: "${trait}" alone lifts the median benign row to ${p.toFixed(4)}, at or above the defend bar ${ev.shipped.bars.defend}; lower the cap.`);
  }
}

export interface ModelBuild {
  cfg: ModelConfig;
  data: Dataset;
  evaluation: Evaluation;
  files: BuiltFile[];
  thresholds: Record<string, number>;
}

export async function buildModel(dataDir: string, configFile: string): Promise<ModelBuild> {
  const read = (f: string): string => readFileSync(join(dataDir, f), 'utf8');
  const corpus = parseManifest(read(DATA_FILES.corpus));
  const generated = parseGenerated(read(DATA_FILES.generated));
  const configText = read(configFile);
  const kind = (JSON.parse(configText) as { kind: 'pe' | 'script' }).kind;
  const tableFile = TABLE_FILES[kind];
  if (tableFile === undefined) throw new Error(`${configFile}: unknown kind "${String(kind)}".`);
  const tableText = read(tableFile);
  const table = parseKeyedTable(tableText, tableFile);
  const cfg = parseModelConfig(configText, configFile, table.names);
  const data = joinDataset(cfg.kind, table, tableFile, corpus, generated);
  const evaluation = await evaluate(cfg, data);
  await checkCap(cfg, data, evaluation);
  const metrics = metricsRecord(cfg, data, tableText, evaluation);
  const pack = (name: string, bytes: Buffer): BuiltFile => ({ root: 'pack', name: `${cfg.folder}/${name}`, bytes });
  const files: BuiltFile[] = [
    ...evaluation.shipped.members.map((m) => pack(m.file, Buffer.from(m.fitted.onnx))),
    ...(cfg.ensemble ? [pack('ensemble.json', json({ members: cfg.members.map((m) => ({ file: m.file, weight: m.weight })) }))] : []),
    pack('features.json', json({ schema: cfg.schema, features: data.names })),
    pack('meta.json', json(modelCard(cfg, data, corpus, generated, evaluation, metrics))),
    { root: 'data', name: `${cfg.name}.metrics.json`, bytes: json(metrics) },
  ];
  return { cfg, data, evaluation, files, thresholds: { ...metrics.shipped_bars, ...cfg.fixed } };
}

export function modelConfigs(dataDir: string): string[] {
  const list = JSON.parse(readFileSync(join(dataDir, MODELS_FILE), 'utf8')) as { models?: unknown };
  if (!Array.isArray(list.models) || !list.models.every((m) => typeof m === 'string')) throw new Error(`${MODELS_FILE} must list the model configs under "models".`);
  return list.models as string[];
}

/** Every shipped model, one after the other, then the thresholds file they share. */
export async function* buildAll(dataDir: string): AsyncGenerator<BuiltFile[]> {
  const thresholds: Record<string, number> = {};
  for (const c of modelConfigs(dataDir)) {
    const b = await buildModel(dataDir, c);
    for (const [k, v] of Object.entries(b.thresholds)) {
      if (k in thresholds) throw new Error(`Two models set the threshold "${k}".`);
      thresholds[k] = v;
    }
    yield b.files;
  }
  yield [{ root: 'pack', name: THRESHOLDS_FILE, bytes: json(thresholds) }];
}
