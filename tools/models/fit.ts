// L2 logistic regression under box bounds on each weight (sign constraints, a weight cap, weights
// fixed at 0), by projected Newton steps (Bertsekas' active-set rule) on standardised features;
// the standardisation is folded back so the model reads raw features. Plain float64 loops in a
// fixed order: the same table always gives the same weights.
import { solveSpd } from './linalg.ts';

export interface FitInput {
  /** Cleaned rows (no NaN), one value per feature. */
  x: readonly Float64Array[];
  /** 0 or 1 per row. */
  y: Uint8Array;
  /** Bounds on each raw weight, lower ≤ 0 ≤ upper; equal bounds fix the weight at 0. */
  lower: Float64Array;
  upper: Float64Array;
  /** Penalty λ/2·Σβ² on the standardised weights β, against the summed log-loss. */
  l2: number;
}

/** How each weight ended: free, held at its lower or upper bound, fixed by the plan, or a constant column. */
export type WeightState = 'free' | 'lower' | 'upper' | 'fixed' | 'constant';

export interface FitResult {
  weights: Float64Array;
  intercept: number;
  states: WeightState[];
  iterations: number;
  /** Largest projected-gradient entry at the end, in standardised units. */
  projectedGradient: number;
}

export interface FitOptions {
  maxIterations?: number;
  /** Convergence bar on the projected gradient, per row of the table. */
  tolerancePerRow?: number;
}

function softplus(z: number): number {
  return z > 0 ? z + Math.log1p(Math.exp(-z)) : Math.log1p(Math.exp(z));
}

function columnStats(x: readonly Float64Array[], n: number): { means: Float64Array; sds: Float64Array } {
  const means = new Float64Array(n);
  const sds = new Float64Array(n);
  for (const r of x) for (let j = 0; j < n; j++) means[j]! += r[j]!;
  for (let j = 0; j < n; j++) means[j]! /= x.length;
  for (const r of x) for (let j = 0; j < n; j++) sds[j]! += (r[j]! - means[j]!) ** 2;
  for (let j = 0; j < n; j++) sds[j] = Math.sqrt(sds[j]! / x.length);
  return { means, sds };
}

const clamp = (v: number, lo: number, hi: number): number => (v < lo ? lo : v > hi ? hi : v);

