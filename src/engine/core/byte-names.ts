// File names are bytes; most are UTF-8. A name that is not travels as text with each stray byte
// carried as a lone surrogate (U+DC80..U+DCFF), so it can be shown escaped and turned back into the
// very bytes that open the file.
import { TextDecoder } from 'node:util';

const STRICT = new TextDecoder('utf-8', { fatal: true });

/** Length in bytes of the valid UTF-8 sequence starting at `i`, or 0 when none starts there. */
function sequenceAt(b: Uint8Array, i: number): number {
  const c = b[i]!;
  if (c < 0x80) return 1;
  const need = c >= 0xc2 && c <= 0xdf ? 2 : c >= 0xe0 && c <= 0xef ? 3 : c >= 0xf0 && c <= 0xf4 ? 4 : 0;
  if (need === 0 || i + need > b.length) return 0;
  for (let k = 1; k < need; k++) if ((b[i + k]! & 0xc0) !== 0x80) return 0;
  const c1 = b[i + 1]!;
  // overlong forms, surrogates and code points past U+10FFFF are not UTF-8
  if (c === 0xe0 && c1 < 0xa0) return 0;
  if (c === 0xed && c1 >= 0xa0) return 0;
  if (c === 0xf0 && c1 < 0x90) return 0;
  if (c === 0xf4 && c1 >= 0x90) return 0;
  return need;
}

/** The name's text: plain UTF-8 as it is, any other byte as U+DC00 plus the byte. */
export function nameFromBytes(bytes: Uint8Array): string {
  try {
    return STRICT.decode(bytes);
  } catch {
    let out = '';
    for (let i = 0; i < bytes.length;) {
      const n = sequenceAt(bytes, i);
      if (n === 0) {
        out += String.fromCharCode(0xdc00 + bytes[i]!);
        i++;
      } else {
        out += Buffer.from(bytes.subarray(i, i + n)).toString('utf8');
        i += n;
      }
    }
    return out;
  }
}

const CARRIED = /[\udc80-\udcff]/;

/** What the file system is given for a path: the text itself, or its bytes when it carries stray ones. */
export function fsPath(text: string): string | Buffer {
  if (!CARRIED.test(text)) return text;
  const parts: Buffer[] = [];
  let run = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const prev = i > 0 ? text.charCodeAt(i - 1) : 0;
    if (c >= 0xdc80 && c <= 0xdcff && !(prev >= 0xd800 && prev <= 0xdbff)) {
      if (run) parts.push(Buffer.from(run, 'utf8'));
      run = '';
      parts.push(Buffer.of(c - 0xdc00));
    } else run += text[i];
  }
  if (run) parts.push(Buffer.from(run, 'utf8'));
  return Buffer.concat(parts);
}
