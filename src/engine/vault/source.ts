// Opening the file a vault step acts on. It is opened without following a link and without
// blocking (a FIFO put in its place would otherwise hang the step, and with it the autopilot),
// and the descriptor must be the very regular file the caller examined.
import { closeSync, constants, fstatSync, openSync, type Stats } from 'node:fs';
import { NOFOLLOW } from './crypto.ts';
import { VAULT_MSG } from './messages.ts';
import type { SourceStatus } from './types.ts';

const NONBLOCK = constants.O_NONBLOCK ?? 0;

/** Same kind, inode, device, size and modification time as the caller's status. */
export function sameFile(now: Stats, st: SourceStatus): boolean {
  return now.isFile() && now.size === st.size && now.mtimeMs === st.mtimeMs &&
    (st.ino === undefined || now.ino === st.ino) && (st.dev === undefined || now.dev === st.dev);
}

export function assertSame(now: Stats, st: SourceStatus): void {
  if (!sameFile(now, st)) throw new Error(VAULT_MSG.changed);
}

/** A descriptor of the regular file at `path`; with `st`, only when it is the file examined. */
export function openSource(path: string, st?: SourceStatus): number {
  const fd = openSync(path, constants.O_RDONLY | NOFOLLOW | NONBLOCK);
  try {
    const now = fstatSync(fd);
    if (st ? !sameFile(now, st) : !now.isFile()) throw new Error(VAULT_MSG.changed);
    return fd;
  } catch (e) {
    closeSync(fd);
    throw e;
  }
}
