// The models fitted on generated windows: the behaviour model of the pack and the intrusion head.
// The windows and their tables are made again from the committed generator config on every build;
// each model's files, and how it scores the two shipped sample windows, come from the tables.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { GOV_NAMES, govFeatures, govPlainName } from '../../../src/devmode/agent/heads/index.ts';
import { formatGenerated, type GeneratedData } from '../generators/index.ts';
import { probabilityOf } from '../runtime.ts';
import { headSpec, windowCard, type MetricsRecord } from './card.ts';
import type { ModelConfig, ModelKind } from './config.ts';
import { joinWindows, type Dataset, type KeyedTable } from './dataset.ts';
import type { Evaluation } from './evaluate.ts';
import { json, type BuiltFile } from './files.ts';
import { DATA_FILES, SAMPLE_FILES, SAMPLES_DIR, TABLE_FILES } from './layout.ts';
import { makeWindows, parseWindowConfig, WINDOW_BENIGN, windowRow, windowTables, type WindowKind } from '../windows/index.ts';

/**
 * The narrowing lets a caller pass the kind straight to windowDataset, which takes a WindowKind.
 */
export const isWindowKind = (k: ModelKind): k is WindowKind => k === 'behavior' || k === 'intrusion';

/** The window records and both feature tables, made from the generator config. */
export function windowData(dataDir: string): BuiltFile[] {
  const config = parseWindowConfig(readFileSync(join(dataDir, DATA_FILES.windowGenerators), 'utf8'), DATA_FILES.windowGenerators);
  // One makeWindows call feeds the records file and both tables, so the three files describe the
  // same set of windows. Making them from separate calls would leave nothing here to tie a table's
  // rows to the records.
  const { data, windows } = makeWindows(config);
  const tables = windowTables(windows);
  const file = (name: string, text: string): BuiltFile => ({ root: 'data', name, bytes: Buffer.from(text) });
  return [file(DATA_FILES.windows, formatGenerated(data)), file(TABLE_FILES.behavior, tables.behavior), file(TABLE_FILES.intrusion, tables.intrusion)];
}

export const windowDataset = (kind: WindowKind, table: KeyedTable, file: string, windows: GeneratedData): Dataset => joinWindows(kind, table, file, windows, WINDOW_BENIGN);

/**
 * Number() drops the trailing zeros toFixed adds, so 0.1234567 is recorded as 0.123457 and 0.5
 * stays 0.5.
 */
const round6 = (v: number): number => Number(v.toFixed(6));

/** How the shipped model scores each shipped sample window (never a training window). */
async function sampleScores(cfg: ModelConfig, kind: WindowKind, ev: Evaluation, bars: Record<string, number>): Promise<Record<string, Record<string, unknown>>> {
  const out: Record<string, Record<string, unknown>> = {};
  // Reading only the first member is enough because windowFiles refuses an ensemble config before
  // it calls this.
  const session = ev.shipped.members[0]!.session;
  for (const name of SAMPLE_FILES) {
    const trace: unknown = JSON.parse(readFileSync(join(SAMPLES_DIR, name), 'utf8'));
    const p = await probabilityOf(session, windowRow(kind, trace));
    if (kind === 'behavior') {
      // The bar is compared with the unrounded p. A score of 0.4999996 is recorded as 0.5 but does
      // not reach a bar of 0.5.
      out[name] = { p: round6(p), reaches_alert: p >= bars[cfg.bars.alert.key]! };
    } else {
      const threshold = bars[cfg.bars.alert.key]!;
      const hit = p >= threshold;
      // A popup needs both bars, hence the larger of the two. With an alert bar of 0.6 and a
      // defend bar of 0.9, p = 0.7 is a hit without a popup; with a defend bar of 0.4 the popup
      // still needs 0.6. The name is null unless the window is a hit.
      out[name] = { p: round6(p), hit, popup: p >= Math.max(threshold, bars[cfg.bars.defend.key]!), name: hit ? govPlainName(govFeatures(trace)) : null };
    }
  }
  return out;
}

export async function windowFiles(cfg: ModelConfig, data: Dataset, windows: GeneratedData, ev: Evaluation, metrics: MetricsRecord): Promise<{ files: BuiltFile[]; thresholds: Record<string, number> }> {
  const kind = cfg.kind as WindowKind;
  if (cfg.ensemble) throw new Error(`${cfg.name}: a window model is one model, not an ensemble.`);
  // This changes the caller's metrics object. It must come before the card, the head spec and the
  // metrics file are made, because each is given this object and the file is serialised from it.
  metrics.samples = await sampleScores(cfg, kind, ev, metrics.shipped_bars);
  const card = windowCard(cfg, data, windows, WINDOW_BENIGN, ev, metrics);
  const onnx = Buffer.from(ev.shipped.members[0]!.fitted.onnx);
  const metricsFile: BuiltFile = { root: 'data', name: `${cfg.name}.metrics.json`, bytes: json(metrics) };
  // The intrusion model goes to the heads folder and returns no thresholds; its bars reach
  // headSpec through metrics instead.
  if (kind === 'intrusion') {
    const head = (name: string, bytes: Buffer): BuiltFile => ({ root: 'heads', name: `${cfg.folder}/${name}`, bytes });
    return { files: [head('model.onnx', onnx), head('spec.json', json(headSpec(cfg, GOV_NAMES, card, metrics))), metricsFile], thresholds: {} };
  }
  const pack = (name: string, bytes: Buffer): BuiltFile => ({ root: 'pack', name: `${cfg.folder}/${name}`, bytes });
  // In the thresholds, cfg.fixed is spread last, so a fixed value replaces a shipped bar with the
  // same key.
  return {
    files: [pack('model.onnx', onnx), pack('features.json', json({ schema: cfg.schema, features: data.names })), pack('meta.json', json(card)), metricsFile],
    thresholds: { ...metrics.shipped_bars, ...cfg.fixed },
  };
}
