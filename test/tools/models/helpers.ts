// The committed model data and the shipped model files, loaded once per test file, with the
// shipped models opened through onnxruntime the way the scoring engine reads them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseManifest, type CorpusEntry } from '../../../tools/models/corpus/index.ts';
import { parseGenerated, type GeneratedData } from '../../../tools/models/generators/index.ts';
import {
  DATA_DIR, DATA_FILES, HEADS_DIR, isWindowKind, joinDataset, PACK_DIR, parseKeyedTable, parseModelConfig, TABLE_FILES, THRESHOLDS_FILE, windowDataset,
  type Dataset, type MetricsRecord, type ModelConfig, type ModelKind,
} from '../../../tools/models/shipped/index.ts';
import { openSession, probabilityOf, type Session } from '../../../tools/models/runtime.ts';

export const readData = (name: string): string => readFileSync(join(DATA_DIR, name), 'utf8');
export const readPack = (name: string): Buffer => readFileSync(join(PACK_DIR, name));
export const readHead = (name: string): Buffer => readFileSync(join(HEADS_DIR, name));
/**
 * The type parameter is a claim by the caller; nothing here checks the shape of the JSON.
 */
export const packJson = <T>(name: string): T => JSON.parse(readPack(name).toString('utf8')) as T;

export interface Shipped {
  cfg: ModelConfig;
  data: Dataset;
  metrics: MetricsRecord;
  /**
   * The bytes are the same ones the session was opened from, so tests can look at the file and run
   * it without reading twice.
   */
  members: { file: string; weight: number; session: Session; bytes: Buffer }[];
  /** The score the scoring engine gives: the weighted mean of the members' probabilities. */
  score(v: ArrayLike<number>): Promise<number>;
}

/**
 * Filled on first use by the functions below. Callers get the same object each time, so a test
 * that changed it would change it for later tests in the process.
 */
let corpus: CorpusEntry[] | undefined;
let generated: GeneratedData | undefined;
let windows: GeneratedData | undefined;
export const committedCorpus = (): CorpusEntry[] => (corpus ??= parseManifest(readData(DATA_FILES.corpus)));
export const committedGenerated = (): GeneratedData => (generated ??= parseGenerated(readData(DATA_FILES.generated)));
export const committedWindows = (): GeneratedData => (windows ??= parseGenerated(readData(DATA_FILES.windows)));

export function committedDataset(configFile: string): { cfg: ModelConfig; data: Dataset } {
  // The kind has to be known before the config can be parsed properly: it selects the table, and
  // parseModelConfig needs that table's column names. The text is therefore parsed twice.
  const kind = (JSON.parse(readData(configFile)) as { kind: ModelKind }).kind;
  const table = parseKeyedTable(readData(TABLE_FILES[kind]), TABLE_FILES[kind]);
  const cfg = parseModelConfig(readData(configFile), configFile, table.names);
  // Window kinds are joined to their own generated records only; the other kinds need both the
  // corpus and the generated samples.
  const data = isWindowKind(kind) ? windowDataset(kind, table, TABLE_FILES[kind], committedWindows()) : joinDataset(kind, table, TABLE_FILES[kind], committedCorpus(), committedGenerated());
  return { cfg, data };
}

/** A shipped model file: the intrusion head's in the heads folder, the others in the model pack. */
export const readModelFile = (cfg: ModelConfig, file: string): Buffer => (cfg.kind === 'intrusion' ? readHead : readPack)(`${cfg.folder}/${file}`);

export async function shipped(configFile: string): Promise<Shipped> {
  const { cfg, data } = committedDataset(configFile);
  const metrics = JSON.parse(readData(`${cfg.name}.metrics.json`)) as MetricsRecord;
  // An ensemble takes files and weights from its ensemble.json, not from the config. Otherwise the
  // config's first member stands alone with weight 1.
  const list = cfg.ensemble
    ? packJson<{ members: { file: string; weight: number }[] }>(`${cfg.folder}/ensemble.json`).members
    : [{ file: cfg.members[0]!.file, weight: 1 }];
  const members: Shipped["members"] = [];
  for (const m of list) {
    const bytes = readModelFile(cfg, m.file);
    members.push({ ...m, bytes, session: await openSession(bytes) });
  }
  // If the weights add up to 0, or there are no members, dividing by 1 gives a score of 0 instead
  // of NaN.
  const total = members.reduce((a, m) => a + m.weight, 0) || 1;
  const score = async (v: ArrayLike<number>): Promise<number> => {
    // Weights need not add up to 1. With weights 1 and 3 and probabilities 0.2 and 0.6 the score
    // is (0.2 + 1.8) / 4 = 0.5.
    let s = 0;
    for (const m of members) s += m.weight * (await probabilityOf(m.session, v));
    return s / total;
  };
  return { cfg, data, metrics, members, score };
}

/**
 * Reads the file again on each call, unlike the cached records above.
 */
export const thresholds = (): Record<string, number> => packJson(THRESHOLDS_FILE);