export function fitLogistic(input: FitInput, options: FitOptions = {}): FitResult {
  const { x, y, lower, upper, l2 } = input;
  const rows = x.length;
  const n = lower.length;
  if (rows === 0) throw new Error('The table has no rows.');
  let positives = 0;
  for (let i = 0; i < rows; i++) positives += y[i]!;
  if (positives === 0 || positives === rows) {
    throw new Error(`The table needs rows of both classes; it has ${positives} positive and ${rows - positives} negative.`);
  }
  if (!(l2 > 0)) throw new Error('The L2 penalty must be above 0.');
  const { means, sds } = columnStats(x, n);

  // Parameters: t = 0 is the intercept, t = 1..k the standardised weights of the fitted columns.
  const states: WeightState[] = Array.from({ length: n }, (_, j) => (lower[j] === upper[j] ? 'fixed' : sds[j] === 0 ? 'constant' : 'free'));
  const cols = states.flatMap((s, j) => (s === 'free' ? [j] : []));
  const k = cols.length + 1;
  const lo = Float64Array.from({ length: k }, (_, t) => (t === 0 ? -Infinity : lower[cols[t - 1]!]! * sds[cols[t - 1]!]!));
  const hi = Float64Array.from({ length: k }, (_, t) => (t === 0 ? Infinity : upper[cols[t - 1]!]! * sds[cols[t - 1]!]!));
  const z = new Float64Array(rows * k);
  for (let i = 0; i < rows; i++) {
    z[i * k] = 1;
    for (let t = 1; t < k; t++) {
      const j = cols[t - 1]!;
      z[i * k + t] = (x[i]![j]! - means[j]!) / sds[j]!;
    }
  }

  const eta = (theta: Float64Array): Float64Array => {
    const out = new Float64Array(rows);
    for (let i = 0; i < rows; i++) {
      let s = 0;
      for (let t = 0; t < k; t++) s += z[i * k + t]! * theta[t]!;
      out[i] = s;
    }
    return out;
  };
  const objective = (theta: Float64Array): number => {
    const e = eta(theta);
    let f = 0;
    for (let i = 0; i < rows; i++) f += softplus(e[i]!) - y[i]! * e[i]!;
    for (let t = 1; t < k; t++) f += 0.5 * l2 * theta[t]! ** 2;
    return f;
  };

  const theta = new Float64Array(k);
  theta[0] = Math.log(positives / (rows - positives));
  const maxIterations = options.maxIterations ?? 200;
  const tol = (options.tolerancePerRow ?? 1e-9) * rows;
  let f = objective(theta);
  let pg = Infinity;
  let iterations = 0;
  for (; iterations < maxIterations; iterations++) {
    const e = eta(theta);
    const g = new Float64Array(k);
    const h = new Float64Array(k * k);
    for (let i = 0; i < rows; i++) {
      const p = 1 / (1 + Math.exp(-e[i]!));
      const r = p - y[i]!;
      const w = p * (1 - p);
      for (let a = 0; a < k; a++) {
        const za = z[i * k + a]!;
        g[a]! += r * za;
        for (let b = 0; b <= a; b++) h[a * k + b]! += w * za * z[i * k + b]!;
      }
    }
    for (let t = 1; t < k; t++) {
      g[t]! += l2 * theta[t]!;
      h[t * k + t]! += l2;
    }
    for (let a = 0; a < k; a++) for (let b = 0; b < a; b++) h[b * k + a] = h[a * k + b]!;

    pg = 0;
    for (let t = 0; t < k; t++) pg = Math.max(pg, Math.abs(theta[t]! - clamp(theta[t]! - g[t]!, lo[t]!, hi[t]!)));
    if (pg <= tol) break;

    // Bounds that are (nearly) reached and that the gradient pushes against stay out of the
    // Newton system; they take a scaled gradient step, which the projection stops at the bound.
    const eps = Math.min(1e-6, pg);
    const active = Array.from({ length: k }, (_, t) =>
      (theta[t]! <= lo[t]! + eps && g[t]! > 0) || (theta[t]! >= hi[t]! - eps && g[t]! < 0));
    const free = active.flatMap((a, t) => (a ? [] : [t]));
    const hf = new Float64Array(free.length * free.length);
    free.forEach((a, r) => free.forEach((b, c) => { hf[r * free.length + c] = h[a * k + b]!; }));
    const step = solveSpd(hf, free.length, Float64Array.from(free, (t) => -g[t]!));
    const d = new Float64Array(k);
    free.forEach((t, r) => { d[t] = step[r]!; });
    for (let t = 0; t < k; t++) if (active[t]) d[t] = -g[t]! / h[t * k + t]!;

    let alpha = 1;
    for (;;) {
      const next = Float64Array.from(theta, (v, t) => clamp(v + alpha * d[t]!, lo[t]!, hi[t]!));
      let predicted = 0;
      for (let t = 0; t < k; t++) predicted += active[t] ? g[t]! * (theta[t]! - next[t]!) : -alpha * g[t]! * d[t]!;
      const fNext = objective(next);
      // Near the optimum the decrease falls below float64 noise; the Newton step is then taken as is.
      const negligible = predicted <= 1e-13 * Math.max(1, Math.abs(f));
      if (f - fNext >= 1e-4 * predicted || negligible) {
        theta.set(next);
        f = fNext;
        break;
      }
      alpha /= 2;
      if (alpha < 1e-20) throw new Error('The fit stalled: no step lowers the objective.');
    }
  }
  if (!(pg <= tol)) {
    throw new Error(`The fit did not converge in ${maxIterations} iterations (projected gradient ${pg}).`);
  }

  const weights = new Float64Array(n);
  let intercept = theta[0]!;
  cols.forEach((j, r) => {
    const t = r + 1;
    const beta = theta[t]!;
    if (beta === lo[t]) {
      weights[j] = lower[j]!;
      states[j] = 'lower';
    } else if (beta === hi[t]) {
      weights[j] = upper[j]!;
      states[j] = 'upper';
    } else {
      weights[j] = clamp(beta / sds[j]!, lower[j]!, upper[j]!);
    }
    intercept -= (beta * means[j]!) / sds[j]!;
  });
  return { weights, intercept, states, iterations, projectedGradient: pg };
}
