// MD5 and SHA-256 of a whole file, computed in one pass over the data: from bytes in hand, by
// blocking 1 MiB reads, or by 4 MiB asynchronous chunks that a stopped scan ends at once.
import { createHash, type Hash } from 'node:crypto';
import { closeSync, openSync, readSync, type PathLike } from 'node:fs';
import { open } from 'node:fs/promises';
import { MAX_STREAM_HASH } from '../core/limits.ts';
import type { FileDigests } from './types.ts';

// Interleaving both digests over cache-sized slices reads memory once.
const SLICE = 256 * 1024;

function feed(md5: Hash, sha: Hash, bytes: Uint8Array): void {
  for (let off = 0; off < bytes.length; off += SLICE) {
    const part = bytes.subarray(off, Math.min(bytes.length, off + SLICE));
    md5.update(part);
    sha.update(part);
  }
}

const pair = (): [Hash, Hash] => [createHash('md5'), createHash('sha256')];
const done = (md5: Hash, sha: Hash): FileDigests => ({ md5: md5.digest('hex'), sha256: sha.digest('hex') });

export function hashBufAll(bytes: Uint8Array): FileDigests {
  const [md5, sha] = pair();
  feed(md5, sha, bytes);
  return done(md5, sha);
}

export function hashFileAll(path: string, size: number): FileDigests | null {
  if (size > MAX_STREAM_HASH) return null;
  const [md5, sha] = pair();
  const buf = Buffer.allocUnsafe(1 << 20);
  const fd = openSync(path, 'r');
  try {
    for (;;) {
      const n = readSync(fd, buf, 0, buf.length, null);
      if (n <= 0) break;
      feed(md5, sha, buf.subarray(0, n));
    }
  } finally {
    closeSync(fd);
  }
  return done(md5, sha);
}

export interface StopFlag {
  stop: boolean;
}

export async function hashFileAllAsync(path: PathLike, size: number, context?: StopFlag): Promise<FileDigests | null> {
  if (size > MAX_STREAM_HASH) return null;
  const [md5, sha] = pair();
  const buf = Buffer.allocUnsafe(4 << 20);
  const fh = await open(path, 'r');
  try {
    for (;;) {
      if (context?.stop) return null;
      const { bytesRead } = await fh.read(buf, 0, buf.length, null);
      if (bytesRead <= 0) break;
      feed(md5, sha, buf.subarray(0, bytesRead));
    }
  } finally {
    await fh.close();
  }
  return done(md5, sha);
}
