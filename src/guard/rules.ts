// Pure host and file-name rules: each rule that fires raises the score to its weight and adds its
// plain reason, so the user sees why, in rule order.
import { BRAND_HOMES, BRAND_OWNED } from './brands.ts';
import { REASON } from './messages.ts';
import { CHEAP_TLDS, COUNTRY_SECOND_LEVELS, LOGIN_WORDS, LURE_FIRST, LURE_PROGRAM, REASON_KEYS } from './tables.ts';

export interface HostAssessment {
  host: string;
  score: number;
  reasons: string[];
}

export interface NameAssessment {
  score: number;
  reasons: string[];
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//;
const DOTTED_QUAD = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;
/** One pass that tells whether any brand word is in the host, before the words are tried in order. */
const ANY_BRAND = new RegExp(BRAND_HOMES.map(([w]) => w).join('|'));
const LURE = new RegExp(`\\.(?:${LURE_FIRST.join('|')})\\.(?:${LURE_PROGRAM.join('|')})$`, 'i');

/** A host name from a host, an address or a wildcard entry; never fails. */
export function normHost(text: string): string {
  let s = String(text ?? '').trim().toLowerCase();
  if (SCHEME.test(s)) {
    try {
      s = new URL(s).hostname;
    } catch {
      // not an address after all: cut as text below
    }
  }
  const slash = s.indexOf('/');
  if (slash >= 0) s = s.slice(0, slash);
  const colon = s.indexOf(':');
  if (colon >= 0) s = s.slice(0, colon);
  if (s.startsWith('*.')) s = s.slice(2);
  if (s.endsWith('.')) s = s.slice(0, -1);
  return s;
}

/** The registrable domain: the last two labels, or three under a country's "co.uk"-style level. */
export function regDomain(host: string): string {
  const labels = host.split('.');
  const n = labels.length;
  if (n <= 2) return host;
  const take = labels[n - 1]!.length === 2 && COUNTRY_SECOND_LEVELS.has(labels[n - 2]!) ? 3 : 2;
  return labels.slice(n - take).join('.');
}

/** The host or one of its parents of two labels or more is in the set; a last label alone never counts. */
export function onList(host: string, set: ReadonlySet<string>): boolean {
  let s = host;
  for (let dot = s.indexOf('.'); dot >= 0; dot = s.indexOf('.')) {
    if (set.has(s)) return true;
    s = s.slice(dot + 1);
  }
  return false;
}

function brandLookalike(host: string): string | null {
  if (!ANY_BRAND.test(host)) return null;
  const reg = regDomain(host);
  if (BRAND_OWNED.has(reg)) return null;
  for (const [word, home] of BRAND_HOMES) {
    if (host.includes(word) && home !== reg && !reg.startsWith(`${word}.`)) return REASON.brand(word, home);
  }
  return null;
}

function countOf(text: string, ch: string): number {
  let n = 0;
  for (let i = text.indexOf(ch); i >= 0; i = text.indexOf(ch, i + 1)) n++;
  return n;
}

export function assessHost(input: string, threats: ReadonlySet<string>): HostAssessment {
  const host = normHost(input);
  const out: HostAssessment = { host, score: 0, reasons: [] };
  if (!host) return out;
  const fire = (weight: number, reason: string): void => {
    if (weight > out.score) out.score = weight;
    out.reasons.push(reason);
  };
  const cheap = CHEAP_TLDS.has(host.slice(host.lastIndexOf('.') + 1));
  if (onList(host, threats)) fire(0.97, REASON.threatList);
  if (DOTTED_QUAD.test(host)) fire(0.55, REASON.ipHost);
  if (host.includes('xn--')) fire(0.6, REASON.punycode);
  const brand = brandLookalike(host);
  if (brand) fire(cheap ? 0.85 : 0.7, brand);
  if (cheap && LOGIN_WORDS.some((w) => host.includes(w))) fire(0.65, REASON.cheapLogin);
  if (countOf(host, '-') >= 4 || countOf(host, '.') >= 5) fire(0.5, REASON.messy);
  return out;
}

/** A document or picture name that ends in a program extension ("invoice.pdf.exe"). */
export function assessDownloadName(name: string): NameAssessment {
  return LURE.test(name) ? { score: 0.9, reasons: [REASON.disguised(name)] } : { score: 0, reasons: [] };
}

export function reasonKey(reason: string): string {
  for (const [phrase, key] of REASON_KEYS) if (reason.includes(phrase)) return key;
  return 'other';
}
