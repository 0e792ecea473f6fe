// Addresses and names that can never reach a real host: the three documentation networks and the
// ".example" and ".invalid" names. Every generator takes its addresses and hosts from here, and
// `undocumentedNames` finds anything else in a generated text.
import type { Rng } from '../rng.ts';

export const DOC_NETWORKS = ['192.0.2.', '198.51.100.', '203.0.113.'] as const;
export const DOC_SUFFIXES = ['.example', '.invalid'] as const;

const WORDS = ['cdn', 'update', 'static', 'files', 'mirror', 'relay', 'sync', 'cloud', 'api', 'data', 'panel', 'gate', 'store', 'push', 'edge'];

export const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng.next() * list.length)]!;
export const intIn = (rng: Rng, lo: number, hi: number): number => lo + Math.floor(rng.next() * (hi - lo + 1));

/** A seeded Fisher-Yates shuffle of a copy of the list. */
export function shuffled<T>(rng: Rng, list: readonly T[]): T[] {
  const a = [...list];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(rng.next() * (i + 1));
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a;
}

export function docAddress(rng: Rng): string {
  return `${pick(rng, DOC_NETWORKS)}${intIn(rng, 1, 254)}`;
}

export function docHost(rng: Rng): string {
  return `${pick(rng, WORDS)}${intIn(rng, 1, 99)}.${pick(rng, WORDS)}${pick(rng, DOC_SUFFIXES)}`;
}

/** A documentation address or host, for a URL. */
export function docDestination(rng: Rng): string {
  return rng.next() < 0.5 ? docAddress(rng) : docHost(rng);
}

const isDocAddress = (ip: string): boolean => {
  const parts = ip.split('.').map(Number);
  return parts.length === 4 && parts.every((p) => p <= 255) && DOC_NETWORKS.some((n) => ip.startsWith(n));
};
const isDocHost = (host: string): boolean => {
  const h = host.toLowerCase().replace(/\.$/, '');
  return DOC_SUFFIXES.some((s) => h.endsWith(s) && h.length > s.length) || isDocAddress(h);
};

// Top-level names a real host could end in; a dotted word ending in one of them is taken as a
// host (not "sh", which ends script names far more often than hosts).
const REAL_TLDS = 'com|net|org|io|ru|cn|info|biz|xyz|top|co|me|site|online|club|onion|tk|su|cc|ws|pw|in|us|uk|de|fr|jp|app|dev|ai|gg|ly|to';
const QUAD = /(?<![\w.])(\d{1,3}(?:\.\d{1,3}){3})(?![\w.]*\d)/g;
const URL_HOST = /[a-z][a-z0-9+.-]*:\/\/(?:[^\s/@"'<>]*@)?(\[[^\]]*\]|[^\s/:"'<>?#\\)]+)/gi;
const UNC_HOST = /\\\\([A-Za-z0-9_.-]+)\\/g;
const DOTTED = new RegExp(`(?<![\\w.-])((?:[a-z0-9-]+\\.)+(?:${REAL_TLDS}))(?![\\w-]|\\.[a-z0-9])`, 'gi');

/** Addresses and host names in the text that are not documentation ones, each once, in order. */
export function undocumentedNames(text: string): string[] {
  const found = new Set<string>();
  for (const m of text.matchAll(QUAD)) if (!isDocAddress(m[1]!)) found.add(m[1]!);
  for (const m of text.matchAll(URL_HOST)) if (!isDocHost(m[1]!)) found.add(m[1]!);
  for (const m of text.matchAll(UNC_HOST)) if (!isDocHost(m[1]!)) found.add(m[1]!);
  for (const m of text.matchAll(DOTTED)) if (!isDocHost(m[1]!)) found.add(m[1]!);
  return [...found];
}
