// Passes over a file's bytes: the byte histogram with 4 KiB window entropies, printable and
// UTF-16 strings, and the line and character measures of its Latin-1 text, all read straight
// from the bytes (no text copy, no array of lines).

import { ASCII_CLASS, DIGIT, LETTER, entropyOfCounts } from '../../features/scan/index.ts';

export const WINDOW = 4096;

export interface ByteStats {
  /** Count of every byte value. */
  counts: Uint32Array;
  winEntropies: number[];
}

export function byteStats(data: Uint8Array): ByteStats {
  const counts = new Uint32Array(256);
  // Four interleaved tallies: consecutive equal bytes then do not wait on one counter.
  const w = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)] as const;
  const [w0, w1, w2, w3] = w;
  const win = new Uint32Array(256);
  const winEntropies: number[] = [];
  for (let start = 0; start < data.length; start += WINDOW) {
    const end = Math.min(start + WINDOW, data.length);
    for (const t of w) t.fill(0);
    let i = start;
    for (; i + 3 < end; i += 4) {
      w0[data[i]!]!++;
      w1[data[i + 1]!]!++;
      w2[data[i + 2]!]!++;
      w3[data[i + 3]!]!++;
    }
    for (; i < end; i++) w0[data[i]!]!++;
    for (let b = 0; b < 256; b++) {
      win[b] = w0[b]! + w1[b]! + w2[b]! + w3[b]!;
      counts[b]! += win[b]!;
    }
    winEntropies.push(entropyOfCounts(win, end - start));
  }
  return { counts, winEntropies };
}

/** Bytes that strings are made of: 0x20 to 0x7E and tab. */
const STRING_BYTE = Uint8Array.from({ length: 256 }, (_, b) => ((b >= 0x20 && b <= 0x7e) || b === 9 ? 1 : 0));
const MIN_STRING = 5;

/**
 * Maximal runs of at least 5 string bytes, as Latin-1 text. Looks 4 bytes ahead first: a byte
 * outside the class there rules out every run starting up to it, so binary data is crossed fast.
 */
export function asciiStrings(data: Uint8Array): string[] {
  const out: string[] = [];
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const n = data.length;
  for (let i = 0; i + MIN_STRING <= n; ) {
    let j = i + MIN_STRING - 1;
    while (j >= i && STRING_BYTE[data[j]!] === 1) j--;
    if (j >= i) {
      i = j + 1;
      continue;
    }
    let end = i + MIN_STRING;
    while (end < n && STRING_BYTE[data[end]!] === 1) end++;
    out.push(buf.toString('latin1', i, end));
    i = end + 1;
  }
  return out;
}

/**
 * Runs of at least 5 pairs of a byte 0x20 to 0x7E and a zero byte, with the zero bytes left
 * out. Every pair holds a zero byte, so the search jumps from zero byte to zero byte.
 */
export function wideStrings(data: Uint8Array): string[] {
  const out: string[] = [];
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const n = data.length;
  const isPair = (i: number) => i + 1 < n && data[i]! >= 0x20 && data[i]! <= 0x7e && data[i + 1] === 0;
  for (let z = buf.indexOf(0, 1); z !== -1; ) {
    const start = z - 1;
    let end = start;
    while (isPair(end)) end += 2;
    if (end - start >= 2 * MIN_STRING) out.push(buf.toString('utf16le', start, end));
    z = buf.indexOf(0, Math.max(end, start + 2) + 1);
  }
  return out;
}

/** Longest line of the Latin-1 text: lines end at a line feed, taking a carriage return right before it along. */
export function longestLine(data: Uint8Array): number {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  let max = 0;
  for (let start = 0; ; ) {
    const nl = buf.indexOf(10, start);
    let end = nl === -1 ? data.length : nl;
    if (nl !== -1 && end > start && data[end - 1] === 13) end--;
    if (end - start > max) max = end - start;
    if (nl === -1) return max;
    start = nl + 1;
  }
}

export const NONALNUM_SPAN = 2_000_000;

/** Bytes that count as non-alphanumeric: all but 0-9, A-Z, a-z, space, line feed and carriage return (a tab counts). */
const NON_ALNUM = Uint8Array.from({ length: 256 }, (_, b) =>
  b < 128 && ((ASCII_CLASS[b]! & (LETTER | DIGIT)) !== 0 || b === 32 || b === 10 || b === 13) ? 0 : 1);

/** Share of non-alphanumeric bytes among the first 2,000,000. */
export function nonAlnumShare(data: Uint8Array): number {
  const n = Math.min(data.length, NONALNUM_SPAN);
  let count = 0;
  for (let i = 0; i < n; i++) count += NON_ALNUM[data[i]!]!;
  return n === 0 ? 0 : count / n;
}
