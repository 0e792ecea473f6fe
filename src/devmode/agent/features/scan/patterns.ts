// Counts of text patterns (base64 and hex blobs, URLs, IP addresses, dollar variables), each
// left to right without overlap. Hand-written scanners instead of backtracking patterns: a
// failed attempt never re-reads more than a few code units, so hostile lines stay linear.

import { isDigit, isHexDigit, isLetter, isSpace, isWordChar } from './chars.ts';

function isBase64Char(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 43 || c === 47;
}

/** Runs of at least `minRun` base64 characters (trailing "=" belong to the run); a longer run counts once. */
export function countBase64Blobs(text: string, minRun: number): number {
  let count = 0;
  const n = text.length;
  for (let i = 0; i < n; ) {
    if (!isBase64Char(text.charCodeAt(i))) {
      i++;
      continue;
    }
    const start = i;
    while (i < n && isBase64Char(text.charCodeAt(i))) i++;
    if (i - start >= minRun) count++;
  }
  return count;
}

/** "0x" and two hex digits at `p`: the item's end after an optional comma and any white space, or -1. */
function hexItemEnd(text: string, p: number): number {
  if (
    p + 3 >= text.length ||
    text.charCodeAt(p) !== 48 ||
    text.charCodeAt(p + 1) !== 120 ||
    !isHexDigit(text.charCodeAt(p + 2)) ||
    !isHexDigit(text.charCodeAt(p + 3))
  ) {
    return -1;
  }
  let q = p + 4;
  if (q < text.length && text.charCodeAt(q) === 44) q++;
  while (q < text.length && isSpace(text.charCodeAt(q))) q++;
  return q;
}

/**
 * Hex blobs: at each position first `minItems` or more "0x41, " items in a row, else a run of at
 * least `minDigits` hex digits. A chain of too few items fails at every later item start of the
 * same chain too, so those starts are skipped; the digit run around a position is measured once.
 */
export function countHexBlobs(text: string, minItems: number, minDigits: number): number {
  let count = 0;
  const n = text.length;
  let failedChainUntil = -1; // item starts up to here belong to a chain already too short
  let runStart = -1;
  let runEnd = -1; // the hex-digit run [runStart, runEnd) last measured
  for (let p = 0; p < n; ) {
    if (p > failedChainUntil && hexItemEnd(text, p) !== -1) {
      let items = 0;
      let lastStart = p;
      let end = p;
      for (let q = p; ; ) {
        const e = hexItemEnd(text, q);
        if (e === -1) break;
        items++;
        lastStart = q;
        end = q = e;
      }
      if (items >= minItems) {
        count++;
        p = end;
        continue;
      }
      failedChainUntil = lastStart;
    }
    if (isHexDigit(text.charCodeAt(p))) {
      if (p >= runEnd || p < runStart) {
        runStart = p;
        runEnd = p + 1;
        while (runEnd < n && isHexDigit(text.charCodeAt(runEnd))) runEnd++;
      }
      if (runEnd - p >= minDigits) {
        count++;
        p = runEnd;
        continue;
      }
    }
    p++;
  }
  return count;
}

function isUrlChar(c: number): boolean {
  return !isSpace(c) && c !== 34 && c !== 39 && c !== 60 && c !== 62;
}

/** "http://" or "https://" (lower case) followed by at least four characters that are not white space, quotes or angle brackets. */
export function countUrls(text: string): number {
  let count = 0;
  const n = text.length;
  for (let p = text.indexOf('http', 0); p !== -1 && p < n; p = text.indexOf('http', p)) {
    let q = p + 4;
    if (text.charCodeAt(q) === 115) q++;
    if (text.startsWith('://', q)) {
      const start = q + 3;
      let end = start;
      while (end < n && isUrlChar(text.charCodeAt(end))) end++;
      if (end - start >= 4) {
        count++;
        p = end;
        continue;
      }
    }
    p++;
  }
  return count;
}

/** End of a run of 1 to 3 digits at `p`, or -1 (a fourth digit breaks the group). */
function digitGroupEnd(text: string, p: number): number {
  let q = p;
  while (q < text.length && q - p < 4 && isDigit(text.charCodeAt(q))) q++;
  const len = q - p;
  return len >= 1 && len <= 3 ? q : -1;
}

/** Dotted quads standing as a whole word; a group may exceed 255. */
export function countIps(text: string): number {
  let count = 0;
  const n = text.length;
  for (let p = 0; p < n; p++) {
    if (!isDigit(text.charCodeAt(p)) || (p > 0 && isWordChar(text.charCodeAt(p - 1)))) continue;
    let q = p;
    let groups = 0;
    while (groups < 4) {
      const e = digitGroupEnd(text, q);
      if (e === -1) break;
      groups++;
      q = e;
      if (groups < 4) {
        if (text.charCodeAt(q) !== 46) break;
        q++;
      }
    }
    if (groups === 4 && !(q < n && isWordChar(text.charCodeAt(q)))) {
      count++;
      p = q - 1;
    }
  }
  return count;
}

/** "$" then a letter or underscore, then any letters, digits and underscores. */
export function countDollarVars(text: string): number {
  let count = 0;
  for (let p = text.indexOf('$'); p !== -1; p = text.indexOf('$', p + 1)) {
    const c = text.charCodeAt(p + 1);
    if (isLetter(c) || c === 95) {
      count++;
      p++;
      while (p + 1 < text.length && isWordChar(text.charCodeAt(p + 1))) p++;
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
