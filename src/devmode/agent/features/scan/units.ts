// Text prepared for scanning in one pass: per code unit its class bits and its ASCII
// lower-cased form, plus a histogram of the units. The scanners then read small typed arrays
// instead of calling `charCodeAt` and testing ranges, which halves their cost on a 2 MB script.
// Bytes read as Latin-1 are prepared the same way.

import { ASCII_CLASS, SPACE, isSpace } from './chars.ts';

export type Units = Uint8Array | Uint16Array;

export interface ScanText {
  readonly length: number;
  /** Class bits (chars.ts); beyond ASCII only SPACE is ever set. */
  readonly cls: Uint8Array;
  /**
   * The unit itself below 128 with ASCII letters lowered, 0 beyond ASCII (no token holds a
   * zero). Exact-case tests read it together with the UPPER bit.
   */
  readonly low: Uint8Array;
  /** Counts of the units below 256, and of the low 8 bits of the others. */
  readonly latin: Uint32Array;
  readonly high: Uint32Array;
  /** The code unit at `i`, for the rare token beyond ASCII. */
  unitAt(i: number): number;
}

export function unitsOf(text: string): Uint16Array {
  const out = new Uint16Array(text.length);
  Buffer.from(out.buffer).write(text, 'utf16le');
  return out;
}

export function scanText(input: string | Units): ScanText {
  const u = typeof input === 'string' ? unitsOf(input) : input;
  const n = u.length;
  const cls = new Uint8Array(n);
  const low = new Uint8Array(n);
  const latin = new Uint32Array(256);
  const high = new Uint32Array(256);
  for (let i = 0; i < n; i++) {
    const c = u[i]!;
    if (c < 128) {
      cls[i] = ASCII_CLASS[c]!;
      low[i] = c >= 65 && c <= 90 ? c | 32 : c;
      latin[c]!++;
    } else {
      if (isSpace(c)) cls[i] = SPACE;
      if (c < 256) latin[c]!++;
      else high[c & 255]!++;
    }
  }
  return { length: n, cls, low, latin, high, unitAt: (i) => u[i]! };
}
