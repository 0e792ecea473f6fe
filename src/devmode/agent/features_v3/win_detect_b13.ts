// Block-13 technique counters: Kerberos abuse, password spraying, credential dumping, download
// cradles, dense base64 packers and reflective PowerShell loads, indicator removal, pass-the-hash
// and pass-the-ticket, credential vaults and browser login stores, exfiltration tools, AutoAdminLogon
// set from a command line, and a corroborated OriginalFileName masquerade. Rule-only keys.
import { baseName, lower, section, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { containsAny, rowMatches } from '../features/index.ts';
import { eidOf, exeNames, zeroCounters } from './win_read.ts';
import { normalizeTraceB12 } from './win_detect_b12.ts';
import { claimsSystemName } from './win_detect_b12_ofn.ts';
import { burst, CREATION_EIDS, flagsOf, holdsAny, readProc, type Proc } from './win_detect_b11_forms.ts';
import * as T from './win_detect_b13_tables.ts';
import { TECHNIQUE_KEYS_B13, type TechniqueKeyB13 } from './win_detect_b13_tables.ts';

export { TECHNIQUE_KEYS_B13 };

/**
 * The key union comes from the TECHNIQUE_KEYS_B13 tuple, so incrementing a counter that is not
 * listed there fails to compile.
 */
export type TechniqueCountersB13 = Record<TechniqueKeyB13, number>;

/** The trace as block 12's normaliser gives it: block 13 adds no step of its own. */
export const normalizeTraceB13 = (trace?: BehaviorTrace | null): BehaviorTrace => normalizeTraceB12(trace);

const isDumpTool = exeNames(T.DUMP_TOOL);
const isDumpParentOk = exeNames(T.DUMP_PARENT_OK);
const isSmaAllowed = exeNames(T.SMA_ALLOW);

/**
 * Facts that need the whole trace before they can become counters. The record handlers only add to
 * them; b13Counters turns them into counters once every section has been read.
 */
interface Tallies {
  /**
   * Fed from two sections, processes and logons, and judged as one sum against SPRAY_BURST, so
   * failures split between the sections still add up.
   */
  failedLogons: number;
  /**
   * Its burst result is added to vault_cred_access_b13, on top of what vault commands have already
   * counted there.
   */
  vaultEvents: number;
  /**
   * Has an effect only when the trace also holds a masquerade hit; alone it leaves
   * ofn_with_discovery_b13 at 0.
   */
  discovery: boolean;
}

const isBase64Letter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isBase64Other = (c: number): boolean => (c >= 48 && c <= 57) || c === 43 || c === 47 || c === 61;

/** A run of at least 400 base64 characters that mixes letters with digits, "+", "/" or "=". One pass. */
function denseBase64(raw: string): boolean {
  let run = 0;
  let letter = false;
  let other = false;
  // Runs one step past the end: the -1 read there belongs to neither class, so it closes a run
  // that reaches the last character. Without that step, a command ending in its base64 block would
  // go undetected.
  for (let i = 0; i <= raw.length; i++) {
    const c = i < raw.length ? raw.charCodeAt(i) : -1;
    const isLetter = isBase64Letter(c);
    const isOther = isBase64Other(c);
    if (isLetter || isOther) {
      run++;
      letter ||= isLetter;
      other ||= isOther;
      continue;
    }
    // Tested only where a run ends. 400 letters "A" fail because `other` is still false; 399
    // letters and one "=" pass.
    if (run >= T.B64_MIN_RUN && letter && other) return true;
    run = 0;
    // The flags describe the current run only, so a digit from an earlier word cannot complete a
    // later run of pure letters.
    letter = other = false;
  }
  return false;
}

function autoAdminLogon(cmd: string, c: TechniqueCountersB13): void {
  const reg = T.REG_ADD.test(cmd) && T.WINLOGON.test(cmd);
  // PS_VALUE_NAME accepts either value name, so the `includes` tests below decide which counter
  // the hit goes to.
  const ps = T.ITEM_PROPERTY.test(cmd) && T.WINLOGON.test(cmd) && T.PS_VALUE_NAME.test(cmd);
  if (reg && T.REG_VALUE_AUTOADMIN.test(cmd)) c.autoadmin_reg_add_b13++;
  if (ps && cmd.includes('autoadminlogon')) c.autoadmin_reg_add_b13++;
  if (reg && T.REG_VALUE_DEFAULTPASSWORD.test(cmd)) c.defaultpassword_reg_add_b13++;
  if (ps && cmd.includes('defaultpassword')) c.defaultpassword_reg_add_b13++;
}

/** The PowerShell engine loaded by a host that is not one of its own, from a user folder or outside Windows. */
function reflectiveLoad(p: Proc, c: TechniqueCountersB13): void {
  // The DLL name may stand in the command text or in the image path, so both are searched.
  if (!containsAny(`${p.cmd.text} ${p.imagePath}`, T.SMA_DLLS)) return;
  const host = p.image || baseName(text(p.raw, 'target_image'));
  const hostPath = lower(p.raw, 'path') || lower(p.raw, 'target_image');
  // A record with no host name is never counted, but an empty path counts as outside Windows. For
  // a host that is not on the allow list, \windows\temp\ counts through SMA_HOST_PLACES, while
  // \windows\system32\ does not.
  if (host !== '' && !isSmaAllowed(host) && (containsAny(hostPath, T.SMA_HOST_PLACES) || !hostPath.includes(T.WINDOWS_DIR))) c.reflective_ps_sma_b13++;
}

function creationOrScript(p: Proc, c: TechniqueCountersB13): void {
  const cmd = p.cmd.text;
  // SINKS includes a lone backslash, so a download command that contains any Windows path passes
  // the sink test.
  if (rowMatches(T.DOWNLOAD, p.cmd) && containsAny(cmd, T.SINKS)) c.script_download_cradle_b13++;
  if (denseBase64(p.rawCmd) && T.B64_RUNNER.test(cmd) && !containsAny(cmd, T.REMOTING_MARKS)) c.dense_b64_packer_b13++;
}

/**
 * The checks are independent, so one record can add more than once. The parent exception covers
 * only the named dump tools, not the comsvcs or shadow-copy forms.
 */
function creation(p: Proc, c: TechniqueCountersB13): void {
  if (isDumpTool(p.image) && !isDumpParentOk(p.parent)) c.cred_dump_tool_b13++;
  if (p.image === 'rundll32.exe' && rowMatches(T.COMSVCS_DUMP, p.cmd)) c.cred_dump_tool_b13++;
  if (rowMatches(T.SHADOW_COPY_DUMP, p.cmd)) c.cred_dump_tool_b13++;
  if (T.EXFIL_BIN.includes(p.image) && T.EXFIL_VERB.test(p.cmd.text)) c.exfil_tool_b13++;
}

function processRecord(p: Proc, c: TechniqueCountersB13, t: Tallies): void {
  const cmd = p.cmd.text;
  autoAdminLogon(cmd, c);
  // A 4625 record in this section counts whatever the account; logon() asks for user_class "user"
  // first.
  if (p.eid === 4625) t.failedLogons++;
  const isCreation = CREATION_EIDS.includes(p.eid);
  if (isCreation) creation(p, c);
  // Script blocks (4104) share the cradle and base64 checks with process creations but skip the
  // image-name checks in creation().
  if (isCreation || p.eid === 4104) creationOrScript(p, c);
  if (p.eid === 7) reflectiveLoad(p, c);
  // From here on the tests ignore the event id, so matching text counts in any process record.
  if (T.LOG_CLEARING.test(cmd)) c.indicator_removal_b13++;
  if (rowMatches(T.WIPING, p.cmd)) c.indicator_removal_b13++;
  if (rowMatches(T.PASS_THE_HASH, p.cmd)) c.pth_seclogo_b13++;
  if (rowMatches(T.PASS_THE_TICKET, p.cmd)) c.ptt_ticket_import_b13++;
  if (T.VAULT_CMD.test(cmd)) c.vault_cred_access_b13++;
  if (T.LOGIN_STORE_ENDS.some((e) => p.imagePath.endsWith(e)) || T.LOGIN_STORE_CMD.test(cmd)) c.browser_login_store_b13++;
  // Separate from the image-name test in creation(), so one process creation can raise
  // exfil_tool_b13 through both.
  if (rowMatches(T.EXFIL_CMD, p.cmd)) c.exfil_tool_b13++;
  // Once true it stays true, and the pattern is not run again for later records.
  t.discovery ||= T.DISCOVERY.test(cmd);
}

/** A classic PowerShell event's text. */
function classicPowerShell(r: TraceEntry, c: TechniqueCountersB13): void {
  const raw = text(r, 'text');
  const lowered = raw.toLowerCase();
  if (T.PS_DOWNLOAD.test(lowered) && containsAny(lowered, T.PS_SINKS)) c.script_download_cradle_b13++;
  if (denseBase64(raw) && containsAny(lowered, T.PS_B64_RUNNERS) && !containsAny(lowered, T.PS_REMOTING_MARKS)) c.dense_b64_packer_b13++;
  // PS_TICKET holds both ticket-import and pass-the-hash forms and does not tell which matched, so
  // a hit raises both counters.
  if (rowMatches(T.PS_TICKET, lowered)) {
    c.ptt_ticket_import_b13++;
    c.pth_seclogo_b13++;
  }
  if (T.PS_VAULT.test(lowered)) c.vault_cred_access_b13++;
}

function kerberos(r: TraceEntry, c: TechniqueCountersB13): void {
  const eid = eidOf(r);
  const enc = lower(r, 'enc');
  const status = lower(r, 'status');
  const forUser = text(r, 'user') === 'user';
  const service = text(r, 'service');
  // Encryption types are accepted in hex or decimal (0x12 or 18, 0x11 or 17), and an empty status
  // passes as success. This test cannot overlap the RC4 one below, which needs the service
  // "user_svc".
  if (eid === 4769 && forUser && T.GOLDEN_SERVICES.includes(service) && T.GOLDEN_ENC.includes(enc) && T.GOLDEN_STATUS.includes(status)) c.kerb_golden_ticket_event_b13++;
  if (eid === 4768 && text(r, 'preauth') === '0' && forUser) c.asrep_roast_b13++;
  if (eid === 4769 && service === 'user_svc' && T.RC4_ENC.includes(enc) && T.RC4_STATUS.test(status)) c.kerberoast_rc4_burst_b13++;
}

function logon(r: TraceEntry, c: TechniqueCountersB13, t: Tallies): void {
  const eid = eidOf(r);
  if (eid === 4625 && text(r, 'user_class') === 'user') t.failedLogons++;
  // `proc` is read only when `logon_proc` is empty.
  if (eid === 4624 && text(r, 'logon_type') === '9' && (lower(r, 'logon_proc') || lower(r, 'proc')).includes(T.SECLOGO)) c.pth_seclogo_b13++;
}

function security(r: TraceEntry, c: TechniqueCountersB13, t: Tallies): void {
  const eid = eidOf(r);
  const byUser = text(r, 'subj') === 'user';
  const flags = flagsOf(r, 'flags');
  if (eid === 4661 && byUser && lower(r, 'obj').includes(T.SAM_OBJECT)) c.sam_handle_user_b13++;
  // Unlike the handle, audit-policy and vault tests here, this one does not look at who made the
  // change.
  if (eid === 5007 && holdsAny(flags, T.DEFENDER_OFF_FLAGS)) c.indicator_removal_b13++;
  if (eid === 4719 && byUser && holdsAny(flags, T.AUDIT_REMOVED_FLAGS)) c.audit_policy_cleared_b13++;
  // Only tallied, since single vault reads are not counted by themselves; VAULT_BURST is applied
  // after the whole section.
  if (T.VAULT_EIDS.includes(eid) && byUser) t.vaultEvents++;
  if (eid === 4622 && holdsAny(flags, ['nondefault_ssp']) && text(r, 'dir') === 'other') c.nondefault_ssp_b13++;
}

/** The block-13 technique counters of a trace (none counts as empty). */
export function b13Counters(trace?: BehaviorTrace | null): TechniqueCountersB13 {
  const c = zeroCounters(TECHNIQUE_KEYS_B13);
  const t: Tallies = { failedLogons: 0, vaultEvents: 0, discovery: false };
  for (const raw of section(trace, 'processes')) processRecord(readProc(raw), c, t);
  for (const r of section(trace, 'psclassic')) classicPowerShell(r, c);
  for (const r of section(trace, 'kerberos')) kerberos(r, c);
  for (const r of section(trace, 'logons')) logon(r, c, t);
  for (const r of section(trace, 'sec')) security(r, c, t);
  for (const r of section(trace, 'imgmeta')) if (claimsSystemName(r, T.SYS_OFN_B13)) c.masq_ofn_b13_corroborate++;
  c.password_spray_b13 = burst(t.failedLogons, T.SPRAY_BURST);
  c.vault_cred_access_b13 += burst(t.vaultEvents, T.VAULT_BURST);
  c.ofn_with_discovery_b13 = c.masq_ofn_b13_corroborate > 0 && t.discovery ? 1 : 0;
  return c;
}
