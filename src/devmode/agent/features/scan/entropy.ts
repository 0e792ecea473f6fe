// Shannon entropy in bits of a histogram.

export function entropyOfCounts(counts: ArrayLike<number>, total: number): number {
  if (total <= 0) return 0;
  let h = 0;
  for (let i = 0; i < counts.length; i++) {
    const c = counts[i]!;
    if (c > 0) {
      const p = c / total;
      h -= p * Math.log2(p);
    }
  }
  return h;
}

/** Entropy in bits per byte of `data[start, end)`; 0 for an empty span. */
export function entropyOfBytes(data: Uint8Array, start = 0, end = data.length): number {
  const counts = new Uint32Array(256);
  for (let i = start; i < end; i++) counts[data[i]!]!++;
  return entropyOfCounts(counts, end - start);
}
