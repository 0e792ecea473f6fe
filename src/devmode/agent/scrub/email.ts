// E-mail addresses found in linear time. A regular expression whose local part is a run of
// characters retries every start inside that run, which turns a long word or "1." repeated into
// quadratic work; here each at sign looks left and right once.

const isAlpha = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isWord = (c: number): boolean => isAlpha(c) || isDigit(c) || c === 95;
// Local part: letters, digits and . _ % + -
const isLocal = (c: number): boolean => isAlpha(c) || isDigit(c) || c === 46 || c === 95 || c === 37 || c === 43 || c === 45;
const isDomain = (c: number): boolean => isAlpha(c) || isDigit(c) || c === 46 || c === 45;
const isLabel = (c: number): boolean => isAlpha(c) || isDigit(c) || c === 45;

function letterRun(text: string, from: number): number {
  let i = from;
  while (i < text.length && isAlpha(text.charCodeAt(i))) i++;
  return i - from;
}

/** Domain of letters, digits, "." and "-", then "." and at least two letters; the end index or -1. */
export function looseDomainEnd(text: string, from: number): number {
  let end = from;
  while (end < text.length && isDomain(text.charCodeAt(end))) end++;
  // The greedy run gives back characters until a dot with two letters after it: the rightmost such dot.
  for (let d = end - 1; d > from; d--) {
    if (text.charCodeAt(d) !== 46) continue;
    const letters = letterRun(text, d + 1);
    if (letters >= 2) return d + 1 + letters;
  }
  return -1;
}

/** One or more labels each followed by a dot, then a top-level label of two letters or more ending a word. */
export function labelDomainEnd(text: string, from: number): number {
  const tldStarts: number[] = [];
  let i = from;
  for (;;) {
    const start = i;
    while (i < text.length && isLabel(text.charCodeAt(i))) i++;
    if (i === start || text.charCodeAt(i) !== 46) break;
    i++;
    tldStarts.push(i);
  }
  for (let k = tldStarts.length - 1; k >= 0; k--) {
    const s = tldStarts[k]!;
    const letters = letterRun(text, s);
    const after = s + letters;
    if (letters >= 2 && (after >= text.length || !isWord(text.charCodeAt(after)))) return after;
  }
  return -1;
}

export interface EmailScan {
  /** Where the domain after the at sign ends, or -1 when there is none. */
  domainEnd: (text: string, from: number) => number;
  /** The match must begin at a word boundary. */
  wholeWord?: boolean;
  replace: (address: string, domainStart: number, text: string) => string;
}

const boundaryAt = (text: string, i: number): boolean =>
  (i > 0 && isWord(text.charCodeAt(i - 1))) !== (i < text.length && isWord(text.charCodeAt(i)));

/** Replaces every address, left to right, without overlaps. */
export function replaceEmails(text: string, scan: EmailScan): string {
  let out = '';
  let last = 0;
  let at = text.indexOf('@');
  while (at >= 0) {
    let start = at;
    while (start > last && isLocal(text.charCodeAt(start - 1))) start--;
    if (scan.wholeWord) while (start < at && !boundaryAt(text, start)) start++;
    const end = start < at ? scan.domainEnd(text, at + 1) : -1;
    if (end < 0) {
      at = text.indexOf('@', at + 1);
      continue;
    }
    out += text.slice(last, start) + scan.replace(text.slice(start, end), at + 1 - start, text);
    last = end;
    at = text.indexOf('@', end);
  }
  return last === 0 ? text : out + text.slice(last);
}
