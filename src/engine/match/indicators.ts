// Listed domains, URLs and IPs, found on host boundaries in one pass over the text: every run of
// host text is cut into its dot-suffixes and each is looked up in a table built once per database,
// so the cost does not grow with the list. A domain matches the host it names and its
// subdomains ("evil.com" in "cdn.evil.com", never in "devil.community"); an IP has no digit or dot
// beside it (a full stop ending a sentence aside). "First in list order" is the lowest list index
// among all matches. Bit tables of the listed hosts' hashes (and of their last labels), sized to the
// list, turn away almost every run and suffix before a table lookup, so long lists cost little
// more than short ones.
import type { IndicatorEntry } from '../db/types.ts';

import { allRuns, DIGITS, dottedRuns, FOLD_BYTE, HOST_CHARS } from './host-runs.ts';

const LABEL = 'a-z0-9_\\-\\u0080-\\uffff';
/** A host character of decoded text; beyond the end charCodeAt gives NaN, which is none. */
const isLabelCode = (c: number): boolean => (c >= 0x80 ? true : HOST_CHARS[c] === 1);
const isIpCode = (c: number): boolean => (c >= 0x30 && c <= 0x39) || c === 0x2e;
const isDigit = (c: number): boolean => c >= 0x30 && c <= 0x39;

const HOST_TEXT = new RegExp(`^[${LABEL}]+(?:\\.[${LABEL}]+)*$`);
const DOTTED_IP = /^\d+(?:\.\d+)+$/;

export interface Listed {
  index: number;
  key: string;
  entry: IndicatorEntry;
}

interface UrlEntry extends Listed {
  prefix: Buffer;
  rest: Buffer;
}

export interface IndicatorIndex {
  domains: Map<string, Listed>;
  oddDomains: Listed[];
  urlsByHost: Map<string, UrlEntry[]>;
  oddUrls: Listed[];
  ips: Map<string, Listed>;
  oddIps: Listed[];
  /** A listed host without a dot: host runs without a dot must then be looked at too. */
  dotless: boolean;
  /** One bit per hash of a listed domain or URL host. */
  hosts: BitTable;
  /** One bit per hash of the last label of a listed host: a run ending otherwise is passed over. */
  lastLabels: BitTable;
}

interface BitTable {
  bits: Uint8Array;
  shift: number;
}

// FNV-1a over the bytes read backwards and folded to lower case, so every dot-suffix of a run is
// hashed in one sweep whatever its case.
const FNV_START = 0x811c9dc5;
const mix = (h: number): number => Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 0;

function hostHash(key: string): number {
  const b = Buffer.from(key, 'utf8');
  let h = FNV_START;
  for (let i = b.length - 1; i >= 0; i--) h = Math.imul(h ^ FOLD_BYTE[b[i]!]!, 0x01000193);
  return mix(h);
}

/** About 64 bits per key keeps false hits near 1.5 %. */
function bitTable(keys: Iterable<string>, count: number): BitTable {
  const log2 = Math.max(10, Math.min(30, Math.ceil(Math.log2(count * 64 + 1))));
  const t: BitTable = { bits: new Uint8Array(2 ** (log2 - 3)), shift: 32 - log2 };
  for (const key of keys) {
    const b = hostHash(key) >>> t.shift;
    t.bits[b >>> 3]! |= 1 << (b & 7);
  }
  return t;
}

function hasBit(t: BitTable, h: number): boolean {
  const b = h >>> t.shift;
  return (t.bits[b >>> 3]! & (1 << (b & 7))) !== 0;
}

const URL_HEAD = /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:[^/?#@\s]*@)?/;

function listed(map: Map<string, IndicatorEntry>): Listed[] {
  let i = 0;
  return [...map].map(([key, entry]) => ({ index: i++, key, entry }));
}

export function buildIndicatorIndex(domains: Map<string, IndicatorEntry>, urls: Map<string, IndicatorEntry>, ips: Map<string, IndicatorEntry>): IndicatorIndex {
  const idx: IndicatorIndex = {
    domains: new Map(), oddDomains: [], urlsByHost: new Map(), oddUrls: [], ips: new Map(), oddIps: [], dotless: false,
    hosts: bitTable([], 0), lastLabels: bitTable([], 0),
  };
  for (const d of listed(domains)) {
    if (d.key.length < 4) continue;
    if (!HOST_TEXT.test(d.key)) idx.oddDomains.push(d);
    else {
      idx.domains.set(d.key, d);
      if (!d.key.includes('.')) idx.dotless = true;
    }
  }
  for (const u of listed(urls)) {
    const prefix = URL_HEAD.exec(u.key)![0];
    const m = new RegExp(`^[${LABEL}.]+`).exec(u.key.slice(prefix.length));
    const host = m ? m[0] : '';
    if (!host || !HOST_TEXT.test(host)) {
      idx.oddUrls.push(u);
      continue;
    }
    if (!host.includes('.')) idx.dotless = true;
    const e: UrlEntry = { ...u, prefix: Buffer.from(prefix, 'utf8'), rest: Buffer.from(u.key.slice(prefix.length + host.length), 'utf8') };
    const list = idx.urlsByHost.get(host);
    if (list) list.push(e);
    else idx.urlsByHost.set(host, [e]);
  }
  for (const ip of listed(ips)) {
    if (DOTTED_IP.test(ip.key)) idx.ips.set(ip.key, ip);
    else idx.oddIps.push(ip);
  }
  const hosts = [...idx.domains.keys(), ...idx.urlsByHost.keys()];
  idx.hosts = bitTable(hosts, hosts.length);
  idx.lastLabels = bitTable(hosts.map((h) => h.slice(h.lastIndexOf('.') + 1)), hosts.length);
  return idx;
}

type Best = Listed | null;
const lower = (a: Best, b: Best): Best => (b && (!a || b.index < a.index) ? b : a);

/** Whether `key` stands at `at`, ASCII letters in any case. */
function bytesAt(buf: Buffer, at: number, key: Buffer): boolean {
  if (at < 0 || at + key.length > buf.length) return false;
  for (let j = 0; j < key.length; j++) if (FOLD_BYTE[buf[at + j]!] !== key[j]) return false;
  return true;
}

function urlAt(buf: Buffer, start: number, end: number, u: UrlEntry): boolean {
  const from = start - u.prefix.length;
  if (!bytesAt(buf, from, u.prefix) || !bytesAt(buf, end, u.rest)) return false;
  // A scheme glued to a word ("xhttp://") is not the listed URL.
  return u.prefix.length === 0 || from === 0 || HOST_CHARS[buf[from - 1]!] !== 1;
}

function hostBoundaryAfter(text: string, end: number): boolean {
  const c = text.charCodeAt(end);
  if (Number.isNaN(c)) return true;
  if (isLabelCode(c)) return false;
  return c !== 0x2e || !isLabelCode(text.charCodeAt(end + 1));
}

/** First occurrence of `key` with acceptable neighbours, for entries the tables cannot hold. */
function findOdd(text: string, key: string, ok: (start: number, end: number) => boolean): boolean {
  for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + 1)) {
    if (ok(at, at + key.length)) return true;
  }
  return false;
}

