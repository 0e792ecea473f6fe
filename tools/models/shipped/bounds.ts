// Rates with their count and an exact one-sided 95 % upper bound (Clopper-Pearson): the largest
// true rate under which seeing at most k of n would still have a 5 % chance.

export interface Rate {
  k: number;
  n: number;
  rate: number;
  upper_95: number;
}

const round6 = (v: number): number => Number(v.toFixed(6));

/** P(X <= k) for X ~ Binomial(n, p), summed in log space so large n cannot underflow. */
function binomialCdf(k: number, n: number, p: number): number {
  if (p <= 0) return 1;
  if (p >= 1) return k >= n ? 1 : 0;
  const lp = Math.log(p);
  const lq = Math.log1p(-p);
  let term = n * lq; // log P(X = 0)
  let max = term;
  const terms = [term];
  for (let i = 0; i < k; i++) {
    term += Math.log((n - i) / (i + 1)) + lp - lq;
    terms.push(term);
    if (term > max) max = term;
  }
  let sum = 0;
  for (const t of terms) sum += Math.exp(t - max);
  return Math.min(1, Math.exp(max) * sum);
}

export function upperBound95(k: number, n: number): number {
  if (n === 0 || k >= n) return 1;
  let lo = k / n;
  let hi = 1;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if (binomialCdf(k, n, mid) > 0.05) lo = mid;
    else hi = mid;
  }
  return hi;
}

export function rateOf(k: number, n: number): Rate {
  return { k, n, rate: n === 0 ? 0 : round6(k / n), upper_95: round6(upperBound95(k, n)) };
}

export interface MeanRate {
  n: number;
  rate: number;
  /** The mean of the parts' upper bounds: conservative for a mean of independent rates. */
  upper_95: number;
}

export function meanOf(parts: readonly Rate[]): MeanRate {
  const mean = (f: (r: Rate) => number): number => round6(parts.reduce((a, r) => a + f(r), 0) / parts.length);
  return { n: parts.reduce((a, r) => a + r.n, 0), rate: mean((r) => r.k / r.n), upper_95: mean((r) => upperBound95(r.k, r.n)) };
}
