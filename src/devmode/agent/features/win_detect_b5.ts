// Block-5 technique counters: 14 counts of well-documented Windows attack techniques in one trace,
// each from narrow patterns with benign installers, services, antivirus and overlays named out.
import { asText, baseName, lower, num, processName, section, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import {
  ACCESSIBILITY,
  ACCESSIBILITY_CHILDREN,
  ADMIN_SHARE_PREFIXES,
  AUTOELEVATE,
  BAD_SIGNATURE_WORDS,
  BENIGN_ACCESS_SOURCES,
  CLASS_REGISTRATION,
  CONTROL_PANEL_RUNDLL,
  DEBUGGER_OVERLAY_TOKENS,
  DOC_CHILDREN,
  DOC_PARENTS,
  FAKE_SYSTEM32,
  INSTALLERS_EXEMPT,
  LOAD_USER_FOLDERS,
  LOGON_PACKAGES,
  LOLBIN_PROXY,
  LOOPBACK_IPS,
  ODD_CALL_TRACE,
  ODD_EXEC_PLACES,
  OFFENSIVE_TOOLS,
  PROXY_TOOLS,
  REMOTE_HOSTS,
  REMOTE_SERVICE_PREFIXES,
  REMOTE_SHELLS,
  REMOTE_THREAD_EXEMPT,
  SCRIPT_REG_WRITERS,
  SENSITIVE_SHARE_PIPE,
  SENSITIVE_THREAD_TARGETS,
  SHELLY,
  SPOOLSS_PIPE_END,
  START_EIDS,
  STRONG_ACCESS_MASKS,
  SUSP_PIPE,
  TAMPER_REG,
  UAC_ODD_PATHS,
  UAC_SETTING_WORDS,
  UAC_SHELL_OPEN,
  USER_FOLDERS,
} from './win_detect_b5_tables.ts';
import { containsAny, Lines, rowMatches, rowsMatching, type PatternRow } from './pattern.ts';

export const TECHNIQUE_KEYS_B5 = [
  'uac_bypass',
  'lolbin_proxy_exec',
  'defense_tamper_reg',
  'log_cleared',
  'offensive_tool',
  'remote_exec_service',
  'susp_exec_location',
  'code_injection',
  'lsass_access_susp',
  'loopback_net_logon',
  'susp_pipe',
  'sensitive_share_pipe',
  'susp_parent_child',
  'lolbin_nonmsi',
] as const;

export type TechniqueKeyB5 = (typeof TECHNIQUE_KEYS_B5)[number];
export type TechniqueCounters = Record<TechniqueKeyB5, number>;

/** Pattern ids of the proxy-execution rows a command line matches (a missing one is empty). */
export function lolbinPatternIds(cmd: unknown): string[] {
  return rowsMatching(LOLBIN_PROXY, asText(cmd).toLowerCase()).map((i) => `lolbin_proxy#${i}`);
}

/** Pattern ids of the registry tamper rows a key matches (a missing one is empty). */
export function tamperRegPatternIds(key: unknown): string[] {
  return rowsMatching(TAMPER_REG, asText(key).toLowerCase()).map((i) => `tamper_reg#${i}`);
}

/** True when the path ends with `dir` followed by one file name (no backslash) ending in ".exe". */
function exeDirectlyIn(path: string, dir: string): boolean {
  const cut = path.lastIndexOf('\\') + 1;
  return cut >= dir.length && path.endsWith('.exe') && path.length - cut >= 4 && path.startsWith(dir, cut - dir.length);
}

/** Text after a leading marker word ("sysmon_8") and the blanks that follow it. */
export function afterMarker(s: string, marker: string): string {
  return s.startsWith(marker) ? s.slice(marker.length).trimStart() : s;
}

// The steps below are exported for the later blocks that keep some of block 5's tests unchanged.

export interface Proc {
  name: string;
  path: string;
  parent: string;
  cmd: string;
  eid: number;
}

export function readProcess(p: TraceEntry): Proc {
  return { name: processName(p), path: lower(p, 'path'), parent: baseName(text(p, 'parent')), cmd: lower(p, 'cmdline'), eid: num(p, 'eid') };
}

/** True for the event ids of process starts (0: a record without one). */
export const isProcessStart = (eid: number): boolean => START_EIDS.includes(eid);

/** True when some process of the trace runs under the on-screen keyboard or is whoami. */
export const oskSuspectIn = (procs: readonly TraceEntry[]): boolean =>
  procs.some((p) => baseName(text(p, 'parent')) === 'osk.exe' || baseName(text(p, 'name')) === 'whoami.exe');

/** A proxy-capable tool that is not launching a control-panel applet. */
export const isProxyToolRun = (p: Proc): boolean => PROXY_TOOLS.includes(p.name) && !containsAny(p.cmd, CONTROL_PANEL_RUNDLL);

export function countStart(c: TechniqueCounters, p: Proc, oskSuspect: boolean): void {
  const { name, path, parent, cmd } = p;
  const lines = new Lines(cmd);
  if (LOLBIN_PROXY.some((row) => rowMatches(row, lines))) c.lolbin_proxy_exec++;
  if (OFFENSIVE_TOOLS.test(`${path} ${cmd} ${name}`)) c.offensive_tool++;
  if (AUTOELEVATE.includes(parent) && (SHELLY.includes(name) || containsAny(path, UAC_ODD_PATHS))) c.uac_bypass++;
  if (FAKE_SYSTEM32.test(path)) c.uac_bypass++;
  const oddPlace = path.startsWith('\\\\tsclient\\') || containsAny(path, ODD_EXEC_PLACES) || exeDirectlyIn(path, '\\windows\\temp\\');
  if (oddPlace && !INSTALLERS_EXEMPT.includes(name)) c.susp_exec_location++;
  if (REMOTE_SERVICE_PREFIXES.some((x) => name.startsWith(x))) c.remote_exec_service++;
  if (REMOTE_HOSTS.includes(parent) && REMOTE_SHELLS.includes(name)) c.remote_exec_service++;
  if (DOC_PARENTS.includes(parent) && DOC_CHILDREN.includes(name)) c.susp_parent_child++;
  if (ACCESSIBILITY.includes(parent) && ACCESSIBILITY_CHILDREN.includes(name)) c.susp_parent_child++;
  if (name === 'osk.exe' && path.includes('\\system32\\osk.exe') && oskSuspect) c.susp_parent_child++;
}

export function countRemoteThread(c: TechniqueCounters, p: Proc, raw: TraceEntry, overlays: readonly string[] = DEBUGGER_OVERLAY_TOKENS): void {
  const targetImage = text(raw, 'target_image');
  const target = baseName(targetImage !== '' ? targetImage : afterMarker(p.cmd, 'sysmon_8'));
  const source = p.name;
  if (target === '' || source === '' || target === source) return;
  if (REMOTE_THREAD_EXEMPT.includes(source) || containsAny(p.path + source, overlays)) return;
  const userFolder = containsAny(p.path, USER_FOLDERS) || exeDirectlyIn(p.path, '\\programdata\\');
  if (userFolder || SENSITIVE_THREAD_TARGETS.includes(target)) c.code_injection++;
}

function countImageLoad(c: TechniqueCounters, p: Proc, raw: TraceEntry): void {
  const loadedText = lower(raw, 'loaded');
  const loaded = loadedText !== '' ? loadedText : afterMarker(p.cmd, 'sysmon_7');
  const unsigned = raw.signed === false || containsAny(lower(raw, 'signature_status'), BAD_SIGNATURE_WORDS);
  if (unsigned && containsAny(loaded, LOAD_USER_FOLDERS)) c.code_injection++;
}

export function countLogon(c: TechniqueCounters, raw: TraceEntry): void {
  const ip = raw.ip;
  if (raw.logon_type !== '3' || typeof ip !== 'string' || !LOOPBACK_IPS.includes(ip)) return;
  if (containsAny(lower(raw, 'auth_pkg') + lower(raw, 'name'), LOGON_PACKAGES)) c.loopback_net_logon++;
}

function countProcesses(c: TechniqueCounters, procs: readonly TraceEntry[]): void {
  const read = procs.map(readProcess);
  const oskSuspect = oskSuspectIn(procs);
  read.forEach((p, i) => {
    const raw = procs[i]!;
    if (isProcessStart(p.eid)) countStart(c, p, oskSuspect);
    if (p.eid === 8) countRemoteThread(c, p, raw);
    if (p.eid === 7) countImageLoad(c, p, raw);
    if (p.eid === 4624) countLogon(c, raw);
    if (isProxyToolRun(p)) c.lolbin_nonmsi++;
  });
}

function countProcessAccess(c: TechniqueCounters, f: TraceEntry): void {
  const targetImage = text(f, 'target_image');
  const target = baseName(targetImage !== '' ? targetImage : text(f, 'path'));
  const source = baseName(text(f, 'image'));
  const benign = BENIGN_ACCESS_SOURCES.includes(source);
  if (target === 'lsass.exe' && STRONG_ACCESS_MASKS.includes(lower(f, 'granted')) && !benign) c.lsass_access_susp++;
  if (containsAny(lower(f, 'call_trace'), ODD_CALL_TRACE) && target !== source && !benign) c.code_injection++;
}

/** A registry write as the registry steps read it: lower-cased key and value and the writer's name. */
export interface RegWrite {
  key: string;
  value: string;
  writer: string;
}

/**
 * The registry steps: class registrations by installers skipped, then the tamper table and the
 * shell-open handlers. A later block passes its own tamper table and the writes it skips as well.
 */
export function countRegistry(c: TechniqueCounters, r: TraceEntry, table: readonly PatternRow[] = TAMPER_REG, skip?: (w: RegWrite, r: TraceEntry) => boolean): void {
  const key = lower(r, 'key');
  const value = lower(r, 'value');
  const image = lower(r, 'image');
  const writer = baseName(image);
  const scriptLike = writer === '' || SCRIPT_REG_WRITERS.includes(writer) || containsAny(image, USER_FOLDERS);
  if (!scriptLike && CLASS_REGISTRATION.test(key)) return;
  if (skip?.({ key, value, writer }, r)) return;
  const lines = new Lines(key);
  if (table.some((row) => rowMatches(row, lines))) {
    const switchedOff = value === '' || value.includes('0x00000000') || value === '0';
    if (containsAny(key, UAC_SETTING_WORDS) && !switchedOff) return;
    c.defense_tamper_reg++;
  }
  if (scriptLike && UAC_SHELL_OPEN.test(key)) c.uac_bypass++;
}

export function countPipe(c: TechniqueCounters, p: TraceEntry): void {
  const pipe = lower(p, 'pipe');
  if (lower(p, 'image').endsWith('spoolsv.exe')) return;
  if (pipe.endsWith(SPOOLSS_PIPE_END) || SUSP_PIPE.test(pipe)) c.susp_pipe++;
}

export function countShare(c: TechniqueCounters, n: TraceEntry): void {
  const image = lower(n, 'image');
  const bar = image.indexOf('|');
  const share = bar < 0 ? image : image.slice(0, bar);
  if (SENSITIVE_SHARE_PIPE.test(image) || ADMIN_SHARE_PREFIXES.some((x) => share.startsWith(x))) c.sensitive_share_pipe++;
}

/** The block-5 technique counters of a trace (none counts as empty); every key present, each a whole number. */
export function winTechniqueCounters(trace?: BehaviorTrace | null): TechniqueCounters {
  const c = Object.fromEntries(TECHNIQUE_KEYS_B5.map((k) => [k, 0])) as TechniqueCounters;
  countProcesses(c, section(trace, 'processes'));
  for (const f of section(trace, 'files')) if (num(f, 'eid') === 10) countProcessAccess(c, f);
  for (const r of section(trace, 'registry')) countRegistry(c, r);
  for (const p of section(trace, 'pipes')) countPipe(c, p);
  for (const n of section(trace, 'network')) countShare(c, n);
  for (const a of section(trace, 'audit')) if (a.action === 'log_cleared') c.log_cleared++;
  return c;
}
