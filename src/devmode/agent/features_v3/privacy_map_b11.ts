// Export privacy layer over the class mapping: host names become a category, or a category with a
// keyed one-way token where identity matters; account names and passwords in command lines are
// replaced; hosts inside URLs, UNC paths and e-mail forms are mapped; any export record is scrubbed deeply.
import { createHmac, randomBytes } from 'node:crypto';
import { AI_FRAGMENTS, domainCategory, isSingleLabel, labelDomainEnd, looksLikeAddress, PASTE_TUNNEL_DYNDNS, replaceEmails } from '../scrub/index.ts';
import { asText, isRecord } from '../trace/index.ts';
import { accountPlaceholder, ipClass, sanitizeTrace, scrubText } from './privacy_map_b10.ts';

export const PRIVACY_MARK_B11 = 'b11-export';

export type HostKey = Uint8Array | null | undefined;

let processKey: Buffer | undefined;

/** First 12 hex digits of HMAC-SHA256 over the lower-cased host; without a key, a random key of this process. */
export function hostToken(host: unknown, key?: HostKey): string {
  const k = key instanceof Uint8Array && key.length > 0 ? key : (processKey ??= randomBytes(32));
  return createHmac('sha256', k).update(asText(host).toLowerCase(), 'utf8').digest('hex').slice(0, 12);
}

const MAPPED = /^(?:ipc_[a-z]+|ai_api|microsoft|google|cdn|dev_platform|[a-z_]+:[0-9a-f]{12})$/;
const LAN_ENDINGS = ['.local', '.lan', '.corp', '.internal', '.home', '.intranet'];

const endsAsDomain = (h: string, d: string): boolean => h === d || h.endsWith(`.${d}`);

function pasteTunnelDyndns(h: string): boolean {
  return PASTE_TUNNEL_DYNDNS.some((entry) => {
    if (!entry.endsWith('.*')) return endsAsDomain(h, entry);
    const cut = h.lastIndexOf('.');
    return cut > 0 && endsAsDomain(h.slice(0, cut), entry.slice(0, -2));
  });
}

export function hostClass(host: unknown): string {
  let h = asText(host).toLowerCase();
  if (h.endsWith('.')) h = h.slice(0, -1);
  if (h === '' || h === '-') return 'none';
  if (h.startsWith('127.') || h === '::1' || h === 'localhost') return 'loopback';
  if (MAPPED.test(h)) return 'already_mapped';
  if (looksLikeAddress(h)) return `ipc_${ipClass(h)}`;
  if (AI_FRAGMENTS.some((f) => h.includes(f))) return 'ai_api';
  if (h.endsWith('.onion')) return 'onion';
  if (pasteTunnelDyndns(h)) return 'paste_tunnel_dyndns';
  const service = domainCategory(h);
  if (service) return service;
  if (isSingleLabel(h)) return 'lan_name';
  return LAN_ENDINGS.some((e) => h.endsWith(e)) ? 'lan_domain' : 'other_domain';
}

const TOKENED = new Set(['onion', 'paste_tunnel_dyndns', 'lan_name', 'lan_domain', 'other_domain']);

/** The host as an export may carry it: its class, or its class and token. */
export function mapHost(host: unknown, key?: HostKey): string {
  const cls = hostClass(host);
  if (cls === 'already_mapped') return asText(host).toLowerCase();
  if (cls === 'loopback') return '127.0.0.1';
  return TOKENED.has(cls) ? `${cls}:${hostToken(host, key)}` : cls;
}

// A value: a double-quoted text, a single-quoted text where named, or a run of other characters.
const NET = String.raw`\bnet1?(?:\.exe)?"?\s+`;
const ARG = String.raw`"[^"]*"|'[^']*'|[^\s;|)]+`;
const NET_USER = new RegExp(String.raw`(${NET}user\s+)(?:"[^"]*"|[^\s/"]+)(?:\s+("[^"]*"|(?!/)[^\s"]\S*))?`, 'gi');
const NET_GROUP = new RegExp(String.raw`(${NET}(?:localgroup|group)\s+(?:"[^"]*"|\S+)\s+)(?:"[^"]*"|(?!/)[^\s"]\S*)`, 'gi');
const ACCOUNT_PARAM = new RegExp(String.raw`(-(?:name|member|identity|samaccountname|userprincipalname|displayname|credential|username|user)\s+)(${ARG})`, 'gi');
const SECURE_STRING = new RegExp(String.raw`(convertto-securestring\s+(?:-string\s+)?)(?:${ARG})`, 'gi');
const PASSWORD_PARAM = new RegExp(String.raw`(-(?:password|accountpassword|pass|pw)\s+)("[^"]*"|'[^']*'|[^\s;|)(]+)`, 'gi');
const DASH_U = /(^|\s)(-u\s+)("[^"]*"|[^\s"]+)/gi;
const PASSWORD_SWITCH = /(^|\s)([/-](?:password|pwd|p)(?:[:=]|\s)\s*)("[^"]*"|[^\s"]+)/gi;
const SLASH_USER = /(\/(?:user|u):)("[^"]*"|[^\s"]+)/gi;

const unquoted = (v: string): string => (v.startsWith('"') && v.endsWith('"') && v.length >= 2 ? v.slice(1, -1) : v);

