// Block-10 technique counters: process injection, reflective and CLR loads, credential stores,
// certificate theft, XSL script processing and service and autostart persistence, with a mark for
// hosts that Ansible manages over WinRM (taken off the remote-execution count) and a Kerberos cue;
// and the caret and quote normaliser of command lines. Rule-only keys: no model reads them.
import { baseName, lower, num, section, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { containsAny, rowMatches } from '../features/index.ts';
import { eidOf, exeNames, hexMask, readAccess, zeroCounters } from './win_read.ts';
import {
  creation,
  credentialTheft,
  imageLoad,
  isBareCall,
  isCrtBenign,
  isDocumentOrServer,
  isInjectionHost,
  isInstallerish,
  isRiskyPayload,
  isShell,
  isSmaHost,
  isUserWritable,
  readProc10,
  remoteThread,
  type Add,
} from './win_detect_b10_process.ts';
import * as T from './win_detect_b10_tables.ts';
import { TECHNIQUE_KEYS_B10, type TechniqueKeyB10 } from './win_detect_b10_tables.ts';

export { normalizeCmdline, normalizeTrace } from './win_detect_b10_normalize.ts';
export { TECHNIQUE_KEYS_B10 };

export type TechniqueCountersB10 = Record<TechniqueKeyB10, number>;

const isCredReader = exeNames(T.CRED_READERS);
const isLsaWriter = exeNames(T.LSA_WRITERS);
const isPrintWriter = exeNames(T.PRINT_WRITERS);
const isTimeWriter = exeNames(T.TIME_WRITERS);
const isNetworkOdd = exeNames(T.NETWORK_ODD);
const writerOf = (r: TraceEntry): string => baseName(text(r, 'image'));

/** The first frame below the system DLLs is code that no module owns. */
function callsFromUnknownCode(callTrace: string): boolean {
  for (const frame of callTrace.split('|')) if (!containsAny(frame, T.SYSTEM_FRAMES)) return frame.trim().startsWith('unknown(');
  return false;
}

/** A process access that writes code into another process and runs it from memory no module owns. */
function processAccess(f: TraceEntry, add: Add): void {
  const { source, sourcePath, target, granted, callTrace } = readAccess(f);
  if (source === '' || target === '' || source === target || (hexMask(granted) & 0x2a) !== 0x2a) return;
  if (!callsFromUnknownCode(callTrace) || isCrtBenign(source) || containsAny(`${callTrace} ${source}`, T.MANAGED_CODE)) return;
  const risky = isUserWritable(sourcePath) || isShell(source) || isDocumentOrServer(source) || source === 'powershell_ise.exe';
  if (risky) add('inj_access_shellcode_b10');
  else if (isInjectionHost(target) && !sourcePath.includes('\\program files') && !sourcePath.startsWith('c:\\windows\\')) add('inj_access_shellcode_weak');
}

function credentialFileRead(f: TraceEntry, add: Add): void {
  const source = writerOf(f);
  if (!containsAny(lower(f, 'path'), T.CRED_FILES) || source === '' || source === 'system' || isCredReader(source)) return;
  if (isShell(source) || isUserWritable(lower(f, 'image'))) add('cred_store_file_access');
}

function registryWrite(r: TraceEntry, add: Add): void {
  const key = lower(r, 'key');
  const value = lower(r, 'value');
  const writer = writerOf(r);
  if (T.AUTOSTART_KEY.test(key) && !isInstallerish(writer)) {
    if (isRiskyPayload(value.startsWith('"') ? value.slice(1) : value)) add('runkey_susp_value');
    else if ((key.endsWith('\\run\\') || key.endsWith('\\runonce\\')) && value.trim() !== '') add('runkey_hidden_or_userwriter');
  }
  if (T.LSA_PACKAGES_KEY.test(key) && !isLsaWriter(writer)) add('lsa_package_tamper');
  if (T.PRINT_DRIVER_KEY.test(key) && (!isPrintWriter(writer) || isUserWritable(value))) add('print_monitor_or_processor');
  if (T.TIME_PROVIDER_KEY.test(key) && !isTimeWriter(writer)) add('time_provider_dll');
}

function pipe(p: TraceEntry, add: Add): void {
  const name = lower(p, 'pipe');
  if (T.CS_PIPES.test(name.replace(/^\\+/u, ''))) add('cs_named_pipe_b10');
  const writer = writerOf(p);
  if (/^\\?pshost\./u.test(name) && writer !== '' && !isSmaHost(writer)) add('unmanaged_ps_host');
}

function network(n: TraceEntry, add: Add, bareProxies: ReadonlySet<string>): void {
  const source = writerOf(n);
  if (isNetworkOdd(source)) add('inj_host_network');
  // Replayed traces name the port `dest_port`; the live builder names it `port`.
  const port = num(n, 'dest_port', num(n, 'port'));
  if (source === 'wermgr.exe' && port !== 0 && port !== 80 && port !== 443) add('inj_host_network');
  if (bareProxies.has(source)) add('inj_host_network');
}

/** AES service tickets for user accounts without any ticket-granting ticket in the window. */
function tgsWithoutTgt(tickets: readonly TraceEntry[]): number {
  if (tickets.some((k) => eidOf(k) === 4768)) return 0;
  const n = tickets.filter(
    (k) => eidOf(k) === 4769 && ['0x11', '0x12'].includes(lower(k, 'enc')) && k.user === 'user' && ['0x0', '0', ''].includes(lower(k, 'status')) && k.service !== 'krbtgt' && k.service !== 'machine',
  ).length;
  return n <= 3 ? n : 0;
}

/** The block-10 technique counters of a trace (none counts as empty). */
export function b10Counters(trace?: BehaviorTrace | null): TechniqueCountersB10 {
  const c = zeroCounters(TECHNIQUE_KEYS_B10);
  const add: Add = (key) => void c[key]++;
  let remote = 0;
  const bareProxies = new Set<string>();
  for (const raw of section(trace, 'processes')) {
    const p = readProc10(raw);
    if (raw.cmdline_obfuscated === true) add('cmd_obfuscated');
    if (p.eid === 8) remoteThread(p, add);
    if (p.eid === 7) imageLoad(p, add);
    if (p.eid === 4104 && rowMatches(T.REFLECTIVE_LOAD, p.cmd)) add('ps_reflective_load_b10');
    if (p.eid === 1 || p.eid === 4688 || p.eid === 4104) credentialTheft(p, add);
    if (p.eid !== 1 && p.eid !== 4688) continue;
    remote += creation(p, add);
    if (['rundll32.exe', 'regsvr32.exe'].includes(p.image) && isBareCall(p.cmd.text, T.BARE_PROXY)) bareProxies.add(p.image);
  }
  for (const p of section(trace, 'pipes')) pipe(p, add);
  for (const f of section(trace, 'files')) {
    const eid = eidOf(f);
    if (eid === 10) processAccess(f, add);
    if (eid === 4663 || eid === 4656) credentialFileRead(f, add);
  }
  for (const n of section(trace, 'network')) network(n, add, bareProxies);
  for (const r of section(trace, 'registry')) registryWrite(r, add);
  c.remote_exec_service_b10 = Math.max(0, remote - c.winrm_ansible_like);
  c.kerb_tgs_no_tgt_aes = tgsWithoutTgt(section(trace, 'kerberos'));
  return c;
}
