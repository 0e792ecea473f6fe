// Listed domains, URLs and IPs, found on host boundaries in one pass over the text: every run of
// host text is cut into its dot-suffixes and each is looked up in a table built once per database,
// so the cost does not grow with the list. A domain matches the host it names and its
// subdomains ("evil.com" in "cdn.evil.com", never in "devil.community"); an IP has no digit or dot
// beside it (a full stop ending a sentence aside). "First in list order" is the lowest list index
// among all matches.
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
  hostRun: RegExp;
}

const URL_HEAD = /^(?:[a-z][a-z0-9+.-]*:\/\/)?(?:[^/?#@\s]*@)?/;

function listed(map: Map<string, IndicatorEntry>): Listed[] {
  let i = 0;
  return [...map].map(([key, entry]) => ({ index: i++, key, entry }));
}

export function buildIndicatorIndex(domains: Map<string, IndicatorEntry>, urls: Map<string, IndicatorEntry>, ips: Map<string, IndicatorEntry>): IndicatorIndex {
  const idx: IndicatorIndex = {
    domains: new Map(), oddDomains: [], urlsByHost: new Map(), oddUrls: [], ips: new Map(), oddIps: [], dotless: false,
    hostRun: /$^/g,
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
  idx.hostRun = new RegExp(`(?<![${LABEL}])[${LABEL}]+(?:\\.[${LABEL}]+)${idx.dotless ? '*' : '+'}`, 'g');
  return idx;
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
    const re = idx.hostRun;
    re.lastIndex = 0;
    for (let m = re.exec(text); m; m = re.exec(text)) {
      const run = m[0];
      const end = m.index + run.length;
      // Each dot-suffix of the run: the host itself, then its parent domains.
      for (let s = 0; ; ) {
        const host = s === 0 ? run : run.slice(s);
        domain = lower(domain, idx.domains.get(host) ?? null);
        const urls = idx.urlsByHost.get(host);
        if (urls) {
          for (const u of urls) if ((!url || u.index < url.index) && urlAt(text, m.index + s, end, u)) url = u;
        }
        const dot = run.indexOf('.', s);
        if (dot < 0) break;
        s = dot + 1;
      }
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

const IP_RUN = /(?<![0-9.])\d+(?:\.\d+)+/g;
const HEXISH = (c: number): boolean => isIpCode(c) || c === 0x3a || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);

/** The first listed IP in the text as it stands. */
export function findIp(idx: IndicatorIndex, text: string): Best {
  let best: Best = null;
  if (idx.ips.size > 0) {
    IP_RUN.lastIndex = 0;
    for (let m = IP_RUN.exec(text); m; m = IP_RUN.exec(text)) best = lower(best, idx.ips.get(m[0]) ?? null);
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
