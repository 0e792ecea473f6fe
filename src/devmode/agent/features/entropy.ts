// Shannon entropy in bits, over byte spans and over ready-made counts.
import type { ByteReader } from './binreader.ts';

/** Entropy of a table of counts, p = count / total; 0 when total is 0. */
export function entropyOfCounts(counts: ArrayLike<number>, total: number): number {
  if (!(total > 0)) return 0;
  let h = 0;
  for (let i = 0; i < counts.length; i++) {
    const c = counts[i];
    if (c > 0) {
      const p = c / total;
      h -= p * Math.log2(p);
    }
  }
  return h;
}

// One scratch table for every span: a file may have thousands of sections, and a fresh table
// per span made most of the garbage.
const scratch = new Int32Array(256);

/** Bits per byte of a span; 0 for an empty one. */
export function entropyBuf(bytes: Uint8Array): number {
  if (bytes.length === 0) return 0;
  scratch.fill(0);
  for (let i = 0; i < bytes.length; i++) scratch[bytes[i]]++;
  return entropyOfCounts(scratch, bytes.length);
}

/**
 * Entropy of [start, end) clamped to the data, for a file's many section spans. A span that
 * repeats is answered from memory; fresh spans may scan at most `budget` bytes in all, after
 * which they answer 0, so a header cannot make one file cost more than a few passes over it.
 */
export function spanEntropy(r: ByteReader, budget = Infinity): (start: number, end: number) => number {
  const memo = new Map<string, number>();
  let left = budget;
  return (start, end) => {
    const bytes = r.span(start, end);
    if (bytes.length === 0) return 0;
    const key = `${bytes.byteOffset - r.bytes.byteOffset}:${bytes.length}`;
    const known = memo.get(key);
    if (known !== undefined) return known;
    if (bytes.length > left) return 0;
    left -= bytes.length;
    const h = entropyBuf(bytes);
    memo.set(key, h);
    return h;
  };
}
