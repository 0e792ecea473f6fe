// Block-6 technique counters: block 5's fourteen keys, with six of them narrowed so that what benign
// Windows hosts do every day (installers in temporary folders, security products opening LSASS,
// Office's virtual registry, machine-account logons, managed-code frames, service starts) no longer
// counts; and the two grading functions that the v3 vector reads record by record.
import { asText, baseName, lower, section, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { containsAny, TECHNIQUE_KEYS_B5, type TechniqueCounters } from '../features/index.ts';
import {
  afterMarker,
  countLogon,
  countPipe,
  countRegistry,
  countRemoteThread,
  countShare,
  countStart,
  isProcessStart,
  isProxyToolRun,
  oskSuspectIn,
  readProcess,
  type Proc,
  type RegWrite,
} from './win_detect_b5.ts';
import { eidOf, hexMask, isUnsignedLoad, readAccess, zeroCounters } from './win_read.ts';
import {
  BARE_PROXY_LAUNCH,
  BENIGN_ACCESS_SOURCES,
  CONTROL_PANEL_HINTS,
  DEBUG_OVERLAY,
  DEFENDER_SWITCH,
  DRIVE_PATH,
  DUMP_TOOL,
  HIJACK_DLL,
  INJECTION_TARGETS,
  INSTALLER_LIKE,
  INSTALLER_WRITER,
  LOLBIN_ODD_ARGUMENT,
  LSASS_RISKY_SYS,
  MODULE_EXTENSIONS,
  ODD_CALL_TRACE,
  OFFICE_VIRTUAL_REGISTRY,
  PROGDIR,
  PROGRAMDATA_FILE,
  RISKY_COMMAND,
  RISKY_EXE_PLACES,
  RUNDLL_RISKY,
  SCRIPT_FILE,
  SCRIPT_HOSTS,
  SCRIPTLET_OR_SHARE,
  SECURITY_VENDOR_DIRS,
  SECURITY_VENDOR_PROGRAM,
  SERVICE_IMAGE_PATH,
  SERVICE_START,
  SYSDIR,
  TAMPER_REG,
  USERDIR,
} from './win_detect_b6_tables.ts';

const inUserDir = (path: string): boolean => containsAny(path, USERDIR) || path.startsWith('\\\\');
const endsWithAny = (s: string, ends: readonly string[]): boolean => ends.some((e) => s.endsWith(e));

/**
 * The risk of one process access on LSASS: 0 (no memory read, or a benign one), 1 (a read by a
 * program on a fixed drive outside the user, system and program folders) or 2 (a risky read).
 */
export function lsassAccessRisk(record: TraceEntry): number {
  const { source, sourcePath, target, granted, callTrace } = readAccess(record);
  if (target !== 'lsass.exe' || (hexMask(granted) & 0x10) === 0) return 0;
  if (containsAny(source, DUMP_TOOL) || containsAny(sourcePath, DUMP_TOOL)) return 2;
  if (containsAny(sourcePath, SECURITY_VENDOR_DIRS) || SECURITY_VENDOR_PROGRAM.test(source)) return 0;
  const userDir = inUserDir(sourcePath);
  if (userDir && (callTrace.includes('unknown(') || containsAny(callTrace, ['dbghelp', 'dbgcore']))) return 2;
  if (userDir || !DRIVE_PATH.test(sourcePath)) {
    // An installer unpacked into a temporary or download folder opens LSASS while it sets up.
    return INSTALLER_LIKE.test(source) && containsAny(sourcePath, ['\\temp\\', '\\downloads\\']) ? 0 : 2;
  }
  if (SYSDIR.test(sourcePath)) return LSASS_RISKY_SYS.includes(source) ? 2 : 0;
  return PROGDIR.test(sourcePath) ? 0 : 1;
}

/** The program a command runs: the quoted text at its start, else the text up to the first blank. */
function executableToken(cmd: string): string {
  if (cmd.startsWith('"')) {
    const close = cmd.indexOf('"', 1);
    return cmd.slice(1, close < 0 ? cmd.length : close);
  }
  const blank = cmd.search(/\s/u);
  return blank < 0 ? cmd : cmd.slice(0, blank);
}

/** True when a launch command or registry value runs something risky. */
export function riskyCommand(command: unknown, options: { appdataRisky?: boolean } = {}): boolean {
  const cmd = asText(command).toLowerCase().trim();
  if (cmd === '') return false;
  const exe = executableToken(cmd);
  if (exe.includes('\\windows defender\\')) return false;
  if (containsAny(exe, RISKY_EXE_PLACES) || exe.startsWith('\\\\')) return true;
  if (PROGRAMDATA_FILE.test(exe)) return true;
  if (options.appdataRisky === true && exe.includes('\\appdata\\')) return true;
  const name = baseName(exe);
  if (SCRIPT_HOSTS.includes(name)) {
    // A control-panel applet through shell32, or a program-files DLL, is rundll32's everyday work.
    const everyday = name.startsWith('rundll32') && containsAny(cmd, CONTROL_PANEL_HINTS) && !containsAny(cmd, RUNDLL_RISKY);
    return !everyday;
  }
  return RISKY_COMMAND.test(cmd) || SCRIPT_FILE.test(exe);
}

/** An unsigned module from a user folder loaded by a system program, or a known hijack name beside a user-folder program. */
function isSideload(raw: TraceEntry, p: Proc): boolean {
  const loadedText = lower(raw, 'loaded');
  const loaded = loadedText !== '' ? loadedText : afterMarker(p.cmd, 'sysmon_7');
  if (!isUnsignedLoad(raw) || !endsWithAny(loaded, MODULE_EXTENSIONS) || !inUserDir(loaded)) return false;
  return SYSDIR.test(p.path) || (inUserDir(p.path) && HIJACK_DLL.some((d) => loaded.endsWith(`\\${d}.dll`)));
}

/** A proxy-capable tool run with a user-folder, remote or scriptlet argument, or with none at all. */
function isOddProxyRun(p: Proc): boolean {
  if (!isProxyToolRun(p) || ![1, 4688, 0].includes(p.eid)) return false;
  if (containsAny(p.cmd, LOLBIN_ODD_ARGUMENT) || SCRIPTLET_OR_SHARE.test(p.cmd)) return true;
  const bare = p.cmd.trim();
  return !/\s/u.test(bare) && BARE_PROXY_LAUNCH.test(bare);
}

/** Machine accounts and Exchange's health mailboxes log on over loopback all day. */
function isRoutineLogonUser(raw: TraceEntry): boolean {
  const user = lower(raw, 'target_user');
  return user.endsWith('$') || user.startsWith('healthmailbox');
}

function countAccess(c: TechniqueCounters, f: TraceEntry): void {
  const { source, target, granted, callTrace } = readAccess(f);
  if (lsassAccessRisk(f) > 0) c.lsass_access_susp++;
  if (!INJECTION_TARGETS.includes(target) || !containsAny(callTrace, ODD_CALL_TRACE) || target === source) return;
  // Managed-code compilers walk other processes' memory with frames that look odd.
  if (BENIGN_ACCESS_SOURCES.includes(source) || containsAny(source, ['mscorsvw', 'ngen'])) return;
  if ((hexMask(granted) & 0x2a) !== 0) c.code_injection++;
}

/** Registry writes that block 6 skips before its tamper table: routine work of Office, Defender, LSA, installers and services. */
function isRoutineWrite({ key, value, writer }: RegWrite, r: TraceEntry): boolean {
  if (containsAny(key, OFFICE_VIRTUAL_REGISTRY)) return true;
  if (containsAny(key, DEFENDER_SWITCH) && (value.includes('0x00000000') || value === '0')) return true;
  if (writer === 'lsass.exe' && key.includes('\\sam\\sam\\')) return true;
  if (key.includes('\\services\\winsock2\\') && INSTALLER_WRITER.includes(writer)) return true;
  if (SERVICE_IMAGE_PATH.test(key) && !riskyCommand(text(r, 'value'), { appdataRisky: true })) return true;
  return SERVICE_START.test(key) && !(value.includes('0x00000004') || value === '4');
}

/** The block-6 technique counters of a trace (none counts as empty): block 5's keys, in its order. */
export function winTechniqueCounters(trace?: BehaviorTrace | null): TechniqueCounters {
  const c = zeroCounters(TECHNIQUE_KEYS_B5);
  const procs = section(trace, 'processes');
  const oskSuspect = oskSuspectIn(procs);
  for (const raw of procs) {
    const p = readProcess(raw);
    if (isProcessStart(p.eid)) countStart(c, p, oskSuspect);
    if (p.eid === 8) countRemoteThread(c, p, raw, DEBUG_OVERLAY);
    if (p.eid === 7 && isSideload(raw, p)) c.code_injection++;
    if (p.eid === 4624 && !isRoutineLogonUser(raw)) countLogon(c, raw);
    if (isOddProxyRun(p)) c.lolbin_nonmsi++;
  }
  for (const f of section(trace, 'files')) if (eidOf(f) === 10) countAccess(c, f);
  for (const r of section(trace, 'registry')) countRegistry(c, r, TAMPER_REG, isRoutineWrite);
  for (const p of section(trace, 'pipes')) countPipe(c, p);
  for (const n of section(trace, 'network')) countShare(c, n);
  for (const a of section(trace, 'audit')) if (a.action === 'log_cleared') c.log_cleared++;
  return c;
}
