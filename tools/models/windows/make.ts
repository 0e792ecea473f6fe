// Runs the window generators with the committed seeds and sizes, and turns every window into its
// two feature rows with the product's own extractors: the behaviour features and the intrusion
// head's features. Offline and deterministic: the same config gives the same windows and tables.
import { createHash } from 'node:crypto';
import { extractBehavior, BEHAVIOR_FEATURE_NAMES } from '../../../src/devmode/agent/features/index.ts';
import { GOV_NAMES, govFeatures } from '../../../src/devmode/agent/heads/index.ts';
import { checkTrace, type BehaviorTrace } from '../../../src/devmode/agent/trace/index.ts';
import { needWholeNumbers, type GeneratedData, type GeneratorSummary, type SampleRecord } from '../generators/index.ts';
import { formatKeyedTable } from '../shipped/dataset.ts';
import { BENIGN_FAMILIES, benignScene } from './benign.ts';
import { windowA, WINDOW_A } from './gen-a.ts';
import { PLAYBOOKS, windowB, WINDOW_B } from './gen-b.ts';

export const WINDOW_BENIGN = 'window-benign';

export interface WindowConfig {
  [WINDOW_BENIGN]: { seed: number; per_family: number };
  [WINDOW_A]: { seed: number; per_family: number };
  [WINDOW_B]: { seed: number; per_playbook: number };
}

export function parseWindowConfig(text: string, file: string): WindowConfig {
  let c: Record<string, Record<string, unknown>>;
  try {
    c = JSON.parse(text) as Record<string, Record<string, unknown>>;
  } catch (e) {
    throw new Error(`${file} is not valid JSON: ${(e as Error).message}`);
  }
  needWholeNumbers(c, { [WINDOW_BENIGN]: ['seed', 'per_family'], [WINDOW_A]: ['seed', 'per_family'], [WINDOW_B]: ['seed', 'per_playbook'] }, file);
  return c as unknown as WindowConfig;
}

export interface MadeWindow {
  record: SampleRecord;
  trace: BehaviorTrace;
}

const windowSeed = (master: number, k: number): number => (master * 100_000 + k) >>> 0;
export const windowDigest = (trace: BehaviorTrace): string => createHash('sha256').update(JSON.stringify(trace)).digest('hex');

/** Every window of the three generators, in a fixed order; a window that fails the shape check stops the run. */
export function makeWindows(config: WindowConfig): { data: GeneratedData; windows: MadeWindow[] } {
  const windows: MadeWindow[] = [];
  const generators: Record<string, GeneratorSummary> = {};
  const add = (generator: string, k: number, seed: number, label: 0 | 1, trace: BehaviorTrace, extra: Partial<SampleRecord>): void => {
    const problems = checkTrace(trace);
    if (problems.length > 0) throw new Error(`${generator}/${k} is not a valid trace: ${problems[0]}`);
    windows.push({ trace, record: { id: `${generator}/${k}`, generator, seed, label, sha256: windowDigest(trace), traits: null, ...extra } });
    generators[generator]!.kept++;
  };

  const b = config[WINDOW_BENIGN];
  generators[WINDOW_BENIGN] = { seed: b.seed, kept: 0, dropped: {} };
  let k = 0;
  for (const family of BENIGN_FAMILIES) {
    for (let i = 0; i < b.per_family; i++, k++) {
      const seed = windowSeed(b.seed, k);
      add(WINDOW_BENIGN, k, seed, 0, benignScene(family, seed).b.trace('benign', `generated ${WINDOW_BENIGN}`), { family });
    }
  }
  const a = config[WINDOW_A];
  generators[WINDOW_A] = { seed: a.seed, kept: 0, dropped: {} };
  k = 0;
  for (const family of BENIGN_FAMILIES) {
    for (let i = 0; i < a.per_family; i++, k++) {
      const seed = windowSeed(a.seed, k);
      const w = windowA(family, seed);
      add(WINDOW_A, k, seed, 1, w.trace, { family, traits: w.techniques });
    }
  }
  const bb = config[WINDOW_B];
  generators[WINDOW_B] = { seed: bb.seed, kept: 0, dropped: {} };
  k = 0;
  for (const playbook of Object.keys(PLAYBOOKS)) {
    for (let i = 0; i < bb.per_playbook; i++, k++) {
      const seed = windowSeed(bb.seed, k);
      add(WINDOW_B, k, seed, 1, windowB(playbook, seed), { traits: { playbook } });
    }
  }
  return { data: { generators, samples: windows.map((w) => w.record) }, windows };
}

export type WindowKind = 'behavior' | 'intrusion';
export const WINDOW_INPUTS: Readonly<Record<WindowKind, readonly string[]>> = { behavior: BEHAVIOR_FEATURE_NAMES, intrusion: GOV_NAMES };

/** One window's row for a window model: the behaviour features, or the intrusion head's features in its order. */
export function windowRow(kind: WindowKind, trace: unknown): Float64Array {
  if (kind === 'behavior') return Float64Array.from(extractBehavior(trace as BehaviorTrace).vector);
  const f = govFeatures(trace);
  return Float64Array.from(GOV_NAMES, (n) => f[n]!);
}

/** The two keyed feature tables of the windows, by kind. */
export function windowTables(windows: readonly MadeWindow[]): Record<WindowKind, string> {
  const table = (kind: WindowKind): string => formatKeyedTable({
    names: [...WINDOW_INPUTS[kind]],
    rows: windows.map((w) => ({ sha256: w.record.sha256, label: w.record.label, vector: windowRow(kind, w.trace) })),
  });
  return { behavior: table('behavior'), intrusion: table('intrusion') };
}
