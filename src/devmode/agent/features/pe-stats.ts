// Whole-file statistics of the pe-lite-v1 vector: byte-entropy bins over sliding windows
// and the printable-string summary.
import { entropyOfCounts } from './entropy.ts';

const WINDOW = 2048;
const STEP = 1024;

/**
 * 16 shares of windows by the entropy of their high nibbles. Nibble entropy is at most 4 bits,
 * so floor(2H) never passes 8 and bins 9 to 15 stay 0; the models expect exactly that.
 */
export function byteEntropyBins(d: Uint8Array): number[] {
  const bins = new Array<number>(16).fill(0);
  const binOf = (h: number) => Math.min(15, Math.floor(2 * h));
  if (d.length < WINDOW) {
    const nib = new Float64Array(16);
    for (let i = 0; i < d.length; i++) nib[d[i] >> 4]++;
    bins[binOf(entropyOfCounts(nib, d.length))] += d.length;
  } else {
    // Windows overlap by half, so count each 1,024-byte block once and add neighbours.
    const blocks = Math.floor(d.length / STEP);
    const per = new Uint32Array(blocks * 16);
    for (let b = 0; b < blocks; b++) {
      const base = b * 16;
      const end = (b + 1) * STEP;
      for (let i = b * STEP; i < end; i++) per[base + (d[i] >> 4)]++;
    }
    const nib = new Float64Array(16);
    for (let w = 0; w + 2 <= blocks; w++) {
      for (let j = 0; j < 16; j++) nib[j] = per[w * 16 + j] + per[(w + 1) * 16 + j];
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

const MIN_RUN = 5;
const ENTROPY_CHARS = 2_000_000;
const PATHS = /[A-Za-z]:\\[^\s"']+|\/(?:usr|etc|var|home|tmp|opt)\/[^\s"']+/g;
const URLS = /https?:\/\/[^\s"'<>]{4,}/g;
const REGS = /HKEY_[A-Za-z_]+|CurrentVersion\\Run|SOFTWARE\\Microsoft/gi;
const MZS = /This program cannot be run|!This program/g;

/** Printable runs of at least 5 bytes (0x20 to 0x7E), joined by line feeds for the counts. */
export function stringStats(d: Uint8Array): StringStats {
  const starts: number[] = [];
  const ends: number[] = [];
  let total = 0;
  let run = -1;
  for (let i = 0; i <= d.length; i++) {
    const b = i < d.length ? d[i] : 0;
    if (b >= 0x20 && b <= 0x7e) {
      if (run < 0) run = i;
    } else if (run >= 0) {
      if (i - run >= MIN_RUN) {
        starts.push(run);
        ends.push(i);
        total += i - run;
      }
      run = -1;
    }
  }
  const count = starts.length;
  if (count === 0) return { count: 0, avg: 0, ent: 0, paths: 0, urls: 0, regs: 0, mzs: 0 };
  const joined = Buffer.allocUnsafe(total + count - 1);
  let at = 0;
  for (let k = 0; k < count; k++) {
    if (k > 0) joined[at++] = 0x0a;
    joined.set(d.subarray(starts[k], ends[k]), at);
    at += ends[k] - starts[k];
  }
  const head = joined.subarray(0, Math.min(joined.length, ENTROPY_CHARS));
  const chars = new Float64Array(128);
  for (let i = 0; i < head.length; i++) chars[head[i]]++;
  const text = joined.toString('latin1');
  return {
    count,
    avg: total / count,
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
