// One chunk of an item file: encrypt it at its place in the AES-256-CTR stream, write it, read it
// back from the file, decrypt it and compare it with the plain bytes. Plain JavaScript, because
// the seal workers (seal-worker.mjs) run it without the TypeScript loader; the main thread runs it
// too, for small files.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { readSync, writeSync } from 'node:fs';

/** Cipher output is made in slices this small: 1 MiB outputs each cost a fresh mapping of memory. */
const SLICE = 64 * 1024;

/** The counter block `blocks` 16-byte blocks after `iv` (a 128-bit big-endian counter). */
export function counterAt(iv, blocks) {
  const c = Buffer.from(iv);
  let carry = BigInt(blocks);
  for (let i = 15; i >= 0 && carry > 0n; i--) {
    const sum = BigInt(c[i]) + (carry & 0xffn);
    c[i] = Number(sum & 0xffn);
    carry = (carry >> 8n) + (sum >> 8n);
  }
  return c;
}

/** Seals `plain`, which starts at byte `at` (a multiple of 16), into `fd`; true when it verifies. */
export function sealChunk(fd, key, iv, plain, at, scratch) {
  const cipher = createCipheriv('aes-256-ctr', key, counterAt(iv, at / 16));
  let pos = at;
  for (let o = 0; o < plain.length; o += SLICE) {
    const part = cipher.update(plain.subarray(o, o + SLICE));
    for (let w = 0; w < part.length;) w += writeSync(fd, part, w, part.length - w, pos + w);
    pos += part.length;
  }
  const back = scratch.subarray(0, plain.length);
  for (let got = 0; got < back.length;) {
    const n = readSync(fd, back, got, back.length - got, at + got);
    if (n === 0) return false;
    got += n;
  }
  const decipher = createDecipheriv('aes-256-ctr', key, counterAt(iv, at / 16));
  for (let o = 0; o < back.length; o += SLICE) {
    const end = Math.min(o + SLICE, back.length);
    if (!decipher.update(back.subarray(o, end)).equals(plain.subarray(o, end))) return false;
  }
  return true;
}
