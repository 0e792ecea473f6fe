// Block-7 technique counters: block 6's fourteen counts and ten more, offensive PowerShell in
// script-block logging, Kerberos and NTLM anomalies of domain-controller events, and three strong
// counts that are narrow, high-precision subsets of block 6's LSASS-access, DLL-load and tamper counts.
import { lower, section, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { containsAny, Lines, rowMatches } from '../features/index.ts';
import { lsassAccessRisk, riskyCommand, winTechniqueCounters as blockSix } from './win_detect_b6.ts';
import { DEFENDER_SWITCH, GUARDED_SERVICE_START, MODULE_EXTENSIONS } from './win_detect_b6_tables.ts';
import { eidOf, isUnsignedLoad, readAccess, zeroCounters } from './win_read.ts';
import {
  CRED_MASK,
  DC_BIN,
  HIJACK_NAMES,
  PROGRAMDATA_EXE,
  PS_ATTACK,
  RC4,
  SIDELOAD_PLACES,
  STRONG_DUMP_TOOL,
  STRONG_TAMPER,
  STRONG_USERDIR,
  SUCCESS,
  SYSTEM_PROGRAM,
} from './win_detect_b7_tables.ts';

/**
 * Tallies Windows attack techniques found in one trace and infers whether the host is a domain
 * controller. Block 6's counts are copied into a new record beside the zeroed keys of this block;
 * the entries of each section then pass through small yes-or-no judges, while countKerberos raises
 * fields of that same record in place. The host hint reads the same trace but shares no state with
 * the counters.
 */
export { lsassAccessRisk, riskyCommand };

/**
 * The literal names feed both the record type and the zeroing in winTechniqueCounters, so a key
 * added here starts at 0 and is typed without a second list.
 */
export const TECHNIQUE_KEYS_B7_NEW = [
  'lsass_access_strong',
  'sideload_strong',
  'defense_tamper_strong',
  'ps_attack_scriptblock',
  'kerberoast_rc4_tgs',
  'asrep_roast',
  'kerb_preauth_fail_burst',
  'kerb_user_enum',
  'ntlm_fail_burst',
  'kerberos_events',
] as const;

export type TechniqueCountersB7 = ReturnType<typeof blockSix> & Record<(typeof TECHNIQUE_KEYS_B7_NEW)[number], number>;

function isStrongLsassAccess(f: TraceEntry): boolean {
  // Block 6 must already rate the access 2; the tests below only narrow that group.
  if (lsassAccessRisk(f) !== 2) return false;
  const { sourcePath, granted, callTrace } = readAccess(f);
  if (containsAny(sourcePath, STRONG_DUMP_TOOL)) return true;
  // The place alone is not enough; the mask must be listed too. With 0x1010 granted,
  // c:\programdata\a.exe passes this test but c:\programdata\x\a.exe does not, since the pattern
  // allows no subfolder.
  if ((containsAny(sourcePath, STRONG_USERDIR) || PROGRAMDATA_EXE.test(sourcePath)) && CRED_MASK.includes(granted)) return true;
  return containsAny(callTrace, ['dbghelp', 'dbgcore']) && !containsAny(sourcePath, ['\\temp\\', '\\downloads\\']);
}

function isStrongSideload(p: TraceEntry): boolean {
  const loaded = lower(p, 'loaded');
  if (eidOf(p) !== 7 || !isUnsignedLoad(p)) return false;
  if (!MODULE_EXTENSIONS.some((e) => loaded.endsWith(e)) || !containsAny(loaded, SIDELOAD_PLACES)) return false;
  // The leading backslash forces a whole file name: \version.dll fits, \myversion.dll does not.
  // Other names count only when the loading program sits in a Windows system folder.
  return HIJACK_NAMES.some((d) => loaded.endsWith(`\\${d}.dll`)) || SYSTEM_PROGRAM.test(lower(p, 'path'));
}

function isStrongTamper(r: TraceEntry): boolean {
  const key = lower(r, 'key');
  const value = lower(r, 'value');
  if (STRONG_TAMPER.some((re) => re.test(key))) return true;
  // The eight-digit form may sit inside longer text, but a bare 4 must be the whole value, so 14
  // does not match.
  if (GUARDED_SERVICE_START.test(key) && (value.includes('0x00000004') || value === '4')) return true;
  return containsAny(key, DEFENDER_SWITCH) && (value.includes('0x00000001') || value === '1');
}

const isScriptAttack = (p: TraceEntry): boolean => {
  if (eidOf(p) !== 4104) return false;
  const lines = new Lines(lower(p, 'cmdline'));
  return PS_ATTACK.some((row) => rowMatches(row, lines));
};

function countKerberos(c: TechniqueCountersB7, k: TraceEntry): void {
  const eid = eidOf(k);
  const status = lower(k, 'status');
  // SUCCESS holds the empty text, so an empty status passes for an issued ticket and keeps a 4776
  // event out of the failures.
  const success = SUCCESS.includes(status);
  c.kerberos_events++;
  if (eid === 4769 && k.service === 'user_svc' && k.user === 'user' && RC4.includes(lower(k, 'enc')) && success) c.kerberoast_rc4_tgs++;
  if (eid === 4768 && preauthOff(k) && k.user === 'user' && success) c.asrep_roast++;
  if (eid === 4771 && status === '0x18') c.kerb_preauth_fail_burst++;
  if (eid === 4768 && status === '0x6') c.kerb_user_enum++;
  if (eid === 4776 && !success) c.ntlm_fail_burst++;
}

/**
 * An absent or empty field is not "off"; a plain numeric conversion would turn empty text into 0
 * and count it.
 */
const preauthOff = (k: TraceEntry): boolean => k.preauth === 0 || (typeof k.preauth === 'string' && k.preauth.trim() === '0');

/** The block-7 technique counters of a trace (none counts as empty): block 6's keys, then ten more. */
export function winTechniqueCounters(trace?: BehaviorTrace | null): TechniqueCountersB7 {
  const c = { ...blockSix(trace), ...zeroCounters(TECHNIQUE_KEYS_B7_NEW) };
  for (const f of section(trace, 'files')) if (eidOf(f) === 10 && isStrongLsassAccess(f)) c.lsass_access_strong++;
  for (const p of section(trace, 'processes')) {
    if (isStrongSideload(p)) c.sideload_strong++;
    if (isScriptAttack(p)) c.ps_attack_scriptblock++;
  }
  for (const r of section(trace, 'registry')) if (isStrongTamper(r)) c.defense_tamper_strong++;
  for (const k of section(trace, 'kerberos')) countKerberos(c, k);
  return c;
}

/** The trace's host profile when it names one; "dc" when its events are a domain controller's; else null. */
export function hostProfileHint(trace?: BehaviorTrace | null): string | null {
  const profile = trace?.host_profile;
  if (typeof profile === 'string' && profile !== '') return profile;
  if (section(trace, 'kerberos').some((k) => [4768, 4769].includes(eidOf(k)))) return 'dc';
  // DC_BIN needs a backslash before the program name, so a bare fallback name such as dns.exe does
  // not match.
  const procPaths = section(trace, 'processes').map((p) => lower(p, 'path') || lower(p, 'name'));
  const fileImages = section(trace, 'files').map((f) => lower(f, 'image'));
  if ([...procPaths, ...fileImages].some((path) => DC_BIN.test(path))) return 'dc';
  return section(trace, 'files').some((f) => eidOf(f) === 4662) ? 'dc' : null;
}