/** Account names and passwords in a command line replaced; a missing value is returned as is. */
export function scrubAccounts<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  return value
    .replace(NET_USER, (_, head: string, pw: string | undefined) => `${head}<acct>${pw === undefined ? '' : pw === '*' ? ' *' : ' <secret>'}`)
    .replace(NET_GROUP, (_, head: string) => `${head}<acct>`)
    .replace(ACCOUNT_PARAM, (whole, head: string, v: string) => (v.startsWith('$') ? whole : `${head}<acct>`))
    .replace(SECURE_STRING, (_, head: string) => `${head}<secret>`)
    .replace(PASSWORD_PARAM, (whole, head: string, v: string) => (v.startsWith('$') ? whole : `${head}<secret>`))
    .replace(DASH_U, (_, lead: string, sw: string, v: string) => `${lead}${sw}${accountPlaceholder(unquoted(v))}`)
    // A variable is no secret here either: "-Password $pw" stays as the parameter rule left it.
    .replace(PASSWORD_SWITCH, (whole, lead: string, sw: string, v: string) => (v.startsWith('$') ? whole : `${lead}${sw}<secret>`))
    .replace(SLASH_USER, (_, sw: string, v: string) => `${sw}${accountPlaceholder(unquoted(v))}`);
}

const URL_HOST = /\b([a-z][a-z0-9+.-]{1,9}:\/\/)(?:[^\s@/?#]*@)?(\[[0-9a-f:.]+\]|[a-z0-9.-]+)/gi;
const UNC_HOST = /(^|[\s"'=])\\\\([a-z0-9._-]+)\\/gi;
const LOCAL_UNC = new Set(['127.0.0.1', 'localhost', '.']);

/** Hosts inside URLs, UNC paths and e-mail forms mapped; a missing value is returned as is. */
export function scrubHostsInText<T>(value: T, key?: HostKey): T | string {
  if (typeof value !== 'string') return value;
  const t = value
    .replace(URL_HOST, (_, scheme: string, host: string) => `${scheme}${mapHost(host.replace(/^\[|\]$/g, ''), key)}`)
    .replace(UNC_HOST, (whole, lead: string, host: string) => (LOCAL_UNC.has(host.toLowerCase()) ? whole : `${lead}\\\\${mapHost(host, key)}\\`));
  return replaceEmails(t, {
    domainEnd: labelDomainEnd,
    wholeWord: true,
    replace: (address, domainStart) => `<acct>@${mapHost(address.slice(domainStart), key)}`,
  });
}

export function scrubExportText<T>(value: T, key?: HostKey): T | string {
  return scrubHostsInText(scrubAccounts(scrubText(value)), key);
}

type Entry = Record<string, unknown>;

const HOST_FIELDS = ['query', 'dns_query', 'query_name', 'url', 'src_host', 'hostname'];
const bareHost = (v: unknown): string => asText(v).replace(/^https?:\/\//i, '').split(/[/:]/, 1)[0]!;

function mapList(value: unknown, map: (e: Entry) => Entry): unknown {
  return Array.isArray(value) ? value.filter(isRecord).map((e) => map(e as Entry)) : value;
}

function exportTexts(e: Entry, fields: readonly string[] | 'all', key: HostKey): Entry {
  const out = { ...e };
  for (const [f, v] of Object.entries(out)) {
    if ((fields === 'all' ? typeof v === 'string' : fields.includes(f)) && v !== undefined) out[f] = scrubExportText(v, key);
  }
  return out;
}

function dnsEntry(e: Entry, key: HostKey): Entry {
  const out = { ...e };
  const q = [e.query, e.name, e.query_name].map(asText).find((v) => v !== '') ?? '';
  out.query = mapHost(q, key);
  delete out.name;
  delete out.query_name;
  if (out.image !== undefined) out.image = scrubText(out.image);
  return out;
}

/** A new trace ready for export; the input is not changed. */
export function sanitizeTraceExport(trace: unknown, key?: HostKey): Entry {
  const t = sanitizeTrace(trace);
  t.processes = mapList(t.processes, (p) => exportTexts(p, ['cmdline', 'path', 'parent', 'parent_image'], key));
  t.network = mapList(t.network, (n) => {
    const out: Entry = { ...n, dest_host: mapHost(n.dest_host, key) };
    for (const f of HOST_FIELDS) if (out[f] !== undefined) out[f] = mapHost(bareHost(out[f]), key);
    return out;
  });
  const input = isRecord(trace) ? trace : {};
  for (const name of ['dns', 'dns_queries']) if (Array.isArray(input[name])) t[name] = mapList(input[name], (e) => dnsEntry(e, key));
  t.registry = mapList(t.registry, (r) => exportTexts(r, ['value'], key));
  t.wmi = mapList(t.wmi, (w) => exportTexts(w, ['dest', 'consumer'], key));
  if (Array.isArray(t.audit)) t.audit = mapList(t.audit, (a) => exportTexts(a, 'all', key));
  t._privacy = PRIVACY_MARK_B11;
  return t;
}

const DROPPED = new Set(['host', 'hostname', 'computer', 'computer_name', 'machine', 'user', 'username', 'account', 'email', 'sid']);
const HOST_VALUED = new Set(['dest_host', 'query', 'dns_query', 'query_name', 'domain', 'fqdn']);

/** Any export value scrubbed: identity fields dropped at any depth, host fields mapped, texts scrubbed. */
export function deepScrubExport(value: unknown, key?: HostKey): unknown {
  if (value === undefined || value === null) return value;
  if (typeof value === 'string') return scrubExportText(value, key);
  if (Array.isArray(value)) return value.map((v) => deepScrubExport(v, key));
  if (typeof value !== 'object') return value;
  const out: [string, unknown][] = [];
  for (const [f, v] of Object.entries(value)) {
    const name = f.toLowerCase();
    if (DROPPED.has(name)) continue;
    out.push([f, HOST_VALUED.has(name) && typeof v === 'string' ? mapHost(v, key) : deepScrubExport(v, key)]);
  }
  return Object.fromEntries(out);
}
