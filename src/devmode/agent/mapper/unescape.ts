// XML character references: the five predefined entities and numeric references become their
// characters; any other ampersand sequence stays as written.

const REFERENCE = /&(?:(lt|gt|amp|quot|apos)|#([0-9]+)|#x([0-9a-fA-F]+));/g;
const NAMED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const MAX_CODE_POINT = 0x10ffff;

function codePoint(digits: string, radix: number, written: string): string {
  const n = parseInt(digits, radix);
  if (!(n <= MAX_CODE_POINT)) {
    throw new Error(`The character reference "${written.slice(0, 40)}" is beyond the Unicode range (at most &#x10FFFF;).`);
  }
  return String.fromCodePoint(n);
}

/** The text with XML character references decoded, in one pass ("&amp;lt;" gives "&lt;"). */
export function xmlUnescape(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole: string, name?: string, dec?: string, hex?: string) => {
    if (name !== undefined) return NAMED[name]!;
    if (dec !== undefined) return codePoint(dec, 10, whole);
    return codePoint(hex!, 16, whole);
  });
}
