// Word-level helpers of the naming layer: values read safely as text, lookups that see only a
// table's own rows, title case, type words and the parsing of threat names into a family.
import {
  FEED_PREFIXES,
  LEADING_PLATFORMS,
  MIDDLE_PLATFORMS,
  PLATFORM_WORDS,
  TYPE_WORDS,
} from './names-tables.ts';

/** Any value as text: absent gives "", and a value that cannot become text gives "" too. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** One field of a record-like value; a throwing getter or proxy reads as absent. */
export function field(record: unknown, key: string): unknown {
  if (record === null || (typeof record !== 'object' && typeof record !== 'function')) return undefined;
  try {
    return (record as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** A table row by key; inherited names such as "constructor" or "__proto__" are never rows. */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

export function titleCase(s: string): string {
  return s
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/(?<![\p{L}\p{N}_])\p{Ll}/gu, (c) => c.toUpperCase());
}

// One pass over the text tells whether any type word occurs; most tokens of a name hold none.
const ANY_TYPE_WORD = new RegExp(TYPE_WORDS.map((row) => `(?:${row.pattern.source})`).join('|'), 'i');

/** The type of the first type word found in the text, or "" when none is. */
export function typeFrom(s: string): string {
  if (!ANY_TYPE_WORD.test(s)) return '';
  for (const row of TYPE_WORDS) if (row.pattern.test(s)) return row.type;
  return '';
}

export interface FamilyGuess {
  fam: string;
  typeHint: string;
}

const alternatives = (words: readonly string[]): string =>
  words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');

// Trojan:Win32/Emotet.A
const TYPE_PLATFORM_FAMILY = /^([A-Za-z]+):[A-Za-z0-9]+\/([A-Za-z0-9]+)/;
// Win.Trojan.Emotet-123
const PLATFORM_TYPE_FAMILY = new RegExp(
  `^(?:${alternatives(LEADING_PLATFORMS)})\\.([A-Za-z]+)\\.([A-Za-z0-9]+)(?:[-.][\\s\\S]*)?$`,
  'i',
);
// Trojan-Downloader.Win32.Agent.xyz
const TYPE_MIDDLE_FAMILY = new RegExp(`^([A-Za-z-]+)\\.(?:${alternatives(MIDDLE_PLATFORMS)})\\.([A-Za-z0-9]+)`, 'i');
// MalwareBazaar.AgentTesla, URLhaus.x
const FEED_NAME = new RegExp(`^(${alternatives(FEED_PREFIXES)})\\.([\\s\\S]+)$`, 'i');

const PLATFORM = new Set(PLATFORM_WORDS);

export function familyFromName(name: string): FamilyGuess {
  let m = TYPE_PLATFORM_FAMILY.exec(name);
  if (m) return { fam: m[2] ?? '', typeHint: m[1] ?? '' };
  m = PLATFORM_TYPE_FAMILY.exec(name);
  if (m) return { fam: m[2] ?? '', typeHint: m[1] ?? '' };
  m = TYPE_MIDDLE_FAMILY.exec(name);
  if (m) return { fam: m[2] ?? '', typeHint: m[1] ?? '' };
  m = FEED_NAME.exec(name);
  if (m) {
    const feed = (m[1] ?? '').toLowerCase();
    if (feed === 'feodo') return { fam: 'feodo', typeHint: 'botnet c2' };
    return { fam: m[2] ?? '', typeHint: feed === 'urlhaus' ? 'malware url' : '' };
  }
  const tokens = name.split(/[.:/!_ ]+|-(?=[0-9])/).filter((t) => t !== '' && !/^[0-9]+$/.test(t));
  const typed = tokens.map(typeFrom);
  let fam = '';
  tokens.forEach((t, i) => {
    if (t.length >= 3 && t.length > fam.length && !typed[i] && !PLATFORM.has(t.toLowerCase())) fam = t;
  });
  if (!fam) fam = tokens.find((_t, i) => typed[i]) ?? name;
  return { fam, typeHint: tokens.filter((_t, i) => typed[i]).join(' ') };
}
