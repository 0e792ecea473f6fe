// Finding runs of host text (labels joined by single dots) and of dotted digits. Runs are found
// from their dots, which the engine's native search finds, so the cost follows the dotted text;
// characters are tested through a table indexed by character code, keeping each loop tight.

/** 1 for each UTF-16 code unit that belongs to a run. */
export type RunChars = Uint8Array;

function table(ascii: string, high: boolean): RunChars {
  const t = new Uint8Array(65536);
  for (const c of ascii) t[c.charCodeAt(0)] = 1;
  if (high) t.fill(1, 128);
  return t;
}

// Host text in any case (the hash and the lookups fold it to lower case); every character above
// ASCII counts, so "évil.com" is not taken for "vil.com".
export const HOST_CHARS: RunChars = table('abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789_-', true);
export const DIGITS: RunChars = table('0123456789', false);

/** Beyond the end charCodeAt gives NaN, which indexes nothing and so belongs to no run. */
export const inRun = (chars: RunChars, c: number): boolean => chars[c] === 1;

/** Appends start and end of every maximal run that holds at least one dot. */
export function dottedRuns(text: string, chars: RunChars, out: number[]): void {
  let pos = 0;
  for (;;) {
    const dot = text.indexOf('.', pos);
    if (dot < 0) return;
    if (dot === 0 || chars[text.charCodeAt(dot - 1)] !== 1 || chars[text.charCodeAt(dot + 1)] !== 1) {
      pos = dot + 1;
      continue;
    }
    let start = dot - 1;
    while (start > pos && chars[text.charCodeAt(start - 1)] === 1) start--;
    const end = runEnd(text, chars, dot + 2);
    out.push(start, end);
    pos = end;
  }
}

/** Appends start and end of every maximal run, with or without a dot (one sweep over the text). */
export function allRuns(text: string, chars: RunChars, out: number[]): void {
  const n = text.length;
  for (let i = 0; i < n; ) {
    if (chars[text.charCodeAt(i)] !== 1) {
      i++;
      continue;
    }
    const end = runEnd(text, chars, i + 1);
    out.push(i, end);
    i = end;
  }
}

/** The end of the run that continues at `i`: run characters, and dots each followed by one. */
function runEnd(text: string, chars: RunChars, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (chars[c] === 1) i++;
    else if (c === 0x2e && chars[text.charCodeAt(i + 1)] === 1) i += 2;
    else return i;
  }
}
