// Running processes whose program lives in a temporary or download folder, or whose program's
// digest is listed in the database.
import { readFileSync, readdirSync, readlinkSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { why } from '../core/errors.ts';
import { exec, note, type ProbeContext, type ProbeTable } from './host.ts';
import { jsonRows } from './json.ts';
import { DIAG_MSG } from './messages.ts';
import type { ProcessFlag } from './types.ts';

/**
 * Limits the rows examined, not the ones flagged: a process in row 501 is never looked at.
 */
const WIN_PROCESS_CAP = 500;
/**
 * 2,097,152 bytes; the test is strictly below, so a program of exactly this size is not hashed.
 */
const HASH_BELOW = 2 * 1024 * 1024;
/**
 * Entries must be lower case, because `risky` lowers the path before comparing. The separators at
 * both ends make it match whole folder names: "/tmp/x" counts, "/tmpfiles/x" does not.
 */
const WIN_RISKY = ['\\temp\\', '\\downloads\\', '/temp/', '/downloads/'];
const UNIX_RISKY = ['/tmp/', '/var/tmp/', '/dev/shm/', '/downloads/'];

const risky = (path: string, parts: readonly string[]): boolean => {
  const p = path.toLowerCase();
  return parts.some((s) => p.includes(s));
};

/** Win32_Process JSON: the processes of the first 500 that run from Temp or Downloads. */
export function parseWinProcesses(text: string): Array<Omit<ProcessFlag, 'reason'>> {
  // Output that is not JSON objects is treated as no processes, so nothing is flagged.
  const rows = jsonRows(text) ?? [];
  const out: Array<Omit<ProcessFlag, 'reason'>> = [];
  for (const r of rows.slice(0, WIN_PROCESS_CAP)) {
    const path = r.ExecutablePath;
    if (typeof path !== 'string' || !risky(path, WIN_RISKY)) continue;
    out.push({ pid: Number(r.ProcessId), name: String(r.Name ?? ''), path });
  }
  return out;
}

/**
 * Process folders are named by number: "1234" passes, "self" does not.
 */
export function isProcessEntry(name: string): boolean {
  return /^\d+$/.test(name);
}

/** The listed name of the executable's digest, when it is small, not a system file, and listed. */
function dbName(ctx: ProbeContext, exe: string, seen: Map<string, string | null>): string | null {
  // The map holds null for a program already checked and not listed, so only undefined means
  // unchecked. Many processes sharing one executable cost a single read and hash.
  const known = seen.get(exe);
  if (known !== undefined) return known;
  let name: string | null = null;
  try {
    if (!ctx.db.isProtected(exe)) {
      const st = statSync(exe);
      if (st.isFile() && st.size > 0 && st.size < HASH_BELOW) {
        name = ctx.db.lookupHash(ctx.db.hashBufAll(readFileSync(exe)))?.name ?? null;
      }
    }
  } catch {
    // gone or unreadable since the link was read
  }
  // Also reached after a caught error, so an unreadable program is remembered as null and not
  // tried again in this walk.
  seen.set(exe, name);
  return name;
}

function walkProc(ctx: ProbeContext): void {
  let entries: string[];
  try {
    entries = readdirSync(ctx.host.procRoot);
  } catch (e) {
    return note(ctx, DIAG_MSG.processWalk(why(e)));
  }
  const seen = new Map<string, string | null>();
  for (const name of entries) {
    if (!isProcessEntry(name)) continue;
    let exe: string;
    try {
      exe = readlinkSync(join(ctx.host.procRoot, name, 'exe'));
    } catch {
      // The process may have ended, or its link may not be readable; the walk goes on with the
      // next one.
      continue;
    }
    const pid = Number(name);
    // Both tests are independent, so a listed program in /tmp/ adds two entries for one pid, and
    // `flaggedCount` counts both. The raw path goes to `dbName`, which must open the file.
    if (risky(exe, UNIX_RISKY)) ctx.rec.processesFlagged.push({ pid, path: ctx.red(exe), reason: DIAG_MSG.reasonTempDownloads });
    const signature = dbName(ctx, exe, seen);
    if (signature) ctx.rec.processesFlagged.push({ pid, path: ctx.red(exe), reason: DIAG_MSG.reasonDbHash, signature });
  }
}

export const PROCESSES: ProbeTable = {
  win32(ctx) {
    const r = exec(ctx, 'winProcesses');
    if (!r.ok) return;
    for (const p of parseWinProcesses(r.stdout)) {
      ctx.rec.processesFlagged.push({ ...p, path: ctx.red(p.path), reason: DIAG_MSG.reasonTempDownloadsWin });
    }
  },
  darwin: walkProc,
  linux: walkProc,
};
