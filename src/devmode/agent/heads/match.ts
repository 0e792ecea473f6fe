// The generic test behind every pattern table of the head featurisers. A table names its tokens by
// kind (whole names, substrings, prefixes, suffixes, exact texts, expressions, "A … later B"
// chains); a text matches the table when any one of them holds. Texts arrive lower-cased.
//
// Tokens are plain texts compared literally. Expressions have no nested quantifiers, and a chain's
// steps follow one another on one line through the linear chain matcher, so every table runs in
// linear time on a hostile command line.
import { Lines, rowMatches, type PatternRow } from '../features/index.ts';

export interface PatternTable {
  /** Entire base names; ".exe" may follow unless `exe` is "required", when it must. */
  readonly whole?: readonly string[];
  readonly exe?: 'optional' | 'required';
  readonly contains?: readonly string[];
  readonly begins?: readonly string[];
  readonly ends?: readonly string[];
  readonly equals?: readonly string[];
  readonly regex?: readonly RegExp[];
  readonly chains?: PatternRow;
}

const wholeName = (t: PatternTable, name: string): boolean => {
  if (!t.whole) return false;
  const bare = name.endsWith('.exe') ? name.slice(0, -4) : null;
  if (bare !== null && t.whole.includes(bare)) return true;
  return t.exe !== 'required' && t.whole.includes(name);
};

/** True when the lower-cased text matches the table. A `Lines` of the text may be passed to share its line breaks. */
export function matches(t: PatternTable, subject: string | Lines): boolean {
  const text = typeof subject === 'string' ? subject : subject.text;
  return (
    wholeName(t, text) ||
    (t.contains?.some((s) => text.includes(s)) ?? false) ||
    (t.begins?.some((s) => text.startsWith(s)) ?? false) ||
    (t.ends?.some((s) => text.endsWith(s)) ?? false) ||
    (t.equals?.includes(text) ?? false) ||
    (t.regex?.some((re) => re.test(text)) ?? false) ||
    (t.chains !== undefined && rowMatches(t.chains, subject))
  );
}

/** The lines of a command, built once and shared by every table tested on it. */
export const linesOf = (text: string): Lines => new Lines(text);

/** Escapes a literal token for use inside an expression. */
export const literal = (token: string): string => token.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
