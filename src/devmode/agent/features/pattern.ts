// Matcher for the technique tables' rows. A row is a list of chains (any one matching is enough);
// a chain is a list of steps, each later on the same line than the one before ("A … B"). A step is
// a regular expression without a gap of its own, or a run step (below). No step reaches across a
// line break.
//
// Linear time on hostile text: each step is searched from where the last one ended, and the first
// match of a step on a line is the one that ends earliest, so a chain that fails on a line fails for
// every later start on that line; the search goes on at the next line. Every step remembers its last
// search, so a line full of A's without a B scans the text once per step, not once per A.
//
// A chain with a bounded gap ("B within N characters of A") cannot take the earliest A: a later A
// may be the one close enough to a B. Such a chain is matched by one sweep per step instead: every
// hit of the step is listed once, in order, and kept when the nearest kept end of the step before
// lies close enough; so each step still costs one pass over the text.

/** "a non-blank run in which `first` is followed by `then`", for "/i:" + "x.sct". */
export interface RunStep {
  readonly run: readonly [first: string, then: string];
}

/**
 * A step that starts at most `within` characters after the previous step ends, on the same line
 * unless `anyLine` ("within N characters of any kind"). `lead` is a character that, followed by
 * blanks, may stand just before the step without counting in the gap ("within 60 characters an
 * optional "(" and optional blanks, then new-object").
 */
export interface GapStep {
  readonly within: number;
  readonly step: RegExp | RunStep;
  readonly anyLine?: boolean;
  readonly lead?: string;
}

type PlainStep = RegExp | RunStep;
export type PatternStep = PlainStep | GapStep;
export type PatternChain = readonly PatternStep[];
export type PatternRow = readonly PatternChain[];

const LINE_BREAKS = ['\n', '\r', '\u2028', '\u2029'];
const BLANK = /\s/gu;

/** True when the text contains any of the tokens. */
export const containsAny = (text: string, tokens: readonly string[]): boolean => tokens.some((t) => text.includes(t));

/** Line-break positions of one text, found once and shared by every row tested on it. */
export class Lines {
  private readonly breaks: number[] = [];

  constructor(readonly text: string) {
    if (!LINE_BREAKS.some((b) => text.includes(b))) return;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 10 || c === 13 || c === 0x2028 || c === 0x2029) this.breaks.push(i);
    }
  }

  /** The index of the first line break at or after `pos` (the text's length when none). */
  endOf(pos: number): number {
    const br = this.breaks;
    let lo = 0;
    let hi = br.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (br[mid]! < pos) lo = mid + 1;
      else hi = mid;
    }
    return lo < br.length ? br[lo]! : this.text.length;
  }
}

interface Hit {
  start: number;
  end: number;
}

const globals = new WeakMap<RegExp, RegExp>();

function searchable(re: RegExp): RegExp {
  let g = globals.get(re);
  if (!g) {
    g = new RegExp(re.source, re.flags.includes('g') ? re.flags : `${re.flags}g`);
    globals.set(re, g);
  }
  return g;
}

function indexOrEnd(text: string, token: string, from: number): number {
  const i = text.indexOf(token, from);
  return i < 0 ? text.length : i;
}

/** The first hit of a step at or after `from` that stays on one line, remembering the answer. */
class StepSearch {
  private from = -1;
  private hit: Hit | null = null;
  // Run steps' forward scans: the answer for `[from, at]` is `at`.
  private blank = { from: -1, at: -1 };
  private then = { from: -1, at: -1 };

  constructor(private readonly step: PlainStep, private readonly lines: Lines) {}

  find(from: number): Hit | null {
    if (this.from >= 0 && from >= this.from && (this.hit === null || from <= this.hit.start)) return this.hit;
    this.from = from;
    this.hit = this.step instanceof RegExp ? this.regex(this.step, from) : this.runHit(this.step.run, from);
    return this.hit;
  }

  private regex(step: RegExp, from: number): Hit | null {
    const re = searchable(step);
    const text = this.lines.text;
    re.lastIndex = from;
    for (;;) {
      const m = re.exec(text);
      if (!m) return null;
      const end = m.index + m[0].length;
      if (end <= this.lines.endOf(m.index)) return { start: m.index, end };
      re.lastIndex = m.index + 1;
    }
  }

