// Command lines disguised with variables: "set a=po&&set b=wershell&&call %a%%b%" runs
// powershell. The resolver puts the values of a line's own set statements in place of its
// references, so the patterns see the word that runs; the trace normaliser applies it after the
// caret and quote normal form. Every pattern reads a reference or a statement once, forward.
import { isRecord, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { normalizeCmdline } from './win_detect_b10.ts';
import { eidOf } from './win_read.ts';

export interface EnvResolution {
  /** The line with its variables resolved. */
  out: string;
  /** Whether the line counts as disguised: changed by two or more plain references, or by a substring reference. */
  changed: boolean;
  /** Whether a substring reference ("%a:~1,2%") occurred. */
  substring: boolean;
  /** The number of plain references resolved; absent when the line holds no reference at all. */
  used?: number;
}

const NAME = String.raw`[\p{L}\p{N}_]{1,20}`;
const SUBSTRING = String.raw`:~-?\d+(?:,-?\d+)?`;
/** "/v" or "/v:on" (any text after a colon) switches delayed expansion on. */
const DELAYED_SWITCH = /\/v(?![\p{L}\p{N}_])/iu;
const DELAYED_REF = new RegExp(`!(${NAME}(?:${SUBSTRING})?)!`, 'gu');
const ANY_REF = new RegExp(String.raw`%[\p{L}\p{N}_]+(?:${SUBSTRING})?%`, 'u');
const SET_STATEMENT = /(?<![\p{L}\p{N}_])set\s+"?([\p{L}\p{N}_]{1,20})=([^&|"\r\n]*)/giu;
const SUBSTRING_REF = new RegExp(String.raw`%(${NAME}):~(-?\d+)(?:,(-?\d+))?%`, 'gu');
const PLAIN_REF = new RegExp(`%(${NAME})%`, 'gu');
const COMSPEC = 'C:\\WINDOWS\\system32\\cmd.exe';
/**
 * cmd.exe refuses a line longer than this. A resolution grows a line by at most this plus twice its
 * length, so that a hostile line ("set a=<25,000 characters>&%a%%a%…") cannot blow up to gigabytes.
 */
const LINE_LIMIT = 8191;

/** The variables that the line's set statements define, by lower-cased name; a later statement wins. */
function setValues(line: string): Map<string, string> {
  const vars = new Map<string, string>();
  for (const m of line.matchAll(SET_STATEMENT)) vars.set(m[1]!.toLowerCase(), m[2]!.trimEnd());
  return vars;
}

/** v.substr as cmd.exe reads "%v:~a,b%". */
function slice(v: string, a: number, b: number | undefined): string {
  const start = a < 0 ? Math.max(0, v.length + a) : a;
  const count = b === undefined ? v.length - start : b < 0 ? Math.max(0, v.length - start + b) : b;
  return start >= v.length || count <= 0 ? '' : v.slice(start, start + count);
}

/** The variables of one command line resolved against the line's own set statements. */
export function resolveEnvVars(cmdline: string): EnvResolution {
  let line = cmdline;
  if (DELAYED_SWITCH.test(line)) line = line.replace(DELAYED_REF, '%$1%');
  if (!ANY_REF.test(line)) return { out: cmdline, changed: false, substring: false };
  const vars = setValues(line);
  const limit = LINE_LIMIT + 3 * line.length;
  let length = line.length;
  // A value that would grow the line past the limit leaves its reference as written.
  const fits = (reference: string, value: string): boolean => {
    if (length + value.length - reference.length > limit) return false;
    length += value.length - reference.length;
    return true;
  };
  let substring = false;
  let out = !line.includes(':~')
    ? line
    : line.replace(SUBSTRING_REF, (ref: string, name: string, a: string, b: string | undefined) => {
        substring = true;
        const key = name.toLowerCase();
        const v = vars.get(key) ?? (key === 'comspec' ? COMSPEC : undefined);
        if (v === undefined) return ref;
        const part = slice(v, Number(a), b === undefined ? undefined : Number(b));
        return fits(ref, part) ? part : ref;
      });
  let used = 0;
  // Without a set statement no plain reference has a value.
  if (vars.size > 0) {
    out = out.replace(PLAIN_REF, (ref: string, name: string) => {
      const v = vars.get(name.toLowerCase());
      if (v === undefined || !fits(ref, v)) return ref;
      used++;
      return v;
    });
  }
  return { out, changed: out !== line && (used >= 2 || substring), substring, used };
}

const NORMALIZED_EIDS = [1, 4688, 4104];

/**
 * The trace with the command lines of its process creations and script blocks in caret and quote
 * normal form, then with their variables resolved where that shows a disguise. A changed record is
 * a flagged copy, and the trace a copy that counts them (`_cmd_normalized`, `_env_obf`); the trace
 * itself when nothing changed.
 */
export function normalizeTraceB11(trace?: BehaviorTrace | null): BehaviorTrace {
  const given = trace ?? {};
  const processes = isRecord(given) && Array.isArray(given.processes) ? given.processes : [];
  let changed = 0;
  let envChanged = 0;
  const next = processes.map((p: unknown) => {
    if (!isRecord(p) || !NORMALIZED_EIDS.includes(eidOf(p))) return p;
    const cmdline = text(p, 'cmdline');
    const normal = normalizeCmdline(cmdline);
    const env = resolveEnvVars(normal);
    if (normal === cmdline && !env.changed) return p;
    changed++;
    const copy: TraceEntry = { ...p, cmdline: env.changed ? env.out : normal, cmdline_obfuscated: true };
    if (!env.changed) return copy;
    envChanged++;
    return { ...copy, cmdline_envvar_obfuscated: true };
  });
  return changed === 0 ? given : { ...given, processes: next as BehaviorTrace['processes'], _cmd_normalized: changed, _env_obf: envChanged };
}
