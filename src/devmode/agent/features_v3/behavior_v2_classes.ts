// The classes behind the behaviour-v2 columns: event-id buckets, parent-to-child pairs, registry key
// classes, process-access classes and pipe classes. Private to the v2 extractor; the scrubber keeps
// classes of its own for its records.
import { baseName, lower, type TraceEntry } from '../trace/index.ts';
import { containsAny } from '../features/index.ts';
import { readAccess } from './win_read.ts';

export const EID_BUCKETS = [
  1, 3, 7, 8, 10, 11, 12, 13, 14, 17, 18, 22, 23, 104, 1102, 4104, 4624, 4625, 4648, 4657, 4662, 4663, 4688, 4697,
  4698, 4720, 4732, 4794, 5140, 5145,
] as const;

export const PARENT_CHILD = [
  'office>shell', 'browser>shell', 'wmiprvse>shell', 'services>shell', 'explorer>lolbin', 'cmd>powershell',
  'powershell>lolbin', 'svchost>temp', 'winword>cmd', 'excel>cmd', 'outlook>cmd', 'msiexec>shell',
] as const;
export type PairKey = (typeof PARENT_CHILD)[number];

const OFFICE = ['winword.exe', 'excel.exe', 'powerpnt.exe', 'outlook.exe', 'acrord32.exe'];
const BROWSERS = ['chrome.exe', 'msedge.exe', 'firefox.exe', 'iexplore.exe', 'brave.exe'];
const SHELLS = ['cmd.exe', 'powershell.exe', 'pwsh.exe', 'wscript.exe', 'cscript.exe', 'mshta.exe'];
const PROXIES = ['rundll32.exe', 'regsvr32.exe', 'certutil.exe', 'bitsadmin.exe', 'msbuild.exe', 'installutil.exe', 'cmstp.exe'];
const POWERSHELL = ['powershell.exe', 'pwsh.exe'];
const USER_PLACES = ['\\temp\\', '\\users\\', '\\programdata\\'];

type Names = readonly string[] | string;
const isIn = (name: string, names: Names): boolean => (typeof names === 'string' ? name === names : names.includes(name));

// The first row that holds gives the pair; rows 9 to 11 are always taken by row 1 first.
const PAIR_ROWS: readonly [parent: Names, child: Names | ((path: string) => boolean), pair: PairKey][] = [
  [OFFICE, SHELLS, 'office>shell'],
  [BROWSERS, SHELLS, 'browser>shell'],
  ['wmiprvse.exe', SHELLS, 'wmiprvse>shell'],
  ['services.exe', SHELLS, 'services>shell'],
  ['explorer.exe', PROXIES, 'explorer>lolbin'],
  ['cmd.exe', POWERSHELL, 'cmd>powershell'],
  [POWERSHELL, PROXIES, 'powershell>lolbin'],
  ['svchost.exe', (path) => containsAny(path, USER_PLACES), 'svchost>temp'],
  ['winword.exe', 'cmd.exe', 'winword>cmd'],
  ['excel.exe', 'cmd.exe', 'excel>cmd'],
  ['outlook.exe', 'cmd.exe', 'outlook>cmd'],
  ['msiexec.exe', SHELLS, 'msiexec>shell'],
];

/** The parent-to-child pair of a parent path and a child path, or null. */
export function pcKey(parentPath: string, childPath: string): PairKey | null {
  const parent = baseName(parentPath);
  const path = childPath.toLowerCase();
  const child = baseName(path);
  for (const [p, c, pair] of PAIR_ROWS) {
    if (isIn(parent, p) && (typeof c === 'function' ? c(path) : isIn(child, c))) return pair;
  }
  return null;
}

export const REG_CLASSES = [
  'run_key', 'ifeo', 'uac_policy', 'defender_policy', 'winsock', 'service_imagepath', 'sam', 'clsid', 'minint', 'schtask_reg',
] as const;
type RegClass = (typeof REG_CLASSES)[number];

const REG_ROWS: readonly [test: RegExp, cls: RegClass][] = [
  [/currentversion\\run/u, 'run_key'],
  [/image file execution options/u, 'ifeo'],
  [/policies\\system\\(?:enablelua|consentprompt|localaccounttokenfilter)/u, 'uac_policy'],
  [/windows defender\\|\\sense\\/u, 'defender_policy'],
  [/winsock2\\parameters/u, 'winsock'],
  [/\\services\\[^\\]+\\imagepath/u, 'service_imagepath'],
  [/\\sam\\sam\\/u, 'sam'],
  [/\\clsid\\\{|\\software\\classes\\clsid/u, 'clsid'],
  [/\\control\\minint/u, 'minint'],
  [/\\windows nt\\currentversion\\schedule\\taskcache/u, 'schtask_reg'],
];

/** The class of a registry key, or null. */
export function classifyReg(key: string): RegClass | null {
  const k = key.toLowerCase();
  return REG_ROWS.find(([test]) => test.test(k))?.[1] ?? null;
}

export const ACCESS_CLASSES = ['lsass_vmread', 'lsass_allaccess', 'proc_write_thread', 'other_proc_access'] as const;
type AccessClass = (typeof ACCESS_CLASSES)[number];

const ALL_ACCESS = 0x1fffff;
const HEX = /^\s*(?:0x)?([0-9a-f]+)\s*$/iu;

/** An access mask read as one hexadecimal number ("0x" allowed); 0 for text that is not one ("full"). */
function accessMask(granted: string): number {
  const digits = HEX.exec(granted)?.[1];
  return digits === undefined ? 0 : Number.parseInt(digits, 16);
}

/** The class of a process access (a file event with event id 10), or null. */
export function accessClass(f: TraceEntry): AccessClass | null {
  const { source, target, granted } = readAccess(f);
  const mask = accessMask(granted);
  if (target === 'lsass.exe' && ((mask & ALL_ACCESS) === ALL_ACCESS || mask === 0x1f3fff)) return 'lsass_allaccess';
  if (target === 'lsass.exe' && (mask & 0x10) !== 0) return 'lsass_vmread';
  if ((mask & 0x2a) !== 0 && target !== source) return 'proc_write_thread';
  return target !== '' && target !== source ? 'other_proc_access' : null;
}

export const PIPE_CLASSES = ['spoolss', 'lsarpc', 'samr', 'svcctl', 'atsvc', 'named_pipe_tool', 'admin_share'] as const;
type PipeClass = (typeof PIPE_CLASSES)[number];

const RPC_PIPES: readonly PipeClass[] = ['spoolss', 'lsarpc', 'samr', 'svcctl', 'atsvc'];
const PIPE_TOOLS = ['psexesvc', 'remcom', 'csexec', 'paexec', 'postex_', 'msagent_', 'status_'];
// "c$" also holds the IPC$ share.
const ADMIN_SHARES = ['admin$', 'c$'];

/** The class of a pipe or share name, or null. */
export function pipeClass(name: string): PipeClass | null {
  const n = name.toLowerCase();
  const rpc = RPC_PIPES.find((p) => n.includes(p));
  if (rpc) return rpc;
  if (containsAny(n, PIPE_TOOLS)) return 'named_pipe_tool';
  return containsAny(n, ADMIN_SHARES) ? 'admin_share' : null;
}

/** A pipe entry's name: `pipe`, else `image`. */
export const pipeNameOf = (p: TraceEntry): string => {
  const pipe = lower(p, 'pipe');
  return pipe !== '' ? pipe : lower(p, 'image');
};
