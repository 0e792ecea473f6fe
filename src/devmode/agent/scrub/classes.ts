// The classifiers of the window record: what a path, host, port, registry key or pipe name is,
// generalised so that the record says what kind of place was touched without saying which one.
// Every classifier takes any value; a missing one gives its documented default.
import { AI_HOSTS, C2_SMELL } from '../features/index.ts';
import { asNumber, asText } from '../trace/index.ts';
import { KEPT_PORTS, LOC_RULES, REG_CLASSES, REG_HIVES } from './class_tables.ts';
import { SERVICE_DOMAINS, type ServiceDomain } from './domains.ts';

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const LOC_TOKENS: Record<string, string> = {
  'X:': '[a-z]:',
  '{profile}': '[^\\\\]+',
  '{onedrive}': 'onedrive[^\\\\]*',
  '{dot}': '\\.[^\\\\]*',
  '{n}': '\\d+',
};
const LOC_TOKEN = /X:|\{profile\}|\{onedrive\}|\{dot\}|\{n\}/g;

const LOC_PATTERNS = LOC_RULES.map(([prefix, cls]) => {
  let src = '^';
  let last = 0;
  for (const m of prefix.matchAll(LOC_TOKEN)) {
    src += escapeRe(prefix.slice(last, m.index)) + LOC_TOKENS[m[0]]!;
    last = m.index! + m[0].length;
  }
  return [new RegExp(src + escapeRe(prefix.slice(last))), cls] as const;
});

/** The location class of a path ("%NONE%" for an empty one). */
export function locClass(path: unknown): string {
  let p = asText(path).toLowerCase();
  if (p.startsWith('\\\\?\\') || p.startsWith('\\??\\')) p = p.slice(4);
  p = p.replaceAll('/', '\\');
  if (p === '') return '%NONE%';
  for (const [re, cls] of LOC_PATTERNS) if (re.test(p)) return cls;
  return p.includes('\\') ? '%RELATIVE%' : '%BARE_NAME%';
}

const DOTTED_QUAD = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const HEX_COLONS = /^[0-9a-f:]*:[0-9a-f:]*$/;
const PRIVATE_172 = /^172\.(?:1[6-9]|2\d|3[01])\./;
const UNIQUE_LOCAL = /^fd[0-9a-f]{2}:/;
const LAN_LABEL = /^[a-z0-9-]+$/;

/** A dotted quad (values not range-checked) or hexadecimal digits and colons with at least one colon. */
export function looksLikeAddress(host: string): boolean {
  return DOTTED_QUAD.test(host) || HEX_COLONS.test(host);
}

export function isSingleLabel(host: string): boolean {
  return LAN_LABEL.test(host);
}

function domainMatches(host: string, d: ServiceDomain): boolean {
  if (!d.prefix) return host === d.name || host.endsWith(`.${d.name}`);
  const labels = host.split('.');
  if (labels.length < 2) return false;
  const tld = labels[labels.length - 1]!;
  const second = labels[labels.length - 2]!;
  return (d.tlds ?? []).includes(tld) && second.startsWith(d.name);
}

/** The well-known service a lower-cased host belongs to, or null. */
export function domainCategory(host: string): 'microsoft' | 'google' | 'cdn' | 'dev_platform' | null {
  for (const group of SERVICE_DOMAINS) {
    if (group.domains.some((d) => domainMatches(host, d))) return group.category;
  }
  return null;
}

/** The host category of a host name or address ("none" for an empty one). */
export function hostCategory(host: unknown): string {
  const h = asText(host).toLowerCase();
  if (h === '') return 'none';
  if (AI_HOSTS.some((e) => h.includes(e))) return 'ai_api';
  if (C2_SMELL.some((e) => h.includes(e))) return 'c2_like';
  if (h.startsWith('127.') || h.startsWith('localhost') || h === '::1') return 'loopback';
  if (
    h.startsWith('10.') || h.startsWith('192.168.') || PRIVATE_172.test(h) || h.startsWith('169.254.') ||
    h.startsWith('fe80:') || UNIQUE_LOCAL.test(h)
  ) return 'private_ip';
  if (looksLikeAddress(h)) return 'public_ip';
  const service = domainCategory(h);
  if (service) return service;
  return isSingleLabel(h) ? 'lan_name' : 'other_domain';
}

/** The port class: a kept port as its number, else "0", "lt1024", "registered" or "ephemeral". */
export function portClass(port: unknown): string {
  const n = asNumber(port, 0);
  if (KEPT_PORTS.has(n)) return String(n);
  if (n === 0) return '0';
  if (n < 1024) return 'lt1024';
  return n < 49152 ? 'registered' : 'ephemeral';
}

/** The registry class: hive, ":" and key class ("other:other" for a missing key). */
export function regClass(key: unknown): string {
  const k = asText(key).toLowerCase();
  const hive = REG_HIVES.find(([prefix]) => k.startsWith(prefix))?.[1] ?? 'other';
  const rule = REG_CLASSES.find(([match]) => (match instanceof RegExp ? match.test(k) : match.some((s) => k.includes(s))));
  return `${hive}:${rule?.[1] ?? 'other'}`;
}

const GUID = /\{?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\}?/g;
const HEX_RUN = /[0-9a-f]{8,}/g;
const DIGITS = /\d+/g;
const PIPE_CLASS_CHARS = /^[\\a-zA-Z0-9_.#{}\- ]*$/;

/** The class of a pipe name, or undefined when what is left after the replacements is too long or odd. */
export function pipeClass(name: unknown): string | undefined {
  const cls = asText(name).toLowerCase().replace(GUID, '{G}').replace(HEX_RUN, '{H}').replace(DIGITS, '#');
  return cls.length <= 48 && PIPE_CLASS_CHARS.test(cls) ? cls : undefined;
}
