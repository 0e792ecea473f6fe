// Block-15 technique counters: incoming remote desktop and session takeover, downloads by system
// tools, debugger, AppInit, netsh, service-DLL and profiler persistence, services under a core
// program's name, injection hosts that start shells or open processes, discovery bursts and staged
// discovery output, Office macro security, Outlook VBA, and browser credential stores. Its values,
// in key order, are the input of developer-pack models.
import { baseName, lower, section, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { containsAny, rowMatches } from '../features/index.ts';
import { eidOf, exeNames, zeroCounters } from './win_read.ts';
import { CREATION_EIDS, NextHit, readProc, type Proc } from './win_detect_b11_forms.ts';
import { readsOwnStore, userPathStoreReader } from './win_detect_b15_stores.ts';
import * as T from './win_detect_b15_tables.ts';
import { TECHNIQUE_KEYS_B15, type TechniqueKeyB15 } from './win_detect_b15_tables.ts';

export { TECHNIQUE_KEYS_B15 };

export type TechniqueCountersB15 = Record<TechniqueKeyB15, number>;

const isScriptWriter = exeNames(T.SCRIPT_WRITERS);
const isDownloader = exeNames(T.DOWNLOADERS);
const isSetupWriter = exeNames(T.SETUP_WRITERS);
const isNetshWriter = exeNames(T.NETSH_WRITERS);
const isServiceDllWriter = exeNames(T.SERVICE_DLL_WRITERS);
const isCorWriter = exeNames(T.COR_WRITERS);
const isCore = exeNames(T.CORE);
const isInjectionHost = exeNames(T.INJ_HOST);
const isStrictInjectionHost = exeNames(T.INJ_HOST_STRICT);
const isShell = exeNames(T.SHELLS);
const isDiscoveryTool = exeNames(T.DISC);
const isDiscoveryParentOk = exeNames(T.DISC_PARENTS_OK);
const isOffice = exeNames(T.OFFICE);

interface Window {
  /** Discovery tools started outside the desktop shell and the service hosts. */
  tools: Set<string>;
  /** Processes that strict injection hosts opened with full access. */
  targets: Set<string>;
  /** User-folder programs that read browser stores. */
  readers: Set<string>;
}

/** A word of a token that names a program staged in a user or temporary folder ("\users\x\a.exe"). */
function stagedProgram(cmd: string): boolean {
  for (const token of cmd.split(T.STAGE_SPLIT)) {
    let from = Infinity;
    for (const place of T.STAGE_PLACES) {
      const i = token.indexOf(place);
      if (i >= 0) from = Math.min(from, i + place.length);
    }
    if (from !== Infinity && T.STAGED_EXT.test(token.slice(from))) return true;
  }
  return false;
}

/** A system tool that downloads a file, with the options it needs for that. */
function ingress(p: Proc): boolean {
  const cmd = p.cmd.text;
  const url = containsAny(cmd, T.URLS);
  switch (p.image) {
    case 'certutil.exe':
      return T.CERTUTIL_DOWNLOAD.test(cmd) && url;
    case 'bitsadmin.exe':
      return T.BITSADMIN_DOWNLOAD.test(cmd) && url;
    case 'curl.exe':
    case 'wget.exe':
      return url && T.OUTPUT_OPTION.test(cmd) && stagedProgram(cmd);
    case 'powershell.exe':
    case 'pwsh.exe':
      return cmd.includes('start-bitstransfer') && url;
    default:
      return isDownloader(p.image) && (url || cmd.includes('-downloadfile'));
  }
}

/** The number of different commands (by first word) of the discovery list in a command. */
function discoveryCommands(cmd: string): number {
  const words = new Set<string>();
  for (const m of cmd.matchAll(T.DISC_CMD)) words.add(m.slice(1).find((g) => g !== undefined)!);
  return words.size;
}

function persistence(p: Proc, c: TechniqueCountersB15): void {
  const cmd = p.cmd.text;
  const regWrite = T.REGISTRY_WRITE.test(cmd);
  if (rowMatches(T.IFEO_DEBUGGER, p.cmd) && regWrite && !containsAny(cmd, T.IFEO_DEV_TOOLS)) c.ifeo_persist_b15++;
  if (cmd.includes('silentprocessexit\\') && cmd.includes('monitorprocess')) c.ifeo_persist_b15++;
  if (T.ACCESSIBILITY_PROGRAM.test(cmd) && T.FILE_TAKEOVER.test(cmd) && cmd.includes(T.SYSTEM32)) c.accessibility_replace_b15++;
  if (rowMatches(T.APPINIT_CMD, p.cmd) && T.APPINIT_WRITE.test(cmd) && !T.APPINIT_CLEARED.test(cmd)) c.appinit_netsh_persist_b15++;
  if (T.SERVICE_DLL_CMD.test(cmd) && regWrite && containsAny(cmd, T.USERISH)) c.servicedll_hijack_b15++;
  if (T.COR_PROFILER.test(cmd) && T.ENVIRONMENT_WRITE.test(cmd)) c.cor_profiler_hijack_b15++;
}

function creation(p: Proc, c: TechniqueCountersB15, w: Window): void {
  const cmd = p.cmd.text;
  if (cmd.includes(T.DENY_TS) && T.DENY_TS_ZERO.test(cmd)) c.rdp_enable_tamper_b15++;
  if (p.image === 'netsh.exe' && cmd.includes('firewall') && containsAny(cmd, T.RDP_FIREWALL) && containsAny(cmd, T.RDP_ALLOW)) c.rdp_enable_tamper_b15++;
  if (cmd.includes('enable-netfirewallrule') && cmd.includes('remote desktop')) c.rdp_enable_tamper_b15++;
  if (p.image === 'tscon.exe' && T.TSCON_TARGET.test(`${cmd} `)) c.tscon_hijack_b15++;
  if (ingress(p)) c.lolbin_ingress_b15++;
  persistence(p, c);
  const child = isShell(p.image) || isDiscoveryTool(p.image);
  if (isInjectionHost(p.parent) && p.parent !== 'explorer.exe' && child && !lower(p.raw, 'parent').includes('\\program files')) c.injhost_spawns_shell_b15++;
  if (discoveryCommands(cmd) >= 2 && T.STAGED_OUTPUT.test(cmd)) c.discovery_to_file_b15++;
  if (isDiscoveryTool(p.image) && !isDiscoveryParentOk(p.parent)) w.tools.add(p.image === 'net1.exe' ? 'net.exe' : p.image);
}

/** The first drive path of a command that ends in ".exe" without a double quote in it; else the whole command. */
function serviceImage(cmd: string): string {
  const quote = new NextHit(cmd, T.QUOTE);
  const exe = new NextHit(cmd, T.EXE_END);
  for (const m of cmd.matchAll(T.DRIVE_START)) {
    const from = m.index + m[0].length;
    const x = exe.find(from);
    if (x < 0) break;
    const q = quote.find(from);
    if (q < 0 || q > x) return cmd.slice(m.index, x + '.exe'.length);
  }
  return cmd;
}

function serviceInstall(p: Proc, c: TechniqueCountersB15): void {
  const cmd = p.cmd.text;
  if (cmd === '') return;
  const image = serviceImage(cmd);
  if (isCore(baseName(image)) && !containsAny(image, T.CORE_HOMES)) c.service_masq_userpath_b15++;
}

const written = (r: TraceEntry): boolean => {
  const op = lower(r, 'op');
  return op === '' || containsAny(op, T.WRITE_OPS);
};

/** The last three components of a key are `first`, a name and `last`. */
function endsWithValue(key: string, first: string, last: string): boolean {
  const parts = key.split('\\');
  return parts.length >= 3 && parts.at(-3) === first && parts.at(-2) !== '' && parts.at(-1) === last;
}

function registry(r: TraceEntry, c: TechniqueCountersB15): void {
  if (!written(r)) return;
  const key = lower(r, 'key');
  const value = lower(r, 'value');
  const writer = baseName(lower(r, 'image'));
  if (key.endsWith(T.DENY_TS_KEY) && (value.includes(T.DENY_TS_OFF) || value === '0') && isScriptWriter(writer)) c.rdp_enable_tamper_b15++;
  if (endsWithValue(key, 'image file execution options', 'debugger') && value !== '' && !containsAny(value, T.IFEO_DEV_VALUES)) c.ifeo_persist_b15++;
  if (endsWithValue(key, 'silentprocessexit', 'monitorprocess') && value !== '') c.ifeo_persist_b15++;
  if (key.endsWith(T.APPINIT_KEY) && value.trim() !== '' && value !== '""' && !isSetupWriter(writer)) c.appinit_netsh_persist_b15++;
  if (T.NETSH_HELPER_KEY.test(key) && !isNetshWriter(writer) && containsAny(value, T.USERISH)) c.appinit_netsh_persist_b15++;
  if (T.SERVICE_DLL_KEY.test(key) && containsAny(value, T.USERISH) && isServiceDllWriter(writer)) c.servicedll_hijack_b15++;
  if (T.COR_PROFILER_KEYS.some((k) => key.endsWith(k)) && value !== '' && !isCorWriter(writer)) c.cor_profiler_hijack_b15++;
  if (T.OFFICE_SECURITY_KEY.test(key) && !isOffice(writer)) c.office_macro_security_lowered_b15++;
}

function file(f: TraceEntry, c: TechniqueCountersB15, w: Window): void {
  const reader = lower(f, 'image');
  const readerName = baseName(reader);
  // Only the number 10 marks a process access here; replayed text ids do not.
  if (f.eid === 10 && T.FULL_ACCESS.includes(lower(f, 'granted')) && isStrictInjectionHost(readerName) && containsAny(reader, T.SYSDIR)) {
    const target = baseName(text(f, 'target_image') || text(f, 'path'));
    if (target !== '' && target !== readerName) w.targets.add(target);
  }
  if (lower(f, 'path').endsWith(T.OUTLOOK_VBA) && containsAny(lower(f, 'op'), T.VBA_OPS) && readerName !== 'outlook.exe') c.outlook_vba_persist_b15++;
  const storeReader = userPathStoreReader(f);
  if (storeReader !== null) w.readers.add(storeReader);
  if (readsOwnStore(f)) c.appself_cookie_reads_b15++;
}

/** The block-15 technique counters of a trace (none counts as empty), always in the models' order. */
export function b15Counters(trace?: BehaviorTrace | null): TechniqueCountersB15 {
  const c = zeroCounters(TECHNIQUE_KEYS_B15);
  const w: Window = { tools: new Set(), targets: new Set(), readers: new Set() };
  for (const raw of section(trace, 'processes')) {
    const eid = eidOf(raw);
    if (CREATION_EIDS.includes(eid)) creation(readProc(raw), c, w);
    if (T.SERVICE_EIDS.includes(eid)) serviceInstall(readProc(raw), c);
  }
  for (const r of section(trace, 'registry')) registry(r, c);
  for (const f of section(trace, 'files')) file(f, c, w);
  c.injhost_full_access_b15 = w.targets.size >= T.FULL_ACCESS_TARGETS ? 1 : 0;
  c.discovery_burst_b15 = w.tools.size >= T.DISCOVERY_TOOLS ? 1 : 0;
  c.browser_store_userpath_reader_b15 = w.readers.size;
  return c;
}