/**
 * The first listed domain and URL in the file's bytes, in any case. Entries the tables cannot hold
 * are searched in the decoded text, which `text` gives on demand.
 */
export function findHosts(idx: IndicatorIndex, buf: Buffer, text: () => string): { domain: Best; url: Best } {
  let domain: Best = null;
  let url: Best = null;
  if (idx.domains.size > 0 || idx.urlsByHost.size > 0) {
    const runs: number[] = [];
    if (idx.dotless) allRuns(buf, HOST_CHARS, runs);
    else dottedRuns(buf, HOST_CHARS, runs);
    const { lastLabels, hosts } = idx;
    for (let r = 0; r < runs.length; r += 2) {
      const start = runs[r]!;
      const end = runs[r + 1]!;
      // Each dot-suffix of the run, from its last label up to the whole host.
      let h = FNV_START;
      let last = true;
      for (let s = end - 1; s >= start; s--) {
        h = Math.imul(h ^ FOLD_BYTE[buf[s]!]!, 0x01000193);
        if (s > start && buf[s - 1] !== 0x2e) continue;
        const hash = mix(h);
        if (last) {
          last = false;
          if (!hasBit(lastLabels, hash)) break;
        }
        if (!hasBit(hosts, hash)) continue;
        const host = buf.toString('utf8', s, end).toLowerCase();
        domain = lower(domain, idx.domains.get(host) ?? null);
        const urls = idx.urlsByHost.get(host);
        if (urls) {
          for (const u of urls) if ((!url || u.index < url.index) && urlAt(buf, s, end, u)) url = u;
        }
      }
    }
  }
  const lowered = idx.oddDomains.length + idx.oddUrls.length > 0 ? text().toLowerCase() : '';
  for (const d of idx.oddDomains) {
    if (domain && domain.index < d.index) break;
    if (findOdd(lowered, d.key, (a, b) => (a === 0 || !isLabelCode(lowered.charCodeAt(a - 1))) && hostBoundaryAfter(lowered, b))) domain = lower(domain, d);
  }
  for (const u of idx.oddUrls) {
    if (url && url.index < u.index) break;
    if (findOdd(lowered, u.key, (a) => a === 0 || !isLabelCode(u.key.charCodeAt(0)) || !isLabelCode(lowered.charCodeAt(a - 1)))) url = lower(url, u);
  }
  return { domain, url };
}

const HEXISH = (c: number): boolean => isIpCode(c) || c === 0x3a || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);

/** The first listed IP in the file as it stands; other forms are searched in the decoded text. */
export function findIp(idx: IndicatorIndex, buf: Buffer, decoded: () => string): Best {
  let best: Best = null;
  if (idx.ips.size > 0) {
    const runs: number[] = [];
    dottedRuns(buf, DIGITS, runs);
    for (let r = 0; r < runs.length; r += 2) {
      const start = runs[r]!;
      // Inside a longer dotted run ("9.1.2.3.4"), as the boundary rule says.
      if (start > 0 && buf[start - 1] === 0x2e) continue;
      best = lower(best, idx.ips.get(buf.toString('latin1', start, runs[r + 1]!)) ?? null);
    }
  }
  const text = idx.oddIps.length > 0 ? decoded() : '';
  for (const ip of idx.oddIps) {
    if (best && best.index < ip.index) break;
    const near = ip.key.includes(':') ? HEXISH : isIpCode;
    const ok = (a: number, b: number): boolean => {
      if (a > 0 && near(text.charCodeAt(a - 1))) return false;
      const c = text.charCodeAt(b);
      if (Number.isNaN(c)) return true;
      return c === 0x2e ? !isDigit(text.charCodeAt(b + 1)) : !near(c);
    };
    if (findOdd(text, ip.key, ok)) best = lower(best, ip);
  }
  return best;
}
