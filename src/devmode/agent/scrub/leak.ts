// The second redaction pass over every record that goes into a learning file: whatever looks like
// an address, an account id, a hardware id, a serial or a path is replaced, and so is every
// occurrence of the user's and the computer's own names, even inside longer words.
import { looseDomainEnd, replaceEmails } from './email.ts';
import { WINDOW_SCHEMA } from './schema.ts';

export type RedactionKind = 'email' | 'sid' | 'mac' | 'ipv4' | 'serial_like' | 'win_path' | 'identity_term';
export type RedactionCounts = Partial<Record<RedactionKind, number>>;

export interface LeakScrubber {
  scrub: (value: unknown) => unknown;
  counts: RedactionCounts;
  terms: readonly string[];
}

const COMMON_ACCOUNT_WORDS = new Set(['administrator', 'admin', 'user', 'users', 'public', 'default', 'system', 'guest']);

/** Identity terms as matched: lower-cased and trimmed, short and common account words dropped, longest first. */
export function normaliseTerms(terms: readonly unknown[] = []): string[] {
  const out = new Set<string>();
  for (const t of terms) {
    const term = String(t ?? '').trim().toLowerCase();
    if (term.length >= 3 && !COMMON_ACCOUNT_WORDS.has(term)) out.add(term);
  }
  return [...out].sort((a, b) => b.length - a.length);
}

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** One case-insensitive pattern for every term, longest first; null when there are none. */
export function termPattern(terms: readonly string[]): RegExp | null {
  return terms.length === 0 ? null : new RegExp(terms.map(escapeRe).join('|'), 'giu');
}

const DIGEST = /^[0-9a-f]{64}$/i;
const SID = /s-1-5-21(?:-\d+){1,5}/gi;
const MAC = /\b[0-9a-f]{2}(?:[:-][0-9a-f]{2}){5}\b/gi;
const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`\\b${OCTET}(?:\\.${OCTET}){3}\\b`, 'g');
// Whole words of word characters and hyphens; a word holding "_" (such as a token) is never a serial.
const WORD = /[A-Za-z0-9_-]{20,}/g;
const HAS_DIGIT = /\d/;
const HAS_LETTER = /[A-Za-z]/;
const WIN_PATH = /[A-Za-z]:\\[^\s"']*/g;

const MARKS = /(\[REDACTED(?:_(?:EMAIL|SID|MAC|IPV4|SERIAL_LIKE|WIN_PATH))?\])/;

const mark = (kind: RedactionKind): string => `[REDACTED_${kind.toUpperCase()}]`;

/** The leak scrubber of one export; its counts add up over every value it scrubs. */
export function makeLeakScrubber(identityTerms: readonly unknown[] = []): LeakScrubber {
  const terms = normaliseTerms(identityTerms);
  const termRe = termPattern(terms);
  const counts: RedactionCounts = {};
  const count = (kind: RedactionKind): void => {
    counts[kind] = (counts[kind] ?? 0) + 1;
  };
  const replaceAll = (text: string, re: RegExp, kind: RedactionKind): string =>
    text.replace(re, () => {
      count(kind);
      return mark(kind);
    });

  const scrubText = (input: string): string => {
    // A digest, and the records' own schema id (a serial by shape), stay as they are.
    if (DIGEST.test(input) || input === WINDOW_SCHEMA) return input;
    let t = replaceEmails(input, {
      domainEnd: looseDomainEnd,
      replace: () => {
        count('email');
        return mark('email');
      },
    });
    t = replaceAll(t, SID, 'sid');
    t = replaceAll(t, MAC, 'mac');
    t = replaceAll(t, IPV4, 'ipv4');
    t = t.replace(WORD, (w) => {
      if (w.includes('_') || !HAS_DIGIT.test(w) || !HAS_LETTER.test(w)) return w;
      count('serial_like');
      return mark('serial_like');
    });
    // Names before paths: a path stops at a blank, so "C:\Users\Anna Smith\" would keep " Smith\".
    // The marks already written are left alone, so that a user called Ted keeps them readable.
    if (termRe) {
      t = t
        .split(MARKS)
        .map((piece, i) => (i % 2 === 1 ? piece : piece.replace(termRe, () => {
          count('identity_term');
          return '[REDACTED]';
        })))
        .join('');
    }
    return replaceAll(t, WIN_PATH, 'win_path');
  };

  const scrub = (value: unknown): unknown => {
    if (typeof value === 'string') return scrubText(value);
    if (Array.isArray(value)) return value.map(scrub);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [scrubText(k), scrub(v)]));
    }
    return value;
  };

  return { scrub, counts, terms };
}
