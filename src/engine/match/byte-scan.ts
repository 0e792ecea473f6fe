// Byte patterns in one pass over the bytes for all patterns. Each pattern's anchor run is indexed
// by the two-byte values of a window inside it; the pass samples one pair every `stride` bytes,
// which is enough to see every occurrence of every run, and a pattern's full expression runs only
// when its run occurs (anchored patterns are tried at the first byte alone).
import type { CompiledBytePattern } from '../db/types.ts';

export interface PatternIndex {
  patterns: readonly CompiledBytePattern[];
  /** Sticky copies of the anchored patterns' expressions, with the longest text each can match. */
  sticky: Map<number, { re: RegExp; maxLen: number }>;
  stride: number;
  /** 1 where some run has that byte pair in its window. */
  pairs: Uint8Array;
  /** Byte pair -> [pattern index, offset of the pair in the run] list. */
  buckets: Map<number, Array<[number, number]>>;
}

const MAX_STRIDE = 8;

// Pairs made of these bytes fill real files (padding, blanks, text); windows avoid them.
function commonness(b: number): number {
  if (b === 0x00) return 8;
  if (b === 0xff) return 6;
  if (b === 0x20 || b === 0x90 || b === 0xcc) return 4;
  if ((b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a)) return 2;
  return 1;
}

function maxLength(p: CompiledBytePattern): number {
  let n = 0;
  for (const t of p.tokens) n += t.t === 'bytes' ? t.bytes.length : t.max;
  return n;
}

export function buildPatternIndex(patterns: readonly CompiledBytePattern[]): PatternIndex {
  const sticky = new Map<number, { re: RegExp; maxLen: number }>();
  let minRun = Infinity;
  patterns.forEach((p, i) => {
    if (p.anchored) sticky.set(i, { re: new RegExp(p.expression.source, 'y'), maxLen: maxLength(p) });
    else if (p.run) minRun = Math.min(minRun, p.run.length);
  });
  const stride = Number.isFinite(minRun) ? Math.min(MAX_STRIDE, minRun - 1) : 1;
  const pairs = new Uint8Array(65536);
  const buckets = new Map<number, Array<[number, number]>>();
  patterns.forEach((p, i) => {
    if (p.anchored || !p.run) return;
    const run = p.run;
    let best = 0;
    let bestScore = Infinity;
    for (let k = 0; k + stride < run.length; k++) {
      let score = 0;
      for (let j = 0; j < stride; j++) score += commonness(run[k + j]!) + commonness(run[k + j + 1]!);
      if (score < bestScore) { bestScore = score; best = k; }
    }
    for (let j = 0; j < stride; j++) {
      const off = best + j;
      const key = (run[off]! << 8) | run[off + 1]!;
      pairs[key] = 1;
      const list = buckets.get(key);
      if (list) list.push([i, off]);
      else buckets.set(key, [[i, off]]);
    }
  });
  return { patterns, sticky, stride, pairs, buckets };
}

function runAt(bytes: Uint8Array, start: number, run: Buffer): boolean {
  if (start < 0 || start + run.length > bytes.length) return false;
  for (let j = 0; j < run.length; j++) if (bytes[start + j] !== run[j]) return false;
  return true;
}

/** Marks every pattern whose anchor run occurs in the bytes. */
function findRuns(index: PatternIndex, bytes: Uint8Array): Uint8Array {
  const seen = new Uint8Array(index.patterns.length);
  if (index.buckets.size === 0) return seen;
  const { pairs, buckets, stride, patterns } = index;
  const last = bytes.length - 1;
  for (let i = 0; i < last; i += stride) {
    const key = (bytes[i]! << 8) | bytes[i + 1]!;
    if (pairs[key] === 0) continue;
    for (const [p, off] of buckets.get(key)!) {
      if (seen[p] === 0 && runAt(bytes, i - off, patterns[p]!.run!)) seen[p] = 1;
    }
  }
  return seen;
}

const latin1 = (bytes: Uint8Array, end: number = bytes.length): string =>
  Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(end, bytes.length)).toString('latin1');

/** Names of the patterns that hit, in database order. */
export function matchPatterns(index: PatternIndex, bytes: Uint8Array): CompiledBytePattern[] {
  const seen = findRuns(index, bytes);
  let text: string | undefined;
  const out: CompiledBytePattern[] = [];
  index.patterns.forEach((p, i) => {
    const anchored = index.sticky.get(i);
    if (anchored) {
      anchored.re.lastIndex = 0;
      if (anchored.re.test(latin1(bytes, anchored.maxLen))) out.push(p);
      return;
    }
    if (p.run && seen[i] === 0) return;
    text ??= latin1(bytes);
    if (p.expression.test(text)) out.push(p);
  });
  return out;
}
