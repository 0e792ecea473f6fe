// Item files: AES-256-CTR of the whole file, no header, same length. Everything streams in 1 MiB
// chunks, so an item of any size needs one chunk in memory.
import { createDecipheriv, createHash, type Decipher } from 'node:crypto';
import { closeSync, constants, fsyncSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import type { VaultEntry } from './types.ts';

export const CIPHER = 'aes-256-ctr';
export const CHUNK = 1024 * 1024;
/** Cipher output is made in slices this small: 1 MiB outputs each cost a fresh mapping of memory. */
const SLICE = 64 * 1024;
/** Opening a source never follows a link planted in its place after it was examined. */
export const NOFOLLOW = constants.O_NOFOLLOW ?? 0;

/** Reads the file behind `fd` from offset 0 in 1 MiB chunks; returns the byte count. */
export function eachChunk(fd: number, fn: (chunk: Buffer) => void): number {
  const buf = Buffer.allocUnsafe(CHUNK);
  let pos = 0;
  for (;;) {
    const n = readSync(fd, buf, 0, CHUNK, pos);
    if (n === 0) return pos;
    pos += n;
    fn(buf.subarray(0, n));
  }
}

function writeAll(fd: number, data: Buffer): void {
  let off = 0;
  while (off < data.length) off += writeSync(fd, data, off, data.length - off);
}

/** Feeds `chunk` through the decipher and hands each output slice on. */
function transform(c: Decipher, chunk: Buffer, out: (part: Buffer) => void): void {
  for (let o = 0; o < chunk.length; o += SLICE) out(c.update(chunk.subarray(o, o + SLICE)));
}

const decipher = (key: Buffer, iv: Buffer): Decipher => createDecipheriv(CIPHER, key, iv);

function withFd<T>(path: string, flags: number, fn: (fd: number) => T): T {
  const fd = openSync(path, flags);
  try {
    return fn(fd);
  } finally {
    closeSync(fd);
  }
}

function digestDecrypted(fd: number, key: Buffer, iv: Buffer, also?: (plain: Buffer) => void): string {
  const d = decipher(key, iv);
  const h = createHash('sha256');
  eachChunk(fd, (chunk) => transform(d, chunk, (plain) => {
    h.update(plain);
    also?.(plain);
  }));
  return h.digest('hex');
}

/** Decrypts an item into a new file (created exclusively with `mode`); returns the plain SHA-256. */
export function decryptFileTo(itemFile: string, outFile: string, key: Buffer, iv: Buffer, mode = 0o600): string {
  const out = openSync(outFile, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, mode);
  let done = false;
  try {
    const sha = withFd(itemFile, constants.O_RDONLY, (fd) => digestDecrypted(fd, key, iv, (plain) => writeAll(out, plain)));
    fsyncSync(out);
    done = true;
    return sha;
  } finally {
    closeSync(out);
    if (!done) rmSync(outFile, { force: true });
  }
}

export function hashDecrypted(itemFile: string, key: Buffer, iv: Buffer): string {
  return withFd(itemFile, constants.O_RDONLY, (fd) => digestDecrypted(fd, key, iv));
}

/** SHA-256 of a file's bytes as they lie (links not followed). */
export function hashFile(path: string): string {
  const h = createHash('sha256');
  withFd(path, constants.O_RDONLY | NOFOLLOW, (fd) => eachChunk(fd, (chunk) => h.update(chunk)));
  return h.digest('hex');
}

/** The plain SHA-256 of an item: decrypted for "aes-256-ctr", else the bytes unchanged (older plain copies). */
export function vaultItemSha(itemFile: string, entry: Pick<VaultEntry, 'enc' | 'key' | 'iv'>): string {
  if (entry.enc === CIPHER) return hashDecrypted(itemFile, Buffer.from(String(entry.key), 'base64'), Buffer.from(String(entry.iv), 'base64'));
  return hashFile(itemFile);
}
