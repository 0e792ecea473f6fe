// Builds every shipped model from the committed data: the generated windows and their tables, the
// models, their lists of inputs, cards and metrics records, the decision thresholds they set, and
// the heads folder's manifest. Offline and deterministic: the same data gives the same bytes,
// which is what the check compares.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseManifest } from '../corpus/manifest.ts';
import { parseGenerated } from '../generators/records.ts';
import { probabilityOf } from '../runtime.ts';
import { metricsRecord, modelCard, type MetricsRecord } from './card.ts';
import { parseModelConfig, type ModelConfig } from './config.ts';
import { joinDataset, parseKeyedTable, type Dataset } from './dataset.ts';
import { evaluate, type Evaluation } from './evaluate.ts';
import { ensembleMean } from './fit.ts';
import { json, type BuiltFile } from './files.ts';
import { headsManifest } from './heads.ts';
import { DATA_FILES, TABLE_FILES } from './layout.ts';
import { isWindowKind, windowData, windowDataset, windowFiles } from './window-models.ts';

export const MODELS_FILE = 'models.json';
export const THRESHOLDS_FILE = 'decision_thresholds.json';

export type { BuiltFile } from './files.ts';

/**
 * Takes the median of each column on its own, so the result need not equal any one row. For an
 * even count the lower middle value is used: 4, 1, 3, 2 sorts to 1, 2, 3, 4, index floor(3 / 2) =
 * 1 gives 2, not 2.5, so each number is one the table really holds. The first row only sets the
 * width, and an empty list throws.
 */
export function medianRow(rows: readonly Float64Array[]): Float64Array {
  return Float64Array.from(rows[0]!, (_, j) => {
    const col = rows.map((r) => r[j]!).sort((a, b) => a - b);
    return col[Math.floor((col.length - 1) / 2)]!;
  });
}

/** Each trait raised alone to its largest value in the table, on the median benign row. */
export function singleTraitRows(cfg: ModelConfig, data: Dataset): { trait: string; row: Float64Array }[] {
  // A null generator marks the benign side; the joins accept such rows only with label 0.
  const median = medianRow(data.rows.filter((r) => r.generator === null).map((r) => r.vector));
  return cfg.traits.map((t) => {
    // parseModelConfig has already refused traits that are not table columns. An index of -1 would
    // go unnoticed here: the write below would be ignored and the plain median row tested instead.
    const j = data.names.indexOf(t.name);
    const row = Float64Array.from(median);
    // The largest value comes from all rows, generated ones included, and is used for traits of
    // either sign.
    row[j] = Math.max(...data.rows.map((r) => r.vector[j]!));
    return { trait: t.name, row };
  });
}

/** The bar that no single trait may reach on the median benign row. */
export const singleTraitBar = (cfg: ModelConfig): 'alert' | 'defend' => cfg.single_trait_bar ?? 'defend';

/**
 * Scores each raised row through the shipped members' own sessions and combines them with the
 * members' weights. It needs the finished evaluation, because both the sessions and the bar come
 * from there.
 */
async function checkCap(cfg: ModelConfig, data: Dataset, ev: Evaluation): Promise<void> {
  const which = singleTraitBar(cfg);
  const bar = ev.shipped.bars[which];
  for (const { trait, row } of singleTraitRows(cfg, data)) {
    // One list per member, each holding the score of a single row, which is the shape ensembleMean
    // takes; hence the [0] on its result.
    const per = [];
    for (const m of ev.shipped.members) per.push([await probabilityOf(m.session, row)]);
    const p = ensembleMean(ev.shipped.members.map((m) => m.weight), per)[0]!;
    // Equality fails too, since the evaluation counts a score equal to a bar as reaching it: with
    // a bar of 0.6, a row at exactly 0.6 stops the build.
    if (p >= bar) throw new Error(`${cfg.name}: "${trait}" alone lifts the median benign row to ${p.toFixed(4)}, at or above the ${which} bar ${bar}; lower the cap.`);
  }
}

