// Literal token matching for keyword families. All tokens of all families sit in one trie over
// ASCII-lower-cased code units, so one walk per position serves every family; per family the
// first token in list order wins at a position and its matches never overlap. No pattern engine
// is involved, so metacharacters are plain characters and hostile text costs at most the
// longest token per position.

import { lowerUnit } from './chars.ts';
import { scanText, type ScanText, type Units } from './units.ts';

const FANOUT = 128;

interface Trie {
  /** Child per node and ASCII code unit at node * FANOUT + unit; 0 = none (the root is never a child). */
  readonly next: Int32Array;
  /** Children for code units beyond ASCII, which tokens rarely hold. */
  readonly wide: ReadonlyMap<number, number>;
  /** The tokens ending at node i are the pairs endFam/endTok[endAt[i] .. endAt[i + 1]). */
  readonly endAt: Int32Array;
  readonly endFam: Int32Array;
  readonly endTok: Int32Array;
  /** Per first and second lowered ASCII unit: 1 when a walk starting with them can reach a token end. */
  readonly pairs: Uint8Array;
  readonly families: number;
}

function buildTrie(families: readonly (readonly string[])[]): Trie {
  const size = 1 + families.reduce((n, toks) => n + toks.reduce((m, t) => m + t.length, 0), 0);
  const next = new Int32Array(size * FANOUT);
  const wide = new Map<number, number>(); // key: node * 65536 + unit
  const ends: [family: number, token: number][][] = Array.from({ length: size }, () => []);
  let nodes = 1;
  families.forEach((tokens, f) => {
    tokens.forEach((token, k) => {
      if (token.length === 0) return;
      let node = 0;
      for (let i = 0; i < token.length; i++) {
        const c = lowerUnit(token.charCodeAt(i));
        if (c < FANOUT && c !== 0) {
          if (next[node * FANOUT + c] === 0) next[node * FANOUT + c] = nodes++;
          node = next[node * FANOUT + c]!;
        } else {
          const key = node * 65536 + c;
          if (!wide.has(key)) wide.set(key, nodes++);
          node = wide.get(key)!;
        }
      }
      // A repeated token keeps its first place in the list.
      if (!ends[node]!.some(([g]) => g === f)) ends[node]!.push([f, k]);
    });
  });
  const endAt = new Int32Array(size + 1);
  const flat = ends.flat();
  for (let i = 0; i < size; i++) endAt[i + 1] = endAt[i]! + ends[i]!.length;
  // A start is worth walking only when its first two units lead somewhere (or the first alone
  // ends a token). Starts beyond ASCII are walked whenever a token leaves the root that way.
  const pairs = new Uint8Array(FANOUT * FANOUT);
  for (let a = 1; a < FANOUT; a++) {
    const child = next[a]!;
    if (child === 0) continue;
    for (let b = 0; b < FANOUT; b++) {
      if (endAt[child + 1]! > endAt[child]! || next[child * FANOUT + b] !== 0 || (b === 0 && wideFrom(wide, child))) {
        pairs[a * FANOUT + b] = 1;
      }
    }
  }
  return {
    next,
    wide,
    pairs,
    endAt,
    endFam: Int32Array.from(flat, ([f]) => f),
    endTok: Int32Array.from(flat, ([, k]) => k),
    families: families.length,
  };
}

function wideFrom(wide: ReadonlyMap<number, number>, node: number): boolean {
  for (const key of wide.keys()) if (Math.floor(key / 65536) === node) return true;
  return false;
}

function countWithTrie(trie: Trie, t: ScanText): number[] {
  const { next, wide, pairs, endAt, endFam, endTok } = trie;
  const low = t.low;
  const counts = new Array<number>(trie.families).fill(0);
  const resume = new Float64Array(trie.families); // per family: the first position it may match at
  const bestTok = new Int32Array(trie.families).fill(-1);
  const bestLen = new Int32Array(trie.families);
  const touched = new Int32Array(trie.families);
  const n = low.length;
  const rootWide = wideFrom(wide, 0);
  for (let p = 0; p < n; p++) {
    const a = low[p]!;
    // `low` is 0 beyond ASCII (and for a zero unit), where only tokens beyond ASCII may start.
    if (a === 0 ? !rootWide : pairs[a * FANOUT + (p + 1 < n ? low[p + 1]! : 0)] === 0) continue;
    let touchedCount = 0;
    let node = 0;
    for (let q = p; q < n; q++) {
      const c = low[q]!;
      node = c !== 0 ? next[node * FANOUT + c]! : (wide.get(node * 65536 + t.unitAt(q)) ?? 0);
      if (node === 0) break;
      for (let j = endAt[node]!, e = endAt[node + 1]!; j < e; j++) {
        const f = endFam[j]!;
        const k = endTok[j]!;
        if (resume[f]! > p) continue;
        if (bestTok[f] === -1) touched[touchedCount++] = f;
        else if (bestTok[f]! <= k) continue;
        bestTok[f] = k;
        bestLen[f] = q - p + 1;
      }
    }
    for (let i = 0; i < touchedCount; i++) {
      const f = touched[i]!;
      counts[f]!++;
      resume[f] = p + bestLen[f]!;
      bestTok[f] = -1;
    }
  }
  return counts;
}

function prepared(text: string | Units | ScanText): ScanText {
  return typeof text === 'string' || ArrayBuffer.isView(text) ? scanText(text) : text;
}

export interface TokenMatcher {
  /** Matches of the tokens in `text`, scanning from the start without overlap. */
  count(text: string | Units | ScanText): number;
}

/** The matcher of one family's tokens. */
export function RX(tokens: readonly string[]): TokenMatcher {
  const trie = buildTrie([tokens]);
  return { count: (text) => countWithTrie(trie, prepared(text))[0]! };
}

export interface FamilyCounter<K extends string> {
  /** Match count of every family, in family order; each family counts as its own `RX` would. */
  count(text: string | Units | ScanText): Record<K, number>;
}

/** One matcher for a whole table of families, counting all of them in a single scan. */
export function familyCounter<K extends string>(families: Readonly<Record<K, readonly string[]>>): FamilyCounter<K> {
  const names = Object.keys(families) as K[];
  const trie = buildTrie(names.map((k) => families[k]));
  return {
    count(text) {
      const counts = countWithTrie(trie, prepared(text));
      const out = {} as Record<K, number>;
      names.forEach((k, i) => (out[k] = counts[i]!));
      return out;
    },
  };
}
