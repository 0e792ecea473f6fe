// Reading one file for a check: its first bytes and the digests of the whole file, from the bytes
// when they are the whole file, else by streaming. A link swapped in after the status was taken is
// never followed.
import { closeSync, fstatSync, openSync, type Stats } from 'node:fs';
import { READ_FLAGS, readFromStart } from '../core/read-file.ts';
import { MAX_READ } from '../core/limits.ts';
import { hashBufAll, hashFileAllAsync } from '../match/digests.ts';
import type { FileDigests } from '../match/types.ts';

export interface CheckedFile {
  bytes: Buffer;
  size: number;
  digests: FileDigests | null;
  /** Why the whole file could not be hashed, when it could not. */
  hashError?: unknown;
}

/** Up to `max` bytes from the start, reading until a read gives nothing; null when it is no longer the file of `st`. */
export function readHead(abs: string, st: Stats, max: number = MAX_READ): Buffer | null {
  const fd = openSync(abs, READ_FLAGS);
  try {
    const now = fstatSync(fd);
    if (!now.isFile() || now.ino !== st.ino || now.dev !== st.dev) return null;
    const buf = Buffer.allocUnsafe(Math.min(now.size, max));
    return buf.subarray(0, readFromStart(fd, buf));
  } finally {
    closeSync(fd);
  }
}

/** The head and the digests; a hashing failure leaves the file without digests and says why. */
export async function readForCheck(abs: string, st: Stats): Promise<CheckedFile | null> {
  const bytes = readHead(abs, st);
  if (!bytes) return null;
  if (bytes.length === st.size) return { bytes, size: st.size, digests: hashBufAll(bytes) };
  try {
    return { bytes, size: st.size, digests: await hashFileAllAsync(abs, st.size) };
  } catch (e) {
    return { bytes, size: st.size, digests: null, hashError: e };
  }
}
