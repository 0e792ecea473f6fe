// Block 10's tests of process records: injection, reflective and CLR loads, credential and
// certificate theft, XSL scripts, services and autostarts set up from a command line, and the
// WinRM launches of Ansible. Private to block 10.
import { baseName, lower, text, type TraceEntry } from '../trace/index.ts';
import { containsAny, Lines, rowMatches } from '../features/index.ts';
import { afterMarker } from './win_detect_b5.ts';
import { base64Bytes, eidOf, exeNames, imageOf, imagePathOf, isUnsignedLoad, utf16Units } from './win_read.ts';
import * as T from './win_detect_b10_tables.ts';
import type { TechniqueKeyB10 } from './win_detect_b10_tables.ts';

export const isShell = exeNames(T.SHELLS);
export const isDocumentOrServer = exeNames(T.DOCUMENT_AND_SERVER);
export const isCrtBenign = exeNames(T.CRT_BENIGN_SRC);
export const isInjectionHost = exeNames(T.INJ_HOSTS);
export const isInstallerish = exeNames(T.INSTALLERISH);
const isDotnetNonhost = exeNames(T.DOTNET_NONHOST);
const isClrHostExcept = exeNames(T.CLR_HOST_EXCEPT);
const smaListed = exeNames(T.SMA_OK);
export const isSmaHost = (name: string): boolean => smaListed(name) || T.SMA_OK_MICROSOFT.test(name);
const isSvchostParent = exeNames(T.SVCHOST_PARENTS);
const isWerParent = exeNames(T.WER_PARENTS);
const isSurrogate = exeNames(T.SURROGATE_HOSTS);
const isCredToolImage = exeNames(T.CRED_TOOL_IMAGES);
const isCertToolImage = exeNames(T.CERT_TOOL_IMAGES);
const isRemoteHost = exeNames(T.REMOTE_HOSTS);
const isRemoteShell = exeNames(T.REMOTE_SHELLS);

/** A user-writable place: user, temporary and download folders, a script directly in ProgramData, a share. */
export const isUserWritable = (path: string): boolean => containsAny(path, T.USERW_PLACES) || T.PROGRAMDATA_FILE.test(path) || T.NETWORK_PATH.test(path);

/** A payload of a service or autostart entry that runs from a user folder, a share, a URL or a script host. */
export const isRiskyPayload = (payload: string): boolean => containsAny(payload, T.RISKY_PLACES) || rowMatches(T.RISKY_PAYLOAD, payload);

/** A launch with no arguments: one token that ends in the program's name, ".exe" and a quote being optional. */
export const isBareCall = (cmd: string, form: RegExp): boolean => {
  const t = cmd.trim();
  return !/\s/u.test(t) && form.test(t);
};

/** One process record as block 10 reads it. */
export interface Proc10 {
  raw: TraceEntry;
  eid: number;
  cmd: Lines;
  image: string;
  imagePath: string;
  /** The parent's name; empty when absent or "-". */
  parent: string;
}

export function readProc10(raw: TraceEntry): Proc10 {
  const parent = baseName(text(raw, 'parent') || text(raw, 'parent_image'));
  return { raw, eid: eidOf(raw), cmd: new Lines(lower(raw, 'cmdline')), image: imageOf(raw), imagePath: imagePathOf(raw), parent: parent === '-' ? '' : parent };
}

export type Add = (key: TechniqueKeyB10) => void;

/** A remote thread: into a host process, or from a user folder, a shell or a document program. */
export function remoteThread(p: Proc10, add: Add): void {
  const targetImage = text(p.raw, 'target_image');
  const target = baseName(targetImage !== '' ? targetImage : afterMarker(p.cmd.text, 'sysmon_8'));
  if (target === '' || p.image === '' || target === p.image || isCrtBenign(p.image)) return;
  if (isUserWritable(p.imagePath) || isShell(p.image) || isDocumentOrServer(p.image)) add('inj_crt_userpath_b10');
  else if (isInjectionHost(target)) add('inj_crt_b10');
}

const moduleOf = (p: Proc10): string => lower(p.raw, 'loaded') || afterMarker(p.cmd.text, 'sysmon_7');

