// Developer packs: the v3b17x vector that most developer behaviour models read (the behaviour-v2
// values, block 15's counters and the section counts, recast into ratios), and the isotonic
// calibration that maps a developer model's probability.
import type { DevSpec } from './engine/index.ts';
import {
  COUNT_NAMES,
  countValues,
  DEV_VECTOR_ERRORS,
  dropColumns,
  nameList,
  ratioLookup,
  sameNames,
  sharedRatio,
  type Columns,
} from './dev_columns.ts';
import { b15Counters, BEHAVIOR_V2_NAMES, extractBehaviorV2, TECHNIQUE_KEYS_B15 } from './features_v3/index.ts';
import { COUNTED_SECTIONS, type BehaviorTrace } from './trace/index.ts';

/** Raw columns that the ratios replace; they still shape the ratios before they go. */
const REPLACED = new Set([
  'event_rate', 'proc_spawn_rate', 'net_connects_log', 'file_writes_log', 'dns_queries_log', 'unique_dest_log', ...COUNT_NAMES,
]);

/** A spec value that counts as set: true, a number other than 0, or a text, list or record that is not empty. */
function trueLike(v: unknown): boolean {
  if (Array.isArray(v)) return v.length > 0;
  if (typeof v === 'object' && v !== null) return Object.keys(v).length > 0;
  return Boolean(v);
}

/** The named columns of the v3b17x vector, before the isolation-forest column. */
export function v3b17xColumns(trace: BehaviorTrace | null | undefined, spec: DevSpec): Columns {
  const b15 = b15Counters(trace);
  const raw: Columns = {
    names: [...BEHAVIOR_V2_NAMES, ...TECHNIQUE_KEYS_B15, ...COUNT_NAMES],
    values: [...extractBehaviorV2(trace).vector, ...TECHNIQUE_KEYS_B15.map((k) => Number(b15[k])), ...countValues(trace)],
  };
  const cols = dropColumns(raw, spec);
  const look = ratioLookup(cols);
  const { g, c, P, N } = look;
  const T = COUNTED_SECTIONS.reduce((sum, kind) => sum + c(kind), 0) + 1;
  const keep = cols.names.map((n) => !REPLACED.has(n));
  const ratios: [string, number][] = [
    ['r_total_log', Math.log1p(T)],
    ...COUNTED_SECTIONS.map((kind): [string, number] => [`r_share_${kind}`, c(kind) / T]),
    ['r_susp_spawn_per_proc', sharedRatio('r_susp_spawn_per_proc', look)],
    ['r_orphan_per_proc', g('orphan_spawns') / P],
    ['r_unique_proc_frac', (Math.exp(g('unique_procs_log')) - 1) / P],
    ['r_c2_per_net', sharedRatio('r_c2_per_net', look)],
    ['r_dest_per_net', (Math.exp(g('unique_dest_log')) - 1) / N],
    ['r_persist_per_fileops', sharedRatio('r_persist_per_fileops', look)],
    ['r_cred_per_fileops', sharedRatio('r_cred_per_fileops', look)],
    ['r_spawn_vs_events', g('event_rate') > 0 ? g('proc_spawn_rate') / (g('event_rate') + 0.000001) : 0],
  ];
  return {
    names: [...cols.names.filter((_, i) => keep[i]), ...ratios.map(([n]) => n)],
    values: [...cols.values.filter((_, i) => keep[i]), ...ratios.map(([, v]) => v)],
  };
}

/**
 * The v3b17x model input of a trace under a developer spec. The built names must equal the spec's
 * `features` when it has them; a true-like `iforest` adds a last, unnamed not-a-number column for
 * the isolation-forest score, which the device does not compute.
 */
export function v3b17xVector(trace: BehaviorTrace | null | undefined, spec: DevSpec): number[] {
  const { names, values } = v3b17xColumns(trace, spec);
  const features = nameList(spec, 'features');
  if (features !== undefined && !sameNames(names, features)) throw new Error(DEV_VECTOR_ERRORS.schema);
  return trueLike(spec.iforest) ? [...values, NaN] : values;
}

/**
 * The clipped piecewise-linear calibration through the points (xs[i], ys[i]), xs ascending: the
 * end values outside the range, a straight line between neighbours inside it, and the probability
 * itself when there are no points.
 */
export function isotonic(p: number, xs?: readonly number[] | null, ys?: readonly number[] | null): number {
  if (!xs || xs.length === 0 || !ys) return p;
  if (Number.isNaN(p)) return NaN;
  const last = xs.length - 1;
  if (p <= xs[0]!) return ys[0]!;
  if (p >= xs[last]!) return ys[last]!;
  let i = 1;
  while (i < last && xs[i]! < p) i++;
  const x0 = xs[i - 1]!;
  const x1 = xs[i]!;
  if (x1 === x0) return ys[i]!;
  return ys[i - 1]! + ((ys[i]! - ys[i - 1]!) * (p - x0)) / (x1 - x0);
}
