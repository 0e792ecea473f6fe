// Running the external scanner over a list of files and reading what it found. The list goes
// through a private folder of our own (never a predictable name in the shared temporary folder);
// the output is read whatever the exit status, since clamscan exits 1 whenever it finds
// something, and only a FOUND line naming one of the paths handed over counts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCmd, type CommandResult, type RunOptions } from '../core/run-cmd.ts';
import { CLAMAV_MSG } from './messages.ts';

export const CLAMSCAN_ENV = 'OSTRANE_CLAMSCAN';
const BASE_TIMEOUT = 600_000;
/** A large tree gets more time: clamscan reads every file itself. */
const PER_FILE_TIMEOUT = 50;

export interface ClamscanRun {
  /** Path handed over -> signature name. */
  found: Map<string, string>;
  /** Why the run failed (missing program, time-out, status 2 or more), or null. */
  failure: string | null;
}

export type Runner = (cmd: string, args: readonly string[], options: RunOptions) => CommandResult;

export const hasLineBreak = (path: string): boolean => /[\r\n]/.test(path);

export function clamscanTimeout(files: number): number {
  return BASE_TIMEOUT + PER_FILE_TIMEOUT * files;
}

const FOUND_TAIL = /[ \t]+FOUND[ \t]*$/;

/** Reads "path: Signature FOUND" lines; a line counts only for a path that was handed over. */
export function parseFound(output: string, handed: ReadonlySet<string>, into = new Map<string, string>()): Map<string, string> {
  for (const line of output.split('\n')) {
    const body = line.replace(/\r$/, '');
    const tail = FOUND_TAIL.exec(body);
    if (!tail) continue;
    const head = body.slice(0, tail.index);
    // A path may itself hold ": "; the longest handed-over path before a colon and blanks wins.
    for (let i = head.lastIndexOf(':'); i > 0; i = head.lastIndexOf(':', i - 1)) {
      const sig = head.slice(i + 1);
      if (!/^[ \t]+\S/.test(sig)) continue;
      const path = head.slice(0, i);
      if (handed.has(path)) {
        into.set(path, sig.trim());
        break;
      }
    }
  }
  return into;
}

function failureOf(r: CommandResult, cmd: string): string | null {
  if (r.status === 0 || r.status === 1) return null;
  if (r.status === null && /ENOENT/.test(r.error ?? '')) return CLAMAV_MSG.notFound(cmd);
  if (r.status === null || r.status < 0) return r.error ?? 'did not run';
  return CLAMAV_MSG.exitStatus(r.status, r.stderr.trim().split('\n')[0] ?? '');
}

/** Runs the scanner named by OSTRANE_CLAMSCAN (default clamscan) over the paths, one per line. */
export function runClamscan(paths: readonly string[], env: NodeJS.ProcessEnv = process.env, run: Runner = runCmd): ClamscanRun {
  const handed = new Set(paths.filter((p) => !hasLineBreak(p)));
  const cmd = env[CLAMSCAN_ENV] || 'clamscan';
  let dir: string | null = null;
  try {
    dir = mkdtempSync(join(tmpdir(), 'ostrane-clam-'));
    const list = join(dir, 'files.txt');
    writeFileSync(list, [...handed].map((p) => `${p}\n`).join(''), { mode: 0o600, flag: 'wx' });
    const r = run(cmd, ['--no-summary', '-i', '-f', list], { timeout: clamscanTimeout(handed.size), env });
    const found = parseFound(r.stdout, handed);
    parseFound(r.stderr, handed, found);
    return { found, failure: failureOf(r, cmd) };
  } catch (e) {
    return { found: new Map(), failure: e instanceof Error ? e.message : String(e) };
  } finally {
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}
