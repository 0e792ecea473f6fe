// Counts of text patterns (base64 and hex blobs, URLs, IP addresses, dollar variables), each
// left to right without overlap. Hand-written scanners instead of backtracking patterns: a
// failed attempt never re-reads more than a few code units, so hostile lines stay linear.

import { B64, DIGIT, HEX, LETTER, SPACE, UPPER, WORD } from './chars.ts';
import type { ScanText } from './units.ts';

/**
 * The leftmost position at or after `from` where a run of at least `min` units of class `bits`
 * begins, with the run's end; null when none. Looks at every `min`-th unit first: a unit
 * outside the class rules out every start up to it, so ordinary text is crossed in big steps.
 */
function longRun(cls: Uint8Array, bits: number, min: number, from: number): { start: number; end: number } | null {
  const n = cls.length;
  for (let i = from; i + min <= n; ) {
    let j = i + min - 1;
    while (j >= i && (cls[j]! & bits) !== 0) j--;
    if (j >= i) {
      i = j + 1;
      continue;
    }
    let end = i + min;
    while (end < n && (cls[end]! & bits) !== 0) end++;
    return { start: i, end };
  }
  return null;
}

/** Runs of at least `minRun` base64 characters (trailing "=" belong to the run); a longer run counts once. */
export function countBase64Blobs({ cls }: ScanText, minRun: number): number {
  let count = 0;
  for (let r = longRun(cls, B64, minRun, 0); r !== null; r = longRun(cls, B64, minRun, r.end)) count++;
  return count;
}

/** "0x" and two hex digits at `p`: the item's end after an optional comma and any white space, or -1. */
function hexItemEnd({ low, cls }: ScanText, p: number): number {
  if (p < 0 || p + 3 >= low.length || low[p] !== 48 || low[p + 1] !== 120 || (cls[p + 1]! & UPPER) !== 0) return -1;
  if ((cls[p + 2]! & cls[p + 3]! & HEX) === 0) return -1;
  let q = p + 4;
  if (q < low.length && low[q] === 44) q++;
  while (q < low.length && (cls[q]! & SPACE) !== 0) q++;
  return q;
}

/**
 * The leftmost chain of at least `minItems` items starting at or after `from`. A chain of too
 * few items fails from each of its later item starts too, so the search goes on after its last.
 */
function itemChain(t: ScanText, minItems: number, from: number): { start: number; end: number } | null {
  for (let x = t.low.indexOf(120, from + 1); x !== -1; ) {
    const start = x - 1;
    let items = 0;
    let lastStart = start;
    let end = start;
    for (let q = start, e = hexItemEnd(t, q); e !== -1; q = e, e = hexItemEnd(t, q)) {
      items++;
      lastStart = q;
      end = e;
    }
    if (items >= minItems) return { start, end };
    x = t.low.indexOf(120, Math.max(x, lastStart + 2) + 1);
  }
  return null;
}

/**
 * Hex blobs: `minItems` or more "0x41, " items in a row, or a run of at least `minDigits` hex
 * digits, leftmost first. Both forms never start at the same place ("x" is no hex digit).
 */
export function countHexBlobs(t: ScanText, minItems: number, minDigits: number): number {
  let count = 0;
  let chain = itemChain(t, minItems, 0);
  let run = longRun(t.cls, HEX, minDigits, 0);
  while (chain !== null || run !== null) {
    const next = run === null || (chain !== null && chain.start < run.start) ? chain! : run;
    count++;
    if (chain !== null && chain.start < next.end) chain = itemChain(t, minItems, next.end);
    if (run !== null && run.start < next.end) run = longRun(t.cls, HEX, minDigits, next.end);
  }
  return count;
}

/** "http://" or "https://" (lower case) followed by at least four characters that are not white space, quotes or angle brackets. */
export function countUrls({ low, cls }: ScanText): number {
  let count = 0;
  const n = low.length;
  const lowerAt = (i: number, c: number) => low[i] === c && (cls[i]! & UPPER) === 0;
  for (let p = low.indexOf(104); p !== -1; p = low.indexOf(104, p + 1)) {
    if (!lowerAt(p, 104) || !lowerAt(p + 1, 116) || !lowerAt(p + 2, 116) || !lowerAt(p + 3, 112)) continue; // "http"
    let q = p + 4;
    if (lowerAt(q, 115)) q++; // "s"
    if (low[q] !== 58 || low[q + 1] !== 47 || low[q + 2] !== 47) continue; // "://"
    const start = q + 3;
    let end = start;
    for (; end < n; end++) {
      const c = low[end]!;
      if ((cls[end]! & SPACE) !== 0 || c === 34 || c === 39 || c === 60 || c === 62) break;
    }
    if (end - start >= 4) {
      count++;
      p = end - 1;
    }
  }
  return count;
}

/** End of a run of 1 to 3 digits at `p`, or -1 (a fourth digit breaks the group). */
function digitGroupEnd(cls: Uint8Array, p: number): number {
  let q = p;
  while (q < cls.length && q - p < 4 && (cls[q]! & DIGIT) !== 0) q++;
  const len = q - p;
  return len >= 1 && len <= 3 ? q : -1;
}

/** End of a dotted quad at `p`, standing as a whole word, or -1. */
function quadEnd({ low, cls }: ScanText, p: number): number {
  if (p > 0 && (cls[p - 1]! & WORD) !== 0) return -1;
  let q = p;
  for (let group = 0; group < 4; group++) {
    if (group > 0) {
      if (low[q] !== 46) return -1;
      q++;
    }
    q = digitGroupEnd(cls, q);
    if (q === -1) return -1;
  }
  return q < cls.length && (cls[q]! & WORD) !== 0 ? -1 : q;
}

/**
 * Dotted quads standing as a whole word; a group may exceed 255. Every quad starts just before
 * its first period, so only the digits ahead of each period are tried, leftmost first.
 */
export function countIps(t: ScanText): number {
  const { low, cls } = t;
  let count = 0;
  let from = 0;
  for (let dot = low.indexOf(46); dot !== -1; dot = low.indexOf(46, dot + 1)) {
    let start = dot;
    while (start > from && dot - start < 4 && (cls[start - 1]! & DIGIT) !== 0) start--;
    if (start === dot) continue;
    const end = quadEnd(t, start);
    if (end !== -1) {
      count++;
      from = end;
      dot = end - 1;
    }
  }
  return count;
}

/** "$" then a letter or underscore, then any letters, digits and underscores. */
export function countDollarVars({ low, cls }: ScanText): number {
  let count = 0;
  for (let p = low.indexOf(36); p !== -1; p = low.indexOf(36, p + 1)) {
    if (p + 1 < low.length && ((cls[p + 1]! & LETTER) !== 0 || low[p + 1] === 95)) {
      p++;
      count++;
      while (p + 1 < low.length && (cls[p + 1]! & WORD) !== 0) p++;
    }
  }
  return count;
}

/** Non-overlapping occurrences of a literal, exact case. */
export function countLiteral(text: string, lit: string): number {
  let count = 0;
  for (let p = text.indexOf(lit); p !== -1; p = text.indexOf(lit, p + lit.length)) count++;
  return count;
}
