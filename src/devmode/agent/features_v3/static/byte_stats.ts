// Single passes over a file's bytes: the byte histogram with 4 KiB window entropies, printable
// and UTF-16 strings, and the line and character measures of its Latin-1 text, all read
// straight from the bytes (no text copy, no array of lines).

import { entropyOfCounts, isDigit, isLetter } from '../../features/scan/index.ts';

export const WINDOW = 4096;

export interface ByteStats {
  /** Count of every byte value. */
  counts: Uint32Array;
  winEntropies: number[];
}

export function byteStats(data: Uint8Array): ByteStats {
  const counts = new Uint32Array(256);
  const win = new Uint32Array(256);
  const winEntropies: number[] = [];
  for (let start = 0; start < data.length; start += WINDOW) {
    const end = Math.min(start + WINDOW, data.length);
    win.fill(0);
    for (let i = start; i < end; i++) win[data[i]!]!++;
    winEntropies.push(entropyOfCounts(win, end - start));
    for (let b = 0; b < 256; b++) counts[b]! += win[b]!;
  }
  return { counts, winEntropies };
}

function isStringByte(b: number): boolean {
  return (b >= 0x20 && b <= 0x7e) || b === 9;
}

/** Maximal runs of at least 5 bytes from 0x20 to 0x7E or tab, as Latin-1 text. */
export function asciiStrings(data: Uint8Array): string[] {
  const out: string[] = [];
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const n = data.length;
  for (let i = 0; i < n; ) {
    if (!isStringByte(data[i]!)) {
      i++;
      continue;
    }
    const start = i;
    while (i < n && isStringByte(data[i]!)) i++;
    if (i - start >= 5) out.push(buf.toString('latin1', start, i));
  }
  return out;
}

/** Runs of at least 5 pairs of a byte 0x20 to 0x7E and a zero byte, with the zero bytes left out. */
export function wideStrings(data: Uint8Array): string[] {
  const out: string[] = [];
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const n = data.length;
  for (let i = 0; i + 1 < n; ) {
    let j = i;
    while (j + 1 < n && data[j]! >= 0x20 && data[j]! <= 0x7e && data[j + 1] === 0) j += 2;
    if (j - i >= 10) {
      out.push(buf.toString('utf16le', i, j));
      i = j;
    } else {
      i++;
    }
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

/** Share of the first 2,000,000 bytes that are none of 0-9, A-Z, a-z, space, line feed and carriage return (tab counts). */
export function nonAlnumShare(data: Uint8Array): number {
  const n = Math.min(data.length, NONALNUM_SPAN);
  if (n === 0) return 0;
  let count = 0;
  for (let i = 0; i < n; i++) {
    const b = data[i]!;
    if (!isLetter(b) && !isDigit(b) && b !== 32 && b !== 10 && b !== 13) count++;
  }
  return count / n;
}