export interface ModelBuild {
  cfg: ModelConfig;
  data: Dataset;
  evaluation: Evaluation;
  metrics: MetricsRecord;
  files: BuiltFile[];
  /**
   * This model's part of the shared thresholds file; buildAll merges the parts and refuses a key
   * set twice.
   */
  thresholds: Record<string, number>;
}

export async function buildModel(dataDir: string, configFile: string): Promise<ModelBuild> {
  const read = (f: string): string => readFileSync(join(dataDir, f), 'utf8');
  const configText = read(configFile);
  // The kind is read ahead of the full check because it picks the table, and parseModelConfig
  // needs that table's column names to check the traits. The value is still unchecked here, so an
  // unknown kind is caught by the table lookup.
  const kind = (JSON.parse(configText) as { kind: ModelConfig['kind'] }).kind;
  const tableFile = TABLE_FILES[kind];
  if (tableFile === undefined) throw new Error(`${configFile}: unknown kind "${String(kind)}".`);
  const tableText = read(tableFile);
  const table = parseKeyedTable(tableText, tableFile);
  const cfg = parseModelConfig(configText, configFile, table.names);
  if (isWindowKind(cfg.kind)) {
    const windows = parseGenerated(read(DATA_FILES.windows));
    const data = windowDataset(cfg.kind, table, tableFile, windows);
    const evaluation = await evaluate(cfg, data);
    // Runs before any file is assembled, so a model that breaks the single-trait rule yields none.
    await checkCap(cfg, data, evaluation);
    const metrics = metricsRecord(cfg, data, tableText, evaluation);
    return { cfg, data, evaluation, metrics, ...(await windowFiles(cfg, data, windows, evaluation, metrics)) };
  }
  const corpus = parseManifest(read(DATA_FILES.corpus));
  const generated = parseGenerated(read(DATA_FILES.generated));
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
  // The bars go out under the keys their rules name, joined by the fixed values; on an equal key
  // the fixed value wins, being spread last.
  return { cfg, data, evaluation, metrics, files, thresholds: { ...metrics.shipped_bars, ...cfg.fixed } };
}

/**
 * The order of the list is the order in which buildAll builds the models. An empty list passes the
 * check.
 */
export function modelConfigs(dataDir: string): string[] {
  const list = JSON.parse(readFileSync(join(dataDir, MODELS_FILE), 'utf8')) as { models?: unknown };
  if (!Array.isArray(list.models) || !list.models.every((m) => typeof m === 'string')) throw new Error(`${MODELS_FILE} must list the model configs under "models".`);
  return list.models as string[];
}

/**
 * Everything, one step after the other: the generated windows and their tables (written before the
 * models read them), every shipped model, the thresholds file they share, the heads manifest.
 */
export async function* buildAll(dataDir: string, headsDir: string): AsyncGenerator<BuiltFile[]> {
  // The generator pauses at each yield until the caller asks for more. buildModels writes a batch
  // before asking, so the models below read the fresh tables; checkModels writes nothing, so there
  // they are built from the tables already on disk.
  yield windowData(dataDir);
  const thresholds: Record<string, number> = {};
  const heads: BuiltFile[] = [];
  for (const c of modelConfigs(dataDir)) {
    const b = await buildModel(dataDir, c);
    for (const [k, v] of Object.entries(b.thresholds)) {
      // By now the files of earlier models have been handed out, so a build that stops here has
      // already written them.
      if (k in thresholds) throw new Error(`Two models set the threshold "${k}".`);
      thresholds[k] = v;
    }
    heads.push(...b.files.filter((f) => f.root === 'heads'));
    yield b.files;
  }
  // These two come last because they need the thresholds and the head files gathered from all
  // models.
  yield [{ root: 'pack', name: THRESHOLDS_FILE, bytes: json(thresholds) }];
  yield [headsManifest(headsDir, heads)];
}