  private blankAfter(pos: number): number {
    if (pos < this.blank.from || pos > this.blank.at) {
      BLANK.lastIndex = pos;
      this.blank = { from: pos, at: BLANK.exec(this.lines.text)?.index ?? this.lines.text.length };
    }
    return this.blank.at;
  }

  private thenAfter(token: string, pos: number): number {
    if (pos < this.then.from || pos > this.then.at) this.then = { from: pos, at: indexOrEnd(this.lines.text, token, pos) };
    return this.then.at;
  }

  private runHit([first, then]: readonly [string, string], from: number): Hit | null {
    const text = this.lines.text;
    for (let p = text.indexOf(first, from); p >= 0; ) {
      const runEnd = this.blankAfter(p);
      const q = this.thenAfter(then, p + first.length);
      if (q + then.length <= runEnd) return { start: p, end: q + then.length };
      // The first `first` of this run found no `then` in it; later ones in the run cannot either.
      p = text.indexOf(first, runEnd);
    }
    return null;
  }
}

const isGap = (step: PatternStep): step is GapStep => !(step instanceof RegExp) && 'within' in step;

/** Every hit of a step, one per start, in order of their starts. */
function allHits(step: PlainStep, lines: Lines): Hit[] {
  const search = new StepSearch(step, lines);
  const hits: Hit[] = [];
  for (let hit = search.find(0); hit; hit = search.find(hit.start + 1)) hits.push(hit);
  return hits;
}

const BLANK_CHAR = /\s/u;
const isBlank = (c: string): boolean => !LINE_BREAKS.includes(c) && BLANK_CHAR.test(c);

/** Where a hit's uncounted lead begins: the blanks before `start`, and `lead` before them. */
function leadStart(text: string, start: number, lead: string): number {
  let i = start;
  while (i > 0 && isBlank(text[i - 1]!)) i--;
  return text.startsWith(lead, i - lead.length) ? i - lead.length : i;
}

/** A chain with a bounded gap: the ends that each step can reach, one sweep per step. */
function gapChainMatches(chain: PatternChain, lines: Lines): boolean {
  let ends: number[] = [];
  for (const [i, step] of chain.entries()) {
    const gap = isGap(step) ? step : null;
    const hits = allHits(gap ? gap.step : (step as PlainStep), lines);
    if (i === 0) {
      ends = hits.map((h) => h.end);
    } else {
      const reached = new Uint8Array(lines.text.length + 1);
      for (const e of ends) reached[e] = 1;
      const next: number[] = [];
      let last = -1; // the nearest reached end at or before the hit
      let p = 0;
      for (const hit of hits) {
        for (; p <= hit.start; p++) if (reached[p]) last = p;
        if (last < 0) continue;
        if (!gap?.anyLine && lines.endOf(last) < hit.start) continue;
        if (gap && (gap.lead ? leadStart(lines.text, hit.start, gap.lead) : hit.start) - last > gap.within) continue;
        next.push(hit.end);
      }
      ends = next;
    }
    if (ends.length === 0) return false;
  }
  return true;
}

function chainMatches(chain: PatternChain, lines: Lines): boolean {
  if (chain.some(isGap)) return gapChainMatches(chain, lines);
  const searches = (chain as readonly PlainStep[]).map((step) => new StepSearch(step, lines));
  for (let pos = 0; pos <= lines.text.length; ) {
    const head = searches[0]!.find(pos);
    if (!head) return false;
    const lineEnd = lines.endOf(head.start);
    let end = head.end;
    let ok = true;
    for (let i = 1; i < searches.length && ok; i++) {
      const hit = searches[i]!.find(end);
      if (hit === null) return false; // nothing further on: no later line can match either
      ok = hit.start <= lineEnd;
      end = hit.end;
    }
    if (ok) return true;
    pos = lineEnd + 1;
  }
  return false;
}

/** True when the lower-cased text matches the row. */
export function rowMatches(row: PatternRow, text: string | Lines): boolean {
  const lines = typeof text === 'string' ? new Lines(text) : text;
  return row.some((chain) => chainMatches(chain, lines));
}

/** The indices of the rows that a lower-cased text matches, in row order. */
export function rowsMatching(table: readonly PatternRow[], text: string): number[] {
  const lines = new Lines(text);
  const rows: number[] = [];
  table.forEach((row, i) => {
    if (rowMatches(row, lines)) rows.push(i);
  });
  return rows;
}
