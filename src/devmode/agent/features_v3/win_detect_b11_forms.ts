// Text forms that the counters of blocks 11 to 15 share: word bounds, the call of a program, flag
// lists, bursts, a process record as these blocks read it, and a forward search whose answers are
// remembered, so that many look-ups over one hostile text still read it about once.
import { baseName, text, type TraceEntry } from '../trace/index.ts';
import { Lines } from '../features/index.ts';
import { eidOf, imageOf, imagePathOf } from './win_read.ts';

/** A letter, digit or underscore. */
export const W = String.raw`[\p{L}\p{N}_]`;
/** No letter, digit or underscore directly before (a word start) or after (a word end). */
export const WS = `(?<!${W})`;
export const WE = `(?!${W})`;

/** A pattern written between backticks, backslashes as written: rx`${WS}reg\s`. */
export const rx = (parts: TemplateStringsArray, ...values: string[]): RegExp => new RegExp(String.raw(parts, ...values), 'u');

/** "A call of T": T at a word start, then an optional ".exe", an optional double quote and whitespace. */
export const call = (names: string): string => String.raw`${WS}(?:${names})(?:\.exe)?"?\s+`;

/** The event ids of process creations. */
export const CREATION_EIDS = [1, 4688];

/** One process record as blocks 11 to 15 read it. */
export interface Proc {
  raw: TraceEntry;
  eid: number;
  /** The command, lower-cased, with its lines. */
  cmd: Lines;
  /** The command as recorded. */
  rawCmd: string;
  image: string;
  imagePath: string;
  /** The parent's name (of `parent`, else `parent_image`); empty when absent or "-". */
  parent: string;
}

export function readProc(raw: TraceEntry): Proc {
  const rawCmd = text(raw, 'cmdline');
  const parent = baseName(text(raw, 'parent') || text(raw, 'parent_image'));
  return { raw, eid: eidOf(raw), cmd: new Lines(rawCmd.toLowerCase()), rawCmd, image: imageOf(raw), imagePath: imagePathOf(raw), parent: parent === '-' ? '' : parent };
}

/** A list of flag words: the field when it is a list, else nothing. */
export const flagsOf = (r: TraceEntry, field: string): readonly unknown[] => {
  const list = r[field];
  return Array.isArray(list) ? list : [];
};

/** True when one element of the list equals one of the words. */
export const holdsAny = (list: readonly unknown[], words: readonly string[]): boolean => list.some((e) => typeof e === 'string' && words.includes(e));

/** A burst key: its tally once the tally reaches the minimum, else 0. */
export const burst = (tally: number, min: number): number => (tally >= min ? tally : 0);

/**
 * The first hit of a pattern at or after a position. A search whose answer lies at or after the
 * position asked is answered again without reading, so positions that only grow read the text once.
 */
export class NextHit {
  private from = -1;
  private at = -1;
  private readonly pattern: RegExp;

  constructor(private readonly text: string, pattern: RegExp) {
    this.pattern = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  }

  /** The index of the first hit at or after `from`; -1 when there is none. */
  find(from: number): number {
    if (this.from >= 0 && from >= this.from && (this.at < 0 || from <= this.at)) return this.at;
    this.pattern.lastIndex = from;
    this.from = from;
    this.at = this.pattern.exec(this.text)?.index ?? -1;
    return this.at;
  }
}
