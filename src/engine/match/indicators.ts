// Listed domains, URLs and IPs, found on host boundaries in one pass over the text: every run of
// host text is cut into its dot-suffixes and each is looked up in a table built once per database,
// so the cost does not grow with the list. A domain matches the host it names and its
// subdomains ("evil.com" in "cdn.evil.com", never in "devil.community"); an IP has no digit or dot
// beside it (a full stop ending a sentence aside). "First in list order" is the lowest list index
// among all matches. A bit table of the listed hosts' hashes, sized to the list, turns away almost
// every suffix before a table lookup, so long lists cost little more than short ones.
import type { IndicatorEntry } from '../db/types.ts';

const LABEL = 'a-z0-9_\\-\\u0080-\\uffff';
const isLabelCode = (c: number): boolean =>
  (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x5f || c === 0x2d || c >= 0x80;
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
  prefix: string;
  rest: string;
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
  /** Runs of host text with or without a dot, used only when a listed host has no dot. */
  hostRun: RegExp;
  /** One bit per hash of a listed domain or URL host; `shift` maps a hash to its bit. */
  hostBits: Uint8Array;
  shift: number;
}

// FNV-1a over the text read backwards, so every dot-suffix of a run is hashed in one sweep.
const FNV_START = 0x811c9dc5;
const step = (h: number, c: number): number => Math.imul(h ^ c, 0x01000193);
const mix = (h: number): number => Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 0;

function hostHash(key: string): number {
  let h = FNV_START;
  for (let i = key.length - 1; i >= 0; i--) h = step(h, key.charCodeAt(i));
  return mix(h);
}

function markBit(idx: IndicatorIndex, key: string): void {
  const b = hostHash(key) >>> idx.shift;
  idx.hostBits[b >>> 3]! |= 1 << (b & 7);
}

const hasBit = (idx: IndicatorIndex, h: number): boolean => {
  const b = h >>> idx.shift;
  return (idx.hostBits[b >>> 3]! & (1 << (b & 7))) !== 0;
};

