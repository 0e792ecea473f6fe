// The plain explanation every finding carries. Pure: the first rule that applies gives both texts.
import { DISGUISE_WORDS, EXPLAIN as T, INDICATOR_WORDS, TECHNIQUE_WORDS } from './texts.ts';

export interface FindingExplanation {
  meaning: string;
  action: string;
}

export interface ExplainInput {
  kind?: unknown;
  level?: unknown;
  title?: unknown;
  signature?: unknown;
  detail?: unknown;
  engine?: unknown;
}

/**
 * Null and undefined become an empty string and other values are converted, so the string tests
 * below cannot fail on a missing field.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const hasAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));
const pair = (meaning: string, action: string): FindingExplanation => ({ meaning, action });

/**
 * The order of the tests decides the text. A heuristic finding signed `Heuristic.double-ext`
 * contains "double", so it gets the disguise text and never reaches the heuristic branch further
 * down.
 */
export function explainFinding(finding: ExplainInput | null | undefined): FindingExplanation {
  const f = finding ?? {};
  const engine = str(f.engine);
  const level = str(f.level);
  const title = str(f.title);
  // The title stands in for an empty signature, so the signature tests still have something to
  // match.
  const sig = (str(f.signature) || title).toLowerCase();
  // This branch comes first and always returns, so AI findings get the advice about trusting a
  // file even when their signature says "disguised".
  if (engine === 'brisolt-ai') {
    if (level === 'strong') return pair(sig.includes('disguised') ? T.aiDisguised : T.aiRisky, T.aiStrongAction);
    return pair(T.aiUnsure, T.aiUnsureAction);
  }
  if (engine === 'ostrane-hash' || engine === 'ostrane-rule' || sig.includes('eicar') || sig.includes('malware.hash')) {
    return pair(T.known, T.knownAction);
  }
  if (hasAny((sig + title).toLowerCase(), DISGUISE_WORDS)) return pair(T.disguised, T.disguisedAction);
  if (hasAny(`${sig} ${str(f.detail)}`.toLowerCase(), TECHNIQUE_WORDS)) return pair(T.technique, T.techniqueAction);
  if (hasAny((sig + engine).toLowerCase(), INDICATOR_WORDS)) return pair(T.indicator, T.indicatorAction);
  if (title.toLowerCase().includes('program (review)')) return pair(T.listing, T.listingAction);
  if (engine.toLowerCase().includes('heuristic') || sig.includes('heuristic.')) {
    return pair(T.heuristic, level === 'strong' ? T.heuristicStrongAction : T.heuristicReviewAction);
  }
  // Reached only when no engine or word rule applied; the level or the kind alone is enough here.
  if (level === 'review' || str(f.kind) === 'flaw') return pair(T.suspicious, T.suspiciousAction);
  return pair(T.other, T.otherAction);
}
