// Class mapping of a behaviour trace: addresses become coarse classes, accounts become account
// classes, user SIDs and profile folder names are replaced and computer fields removed, while what
// detection needs stays (loopback, machine accounts' "$", the public profile folder).
import { asText, isRecord } from '../trace/index.ts';

export const PRIVACY_MARK_B10 = 'b10-classmap';

export type IpClass = 'none' | 'loopback' | 'private' | 'linklocal' | 'public' | 'other';

/** The replacement of an address field, by class. */
export const CANON: Readonly<Record<IpClass, string>> = {
  loopback: '127.0.0.1',
  none: '',
  private: 'ipc_private',
  linklocal: 'ipc_linklocal',
  public: 'ipc_public',
  other: 'ipc_other',
};

/** Profile folder names that stay as written, whole name in any case. */
export const KEEP_PROFILES: readonly string[] = ['public', 'default', 'default user', 'all users', 'defaultapppool'];

const DOTTED_QUAD = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const PRIVATE_172 = /^172\.(?:1[6-9]|2\d|3[01])\./;
const UNIQUE_LOCAL = /^f[cd][0-9a-f]{2}:/;

export function ipClass(ip: unknown): IpClass {
  let s = asText(ip).trim().toLowerCase();
  if (s.startsWith('::ffff:')) s = s.slice(7);
  if (s === '' || s === '-') return 'none';
  if (s.startsWith('127.') || s === '::1' || s === '0:0:0:0:0:0:0:1') return 'loopback';
  if (s.startsWith('10.') || s.startsWith('192.168.') || PRIVATE_172.test(s) || UNIQUE_LOCAL.test(s)) return 'private';
  if (s.startsWith('169.254.') || s.startsWith('fe80:')) return 'linklocal';
  if (DOTTED_QUAD.test(s) || s.includes(':')) return 'public';
  return 'other';
}

const SERVICE_ACCOUNTS = new Set(['system', 'local service', 'network service', 'anonymous logon', 'font driver host', 'window manager']);

export function userClass(account: unknown): string {
  const a = asText(account).trim();
  const l = a.toLowerCase();
  if (l === '' || l === '-') return '';
  if (l.endsWith('$')) return 'machine$';
  if (SERVICE_ACCOUNTS.has(l)) return a.toUpperCase();
  if (/^dwm-\d+$/.test(l)) return 'DWM';
  if (/^umfd-\d+$/.test(l)) return 'UMFD';
  if (l.startsWith('healthmailbox')) return 'healthmailbox_svc';
  return l === 'krbtgt' ? 'krbtgt' : 'user';
}

// The keep list is tried before the one-segment name, so "All Users" stays whole.
const KEEP_AHEAD = KEEP_PROFILES.map((k) => k.replace(' ', '\\s')).sort((a, b) => b.length - a.length).join('|');
const PROFILE = new RegExp(`(\\\\users\\\\|/users/|\\\\documents and settings\\\\)(?:((?:${KEEP_AHEAD})(?=[\\\\/"\\s]|$))|[^\\\\/"\\s]+)`, 'gi');
const USER_SID = /S-1-5-21-\d+-\d+-\d+-(\d+)/gi;
const USER_SWITCH = /(^|\s)([/-](?:username|user|u)(?:[:=]|\s)\s*"?)(?:[^\s"\\]+\\)?([^\s"]+)/gi;
const IPV4_WORD = /\b\d{1,3}(?:\.\d{1,3}){3}\b/g;
const IP_TOKEN = /\bip_([0-9a-f.:]+)/gi;

export const accountPlaceholder = (name: string): string => (name.endsWith('$') ? 'machine$' : '<acct>');

/** Profile names, user SIDs, account switches and addresses in a free text replaced; a missing value is returned as is. */
export function scrubText<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  return value
    .replace(PROFILE, (whole, prefix: string, kept: string | undefined) => (kept !== undefined ? whole : `${prefix}<user>`))
    .replace(USER_SID, (_, rid: string) => (Number(rid) < 1000 ? `S-1-5-21-<dom>-${rid}` : 'S-1-5-21-<user-sid>'))
    .replace(USER_SWITCH, (_, lead: string, sw: string, name: string) => `${lead}${sw}${accountPlaceholder(name)}`)
    .replace(IPV4_WORD, (ip) => (ipClass(ip) === 'loopback' ? ip : `<${ipClass(ip)}-ip>`))
    .replace(IP_TOKEN, (_, addr: string) => `ip_${ipClass(addr) === 'loopback' ? addr : ipClass(addr)}`);
}

type Entry = Record<string, unknown>;

function withTexts(e: Entry, fields: readonly string[], map: (v: unknown) => unknown = scrubText): Entry {
  const out = { ...e };
  for (const f of fields) if (f in out && out[f] !== undefined) out[f] = map(out[f]);
  return out;
}

function without(e: Entry, fields: readonly string[]): Entry {
  const out = { ...e };
  for (const f of fields) delete out[f];
  return out;
}

const cut200 = (v: unknown): string => asText(v).slice(0, 200);
const ADDRESS_LIKE = /^[0-9a-f.:]+$/i;

function list(trace: Entry, name: string, map: (e: Entry) => Entry): Entry[] {
  const l = trace[name];
  return Array.isArray(l) ? l.filter(isRecord).map((e) => map(e as Entry)) : [];
}

const processEntry = (p: Entry): Entry => {
  const out = without(withTexts(p, ['path', 'name', 'parent', 'parent_image', 'image', 'cmdline', 'loaded', 'target_image']), ['host', 'user', 'computer']);
  if ('ip' in out) out.ip = CANON[ipClass(out.ip)];
  if ('target_user' in out) out.target_user = userClass(out.target_user);
  return out;
};

const networkEntry = (n: Entry): Entry => {
  const out = withTexts(n, ['image']);
  const dest = out.dest_host;
  if (typeof dest === 'string' && ADDRESS_LIKE.test(dest) && /[.:]/.test(dest)) out.dest_host = CANON[ipClass(dest)];
  return out;
};

const registryEntry = (r: Entry): Entry => ({ ...withTexts(r, ['key', 'image']), value: scrubText(cut200(r.value)) });

const wmiEntry = (w: Entry): Entry => {
  const out = withTexts(w, ['consumer']);
  if (out.dest !== undefined) out.dest = scrubText(cut200(out.dest));
  return out;
};

function everyText(e: Entry, map: (v: string) => string): Entry {
  return Object.fromEntries(Object.entries(e).map(([k, v]) => [k, typeof v === 'string' ? map(v) : v]));
}

/** A new trace with every field mapped to its class; the input is not changed. */
export function sanitizeTrace(trace: unknown): Entry {
  const t: Entry = isRecord(trace) ? { ...(trace as Entry) } : {};
  delete t.host;
  delete t.hostname;
  delete t.computer;
  t.processes = list(t, 'processes', processEntry);
  t.files = list(t, 'files', (f) => withTexts(f, ['path', 'image', 'target_image']));
  t.registry = list(t, 'registry', registryEntry);
  t.network = list(t, 'network', networkEntry);
  t.pipes = list(t, 'pipes', (p) => withTexts(p, ['image']));
  t.wmi = list(t, 'wmi', wmiEntry);
  t.logons = list(t, 'logons', (l) => without(l, ['ip', 'user', 'target_user']));
  if (Array.isArray(t.audit)) t.audit = list(t, 'audit', (a) => everyText(a, scrubText));
  t._privacy = PRIVACY_MARK_B10;
  return t;
}
