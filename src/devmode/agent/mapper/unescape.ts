// XML character references: the five predefined entities and numeric references become their
// characters; any other ampersand sequence stays as written. One forward pass, no patterns.

const NAMED: ReadonlyArray<readonly [string, string]> = [['lt;', '<'], ['gt;', '>'], ['amp;', '&'], ['quot;', '"'], ['apos;', "'"]];
const MAX_CODE_POINT = 0x10ffff;
const HASH = 0x23;
const SEMI = 0x3b;

function isDigit(c: number, hex: boolean): boolean {
  return (c >= 0x30 && c <= 0x39) || (hex && ((c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46)));
}

function codePoint(digits: string, hex: boolean, written: string): string {
  const n = parseInt(digits, hex ? 16 : 10);
  if (!(n <= MAX_CODE_POINT)) {
    throw new Error(`The character reference "${written.slice(0, 40)}" is beyond the Unicode range (at most &#x10FFFF;).`);
  }
  return String.fromCodePoint(n);
}

/** The text with XML character references decoded, in one pass ("&amp;lt;" gives "&lt;"). */
export function xmlUnescape(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  // Pieces joined once: a string grown by += stays a rope of pieces, which a window holding 400
  // long command lines makes costly to collect.
  const out: string[] = [];
  let last = 0;
  while (amp >= 0) {
    let end = -1;
    let ch = '';
    if (text.charCodeAt(amp + 1) === HASH) {
      const hex = text.charCodeAt(amp + 2) === 0x78;
      const start = amp + (hex ? 3 : 2);
      let i = start;
      while (isDigit(text.charCodeAt(i), hex)) i++;
      if (i > start && text.charCodeAt(i) === SEMI) {
        ch = codePoint(text.slice(start, i), hex, text.slice(amp, i + 1));
        end = i + 1;
      }
    } else {
      for (const [name, c] of NAMED) {
        if (text.startsWith(name, amp + 1)) {
          ch = c;
          end = amp + 1 + name.length;
          break;
        }
      }
    }
    if (end < 0) {
      amp = text.indexOf('&', amp + 1);
      continue;
    }
    out.push(text.slice(last, amp), ch);
    last = end;
    amp = text.indexOf('&', end);
  }
  out.push(text.slice(last));
  return out.join('');
}
