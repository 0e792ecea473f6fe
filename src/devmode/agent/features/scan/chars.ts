// Per-code-unit tests shared by the extractors. Letters here are ASCII only: lower-casing with
// the runtime's Unicode rules would turn a Kelvin sign into "k".

/** ASCII letters to lower case; every other code unit unchanged. */
export function lowerUnit(c: number): number {
  return c >= 65 && c <= 90 ? c | 32 : c;
}

export function asciiLower(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) out += String.fromCharCode(lowerUnit(s.charCodeAt(i)));
  return out;
}

export function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

export function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** A letter, digit or underscore: what a "whole word" may not touch. */
export function isWordChar(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 95;
}

export function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

/** The white space and line terminators of the language's `\s` and `trim` (byte-order mark included). */
export function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}
