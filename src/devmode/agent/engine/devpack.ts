// Developer packs: the behaviour model reads a richer vector chosen by the pack's spec, and its
// probability is calibrated through the spec's isotonic points.
import type { BehaviorTrace } from '../trace/index.ts';
import { isotonic, v3b17xVector } from '../v3b17x.ts';
import { v9b23mVector } from '../v9b23m.ts';
import type { DevSpec } from './types.ts';

export const V9B23M_CONFIG = 'nightly_v9b23m';
/** The share of the raw probability kept beside the clamped calibration, so equal calibrations still order. */
const RAW_SHARE = 0.000001;

/** The two developer vectors, in the order the pack's model expects. */
export interface DevVectors {
  v3b17x(trace: BehaviorTrace | null | undefined, spec: DevSpec): number[];
  v9b23m(trace: BehaviorTrace | null | undefined, spec: DevSpec): number[];
}

/** The second-generation vectors that developer packs score windows with. */
export const DEV_VECTORS: DevVectors = { v3b17x: v3b17xVector, v9b23m: v9b23mVector };

export function devVector(vectors: DevVectors, trace: BehaviorTrace | null | undefined, spec: DevSpec): number[] {
  return spec.config === V9B23M_CONFIG ? vectors.v9b23m(trace, spec) : vectors.v3b17x(trace, spec);
}

/** The model score of a developer pack from its model's probability p. */
export function devScore(p: number, spec: DevSpec): number {
  const calibrated = isotonic(p, spec.iso_x, spec.iso_y);
  if (spec.config !== V9B23M_CONFIG) return calibrated;
  return Math.min(1, Math.max(0, calibrated)) * (1 - RAW_SHARE) + RAW_SHARE * p;
}

/** Refuses a spec whose calibration points could not give a number. */
export function checkDevSpec(spec: DevSpec): string | null {
  const { iso_x: xs, iso_y: ys } = spec;
  if (xs === undefined && ys === undefined) return null;
  const numbers = (v: unknown): v is number[] => Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isFinite(x));
  if (!numbers(xs) || !numbers(ys) || xs.length !== ys.length) return 'iso_x and iso_y must be lists of numbers of one length';
  return null;
}
