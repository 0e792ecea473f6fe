// Tokens, stems and a small BM25 ranker over the knowledge base. The intent router shares the
// tokeniser. Both indexes are built once at load.
import { KB } from './kb.ts';
import type { KbEntry } from './types.ts';
import { asText } from './text.ts';

/**
 * Words are looked up here before stemming and after apostrophes are removed, so "what's" is
 * caught by the entry "whats". A new entry must be lower case and unstemmed.
 */
export const STOP: ReadonlySet<string> = new Set([
  'a', 'an', 'the', 'is', 'are', 'was', 'were', 'be', 'been', 'am', 'i', 'me', 'my', 'mine', 'you', 'your', 'it', 'its',
  'this', 'that', 'these', 'those', 'of', 'to', 'in', 'on', 'at', 'for', 'from', 'by', 'with', 'and', 'or', 'but', 'if',
  'so', 'do', 'does', 'did', 'can', 'could', 'would', 'should', 'will', 'what', 'whats', 'which', 'who', 'whom', 'how',
  'why', 'when', 'where', 'there', 'here', 'any', 'some', 'has', 'have', 'had', 'not', 'no', 'yes', 'please', 'tell',
  'show', 'give', 'about', 'just', 'get', 'got', 'really', 'now',
]);

/**
 * Strips at most one suffix, by the first test that matches, so "blocking", "blocked" and "blocks"
 * all become "block". The result need not be a word; it only has to come out the same for entries
 * and queries. The length tests leave short words whole.
 */
export function stem(w: string): string {
  if (w.length > 5 && w.endsWith('ing')) return w.slice(0, -3);
  if (w.length > 4 && w.endsWith('ed')) return w.slice(0, -2);
  if (w.length > 4 && w.endsWith('es') && !w.endsWith('ses')) return w.slice(0, -2);
  if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss')) return w.slice(0, -1);
  return w;
}


export function tokens(input: unknown): string[] {
  const words = asText(input)
    .toLowerCase()
    .replace(/['\u2019]/g, '')
    .replace(/[^a-z0-9.+-]+/g, ' ')
    .split(' ');
  const out: string[] = [];
  for (const raw of words) {
    // Dots, pluses and hyphens survive inside a word, so "1.2.3." keeps its inner dots and loses
    // the last one. A piece made only of these signs becomes empty and is skipped.
    const w = raw.replace(/^[.+-]+|[.+-]+$/g, '');
    if (w && !STOP.has(w)) out.push(stem(w));
  }
  return out;
}

interface Doc {
  entry: KbEntry;
  length: number;
  tf: Map<string, number>;
}

export interface KbIndex {
  docs: Doc[];
  df: Map<string, number>;
  avgLength: number;
  n: number;
}

export function buildIndex(entries: readonly KbEntry[]): KbIndex {
  const df = new Map<string, number>();
  let total = 0;
  const docs = entries.map((entry) => {
    // Joining title and keys in twice doubles their term counts against the body text. The
    // document length grows with them.
    const toks = tokens([entry.title, entry.title, entry.keys, entry.keys, entry.text].join(' '));
    const tf = new Map<string, number>();
    for (const t of toks) tf.set(t, (tf.get(t) ?? 0) + 1);
    // Walks the distinct terms, so df counts documents holding a term, not its occurrences.
    for (const t of tf.keys()) df.set(t, (df.get(t) ?? 0) + 1);
    total += toks.length;
    return { entry, length: toks.length, tf };
  });
  // With no entries both floors apply and avgLength is 1, so nothing divides by zero.
  return { docs, df, avgLength: Math.max(1, total / Math.max(1, docs.length)), n: docs.length };
}

export const IDX_ALL = buildIndex(KB);
export const IDX_PUBLIC = buildIndex(KB.filter((e) => !e.dev));

export interface KbHit {
  entry: KbEntry;
  score: number;
  hits: number;
}

export function searchKb(query: unknown, options: { dev?: boolean; k?: number; index?: KbIndex } = {}): KbHit[] {
  // A given index wins over the dev option, and only an explicit false leaves out the dev entries.
  const idx = options.index ?? (options.dev === false ? IDX_PUBLIC : IDX_ALL);
  const k = options.k ?? 3;
  const terms = [...new Set(tokens(query))];
  const scored: KbHit[] = [];
  for (const doc of idx.docs) {
    let score = 0;
    let hits = 0;
    for (const t of terms) {
      const f = doc.tf.get(t);
      if (!f) continue;
      const df = idx.df.get(t) ?? 0;
      // The 1 inside the logarithm keeps the weight positive even for a term in every document: n
      // = 10 and df = 10 give ln(1 + 0.5 / 10.5), about 0.047.
      const idf = Math.log(1 + (idx.n - df + 0.5) / (df + 0.5));
      score += idf * (f * 2.2) / (f + 1.2 * (0.25 + 0.75 * doc.length / idx.avgLength));
      hits++;
    }
    if (score > 0) scored.push({ entry: doc.entry, score, hits });
  }
  // Array sort is stable, so equal scores keep the base order.
  scored.sort((a, b) => b.score - a.score);
  return scored.slice(0, k);
}
