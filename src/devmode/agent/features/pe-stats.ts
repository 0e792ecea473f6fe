// Whole-file statistics of the pe-lite-v1 vector, from one pass over the bytes: the byte
// histogram, high-nibble counts per 1,024-byte block for the entropy bins, and the printable
// runs for the string summary.
import { entropyOfCounts } from './entropy.ts';

const WINDOW = 2048;
const STEP = 1024;
const CHUNK = 64 * 1024;
const MIN_RUN = 5;
const PRINTABLE = new Uint8Array(256).fill(1, 0x20, 0x7f);

export interface ByteScan {
  n: number;
  counts: Float64Array;
  /** 16 high-nibble counts per whole 1,024-byte block. */
  blockNibbles: Int32Array;
  /** Row k holds the 256 byte counts of the first k * 64 KiB bytes. */
  prefix: Int32Array;
  /** Printable runs of at least 5 bytes, as [start, end) pairs. */
  runStarts: number[];
  runEnds: number[];
  runBytes: number;
}

export function scanBytes(d: Uint8Array): ByteScan {
  const n = d.length;
  const counts = new Int32Array(256);
  const snap = new Int32Array(256);
  const blockNibbles = new Int32Array(Math.floor(n / STEP) * 16);
  const prefix = new Int32Array((Math.floor(n / CHUNK) + 1) * 256);
  const runStarts: number[] = [];
  const runEnds: number[] = [];
  let run = 0;
  for (let start = 0, b = 0; start < n; start += STEP, b++) {
    if (start % CHUNK === 0) prefix.set(counts, (start / CHUNK) * 256);
    const end = Math.min(n, start + STEP);
    run = scanBlock(d, start, end, counts, run, runStarts, runEnds);
    if (end - start < STEP) break;
    for (let j = 0; j < 16; j++) {
      let sum = 0;
      for (let k = 16 * j; k < 16 * j + 16; k++) sum += counts[k] - snap[k];
      blockNibbles[16 * b + j] = sum;
    }
    snap.set(counts);
  }
  if (n % CHUNK === 0) prefix.set(counts, (n / CHUNK) * 256);
  if (run >= MIN_RUN) {
    runStarts.push(n - run);
    runEnds.push(n);
  }
  let runBytes = 0;
  for (let k = 0; k < runStarts.length; k++) runBytes += runEnds[k] - runStarts[k];
  return { n, counts: Float64Array.from(counts), blockNibbles, prefix, runStarts, runEnds, runBytes };
}

/**
 * Entropy of [start, end) clamped to the data, from the prefix counts for the whole 64 KiB
 * chunks inside it and direct counts for the two ends: the same counts, so the same value, as
 * counting the span, but a section table of 96 entries each spanning 32 MiB costs next to nothing.
 */
export function spanEntropyFromScan(d: Uint8Array, s: ByteScan): (start: number, end: number) => number {
  const counts = new Int32Array(256);
  const add = (from: number, to: number) => {
    for (let i = from; i < to; i++) counts[d[i]]++;
  };
  return (start, end) => {
    const a = Math.max(0, Math.min(start, s.n));
    const b = Math.max(0, Math.min(end, s.n));
    if (b <= a) return 0;
    counts.fill(0);
    if (b - a < 2 * CHUNK) {
      add(a, b);
    } else {
      const k1 = Math.ceil(a / CHUNK);
      const k2 = Math.floor(b / CHUNK);
      for (let v = 0; v < 256; v++) counts[v] = s.prefix[k2 * 256 + v] - s.prefix[k1 * 256 + v];
      add(a, k1 * CHUNK);
      add(k2 * CHUNK, b);
    }
    return entropyOfCounts(counts, b - a);
  };
}

/** Counts one block's bytes and tracks printable runs; returns the length of the run still open. */
function scanBlock(
  d: Uint8Array,
  start: number,
  end: number,
  counts: Int32Array,
  open: number,
  runStarts: number[],
  runEnds: number[],
): number {
  let run = open;
  for (let i = start; i < end; i++) {
    const x = d[i];
    counts[x]++;
    const p = PRINTABLE[x];
    // Branch-free run tracking: the test is true only where a run of 5 or more ends.
    if ((((MIN_RUN - 1 - run) >>> 31) & (p ^ 1)) !== 0) {
      runStarts.push(i - run);
      runEnds.push(i);
    }
    run = (run + 1) * p;
  }
  return run;
}

/**
 * 16 shares of 2,048-byte windows (every 1,024 bytes) by the entropy of their high nibbles; data
 * under 2,048 bytes is one window. Nibble entropy is at most 4 bits, so floor(2H) never passes 8
 * and bins 9 to 15 stay 0: the models expect exactly that.
 */
export function byteEntropyBins(s: ByteScan): number[] {
  const bins = new Array<number>(16).fill(0);
  const binOf = (h: number) => Math.min(15, Math.floor(2 * h));
  const nib = new Float64Array(16);
  if (s.n < WINDOW) {
    for (let b = 0; b < 256; b++) nib[b >> 4] += s.counts[b];
    bins[binOf(entropyOfCounts(nib, s.n))] += s.n;
  } else {
    const per = s.blockNibbles;
    for (let w = 0; 16 * (w + 2) <= per.length; w++) {
      for (let j = 0; j < 16; j++) nib[j] = per[16 * w + j] + per[16 * (w + 1) + j];
      bins[binOf(entropyOfCounts(nib, WINDOW))] += WINDOW;
    }
  }
  const sum = bins.reduce((a, b) => a + b, 0) || 1;
  return bins.map((b) => b / sum);
}

export interface StringStats {
  count: number;
  avg: number;
  ent: number;
  paths: number;
  urls: number;
  regs: number;
  mzs: number;
}

const ENTROPY_CHARS = 2_000_000;
const PATHS = /[A-Za-z]:\\[^\s"']+|\/(?:usr|etc|var|home|tmp|opt)\/[^\s"']+/g;
const URLS = /https?:\/\/[^\s"'<>]{4,}/g;
const REGS = /HKEY_[A-Za-z_]+|CurrentVersion\\Run|SOFTWARE\\Microsoft/gi;
const MZS = /This program cannot be run|!This program/g;

/** The printable runs joined by line feeds, counted and searched. */
export function stringStats(d: Uint8Array, s: ByteScan): StringStats {
  const count = s.runStarts.length;
  if (count === 0) return { count: 0, avg: 0, ent: 0, paths: 0, urls: 0, regs: 0, mzs: 0 };
  const joined = Buffer.allocUnsafe(s.runBytes + count - 1);
  let at = 0;
  for (let k = 0; k < count; k++) {
    if (k > 0) joined[at++] = 0x0a;
    joined.set(d.subarray(s.runStarts[k], s.runEnds[k]), at);
    at += s.runEnds[k] - s.runStarts[k];
  }
  const head = joined.subarray(0, Math.min(joined.length, ENTROPY_CHARS));
  const chars = new Float64Array(128);
  for (let i = 0; i < head.length; i++) chars[head[i]]++;
  const text = joined.toString('latin1');
  return {
    count,
    avg: s.runBytes / count,
    ent: entropyOfCounts(chars, head.length),
    paths: countMatches(PATHS, text),
    urls: countMatches(URLS, text),
    regs: countMatches(REGS, text),
    mzs: countMatches(MZS, text),
  };
}

/** Matches left to right without overlap. */
function countMatches(re: RegExp, text: string): number {
  re.lastIndex = 0;
  let n = 0;
  while (re.exec(text) !== null) n++;
  return n;
}
