// Block-14 technique counters: scheduled tasks, remote-execution traces, logon and shell-folder
// persistence, side-loading from user folders, alternate data streams, directory discovery, Tor,
// switching off Credential Guard, code integrity, AMSI and the driver blocklist, safe boot, and
// risky directory changes. Rule-only keys: no caller reads them beyond the summary.
import { lower, num, section, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { containsAny, rowMatches, type Lines } from '../features/index.ts';
import { exeNames, zeroCounters } from './win_read.ts';
import { normalizeTraceB13 } from './win_detect_b13.ts';
import { CREATION_EIDS, flagsOf, holdsAny, NextHit, readProc, type Proc } from './win_detect_b11_forms.ts';
import * as T from './win_detect_b14_tables.ts';
import { TECHNIQUE_KEYS_B14, type TechniqueKeyB14 } from './win_detect_b14_tables.ts';

export { TECHNIQUE_KEYS_B14 };

export type TechniqueCountersB14 = Record<TechniqueKeyB14, number>;

/** The trace as block 13's normaliser gives it, that is block 11's normal form of its command lines. */
export const normalizeTraceB14 = (trace?: BehaviorTrace | null): BehaviorTrace => normalizeTraceB13(trace);

const isSideloadHost = exeNames(T.SIDELOAD_HOSTS);

const writesRegistry = (cmd: string): boolean => T.REGISTRY_WRITE.test(cmd);
const namesRegistry = (cmd: string): boolean => containsAny(cmd, T.REGISTRY_WORD);
const zeroData = (cmd: string): boolean => T.ZERO_DATA.test(cmd);
const zeroValue = (value: string): boolean => value === '0' || T.ZERO_VALUE.test(value);

/**
 * A task action ("/tr") that starts a script host or runs from a user folder: a scripty token
 * begins before the next quote or line break, or a "\users\" there is followed on its line by a
 * "\" and a script or program extension. The searches only move forward, so the text is read once.
 */
function scriptyAction(cmd: Lines): boolean {
  const t = cmd.text;
  if (!t.includes('/tr')) return false;
  const end = new NextHit(t, T.TASK_ACTION_END);
  const scripty = new NextHit(t, T.TASK_ACTION_SCRIPTY);
  const users = new NextHit(t, T.USERS_DIR);
  const slash = new NextHit(t, T.BACKSLASH);
  const ext = new NextHit(t, T.SCRIPT_EXT);
  for (const m of t.matchAll(T.TASK_ACTION_HEAD)) {
    const from = m.index + m[0].length;
    const stop = end.find(from);
    const limit = stop < 0 ? t.length : stop;
    const s = scripty.find(from);
    if (s >= 0 && s < limit) return true;
    const u = users.find(from);
    if (u < 0 || u >= limit) continue;
    const lineEnd = cmd.endOf(u);
    const b = slash.find(u + '\\users\\'.length);
    const x = b < 0 || b >= lineEnd ? -1 : ext.find(b + 1);
    if (x >= 0 && x < lineEnd) return true;
  }
  return false;
}

function creation(p: Proc, c: TechniqueCountersB14): void {
  const cmd = p.cmd.text;
  const { image, imagePath } = p;
  if (['schtasks', 'schtasks.exe'].includes(image) && T.TASK_CREATE.test(cmd) && !T.TASK_ALLOWED.test(cmd) && scriptyAction(p.cmd)) {
    if (T.TASK_AS_SYSTEM.test(cmd)) c.schtask_system_b14++;
    else c.schtask_suspect_b14++;
  }
  if (image === 'at.exe' || (T.AT_CALL.test(cmd) && cmd.includes('interactive'))) c.at_interactive_b14++;
  if (image === 'adfind' || image === 'adfind.exe') c.adfind_exec_b14++;
  if (image.includes('adfind') && containsAny(imagePath + cmd, T.ADFIND_PLACES)) c.adfind_exec_b14++;
  if (image === 'whoami.exe' && containsAny(cmd, T.WHOAMI_SWITCHES)) c.whoami_priv_b14++;
  if ((T.TOR_IMAGES.includes(image) && imagePath.includes(T.TOR_DIR)) || image.includes('tor.exe')) c.tor_exec_b14++;
  if (image === 'tor.exe') c.tor_exec_b14++;
}

/** Credential Guard, code integrity, AMSI and the driver blocklist switched off from a command line. */
function securityOff(cmd: Lines, c: TechniqueCountersB14): void {
  const t = cmd.text;
  if (T.CREDGUARD_VALUE.test(t) && writesRegistry(t) && (zeroData(t) || T.DWORD_ZERO.test(t))) c.credguard_disable_b14++;
  if (t.includes(T.DEVICEGUARD_DIR) && containsAny(t, T.DEVICEGUARD_VALUES) && namesRegistry(t)) c.credguard_disable_b14++;
  if (rowMatches(T.HVCI_CMD, cmd) && namesRegistry(t) && (zeroData(t) || rowMatches(T.DWORD_THEN_ZERO, cmd))) c.hvci_tamper_b14++;
  if (containsAny(t, T.AMSI_WORDS) && namesRegistry(t) && (t.includes('disable') || zeroData(t))) c.amsi_tamper_b14++;
  if (t.includes(T.SAFEBOOT_DIR) && T.SAFEBOOT_WRITE.test(t)) c.safeboot_reg_b14++;
  if (T.DRIVER_BLOCKLIST.test(t) && namesRegistry(t) && zeroData(t)) c.vuln_driver_blocklist_off_b14++;
}

function processRecord(p: Proc, c: TechniqueCountersB14): void {
  const cmd = p.cmd.text;
  const isCreation = CREATION_EIDS.includes(p.eid);
  if (isCreation) creation(p, c);
  if (T.TASK_EVENT_EIDS.includes(p.eid) && (containsAny(cmd, T.RISKY_TASK_CONTENT) || T.RISKY_TASK_RUN.test(cmd))) c.schtask_suspect_b14++;
  if (T.SHELL_FOLDER_EIDS.includes(p.eid) && T.SHELL_FOLDERS.every((s) => cmd.includes(s))) c.shell_folders_startup_b14++;
  if (T.LOGON_SCRIPT.test(cmd) && writesRegistry(cmd)) c.logon_script_persist_b14++;
  if (p.eid === 7) {
    const loaded = lower(p.raw, 'loaded') || cmd;
    const fromUser = containsAny(loaded, T.USERISH) && T.SIDELOAD_EXT.some((e) => loaded.endsWith(e));
    const bothTemp = p.imagePath.includes('\\temp\\') && loaded.includes('\\temp\\');
    if (fromUser && (isSideloadHost(p.image) || loaded.endsWith('.cpl')) && !bothTemp) c.dll_sideload_img_b14++;
  }
  if ((isCreation || p.eid === 4104) && rowMatches(T.ADS_CMD, p.cmd)) c.ads_ps_exec_b14++;
  if ((isCreation && ['soaphound', 'soaphound.exe'].includes(p.image)) || T.SOAPHOUND_WORD.test(cmd)) c.soaphound_exec_b14++;
  securityOff(p.cmd, c);
  if (containsAny(cmd, T.ANSIBLE_MARKS)) c.ansible_context_b14++;
}

function registry(r: TraceEntry, c: TechniqueCountersB14): void {
  const key = lower(r, 'key');
  const zero = zeroValue(lower(r, 'value'));
  if (text(r, 'op') === 'write') {
    if (T.SHELL_FOLDERS.every((s) => key.includes(s))) c.shell_folders_startup_b14++;
    if (key.includes(T.ENVIRONMENT_KEY) && key.includes('userinit')) c.logon_script_persist_b14++;
    if (key.includes(T.SAFEBOOT_DIR)) c.safeboot_reg_b14++;
  }
  if (key.includes('deviceguard\\enablevirtualizationbasedsecurity') && zero) c.credguard_disable_b14++;
  if (key.includes('deviceguard\\') && key.includes('requireplatformsecurityfeatures') && zero) c.credguard_disable_b14++;
  if (containsAny(key, T.HVCI_KEYS) && zero) c.hvci_tamper_b14++;
  if (T.DRIVER_BLOCKLIST.test(key) && zero) c.vuln_driver_blocklist_off_b14++;
}

function classicPowerShell(r: TraceEntry, c: TechniqueCountersB14): void {
  const script = lower(r, 'text');
  if (T.SHELL_FOLDERS.every((s) => script.includes(s))) c.shell_folders_startup_b14++;
  if (rowMatches(T.ADS_PS, script)) c.ads_ps_exec_b14++;
}

/** A group-policy or permission change in the directory by a user account (or an unnamed one). */
function directoryChange(r: TraceEntry, c: TechniqueCountersB14): void {
  const subj = text(r, 'subj');
  if (subj !== '' && subj !== 'user') return;
  const flags = flagsOf(r, 'flags');
  const sdChange = lower(r, 'attr') === T.SECURITY_DESCRIPTOR && flags.length > 0;
  if (holdsAny(flags, T.GPO_RISKY_FLAGS) || lower(r, 'obj_class') === T.GPO_CLASS || sdChange) c.gpo_dacl_risky_b14++;
}

/** The block-14 technique counters of a trace (none counts as empty). */
export function b14Counters(trace?: BehaviorTrace | null): TechniqueCountersB14 {
  const c = zeroCounters(TECHNIQUE_KEYS_B14);
  for (const raw of section(trace, 'processes')) processRecord(readProc(raw), c);
  for (const r of section(trace, 'registry')) registry(r, c);
  for (const r of section(trace, 'network')) {
    if (T.WINRM_PORTS.includes(num(r, 'port')) && containsAny(lower(r, 'image'), T.REMOTE_PS_HOSTS)) c.winrm_ps_network_b14++;
  }
  for (const r of section(trace, 'files')) {
    const path = lower(r, 'path');
    if (T.PSEXEC_KEY_FILE.test(path) || path.endsWith(T.PSEXEC_SERVICE_FILE)) c.psexec_artefact_b14++;
  }
  for (const r of section(trace, 'pipes')) if (containsAny(lower(r, 'pipe'), T.REMOTE_EXEC_PIPES)) c.remcom_pipe_b14++;
  for (const r of section(trace, 'dirchg')) directoryChange(r, c);
  for (const r of section(trace, 'psclassic')) classicPowerShell(r, c);
  return c;
}
