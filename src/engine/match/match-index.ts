// Search tables built once per loaded database, on first use; a loaded database never changes.
import type { SignatureDb } from '../db/types.ts';
import { buildIndicatorIndex, type IndicatorIndex } from './indicators.ts';
import { buildPatternIndex, type PatternIndex } from './byte-scan.ts';

export interface MatchIndex {
  patterns: PatternIndex;
  indicators: IndicatorIndex;
}

const CACHE = new WeakMap<SignatureDb, MatchIndex>();

export function matchIndex(db: SignatureDb): MatchIndex {
  let idx = CACHE.get(db);
  if (!idx) {
    idx = { patterns: buildPatternIndex(db.patterns), indicators: buildIndicatorIndex(db.domains, db.urls, db.ips) };
    CACHE.set(db, idx);
  }
  return idx;
}
