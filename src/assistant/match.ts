// Small matchers for the router's triggers. "A then B" looks for B after the earliest A rather
// than running one pattern with ".*" between, so a hostile question cannot make matching slow.

export type Matcher = (q: string) => boolean;

const esc = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Any of the phrases as whole words (bounded at both ends). */
export function words(...phrases: string[]): RegExp {
  return new RegExp(`\\b(?:${phrases.map(esc).join('|')})\\b`, 'i');
}

/** A word beginning with any of the prefixes (bounded at its start only). */
export function prefixes(...starts: string[]): RegExp {
  return new RegExp(`\\b(?:${starts.map(esc).join('|')})`, 'i');
}

const asMatcher = (m: RegExp | Matcher): Matcher => (typeof m === 'function' ? m : (q) => m.test(q));

export function then(first: RegExp, later: RegExp | Matcher): Matcher {
  const next = asMatcher(later);
  return (q) => {
    const m = first.exec(q);
    return m !== null && next(q.slice(m.index + m[0].length));
  };
}

export function any(...ms: Array<RegExp | Matcher>): Matcher {
  const fs = ms.map(asMatcher);
  return (q) => fs.some((f) => f(q));
}

export function all(...ms: Array<RegExp | Matcher>): Matcher {
  const fs = ms.map(asMatcher);
  return (q) => fs.every((f) => f(q));
}

export function none(...ms: Array<RegExp | Matcher>): Matcher {
  const f = any(...ms);
  return (q) => !f(q);
}
