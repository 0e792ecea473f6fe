// Block-9 technique counters: 21 further techniques, from a narrowed defence-tamper command and
// encoded PowerShell to Kerberos ticket forging and RC4 downgrades; and the admin-tool policy for
// LSASS access whose default demotes only a tool whose signature the device verified.
import { asText, baseName, lower, section, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { containsAny, Lines, rowMatches } from '../features/index.ts';
import { adminToolPolicy, isTrustedSigner, missingSignerTrusted, type AdminToolPolicyResult, type SignerVerdict } from './admin_tool_policy.ts';
import { ADMIN_DIAG_TOOLS } from './win_detect_b8.ts';
import { encodedPowerShell, tamperCmdB9 } from './win_detect_b9_cmd.ts';
import { eidOf, imageOf, isCreation, parentOf, zeroCounters } from './win_read.ts';
import * as T from './win_detect_b9_tables.ts';

/**
 * Counts block 9's techniques in one trace and, separately, picks the signer rule for the LSASS
 * admin-tool policy. b9Counters creates one zeroed record and hands it to a counting function per
 * section, which raises its fields in place. Process entries also share a set of Office and MMC
 * hosts already seen starting for automation, so their order in the trace matters. Three counts
 * need a view of whole sections, not single entries, and are assigned at the end from the logon,
 * process and Kerberos lists.
 */
export const TECHNIQUE_KEYS_B9 = [
  'defense_tamper_cmd_b9',
  'ps_encoded_cmd',
  'ps_encoded_susp',
  'impacket_exec_pattern',
  'eventlog_path_tamper',
  'wmi_subscription_consumer',
  'dcom_office_shell',
  'excel_xll_userpath',
  'pth_logon_type9_seclogo',
  'service_sddl_tamper',
  'server_app_spawns_shell',
  'conhost_headless',
  'uac_iscsicpl',
  'sip_provider_hijack',
  'credential_guard_tamper',
  'smb_admin_share_binary_drop',
  'wbem_provider_dll_hijack',
  'dcom_office_automation_remote',
  'ntlm_network_keylen0',
  'kerb_ticket_forge_cmd',
  'kerb_rc4_downgrade',
] as const;

export type TechniqueCountersB9 = Record<(typeof TECHNIQUE_KEYS_B9)[number], number>;

/** Device mode: only a tool whose signature the device verified, by a trusted signer, named an admin tool in its version information. */
function verifiedAdminTool(f: TraceEntry): SignerVerdict {
  // All three facts must hold, and the verified flag must be the boolean true, so a missing flag
  // or the text "true" does not demote. The tool is known by its version information, not its
  // path, so a renamed copy keeps its identity.
  const demote = f.image_signer_verified === true && isTrustedSigner(text(f, 'image_signer')) && ADMIN_DIAG_TOOLS.includes(lower(f, 'image_original_filename'));
  return { demote, unverified: false };
}

/** The trace with ordinary admin-tool opens of LSASS taken out and reported, by signer mode ("device" unless given). */
export function applyAdminToolPolicyB9(trace?: BehaviorTrace | null, options: { signerMode?: string } = {}): AdminToolPolicyResult {
  const mode = options.signerMode ?? 'device';
  // Every mode other than "device" uses the rule block 8 applies, in which a missing signer is
  // trusted. The mode is passed along with the chosen rule.
  return adminToolPolicy(trace, mode === 'device' ? verifiedAdminTool : missingSignerTrusted, mode);
}

/**
 * Output sent to an admin share is enough by itself. The temp-file form counts only under a task
 * host as parent, because the redirection alone is less telling.
 */
const isImpacket = (p: TraceEntry, cmd: Lines): boolean =>
  rowMatches(T.IMPACKET_SHARE_OUTPUT, cmd) || (T.TASK_HOSTS.includes(parentOf(p)) && rowMatches(T.IMPACKET_TEMP_OUTPUT, cmd));

function countCreation(c: TechniqueCountersB9, p: TraceEntry, automationSeen: Set<string>): void {
  const cmd = new Lines(lower(p, 'cmdline'));
  const image = imageOf(p);
  const parent = parentOf(p);
  c.defense_tamper_cmd_b9 += tamperCmdB9(p);
  const ps = encodedPowerShell(p);
  // encodedPowerShell reports suspicious only together with encoded, so ps_encoded_susp cannot
  // exceed ps_encoded_cmd.
  if (ps.encoded) c.ps_encoded_cmd++;
  if (ps.suspicious) c.ps_encoded_susp++;
  if (isImpacket(p, cmd)) c.impacket_exec_pattern++;
  if (rowMatches(T.LOG_PATH_COMMAND, cmd)) c.eventlog_path_tamper++;
  if (containsAny(cmd.text, [...T.WMI_CONSUMERS, '__filtertoconsumerbinding']) && T.WMI_CREATE.test(cmd.text)) c.wmi_subscription_consumer++;
  // This test is separate from the command-line test above, so one creation that meets both adds
  // 2.
  if (parent === 'scrcons.exe' && T.SHELL_CHILDREN.includes(image)) c.wmi_subscription_consumer++;
  // The set holds program names from earlier entries, not process ids. If excel.exe -embedding
  // comes first and cmd.exe under excel.exe follows, this adds 1; in the reverse order it adds 0.
  // Outlook can enter the set but is not among SHELL_PARENTS.
  if (T.SHELL_PARENTS.includes(parent) && T.SHELL_CHILDREN.includes(image) && automationSeen.has(parent)) c.dcom_office_shell++;
  if (T.AUTOMATION_HOSTS.includes(image) && containsAny(cmd.text, T.AUTOMATION_FLAGS)) automationSeen.add(image);
  if (rowMatches(T.SDDL_TAMPER, cmd)) c.service_sddl_tamper++;
  if (T.SERVER_APPS.test(parent) && T.SERVER_SHELLS.includes(image)) c.server_app_spawns_shell++;
  if (image === 'conhost.exe' && /--headless\s/u.test(cmd.text)) c.conhost_headless++;
  // The applet pattern leaves out the command that merely opens the iSCSI control panel through
  // control_rundll.
  if (parent === 'iscsicpl.exe' && T.ISCSI_SHELLS.includes(image) && !T.ISCSI_APPLET.test(cmd.text)) c.uac_iscsicpl++;
  if (rowMatches(T.TICKET_FORGE_COMMAND, cmd)) c.kerb_ticket_forge_cmd++;
}

function countProcess(c: TechniqueCountersB9, p: TraceEntry, automationSeen: Set<string>): void {
  const eid = eidOf(p);
  if (isCreation(p)) countCreation(c, p, automationSeen);
  if (eid === 4104) {
    const script = new Lines(lower(p, 'cmdline'));
    if (containsAny(script.text, T.WMI_CONSUMERS) && containsAny(script.text, T.WMI_SCRIPT_CREATE)) c.wmi_subscription_consumer++;
    if (rowMatches(T.TICKET_FORGE_SCRIPT, script)) c.kerb_ticket_forge_cmd++;
  }
  if (eid === 7 && imageOf(p) === 'excel.exe') {
    const loaded = lower(p, 'loaded');
    // A path starting with two backslashes is a network path, so an add-in loaded from a share
    // counts whatever its folder.
    if (loaded.endsWith('.xll') && (containsAny(loaded, T.XLL_PLACES) || loaded.startsWith('\\\\'))) c.excel_xll_userpath++;
  }
  // The logon process is read from the name, or from the path when the name is blank.
  if (eid === 4624 && asText(p.logon_type) === '9' && (lower(p, 'name').trim() || lower(p, 'path').trim()) === 'seclogo') c.pth_logon_type9_seclogo++;
}

function countRegistry(c: TechniqueCountersB9, r: TraceEntry): void {
  const key = lower(r, 'key');
  const value = lower(r, 'value');
  const writer = baseName(text(r, 'image'));
  if (T.LOG_FILE_KEY.test(key) || T.CHANNEL_KEY.test(key)) {
    // The two kinds of key need different tests. An "enabled" key counts when it is set to zero; a
    // file key counts when its path lies outside the usual log folders, so d:\logs\security.evtx
    // counts and a path through \system32\winevt\ does not.
    const moved = key.endsWith('\\enabled') ? value.includes('0x00000000') || value === '0' : !containsAny(value, T.LOG_HOMES);
    if (moved) c.eventlog_path_tamper++;
  }
  if (T.SIP_KEY.test(key) && (key.endsWith('\\dll') || key.endsWith('\\$dll'))) {
    if (value !== '' && !T.SIP_SYSTEM_DLL.some((d) => value.startsWith(d)) && !T.SIP_OWN_DLL.includes(value)) c.sip_provider_hijack++;
  }
  // The writing program decides here; the value written is not examined.
  if (T.CREDENTIAL_GUARD_KEYS.some((k) => key.endsWith(k)) && T.SCRIPT_WRITERS.includes(writer)) c.credential_guard_tamper++;
}

function countFile(c: TechniqueCountersB9, f: TraceEntry): void {
  if (eidOf(f) !== 11) return;
  const path = lower(f, 'path');
  const writer = baseName(text(f, 'image'));
  // Windows writes files arriving over SMB from the System process, which is why that writer marks
  // a remote drop.
  if (writer === 'system' && T.DROPPED_BINARY.some((e) => path.endsWith(e)) && containsAny(path, T.DROP_PLACES)) c.smb_admin_share_binary_drop++;
  if (T.WBEM_PROVIDER_DLL.test(path) && !T.SERVICING_WRITERS.includes(writer)) c.wbem_provider_dll_hijack++;
}

function countWmi(c: TechniqueCountersB9, w: TraceEntry): void {
  const kind = lower(w, 'kind');
  const type = lower(w, 'consumer_type');
  // The three record shapes are joined by "or", so a record fitting several of them still adds 1.
  const runsCode =
    (kind === 'consumer' && containsAny(type, ['command line', 'commandline', 'script'])) ||
    (eidOf(w) === 5861 && containsAny(type, ['activescript', 'commandline'])) ||
    (kind === 'binding' && containsAny(lower(w, 'consumer'), T.WMI_CONSUMERS));
  if (runsCode) c.wmi_subscription_consumer++;
}

const isNetworkLogon = (l: TraceEntry): boolean => eidOf(l) === 4624 && asText(l.logon_type) === '3' && l.user_class === 'user';

/** Office or MMC started for automation by the DCOM launcher, in a window with a network logon from elsewhere. */
function dcomAutomationRemote(procs: readonly TraceEntry[], logons: readonly TraceEntry[]): number {
  // The launch and the logon are looked for independently across the whole trace, so the result is
  // a flag of 0 or 1, not a number of launches.
  const launched = procs.some(
    (p) => isCreation(p) && T.AUTOMATION_HOSTS.includes(imageOf(p)) && containsAny(lower(p, 'cmdline'), T.AUTOMATION_FLAGS) && T.DCOM_LAUNCHERS.includes(parentOf(p)),
  );
  const remote = logons.some((l) => isNetworkLogon(l) && T.REMOTE_IP_CLASSES.includes(text(l, 'ip_class')));
  return launched && remote ? 1 : 0;
}

/**
 * Loopback logons and those without an address class are left out, so a keyless NTLM logon must
 * come from another address.
 */
const isKeylessNtlm = (l: TraceEntry): boolean =>
  isNetworkLogon(l) && l.auth_pkg === 'ntlm' && lower(l, 'logon_proc').startsWith('ntlmssp') && asText(l.key_len) === '0' && !['loopback', 'none'].includes(text(l, 'ip_class'));

/** RC4 user tickets in a window that otherwise gets AES tickets: a downgrade for cracking. */
function rc4Downgrade(tickets: readonly TraceEntry[]): number {
  const issued = tickets.filter((k) => [4768, 4769].includes(eidOf(k)));
  const aes = issued.filter((k) => T.AES.includes(lower(k, 'enc'))).length;
  // Tickets for user_svc services are left out; block 7 counts those under kerberoast_rc4_tgs.
  const rc4 = issued.filter((k) => lower(k, 'enc') === '0x17' && k.user === 'user' && k.service !== 'user_svc' && T.SUCCESS.includes(lower(k, 'status'))).length;
  // At least three AES tickets must show that AES is in normal use. With 4 AES and 2 RC4 tickets
  // the result is 2; with 2 AES and 5 RC4 it is 0.
  return aes >= 3 && rc4 >= 1 ? rc4 : 0;
}

/** The block-9 technique counters of a trace (none counts as empty). */
export function b9Counters(trace?: BehaviorTrace | null): TechniqueCountersB9 {
  const c = zeroCounters(TECHNIQUE_KEYS_B9);
  const procs = section(trace, 'processes');
  const logons = section(trace, 'logons');
  // A new set for each call keeps hosts seen in one trace from affecting the next.
  const automationSeen = new Set<string>();
  for (const p of procs) countProcess(c, p, automationSeen);
  for (const r of section(trace, 'registry')) countRegistry(c, r);
  for (const f of section(trace, 'files')) countFile(c, f);
  for (const w of section(trace, 'wmi')) countWmi(c, w);
  c.dcom_office_automation_remote = dcomAutomationRemote(procs, logons);
  c.ntlm_network_keylen0 = logons.filter(isKeylessNtlm).length;
  c.kerb_rc4_downgrade = rc4Downgrade(section(trace, 'kerberos'));
  return c;
}
