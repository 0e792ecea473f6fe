// The admin-tool policy for LSASS access: administration and diagnostics tools open LSASS with broad
// access in their normal work, so such an access leaves the trace and is reported once, at band
// "info", unless a sign of credential theft stands beside it. Blocks 8 and 9 differ only in how
// they judge the tool's signer.
import { isRecord, lower, section, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { containsAny } from '../features/index.ts';
import { eidOf, isCreation, readAccess } from './win_read.ts';

export const ADMIN_DIAG_TOOLS: readonly string[] = [
  'procexp.exe', 'procexp64.exe', 'procexp64a.exe', 'procmon.exe', 'procmon64.exe', 'procmon64a.exe', 'taskmgr.exe',
  'resmon.exe', 'perfmon.exe', 'processhacker.exe', 'systeminformer.exe', 'handle.exe', 'handle64.exe', 'listdlls.exe',
  'listdlls64.exe', 'vmmap.exe', 'vmmap64.exe', 'autoruns.exe', 'autoruns64.exe', 'tcpview.exe', 'tcpview64.exe',
];

/** The code-signing name of the Sysinternals tools: a setting, kept here beside the other signers. */
export const SYSINTERNALS_SIGNER = 'sysinternals - www.sysinternals.com';

/** Signers whose admin tools are trusted, lower-cased; a signer is compared as a whole. */
export const TRUSTED_SIGNERS: readonly string[] = ['microsoft corporation', 'microsoft windows', SYSINTERNALS_SIGNER, 'winsider seminars & solutions, inc.'];

export const isTrustedSigner = (signer: string): boolean => TRUSTED_SIGNERS.includes(signer.toLowerCase());

/** Frames of a dump in a call trace. */
const DUMP_STACK = ['dbghelp', 'dbgcore', 'comsvcs', 'unknown(', 'minidump'];

/** A creation command line that dumps memory. */
const DUMP_COMMAND = /[-/]ma(?![\p{L}\p{N}_])|lsass|minidump|\.dmp(?![\p{L}\p{N}_])|-accepteula\s+-m/u;

export interface AdminToolInfo {
  id: 'admin_tool_lsass_access';
  band: 'info';
  tools: Record<string, number>;
  signer_mode?: string;
  signer_unverified: boolean;
}

export interface AdminToolPolicyResult {
  trace: BehaviorTrace;
  info: AdminToolInfo | null;
}

/** A policy's judgement of the signer of one access that passed every other test. */
export interface SignerVerdict {
  demote: boolean;
  unverified: boolean;
}

/** Block 8's signer test: a missing signer is trusted, and the decision marked unverified. */
export function missingSignerTrusted(f: TraceEntry): SignerVerdict {
  const signer = text(f, 'image_signer');
  return { demote: signer === '' || isTrustedSigner(signer), unverified: signer === '' };
}

const processImagePath = (p: TraceEntry): string => lower(p, 'path') || lower(p, 'image') || lower(p, 'name');

/** Full image paths that wrote a dump, were started to dump, or carry a signer that is not trusted. */
function dirtyImages(trace: BehaviorTrace | null | undefined): Set<string> {
  const dirty = new Set<string>();
  for (const f of section(trace, 'files')) {
    const path = lower(f, 'path');
    if (eidOf(f) === 11 && (path.endsWith('.dmp') || path.endsWith('.mdmp'))) dirty.add(lower(f, 'image'));
  }
  for (const p of section(trace, 'processes')) {
    if (isCreation(p) && DUMP_COMMAND.test(lower(p, 'cmdline'))) dirty.add(processImagePath(p));
    const signer = text(p, 'image_signer');
    if (signer !== '' && !isTrustedSigner(signer)) dirty.add(processImagePath(p));
  }
  return dirty;
}

/**
 * Drops the ordinary admin-tool opens of LSASS from a copy of the trace and reports them; the
 * given trace itself, with `info` null, when nothing is dropped. `signerMode`, when given, is
 * reported in the information record.
 */
export function adminToolPolicy(trace: BehaviorTrace | null | undefined, judgeSigner: (f: TraceEntry) => SignerVerdict, signerMode?: string): AdminToolPolicyResult {
  const files = isRecord(trace) && Array.isArray(trace.files) ? trace.files : [];
  const dirty = dirtyImages(trace);
  const tools: Record<string, number> = {};
  let unverified = false;
  const kept = files.filter((f: unknown) => {
    if (!isRecord(f) || eidOf(f) !== 10) return true;
    const { source, sourcePath, target, callTrace } = readAccess(f);
    if (target !== 'lsass.exe' || !ADMIN_DIAG_TOOLS.includes(source) || dirty.has(sourcePath) || containsAny(callTrace, DUMP_STACK)) return true;
    const verdict = judgeSigner(f);
    if (!verdict.demote) return true;
    tools[source] = (tools[source] ?? 0) + 1;
    unverified ||= verdict.unverified;
    return false;
  });
  if (kept.length === files.length) return { trace: trace as BehaviorTrace, info: null };
  const info: AdminToolInfo = { id: 'admin_tool_lsass_access', band: 'info', tools, ...(signerMode === undefined ? {} : { signer_mode: signerMode }), signer_unverified: unverified };
  return { trace: { ...trace, files: kept }, info };
}