/** An image load: the PowerShell engine or the .NET runtime in an odd host, a script engine in wmic, an unsigned DLL in LSASS. */
export function imageLoad(p: Proc10, add: Add): void {
  const module = moduleOf(p);
  const name = baseName(module);
  const unmanaged = T.SMA_MODULES.includes(name) && !isSmaHost(p.image) && !containsAny(p.imagePath, T.SMA_HOME);
  if (unmanaged) add('unmanaged_ps_host');
  if (!unmanaged && T.CLR_MODULES.includes(name) && isDotnetNonhost(p.image) && !isClrHostExcept(p.image)) add('clr_load_nonhost');
  if (p.image === 'wmic.exe' && T.SCRIPT_ENGINES.some((e) => module.endsWith(e))) add('xsl_wmic_engine_load');
  if (p.image === 'lsass.exe' && module.endsWith('.dll') && (isUnsignedLoad(p.raw) || isUserWritable(module))) add('lsass_unsigned_dll');
}

/** Credential and certificate theft in a creation's command or a script block's text. */
export function credentialTheft(p: Proc10, add: Add): void {
  if (rowMatches(T.CRED_TOOLS, p.cmd) || isCredToolImage(p.image)) add('cred_store_tool');
  else if (T.CRED_LISTING.test(p.cmd.text)) add('cred_store_listing');
  if (rowMatches(T.CERT_TOOLS, p.cmd) || isCertToolImage(p.image)) add('cert_theft_tool');
  else if (rowMatches(T.CERT_EXPORT, p.cmd)) add('cert_export_cmd');
}

/** Injected code hiding in a host process that was started oddly. */
function hostAnomaly(p: Proc10, add: Add): void {
  const { image, parent } = p;
  if (parent === '') return;
  if (image === 'searchindexer.exe' && parent !== 'services.exe') add('inj_host_parent_anomaly');
  if (image === 'svchost.exe' && !isSvchostParent(parent)) add('inj_host_parent_anomaly');
  if (['wermgr.exe', 'werfault.exe'].includes(image) && !isWerParent(parent) && isBareCall(p.cmd.text, T.BARE_WER)) add('inj_host_parent_anomaly');
  if (isSurrogate(image) && isBareCall(p.cmd.text, T.BARE_SURROGATE) && isShell(parent)) add('inj_host_parent_anomaly');
}

/** The value after the first "/format:": blanks and a quote skipped, up to the next quote or blank. */
function formatValue(cmd: string): string {
  const at = cmd.indexOf('/format:');
  return /^\s*"?([^"\s]*)/u.exec(cmd.slice(at + '/format:'.length))![1]!;
}

function xslScript(p: Proc10, add: Add): void {
  const cmd = p.cmd.text;
  if (T.WMIC_WORD.test(cmd) && cmd.includes('/format:')) {
    const value = formatValue(cmd);
    const last = baseName(value);
    const builtin = T.XSL_BUILTIN.some((b) => last === b || last === `${b}.xsl`);
    const remoteOrFile = ['http:', 'https:', '\\\\'].some((s) => value.startsWith(s)) || value.endsWith('.xsl');
    if (!builtin && remoteOrFile && !T.WBEM_LOCALE_XSL.test(value)) add('xsl_script_exec');
  }
  if (p.image === 'msxsl.exe' || T.MSXSL_CALL.test(cmd)) add('xsl_script_exec');
}

/**
 * The first `head` whose line holds what `after` finds after it: the head's match and the rest of
 * the line from where `after` points. A head with nothing after it on its line rules out the later
 * heads of that line, so each line is searched once.
 */
function lineAfterHead(lines: Lines, head: RegExp, after: (rest: string) => number): { head: RegExpExecArray; rest: string } | null {
  const text = lines.text;
  head.lastIndex = 0;
  for (let m = head.exec(text); m; m = head.exec(text)) {
    const end = lines.endOf(m.index);
    const headEnd = m.index + m[0].length;
    if (headEnd > end) {
      head.lastIndex = m.index + 1; // the head itself crosses a line break
      continue;
    }
    const rest = text.slice(headEnd, end);
    const at = after(rest);
    if (at >= 0) return { head: m, rest: rest.slice(at) };
    head.lastIndex = end + 1;
  }
  return null;
}

