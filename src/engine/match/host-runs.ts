// Finding runs of host text (labels joined by single dots) and of dotted digits in the raw bytes
// of a file. Runs are found from their dots, which the native byte search finds, so the cost
// follows the dotted text; bytes are tested through a table, keeping each loop tight. Every byte
// of a multi-byte UTF-8 character is above ASCII, so runs end where they would in decoded text.

/** 1 for each byte value that belongs to a run. */
export type RunChars = Uint8Array;

function table(ascii: string, high: boolean): RunChars {
  const t = new Uint8Array(256);
  for (const c of ascii) t[c.charCodeAt(0)] = 1;
  if (high) t.fill(1, 128);
  return t;
}

// Host text in any case (the hash and the lookups fold it to lower case); every character above
// ASCII counts, so "évil.com" is not taken for "vil.com".
export const HOST_CHARS: RunChars = table('abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-', true);
export const DIGITS: RunChars = table('0123456789', false);

/** ASCII letters to lower case, every other byte as it is. */
export const FOLD_BYTE = new Uint8Array(256).map((_, b) => (b >= 0x41 && b <= 0x5a ? b + 32 : b));

/** Appends start and end of every maximal run that holds at least one dot. */
export function dottedRuns(buf: Buffer, chars: RunChars, out: number[]): void {
  const n = buf.length;
  let pos = 0;
  for (;;) {
    const dot = buf.indexOf(0x2e, pos);
    if (dot < 0) return;
    if (dot === 0 || dot + 1 >= n || chars[buf[dot - 1]!] !== 1 || chars[buf[dot + 1]!] !== 1) {
      pos = dot + 1;
      continue;
    }
    let start = dot - 1;
    while (start > pos && chars[buf[start - 1]!] === 1) start--;
    const end = runEnd(buf, chars, dot + 2);
    out.push(start, end);
    pos = end;
  }
}

/** Appends start and end of every maximal run, with or without a dot (one sweep over the bytes). */
export function allRuns(buf: Buffer, chars: RunChars, out: number[]): void {
  const n = buf.length;
  for (let i = 0; i < n; ) {
    if (chars[buf[i]!] !== 1) {
      i++;
      continue;
    }
    const end = runEnd(buf, chars, i + 1);
    out.push(i, end);
    i = end;
  }
}

/** The end of the run that continues at `i`: run bytes, and dots each followed by one. */
function runEnd(buf: Buffer, chars: RunChars, i: number): number {
  const n = buf.length;
  while (i < n) {
    const c = buf[i]!;
    if (chars[c] === 1) i++;
    else if (c === 0x2e && i + 1 < n && chars[buf[i + 1]!] === 1) i += 2;
    else break;
  }
  return i;
}
