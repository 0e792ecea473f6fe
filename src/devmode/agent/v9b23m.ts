// Developer packs: the v9b23m vector of the "nightly_v9b23m" configuration. The block-35 behaviour
// values and the section counts, the ratios the spec keeps, and z-scores of chosen columns against
// the machine owner's own medians and scales.
import type { DevSpec } from './engine/index.ts';
import {
  COUNT_NAMES,
  countValues,
  DEV_VECTOR_ERRORS,
  dropColumns,
  isTextList,
  machnormOf,
  nameList,
  ratioLookup,
  sameNames,
  schemaMismatch,
  SHARED_RATIOS,
  sharedRatio,
  type Columns,
} from './dev_columns.ts';
import { behaviorB35 } from './features_v3/index.ts';
import type { BehaviorTrace } from './trace/index.ts';

const Z_LIMIT = 8;

const isNumberList = (v: unknown): v is number[] => Array.isArray(v) && v.every((x) => typeof x === 'number');

/** The raw columns: the block-35 values under the spec's names, the counts, minus the drop list, plus the kept ratios. */
function rawColumns(trace: BehaviorTrace | null | undefined, spec: DevSpec, v1Names: readonly string[]): Columns {
  const cols = dropColumns({
    names: [...v1Names, ...COUNT_NAMES],
    values: [...behaviorB35.extractBehavior(trace).vector, ...countValues(trace)],
  }, spec);
  const keep = nameList(spec, 'ratio_keep') ?? schemaMismatch();
  const look = ratioLookup(cols);
  for (const r of SHARED_RATIOS) {
    if (!keep.includes(r)) continue;
    cols.names.push(r);
    cols.values.push(sharedRatio(r, look));
  }
  return cols;
}

/**
 * The v9b23m model input of a trace under a "nightly_v9b23m" spec. Its raw names must equal the
 * spec's `raw_features`; the final length must equal that of its `features` when it has them.
 */
export function v9b23mVector(trace: BehaviorTrace | null | undefined, spec: DevSpec): number[] {
  const mn = machnormOf(spec) ?? schemaMismatch();
  const { v1_names: v1Names, raw_features: rawNames, z_keep: zKeep, owner_median: median, owner_scale: scale } = mn;
  // The names label the 40 block-35 values by position.
  if (!isTextList(v1Names) || v1Names.length !== 40 || !isTextList(rawNames)) return schemaMismatch();
  const { names, values: x } = rawColumns(trace, spec, v1Names);
  if (!sameNames(names, rawNames)) return schemaMismatch();
  const fits = isNumberList(zKeep) && isNumberList(median) && isNumberList(scale) &&
    zKeep.every((i) => Number.isInteger(i) && i >= 0 && i < x.length && i < median.length && i < scale.length);
  if (!fits) return schemaMismatch();
  const z = zKeep.map((i) => Math.min(Z_LIMIT, Math.max(-Z_LIMIT, (x[i]! - median[i]!) / scale[i]!)));
  const out = [...x, ...z];
  const features = nameList(spec, 'features');
  if (features !== undefined && features.length !== out.length) throw new Error(DEV_VECTOR_ERRORS.length);
  return out;
}
