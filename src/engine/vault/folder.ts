// A folder held open by a descriptor, so that every name a vault step uses is looked up in that
// very folder, even when a folder on the way is renamed or swapped for a link meanwhile (an
// attacker who owns a folder under the scan could otherwise turn a removal into one outside it).
// Node has no unlinkat or openat; on Linux a held descriptor's /proc/self/fd entry leads into the
// folder itself, whatever its path now resolves to. Where that is not available, names are joined
// to the path and the folder's device and inode are compared before every step.
import { randomBytes } from 'node:crypto';
import { closeSync, constants, fstatSync, linkSync, lstatSync, openSync, realpathSync, renameSync, statSync, unlinkSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { IS_WIN } from '../core/platform.ts';
import { VAULT_MSG } from './messages.ts';

const PROC_FD = '/proc/self/fd';
const O_DIRECTORY = constants.O_DIRECTORY ?? 0;

export interface HeldFolder {
  readonly path: string;
  readonly dev: number;
  readonly ino: number;
  /** The path by which `name` in this folder is reached. */
  at(name: string): string;
  /** Throws "file changed since check" when the folder's path no longer leads to this folder. */
  same(): void;
  close(): void;
}

function pinnedBy(fd: number, st: Stats): boolean {
  try {
    const p = statSync(`${PROC_FD}/${fd}`);
    return p.dev === st.dev && p.ino === st.ino;
  } catch {
    return false;
  }
}

/** Opens the folder (its path may pass through links; callers compare its identity). */
export function holdFolder(dir: string): HeldFolder {
  if (IS_WIN) {
    const st = statSync(dir);
    if (!st.isDirectory()) throw new Error(VAULT_MSG.changed);
    return byPath(dir, st, -1);
  }
  const fd = openSync(dir, constants.O_RDONLY | O_DIRECTORY);
  let st: Stats;
  try {
    st = fstatSync(fd);
    if (!st.isDirectory()) throw new Error(VAULT_MSG.changed);
  } catch (e) {
    closeSync(fd);
    throw e;
  }
  if (!pinnedBy(fd, st)) return byPath(dir, st, fd);
  return {
    path: dir, dev: st.dev, ino: st.ino,
    at: (name) => `${PROC_FD}/${fd}/${name}`,
    same: () => undefined,
    close: () => closeSync(fd),
  };
}

function byPath(dir: string, st: Stats, fd: number): HeldFolder {
  return {
    path: dir, dev: st.dev, ino: st.ino,
    at: (name) => join(dir, name),
    same: () => {
      const now = statSync(dir);
      if (now.dev !== st.dev || now.ino !== st.ino) throw new Error(VAULT_MSG.changed);
    },
    close: () => {
      if (fd >= 0) closeSync(fd);
    },
  };
}

export function withFolder<T>(dir: string, fn: (folder: HeldFolder) => T): T {
  const folder = holdFolder(dir);
  try {
    return fn(folder);
  } finally {
    folder.close();
  }
}

/** Short, random and private: a 255-byte file name still leaves room, and nobody can plant it ahead. */
export const tempName = (): string => `.ostrane-${randomBytes(8).toString('hex')}.tmp`;
export const TEMP_RE = /^\.ostrane-[0-9a-f]{16}\.tmp$/;

/** True when no folder on the way to `dir` is a link. */
export function linkFree(dir: string): boolean {
  try {
    return realpathSync.native(dir) === dir;
  } catch {
    return false;
  }
}

export function lstatOrNull(p: string): Stats | null {
  try {
    return lstatSync(p);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** Moves `from` to `to` without ever replacing what is at `to` (fails with EEXIST then). */
export function moveNoReplace(from: string, to: string): void {
  try {
    // A link appears only where nothing is: a file that showed up meanwhile survives.
    linkSync(from, to);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw e;
    // A file system without hard links: look once more, then rename.
    if (lstatOrNull(to)) throw Object.assign(new Error(`EEXIST: file already exists, ${to}`), { code: 'EEXIST' });
    renameSync(from, to);
    return;
  }
  unlinkSync(from);
}
