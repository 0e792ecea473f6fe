// Developer packs: the isotonic calibration that maps a developer behaviour model's probability.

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
