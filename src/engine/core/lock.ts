// Serialises read-change-writes of one file across processes (the desktop program and a scheduled
// autopilot run both write the vault index and the small stores). The lock is a file created
// exclusively that names its holder; a holder that is no longer alive has left a stale lock,
// which the next taker breaks. Sections under a lock are synchronous, so one process never meets
// its own live lock.
import { randomBytes } from 'node:crypto';
import { existsSync, linkSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { makeDir } from './private-dir.ts';

export interface LockOptions {
  /** How long to wait for another holder before giving up (ms). */
  waitMs?: number;
  /** Liveness probe; tests replace it. */
  alive?: (pid: number) => boolean;
}

const DEFAULT_WAIT_MS = 15000;
const POLL_MS = 20;
/** A lock file that names no holder (damaged, or not ours) counts as stale once it is this old. */
const UNREADABLE_STALE_MS = 10000;

/** True while a process with this id exists (one we may not signal still exists). */
export function isProcessAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms: number): void => {
  Atomics.wait(sleeper, 0, 0, ms);
};

function holderPid(text: string): number | null {
  const m = /^(\d+) [0-9a-f]+\n$/.exec(text);
  return m ? Number(m[1]) : null;
}

function readText(p: string): string | null {
  try {
    return readFileSync(p, 'utf8');
  } catch {
    return null;
  }
}

/** Takes the lock file over from a holder that is gone; a lock that changed hands meanwhile is put back. */
function breakStale(lock: string, seen: string): void {
  const aside = `${lock}.${process.pid}.stale`;
  try {
    renameSync(lock, aside);
  } catch {
    return; // someone else broke it first
  }
  if (readText(aside) !== seen) {
    try {
      linkSync(aside, lock);
    } catch {
      // a new holder already stands in its place
    }
  }
  rmSync(aside, { force: true });
}

function isStale(lock: string, text: string, alive: (pid: number) => boolean): boolean {
  const pid = holderPid(text);
  if (pid !== null) return pid === process.pid || !alive(pid);
  try {
    return Date.now() - statSync(lock).mtimeMs > UNREADABLE_STALE_MS;
  } catch {
    return false;
  }
}

/** Drafts and set-aside locks ("<lock>.<pid>.new", "<lock>.<pid>.stale") that dead takers left. */
function sweep(lock: string, alive: (pid: number) => boolean): void {
  const base = basename(lock);
  let names: string[];
  try {
    names = readdirSync(dirname(lock));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(`${base}.`)) continue;
    const m = /^\.(\d+)\.(?:new|stale)$/.exec(name.slice(base.length));
    const pid = m ? Number(m[1]) : 0;
    if (pid > 0 && pid !== process.pid && !alive(pid)) rmSync(join(dirname(lock), name), { force: true });
  }
}

function acquire(lock: string, busy: (lock: string) => string, opts: LockOptions): string {
  const alive = opts.alive ?? isProcessAlive;
  const waitMs = opts.waitMs ?? DEFAULT_WAIT_MS;
  const mine = `${process.pid} ${randomBytes(8).toString('hex')}\n`;
  const draft = `${lock}.${process.pid}.new`;
  writeFileSync(draft, mine, { mode: 0o600 });
  const start = Date.now();
  try {
    for (;;) {
      try {
        // A hard link appears whole, holder included, or not at all.
        linkSync(draft, lock);
        sweep(lock, alive);
        return mine;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
      const seen = readText(lock);
      if (seen === null) {
        if (!existsSync(lock)) continue; // released meanwhile
      } else if (isStale(lock, seen, alive)) {
        breakStale(lock, seen);
        continue;
      }
      if (Date.now() - start > waitMs) throw new Error(busy(lock));
      sleep(POLL_MS);
    }
  } finally {
    rmSync(draft, { force: true });
  }
}

function release(lock: string, mine: string): void {
  if (readText(lock) === mine) rmSync(lock, { force: true });
}

/** Runs `fn` holding the lock file `lock` (its folder is created when missing); `busy` words a wait that ran out. */
export function withFileLock<T>(lock: string, busy: (lock: string) => string, fn: () => T, opts: LockOptions = {}): T {
  makeDir(dirname(lock));
  const mine = acquire(lock, busy, opts);
  try {
    return fn();
  } finally {
    release(lock, mine);
  }
}
