// Block-12 technique counters: registry and defence tampering by scripts, COM hijacks, group-policy
// and permission changes in the directory, risky accounts, destruction and ransom notes, server
// applications that start shells, OriginalFileName masquerades, discovery, spaced-out scripts and
// long DNS-style commands. Rule-only keys: no model reads them.
import { baseName, lower, section, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { containsAny, rowMatches } from '../features/index.ts';
import { eidOf, exeNames, zeroCounters } from './win_read.ts';
import { normalizeTraceB11 } from './win_detect_b11.ts';
import { burst, flagsOf, holdsAny, readProc, type Proc } from './win_detect_b11_forms.ts';
import { claimsSystemName } from './win_detect_b12_ofn.ts';
import * as T from './win_detect_b12_tables.ts';
import { TECHNIQUE_KEYS_B12, type TechniqueKeyB12 } from './win_detect_b12_tables.ts';

export { TECHNIQUE_KEYS_B12 };

/**
 * Keyed by the union derived from the key list, so a key added there becomes a required counter
 * here and a misspelt one fails type checking.
 */
export type TechniqueCountersB12 = Record<TechniqueKeyB12, number>;

/** The trace as block 11's normaliser gives it: block 12 adds no step of its own. */
export const normalizeTraceB12 = (trace?: BehaviorTrace | null): BehaviorTrace => normalizeTraceB11(trace);

/**
 * Process records with other ids get only the account and long-command tests in `processes`.
 */
const COMMAND_EIDS = [1, 4688, 4104, 4697];
const isScripted = exeNames(T.SCRIPTED_WRITERS);
const serverListed = exeNames(T.SERVER_EXT);
/**
 * The pattern covers names with a version number, so "tomcat9.exe" counts without a list entry for
 * each release.
 */
const isServerApp = (name: string): boolean => serverListed(name) || T.TOMCAT.test(name);
const isShellChild = exeNames(T.SHELL_CHILD);
const isBenignDeleter = exeNames(T.BENIGN_DEL_IMG);
const isDiscoveryParent = exeNames(T.DISCOVERY_PARENTS);
const writerOf = (r: TraceEntry): string => baseName(lower(r, 'image'));

/**
 * Raw tallies, kept apart from the counters because a tally below its minimum has to be reported
 * as 0.
 */
interface Tallies {
  accounts: number;
  hides: number;
  documents: number;
}

/** The tests of one command record (process creation, script block or service install). */
function command(p: Proc, c: TechniqueCountersB12, t: Tallies): void {
  const cmd = p.cmd.text;
  if (T.REGISTRY_WRITE_CMD.test(cmd) && T.SENSITIVE_REG.test(cmd)) c.reg_tamper_scripty_b12++;
  if (rowMatches(T.DEFENDER_CMD, p.cmd)) c.defender_policy_disable_b12++;
  if (isServerApp(p.parent) && isShellChild(p.image)) c.server_app_shell_ext_b12++;
  if (rowMatches(T.CIPHER_WIPE, p.cmd)) c.cipher_wipe_b12++;
  if (rowMatches(T.RECOVERY_TAMPER, p.cmd)) c.recovery_tamper_b12++;
  // One record adds at most one here, even when its command matches both the note name and the
  // New-Item row.
  if (T.RANSOM_NOTE.test(cmd) || rowMatches(T.RANSOM_NEW_ITEM, p.cmd)) c.ransom_note_b12++;
  if (rowMatches(T.ATTRIB_HIDE, p.cmd)) t.hides++;
  if (rowMatches(T.ICACLS_EVERYONE, p.cmd)) c.icacls_everyone_b12++;
  // This test and the next are independent: a command that matches both, under a listed parent,
  // adds two.
  if (T.AD_DISCOVERY_WORDS.test(cmd)) c.ad_discovery_ps_b12++;
  if (isDiscoveryParent(p.parent) && T.AD_DISCOVERY_SHELL.test(cmd)) c.ad_discovery_ps_b12++;
  // Forty character-and-whitespace pairs must follow one another without a gap, which takes 80
  // characters; "i e x " supplies three. The length check comes first, so shorter scripts never
  // reach the pattern.
  if (p.eid === 4104 && p.rawCmd.length >= T.SPACED_MIN_LENGTH && T.SPACED_PAIRS.test(p.rawCmd)) c.ps_char_spaced_obf_b12++;
}

function processes(trace: BehaviorTrace | null | undefined, c: TechniqueCountersB12, t: Tallies): void {
  for (const raw of section(trace, 'processes')) {
    const eid = eidOf(raw);
    // Only command records are parsed in full; for the rest the lower-cased command is enough.
    const p = COMMAND_EIDS.includes(eid) ? readProc(raw) : null;
    const cmd = p ? p.cmd.text : lower(raw, 'cmdline');
    // Either the event id or the marker text identifies an account creation, and a record with
    // both still counts once.
    if (eid === 4720 || cmd.includes(T.ACCOUNT_CREATED)) t.accounts++;
    if (p) command(p, c, t);
    // The long-command test reads every record; it is made here to lower-case each command once.
    if (text(raw, 'cmdline').length >= T.DNS_MIN_LENGTH && containsAny(cmd, T.DNS_TOKENS)) c.long_dns_exfil_b12++;
  }
}

/**
 * The three tests overlap on purpose of their own counters: a key below
 * "\policies\microsoft\windows defender\" raises both the tamper and the Defender counter.
 */
function registry(r: TraceEntry, c: TechniqueCountersB12): void {
  if (!isScripted(writerOf(r))) return;
  const key = lower(r, 'key');
  // An autologon key whose value is listed as empty switches no autologon on, so it is exempt from
  // the tamper count only.
  const emptyAutologon = key.endsWith(T.AUTOADMINLOGON_KEY) && T.EMPTY_VALUES.includes(lower(r, 'value'));
  if (T.SENSITIVE_REG.test(key) && !emptyAutologon) c.reg_tamper_scripty_b12++;
  if (T.COM_HIJACK.test(key)) c.com_hijack_hkcu_b12++;
  if (containsAny(key, T.DEFENDER_KEYS)) c.defender_policy_disable_b12++;
}

/**
 * The exclusion wins over a match: "c:\program files\app\temp\a.pdf" contains "\temp\" but is
 * rejected. The prefix also covers "\program files (x86)".
 */
const inUserPlaces = (path: string, places: readonly string[]): boolean => containsAny(path, places) && !path.includes(T.PROGRAM_FILES);

function file(r: TraceEntry, c: TechniqueCountersB12, t: Tallies): void {
  const path = lower(r, 'path');
  const op = text(r, 'op');
  // Deletions only feed a tally, since a single deleted document means little; the write test
  // below counts at once, whichever program wrote the file.
  if (op === 'delete' && T.DOC_PATH.test(path) && !isBenignDeleter(writerOf(r)) && inUserPlaces(path, T.DELETE_PLACES)) t.documents++;
  if (op === 'write' && (T.RANSOM_EXT.test(path) || T.RANSOM_NOTE.test(path)) && inUserPlaces(path, T.RANSOM_PLACES)) c.ransom_note_b12++;
}

/**
 * These records are judged by extension and folder class instead of a path. Document deletions
 * join the same tally as those from `file`, so six there and four here reach the minimum of ten.
 * They count in any folder, while the ransom extensions need a listed folder class.
 */
function fileDeletion(r: TraceEntry, c: TechniqueCountersB12, t: Tallies): void {
  const ext = text(r, 'ext');
  if (T.FDEL_DOC_EXT.includes(ext) && !isBenignDeleter(lower(r, 'image'))) t.documents++;
  if (T.FDEL_RANSOM_EXT.includes(ext) && T.RANSOM_DIR_CLASSES.includes(text(r, 'dir_class'))) c.ransom_note_b12++;
}

function directoryChange(r: TraceEntry, c: TechniqueCountersB12): void {
  const attr = lower(r, 'attr');
  const flags = flagsOf(r, 'flags');
  if (lower(r, 'obj_class') === T.GPO_CLASS) {
    // List elements are of unknown type, hence the string check before `startsWith`. Several
    // "cse_" flags on one record still add one.
    if (flags.some((f) => typeof f === 'string' && f.startsWith('cse_'))) c.gpo_risky_cse_b12++;
    if (attr === 'versionnumber') c.gpo_version_bump_b12++;
    // Event 5137 reports a created directory object; a change to one of the creation attributes
    // counts as well, so one creation logged as several records adds several.
    if (eidOf(r) === 5137 || T.GPO_CREATE_ATTRS.includes(attr)) c.gpo_created_b12++;
  }
  if (attr === T.SECURITY_DESCRIPTOR) {
    // The domain root takes precedence, so a strong grant there is not counted again as an
    // ordinary one. Ownership alone is not enough for this branch: "domain_root" with
    // "sd_owner_user" falls through to the strong-user counter.
    if (holdsAny(flags, ['domain_root']) && holdsAny(flags, T.STRONG_TO_ANY)) c.dacl_domain_abuse_b12++;
    else if (holdsAny(flags, T.STRONG_OR_OWNER)) c.dacl_strong_user_b12++;
    if (holdsAny(flags, ['sd_deny_everyone'])) c.dacl_deny_everyone_b12++;
  }
  // The delegation and key-credential tests rely on flags alone, whatever the attribute or object
  // class.
  if (holdsAny(flags, T.DELEGATION_FLAGS)) c.dirchg_delegation_b12++;
  if (holdsAny(flags, ['keycredential'])) c.dirchg_keycred_b12++;
}

function account(r: TraceEntry, c: TechniqueCountersB12): void {
  const byUser = text(r, 'subj') === 'user';
  const uac = flagsOf(r, 'uac_flags');
  // A privileged-group mark counts for any subject, while the event-id test below needs a user. A
  // 4728 record that has the mark and a user subject therefore adds two.
  if (r.priv_group) c.acct_priv_group_b12++;
  if (T.PRIV_GROUP_EIDS.includes(eidOf(r)) && byUser) c.acct_priv_group_b12++;
  if (byUser && holdsAny(uac, T.RISKY_UAC_FLAGS)) c.acct_uac_risky_b12++;
  if (byUser && holdsAny(uac, ['sidhistory'])) c.acct_sidhistory_b12++;
}

/** The block-12 technique counters of a trace (none counts as empty). */
export function b12Counters(trace?: BehaviorTrace | null): TechniqueCountersB12 {
  // The trace is read as given. Disguised commands are resolved only if the caller passes the
  // result of `normalizeTraceB12`.
  const c = zeroCounters(TECHNIQUE_KEYS_B12);
  const t: Tallies = { accounts: 0, hides: 0, documents: 0 };
  processes(trace, c, t);
  for (const r of section(trace, 'registry')) registry(r, c);
  for (const r of section(trace, 'files')) file(r, c, t);
  for (const r of section(trace, 'fdel')) fileDeletion(r, c, t);
  for (const r of section(trace, 'dirchg')) directoryChange(r, c);
  for (const r of section(trace, 'acct')) account(r, c);
  for (const r of section(trace, 'imgmeta')) if (claimsSystemName(r, T.SYS_OFN)) c.masq_ofn_b12++;
  // Bursts are settled after all sections are read, because document deletions come from both
  // `files` and `fdel`. The result is the tally itself, not a flag: four account creations give 0,
  // five give 5 and seven give 7.
  c.acct_create_burst_b12 = burst(t.accounts, T.ACCOUNT_BURST);
  c.attrib_hide_burst_b12 = burst(t.hides, T.ATTRIB_BURST);
  c.doc_mass_delete_b12 = burst(t.documents, T.DOC_DELETE_BURST);
  return c;
}