/** After the last "binpath" of the line, its "=" and blanks. */
function afterLastBinpath(rest: string): number {
  const at = rest.lastIndexOf('binpath');
  return at < 0 ? -1 : at + /^=?\s*/u.exec(rest.slice(at + 'binpath'.length))![0].length + 'binpath'.length;
}

function afterBinaryPathName(rest: string): number {
  const m = T.BINARY_PATH_NAME.exec(rest);
  return m ? m.index + m[0].length : -1;
}

function services(p: Proc10, add: Add): void {
  const sc = lineAfterHead(p.cmd, T.SC_HEAD, afterLastBinpath);
  if (sc && isRiskyPayload(sc.rest)) add('svc_create_susp_bin');
  const ps = lineAfterHead(p.cmd, T.NEW_SERVICE_HEAD, afterBinaryPathName);
  if (ps && isRiskyPayload(ps.rest)) add('svc_create_susp_bin');
  if (sc?.head[1] !== undefined) add('svc_remote_create');
  if (rowMatches(T.REMOTE_NEW_SERVICE, p.cmd)) add('svc_remote_create');
}

const REG_SIDE_KEYS: readonly [string, TechniqueKeyB10][] = [
  ['\\control\\lsa', 'lsa_package_tamper'],
  ['\\control\\print', 'print_monitor_or_processor'],
  ['timeproviders', 'time_provider_dll'],
];

/** reg add and Set-ItemProperty of autostart, LSA, print and time-provider values. */
function registryCommands(p: Proc10, add: Add): void {
  const cmd = p.cmd.text;
  if (rowMatches(T.REG_FORM, p.cmd)) {
    const side = REG_SIDE_KEYS.filter(([t]) => cmd.includes(t));
    for (const [, key] of side) add(key);
    if (side.length > 0) return;
    const d = cmd.lastIndexOf('/d');
    if (isRiskyPayload(d < 0 ? cmd : cmd.slice(d + 2).trimStart())) add('runkey_susp_value');
    return;
  }
  const run = cmd.lastIndexOf('currentversion\\run');
  if (run >= 0 && containsAny(cmd, T.ITEM_PROPERTY)) {
    const tail = cmd.slice(run + 'currentversion\\run'.length);
    if (isRiskyPayload(tail.replace(/^[\p{L}\p{N}_]*/u, ''))) add('runkey_susp_value');
  }
}

/** The lower-cased text of the encoded command, at most 6,000 units; empty when there is none or it is no base64. */
function decodedPayload(raw: string): string {
  const run = T.ANSIBLE_ENC.exec(raw)?.[1];
  const bytes = run === undefined ? null : base64Bytes(run, true);
  return bytes === null ? '' : utf16Units(bytes, 6000).toLowerCase();
}

/** PowerShell under the WinRM host running Ansible's wrapper scripts and nothing hostile. */
export function isAnsibleLaunch(p: Proc10): boolean {
  if (!['wsmprovhost.exe', 'winrshost.exe'].includes(p.parent) || !['powershell.exe', 'pwsh.exe'].includes(p.image)) return false;
  if (!p.cmd.text.includes('-noprofile') || !p.cmd.text.includes('-noninteractive')) return false;
  const payload = decodedPayload(text(p.raw, 'cmdline'));
  return containsAny(payload, T.ANSIBLE_MARKERS) && !rowMatches(T.ANSIBLE_BAD, payload);
}

/** Remote-execution services and shells under remote-execution hosts; the names here are `name`'s, else `path`'s. */
function remoteExecution(p: Proc10): number {
  const name = baseName(text(p.raw, 'name') || text(p.raw, 'path'));
  const byService = T.REMOTE_SERVICE_PREFIXES.some((x) => name.startsWith(x)) ? 1 : 0;
  const byHost = isRemoteHost(baseName(text(p.raw, 'parent'))) && isRemoteShell(name) ? 1 : 0;
  return byService + byHost;
}

/** The tests of one process creation; returns its remote-execution count. */
export function creation(p: Proc10, add: Add): number {
  hostAnomaly(p, add);
  xslScript(p, add);
  services(p, add);
  registryCommands(p, add);
  if (isAnsibleLaunch(p)) add('winrm_ansible_like');
  return remoteExecution(p);
}
