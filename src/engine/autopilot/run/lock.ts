// The run lock: a file holding the running process's id, created exclusively, so two runs of one
// data home never overlap. A lock whose process is gone, or that is older than any run can be, is
// stale and replaced; it is read again just before it is removed, so a lock that another run took
// meanwhile is never removed by mistake.
import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { LOCK_FILE } from '../../core/paths.ts';
import { makeDir } from '../../core/private-dir.ts';
// One that may not be signalled (EPERM) exists under another user: its lock is held.
import { isProcessAlive } from '../../vault/index.ts';

/** A run that holds its lock this long has hung, or its id now names another process. */
export const LOCK_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const ATTEMPTS = 3;

export interface RunLockOptions {
  file?: string;
  /** Whether a process of that id exists. */
  alive?: (pid: number) => boolean;
  now?: () => number;
  maxAgeMs?: number;
  pid?: number;
}

/** A positive decimal process id, else null. */
export function lockPid(text: string): number | null {
  const t = text.trim();
  if (!/^[0-9]{1,10}$/.test(t)) return null;
  const n = Number(t);
  return n > 0 && n <= 0x7fffffff ? n : null;
}

interface Seen {
  text: string;
  ino: number;
  mtimeMs: number;
}

/** The lock as it stands, null when it has gone; other read failures are thrown. */
function look(file: string): Seen | null {
  try {
    const st = statSync(file);
    return { text: readFileSync(file, 'utf8'), ino: st.ino, mtimeMs: st.mtimeMs };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** Writes the id beside the lock and links it into place, so the lock never exists empty. */
function create(file: string, pid: number): boolean {
  const tmp = `${file}.${randomBytes(8).toString('hex')}.tmp`;
  writeFileSync(tmp, String(pid), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(tmp, file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  } finally {
    rmSync(tmp, { force: true });
  }
}

function removeGone(file: string): void {
  try {
    unlinkSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/** True when this process now holds the lock; false when another run holds it or it cannot be had. */
export function acquireLock(options: RunLockOptions = {}): boolean {
  const file = options.file ?? LOCK_FILE;
  const alive = options.alive ?? isProcessAlive;
  const now = options.now ?? Date.now;
  const maxAge = options.maxAgeMs ?? LOCK_MAX_AGE_MS;
  const pid = options.pid ?? process.pid;
  try {
    makeDir(dirname(file));
    for (let i = 0; i < ATTEMPTS; i++) {
      if (create(file, pid)) return true;
      const seen = look(file);
      if (!seen) continue;
      const holder = lockPid(seen.text);
      const fresh = now() - seen.mtimeMs < maxAge;
      if (holder !== null && fresh && alive(holder)) return false;
      // Stale: remove it only if it is still the very lock just judged.
      const again = look(file);
      if (again && (again.text !== seen.text || again.ino !== seen.ino || again.mtimeMs !== seen.mtimeMs)) continue;
      if (again) removeGone(file);
    }
    return false;
  } catch {
    return false;
  }
}

/** Removes the lock when it is this process's own; failures are ignored. */
export function releaseLock(options: { file?: string; pid?: number } = {}): void {
  const file = options.file ?? LOCK_FILE;
  try {
    if (lockPid(readFileSync(file, 'utf8')) === (options.pid ?? process.pid)) unlinkSync(file);
  } catch {
    // already gone, or not ours to remove
  }
}
