// Single passes over a script's code units: character classes, lines with their comment
// share, and identifier-like tokens.

import { isDigit, isLetter, isSpace, isWordChar } from '../scan/index.ts';

export interface CharStats {
  printable: number;
  digit: number;
  upper: number;
  nonAlnum: number;
  backticks: number;
  /** "+" and "&" signs. */
  plusAmp: number;
  /** Counts of the low 8 bits of every code unit, for the entropy. */
  lowBytes: Uint32Array;
}

export function charStats(text: string): CharStats {
  const lowBytes = new Uint32Array(256);
  let printable = 0, digit = 0, upper = 0, nonAlnum = 0, backticks = 0, plusAmp = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    lowBytes[c & 255]!++;
    const ws = c === 32 || c === 9 || c === 10 || c === 13;
    if ((c >= 32 && c <= 126) || ws) printable++;
    if (isDigit(c)) digit++;
    else if (c >= 65 && c <= 90) upper++;
    if (!ws && !isLetter(c) && !isDigit(c)) nonAlnum++;
    if (c === 96) backticks++;
    else if (c === 43 || c === 38) plusAmp++;
  }
  return { printable, digit, upper, nonAlnum, backticks, plusAmp, lowBytes };
}

export interface LineStats {
  lines: number;
  totalLen: number;
  maxLen: number;
  comments: number;
}

/** A line trimmed of white space (byte-order mark included) begins with "#", "//", "'", "REM " or "::". */
function isCommentLine(text: string, start: number, end: number): boolean {
  let i = start;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  if (i >= end) return false;
  const c = text.charCodeAt(i);
  const d = i + 1 < end ? text.charCodeAt(i + 1) : -1;
  if (c === 35 || c === 39 || (c === 47 && d === 47) || (c === 58 && d === 58)) return true;
  if (i + 4 > end || !text.startsWith('REM ', i)) return false;
  // The space must survive the trim: something other than white space follows it.
  for (let j = i + 4; j < end; j++) if (!isSpace(text.charCodeAt(j))) return true;
  return false;
}

/** Lines end at a line feed, which takes a carriage return right before it along; "" is one line. */
export function lineStats(text: string): LineStats {
  const s: LineStats = { lines: 0, totalLen: 0, maxLen: 0, comments: 0 };
  for (let start = 0; ; ) {
    const nl = text.indexOf('\n', start);
    let end = nl === -1 ? text.length : nl;
    if (nl !== -1 && end > start && text.charCodeAt(end - 1) === 13) end--;
    const len = end - start;
    s.lines++;
    s.totalLen += len;
    if (len > s.maxLen) s.maxLen = len;
    if (isCommentLine(text, start, end)) s.comments++;
    if (nl === -1) break;
    start = nl + 1;
  }
  return s;
}

export interface TokenStats {
  tokens: number;
  unique: number;
  long: number;
}

/** Per run of letters, digits and underscores: the part from its first letter or underscore, when 3 or more long. */
export function tokenStats(text: string): TokenStats {
  const seen = new Set<string>();
  let tokens = 0, long = 0;
  const n = text.length;
  for (let i = 0; i < n; ) {
    if (!isWordChar(text.charCodeAt(i))) {
      i++;
      continue;
    }
    let first = -1;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (!isWordChar(c)) break;
      if (first === -1 && !isDigit(c)) first = i;
    }
    if (first !== -1 && i - first >= 3) {
      tokens++;
      if (i - first >= 40) long++;
      seen.add(text.slice(first, i).toLowerCase());
    }
  }
  return { tokens, unique: seen.size, long };
}
