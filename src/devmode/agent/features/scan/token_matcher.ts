// Literal token matching for keyword families. All tokens of all families sit in one trie over
// ASCII-lower-cased code units, so one walk per position serves every family; per family the
// first token in list order wins at a position and its matches never overlap. No pattern engine
// is involved, so metacharacters are plain characters and hostile text costs at most the
// longest token per position.

import { lowerUnit } from './chars.ts';

const FANOUT = 128;

interface Trie {
  /** Child node per ASCII code unit, node * FANOUT + unit; 0 = none (the root is never a child). */
  readonly next: Int32Array;
  /** Children for code units beyond ASCII, which tokens rarely hold. */
  readonly wide: Map<number, number>[];
  /** Per node: pairs of (family, token index) for the tokens ending there. */
  readonly ends: (readonly number[] | undefined)[];
  readonly families: number;
}

function buildTrie(families: readonly (readonly string[])[]): Trie {
  const size = 1 + families.reduce((n, toks) => n + toks.reduce((m, t) => m + t.length, 0), 0);
  const next = new Int32Array(size * FANOUT);
  const wide: Map<number, number>[] = [];
  const ends: number[][] = [];
  let nodes = 1;
  families.forEach((tokens, f) => {
    tokens.forEach((token, k) => {
      if (token.length === 0) return;
      let node = 0;
      for (let i = 0; i < token.length; i++) {
        const c = lowerUnit(token.charCodeAt(i));
        let child: number | undefined;
        if (c < FANOUT) {
          child = next[node * FANOUT + c] || undefined;
          if (child === undefined) next[node * FANOUT + c] = child = nodes++;
        } else {
          const m = (wide[node] ??= new Map());
          child = m.get(c);
          if (child === undefined) m.set(c, (child = nodes++));
        }
        node = child;
      }
      const list = (ends[node] ??= []);
      // A repeated token keeps its first place in the list.
      if (!list.some((v, j) => j % 2 === 0 && v === f)) list.push(f, k);
    });
  });
  return { next, wide, ends, families: families.length };
}

function step(trie: Trie, node: number, c: number): number {
  if (c < FANOUT) return trie.next[node * FANOUT + c]!;
  return trie.wide[node]?.get(c) ?? 0;
}

function countWithTrie(trie: Trie, text: string): number[] {
  const counts = new Array<number>(trie.families).fill(0);
  const resume = new Float64Array(trie.families); // per family: the first position it may match at
  const bestIdx = new Int32Array(trie.families).fill(-1);
  const bestLen = new Int32Array(trie.families);
  const touched: number[] = [];
  const n = text.length;
  const rootRow = trie.next.subarray(0, FANOUT);
  for (let p = 0; p < n; p++) {
    const c0 = lowerUnit(text.charCodeAt(p));
    let node = c0 < FANOUT ? rootRow[c0]! : step(trie, 0, c0);
    if (node === 0) continue;
    for (let q = p; ; ) {
      const ends = trie.ends[node];
      if (ends !== undefined) {
        for (let j = 0; j < ends.length; j += 2) {
          const f = ends[j]!;
          const k = ends[j + 1]!;
          if (resume[f]! > p) continue;
          if (bestIdx[f] === -1) touched.push(f);
          else if (bestIdx[f]! <= k) continue;
          bestIdx[f] = k;
          bestLen[f] = q - p + 1;
        }
      }
      if (++q >= n) break;
      node = step(trie, node, lowerUnit(text.charCodeAt(q)));
      if (node === 0) break;
    }
    for (const f of touched) {
      counts[f]!++;
      resume[f] = p + bestLen[f]!;
      bestIdx[f] = -1;
    }
    touched.length = 0;
  }
  return counts;
}

export interface TokenMatcher {
  /** Matches of the tokens in `text`, scanning from the start without overlap. */
  count(text: string): number;
}

/** The matcher of one family's tokens. */
export function RX(tokens: readonly string[]): TokenMatcher {
  const trie = buildTrie([tokens]);
  return { count: (text) => countWithTrie(trie, text)[0]! };
}

export interface FamilyCounter<K extends string> {
  /** Match count of every family, in family order; each family counts as its own `RX` would. */
  count(text: string): Record<K, number>;
}

/** One matcher for a whole table of families, counting all of them in a single scan. */
export function familyCounter<K extends string>(families: Readonly<Record<K, readonly string[]>>): FamilyCounter<K> {
  const names = Object.keys(families) as K[];
  const trie = buildTrie(names.map((k) => families[k]));
  return {
    count(text) {
      const counts = countWithTrie(trie, text);
      const out = {} as Record<K, number>;
      names.forEach((k, i) => (out[k] = counts[i]!));
      return out;
    },
  };
}
