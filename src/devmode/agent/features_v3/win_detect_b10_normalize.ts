// The caret and quote normal form of a command line: cmd.exe drops a caret before a character and
// joins quoted pieces of a word, so "p^o^w""er"s"hell" runs powershell; the normal form undoes that
// so that the patterns see the word that runs.
import { isRecord, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { eidOf } from './win_read.ts';

const CARET_BEFORE_CHAR = /\^(?=\S)/gu;
/** An empty pair of quotes inside a word of letters, digits, "-", "/" and ".". */
const EMPTY_QUOTES = /(?<=[\p{L}\p{N}\-/.])""(?=[\p{L}\p{N}\-/.])/gu;
/** The first quoted piece of a token, at the token's start or inside it. */
const QUOTED_INSIDE = /(^|[\s\\/])([\p{L}\p{N}_.-]*)"([\p{L}\p{N}_.-]+)"([\p{L}\p{N}_.-]+)/gu;
/** A quoted piece that ends a token. */
const QUOTED_END = /(?<![\p{L}\p{N}_.-])([\p{L}\p{N}_.-]+)"([\p{L}\p{N}_.-]+)"(?=\s|$)/gu;

/** A command line's caret and quote normal form; the line itself when it holds neither "^" nor a double quote. */
export function normalizeCmdline(cmdline: string): string {
  if (cmdline === '' || (!cmdline.includes('^') && !cmdline.includes('"'))) return cmdline;
  return cmdline.replace(CARET_BEFORE_CHAR, '').replace(EMPTY_QUOTES, '').replace(QUOTED_INSIDE, '$1$2$3$4').replace(QUOTED_END, '$1$2');
}

const NORMALIZED_EIDS = [1, 4688, 4104];

/**
 * The trace with the command lines of its process creations and script blocks in normal form: a
 * changed record is a flagged copy, and the trace a copy that counts them in `_cmd_normalized`;
 * the trace itself when nothing changed.
 */
export function normalizeTrace(trace?: BehaviorTrace | null): BehaviorTrace {
  const given = trace ?? {};
  const processes = isRecord(given) && Array.isArray(given.processes) ? given.processes : [];
  let changed = 0;
  const next = processes.map((p: unknown) => {
    if (!isRecord(p) || !NORMALIZED_EIDS.includes(eidOf(p))) return p;
    const cmdline = text(p, 'cmdline');
    const normal = normalizeCmdline(cmdline);
    if (normal === cmdline) return p;
    changed++;
    return { ...(p as TraceEntry), cmdline: normal, cmdline_obfuscated: true };
  });
  return changed === 0 ? given : { ...given, processes: next as BehaviorTrace['processes'], _cmd_normalized: changed };
}