const URL_HEAD = /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:[^/?#@\s]*@)?/;

function listed(map: Map<string, IndicatorEntry>): Listed[] {
  let i = 0;
  return [...map].map(([key, entry]) => ({ index: i++, key, entry }));
}

export function buildIndicatorIndex(domains: Map<string, IndicatorEntry>, urls: Map<string, IndicatorEntry>, ips: Map<string, IndicatorEntry>): IndicatorIndex {
  const idx: IndicatorIndex = {
    domains: new Map(), oddDomains: [], urlsByHost: new Map(), oddUrls: [], ips: new Map(), oddIps: [], dotless: false,
    hostRun: /$^/g, hostBits: new Uint8Array(0), shift: 32,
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
    const e: UrlEntry = { ...u, prefix, rest: u.key.slice(prefix.length + host.length) };
    const list = idx.urlsByHost.get(host);
    if (list) list.push(e);
    else idx.urlsByHost.set(host, [e]);
  }
  for (const ip of listed(ips)) {
    if (DOTTED_IP.test(ip.key)) idx.ips.set(ip.key, ip);
    else idx.oddIps.push(ip);
  }
  // About 64 bits per listed host keeps the table's false hits near 1.5 %.
  const log2 = Math.max(10, Math.min(30, Math.ceil(Math.log2((idx.domains.size + idx.urlsByHost.size) * 64 + 1))));
  idx.hostBits = new Uint8Array(2 ** (log2 - 3));
  idx.shift = 32 - log2;
  for (const key of idx.domains.keys()) markBit(idx, key);
  for (const key of idx.urlsByHost.keys()) markBit(idx, key);
  idx.hostRun = new RegExp(`(?<![${LABEL}])[${LABEL}]+(?:\\.[${LABEL}]+)*`, 'g');
  return idx;
}

/**
 * Calls `visit` with every maximal run of `isPart` characters that holds a dot between two of
 * them. It starts from the dots (found natively), so the cost follows the dotted text, not all of it.
 */
export function dottedRuns(text: string, isPart: (c: number) => boolean, visit: (start: number, end: number) => void): void {
  let pos = 0;
  for (;;) {
    const dot = text.indexOf('.', pos);
    if (dot < 0) return;
    if (dot === 0 || !isPart(text.charCodeAt(dot - 1)) || !isPart(text.charCodeAt(dot + 1))) {
      pos = dot + 1;
      continue;
    }
    let start = dot - 1;
    while (start > pos && isPart(text.charCodeAt(start - 1))) start--;
    let end = dot + 1;
    for (;;) {
      const c = text.charCodeAt(end);
      if (isPart(c)) end++;
      else if (c === 0x2e && isPart(text.charCodeAt(end + 1))) end += 2;
      else break;
    }
    visit(start, end);
    pos = end;
  }
}

type Best = Listed | null;
const lower = (a: Best, b: Best): Best => (b && (!a || b.index < a.index) ? b : a);

function urlAt(text: string, start: number, end: number, u: UrlEntry): boolean {
  const from = start - u.prefix.length;
  if (from < 0 || !text.startsWith(u.prefix, from) || !text.startsWith(u.rest, end)) return false;
  // A scheme glued to a word ("xhttp://") is not the listed URL.
  return u.prefix.length === 0 || from === 0 || !isLabelCode(text.charCodeAt(from - 1));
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

/** The first listed domain and URL in the lower-cased text. */
export function findHosts(idx: IndicatorIndex, text: string): { domain: Best; url: Best } {
  let domain: Best = null;
  let url: Best = null;
  if (idx.domains.size > 0 || idx.urlsByHost.size > 0) {
    const onRun = (start: number, end: number): void => {
      // Each dot-suffix of the run: the host itself, then its parent domains.
      let h = FNV_START;
      for (let s = end - 1; s >= start; s--) {
        h = step(h, text.charCodeAt(s));
        if (s > start && text.charCodeAt(s - 1) !== 0x2e) continue;
        if (!hasBit(idx, mix(h))) continue;
        const host = text.slice(s, end);
        domain = lower(domain, idx.domains.get(host) ?? null);
        const urls = idx.urlsByHost.get(host);
        if (urls) {
          for (const u of urls) if ((!url || u.index < url.index) && urlAt(text, s, end, u)) url = u;
        }
      }
    };
    if (idx.dotless) {
      const re = idx.hostRun;
      re.lastIndex = 0;
      for (let m = re.exec(text); m; m = re.exec(text)) onRun(m.index, m.index + m[0].length);
    } else {
      dottedRuns(text, isLabelCode, onRun);
    }
  }
  for (const d of idx.oddDomains) {
    if (domain && domain.index < d.index) break;
    if (findOdd(text, d.key, (a, b) => (a === 0 || !isLabelCode(text.charCodeAt(a - 1))) && hostBoundaryAfter(text, b))) domain = lower(domain, d);
  }
  for (const u of idx.oddUrls) {
    if (url && url.index < u.index) break;
    if (findOdd(text, u.key, (a) => a === 0 || !isLabelCode(u.key.charCodeAt(0)) || !isLabelCode(text.charCodeAt(a - 1)))) url = lower(url, u);
  }
  return { domain, url };
}

const HEXISH = (c: number): boolean => isIpCode(c) || c === 0x3a || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);

/** The first listed IP in the text as it stands. */
export function findIp(idx: IndicatorIndex, text: string): Best {
  let best: Best = null;
  if (idx.ips.size > 0) {
    dottedRuns(text, isDigit, (start, end) => {
      // Inside a longer dotted run ("9.1.2.3.4"), as the boundary rule says.
      if (start > 0 && text.charCodeAt(start - 1) === 0x2e) return;
      best = lower(best, idx.ips.get(text.slice(start, end)) ?? null);
    });
  }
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
