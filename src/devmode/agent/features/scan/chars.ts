// Per-code-unit tests shared by the extractors, through one class table for ASCII. Letters here
// are ASCII only: lower-casing with the runtime's Unicode rules would turn a Kelvin sign into "k".

export const DIGIT = 1;
export const LETTER = 2;
export const WORD = 4; // letter, digit or underscore
export const HEX = 8;
export const B64 = 16; // letter, digit, "+" or "/"
export const SPACE = 32;
export const UPPER = 64; // "A" to "Z"

/** Class bits of each ASCII code unit. */
export const ASCII_CLASS: Uint8Array = (() => {
  const t = new Uint8Array(128);
  for (let c = 0; c < 128; c++) {
    const digit = c >= 48 && c <= 57;
    const letter = (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
    const hex = digit || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
    t[c] = (digit ? DIGIT : 0) | (letter ? LETTER : 0) | (digit || letter || c === 95 ? WORD : 0) |
      (hex ? HEX : 0) | (digit || letter || c === 43 || c === 47 ? B64 : 0) |
      (c === 32 || (c >= 9 && c <= 13) ? SPACE : 0) | (c >= 65 && c <= 90 ? UPPER : 0);
  }
  return t;
})();

/** ASCII letters to lower case; every other code unit unchanged. */
export function lowerUnit(c: number): number {
  return c >= 65 && c <= 90 ? c | 32 : c;
}

export function asciiLower(s: string): string {
  return s.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

export function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

export function isLetter(c: number): boolean {
  return c < 128 && (ASCII_CLASS[c]! & LETTER) !== 0;
}

/** A letter, digit or underscore: what a "whole word" may not touch. */
export function isWordChar(c: number): boolean {
  return c < 128 && (ASCII_CLASS[c]! & WORD) !== 0;
}

export function isHexDigit(c: number): boolean {
  return c < 128 && (ASCII_CLASS[c]! & HEX) !== 0;
}

export function isBase64Char(c: number): boolean {
  return c < 128 && (ASCII_CLASS[c]! & B64) !== 0;
}

/** The white space and line terminators of the language's `\s` and `trim` (byte-order mark included). */
export function isSpace(c: number): boolean {
  if (c < 128) return (ASCII_CLASS[c]! & SPACE) !== 0;
  return (
    c === 160 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}
