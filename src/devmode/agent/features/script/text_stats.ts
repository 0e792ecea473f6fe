// Single passes over a script's code units: character classes, lines with their comment
// share, and identifier-like tokens.

import { DIGIT, WORD, isSpace, type ScanText } from '../scan/index.ts';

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

/** Every class is read off the counts of the code units below 256. */
export function charStats({ length, latin, high }: ScanText): CharStats {
  const sum = (from: number, to: number) => {
    let s = 0;
    for (let c = from; c <= to; c++) s += latin[c]!;
    return s;
  };
  const ws = latin[32]! + latin[9]! + latin[10]! + latin[13]!;
  const digit = sum(48, 57);
  const upper = sum(65, 90);
  const alnum = digit + upper + sum(97, 122);
  return {
    printable: sum(32, 126) + latin[9]! + latin[10]! + latin[13]!,
    digit,
    upper,
    nonAlnum: length - alnum - ws,
    backticks: latin[96]!,
    plusAmp: latin[43]! + latin[38]!,
    lowBytes: latin.map((v, b) => v + high[b]!),
  };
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

/**
 * Distinct tokens, ignoring ASCII case, kept as spans of the text in an open-addressing table:
 * no string is made per token.
 */
class TokenSet {
  private starts = new Int32Array(1024).fill(-1);
  private lens = new Int32Array(1024);
  private hashes = new Int32Array(1024);
  size = 0;

  /** `low`: the text's code units, ASCII-lowered (tokens are ASCII). */
  constructor(private readonly low: Uint8Array) {}

  add(start: number, end: number, hash: number): void {
    const mask = this.starts.length - 1;
    const len = end - start;
    for (let slot = hash & mask; ; slot = (slot + 1) & mask) {
      const s = this.starts[slot]!;
      if (s === -1) break;
      if (this.hashes[slot] === hash && this.lens[slot] === len && this.same(s, start, len)) return;
    }
    this.put(start, len, hash);
    if (++this.size * 2 > this.starts.length) this.grow();
  }

  private same(a: number, b: number, len: number): boolean {
    for (let i = 0; i < len; i++) if (this.low[a + i] !== this.low[b + i]) return false;
    return true;
  }

  private put(start: number, len: number, hash: number): void {
    const mask = this.starts.length - 1;
    let slot = hash & mask;
    while (this.starts[slot] !== -1) slot = (slot + 1) & mask;
    this.starts[slot] = start;
    this.lens[slot] = len;
    this.hashes[slot] = hash;
  }

  private grow(): void {
    const { starts, lens, hashes } = this;
    this.starts = new Int32Array(starts.length * 2).fill(-1);
    this.lens = new Int32Array(starts.length * 2);
    this.hashes = new Int32Array(starts.length * 2);
    for (let i = 0; i < starts.length; i++) if (starts[i] !== -1) this.put(starts[i]!, lens[i]!, hashes[i]!);
  }
}

/** Per run of letters, digits and underscores: the part from its first letter or underscore, when 3 or more long. */
export function tokenStats({ cls, low }: ScanText): TokenStats {
  const seen = new TokenSet(low);
  let tokens = 0, long = 0;
  const n = cls.length;
  for (let i = 0; i < n; ) {
    if ((cls[i]! & WORD) === 0) {
      i++;
      continue;
    }
    while (i < n && (cls[i]! & DIGIT) !== 0) i++;
    const first = i;
    let hash = 0x811c9dc5;
    for (; i < n && (cls[i]! & WORD) !== 0; i++) hash = Math.imul(hash ^ low[i]!, 0x01000193);
    if (i - first >= 3) {
      tokens++;
      if (i - first >= 40) long++;
      seen.add(first, i, hash);
    }
  }
  return { tokens, unique: seen.size, long };
}
