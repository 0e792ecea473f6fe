// Encrypting a file into its item. Every chunk is hashed here, in order, and then sealed
// (encrypted, written, read back, decrypted and compared with the bytes just hashed), so the item
// is verified against exactly what was hashed. Large files are sealed by worker threads while this
// thread reads and hashes, and the copy is flushed to disk as it grows; the final flush ends the
// seal, so the original is only removed once its copy would survive a power cut. A few chunks are
// in memory at a time, never the file.
import { createHash } from 'node:crypto';
import { closeSync, fchmodSync, fdatasync, fstatSync, fsyncSync, read, readSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { CHUNK } from './crypto.ts';
import { openSource } from './source.ts';
import { sealChunk } from './seal-chunk.mjs';

export interface Sealed {
  sha256: string;
  size: number;
}

/** Below this a file is sealed on this thread: starting workers would cost more than they save. */
const PARALLEL_FROM = 32 * CHUNK;
const MAX_WORKERS = 4;
const FLUSH_EVERY = 64 * CHUNK;
const readAsync = promisify(read);
const WORKER = new URL('./seal-worker.mjs', import.meta.url);

/** Fills `buf` from `pos` unless the file ends first, so only the last chunk is short. */
function readChunk(fd: number, buf: Buffer, pos: number): number {
  let got = 0;
  while (got < buf.length) {
    const n = readSync(fd, buf, got, buf.length - got, pos + got);
    if (n === 0) break;
    got += n;
  }
  return got;
}

/** The same on the I/O pool. */
async function readChunkAsync(fd: number, buf: Buffer, pos: number): Promise<number> {
  let got = 0;
  while (got < buf.length) {
    const { bytesRead } = await readAsync(fd, buf, got, buf.length - got, pos + got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return got;
}

function sealHere(srcFd: number, itemFd: number, key: Buffer, iv: Buffer, mismatch: string): Sealed {
  const h = createHash('sha256');
  const buf = Buffer.allocUnsafe(CHUNK);
  const scratch = Buffer.allocUnsafe(CHUNK);
  let at = 0;
  for (;;) {
    const n = readChunk(srcFd, buf, at);
    if (n === 0) break;
    const plain = buf.subarray(0, n);
    h.update(plain);
    if (!sealChunk(itemFd, key, iv, plain, at, scratch)) throw new Error(mismatch);
    at += n;
  }
  return { sha256: h.digest('hex'), size: at };
}

interface Reply {
  buf: ArrayBuffer;
  ok: boolean;
  error: { message: string; code?: string } | null;
}

const datasync = (fd: number): Promise<void> => new Promise((resolve) => fdatasync(fd, () => resolve()));

async function sealParallel(srcFd: number, item: string, itemFd: number, key: Buffer, iv: Buffer, mismatch: string, count: number): Promise<Sealed> {
  const workers = Array.from({ length: count }, () =>
    new Worker(WORKER, { workerData: { item, key, iv, chunk: CHUNK }, execArgv: [] }));
  const free = Array.from({ length: count * 2 }, () => new ArrayBuffer(CHUNK));
  let inFlight = 0;
  let failure: Error | null = null;
  let wake: (() => void) | null = null;
  const nudge = (): void => {
    const w = wake;
    wake = null;
    w?.();
  };
  const fail = (e: Error): void => {
    failure ??= e;
    nudge();
  };
  for (const w of workers) {
    w.on('message', (m: Reply) => {
      inFlight--;
      free.push(m.buf);
      if (m.error) fail(Object.assign(new Error(m.error.message), { code: m.error.code }));
      else if (!m.ok) fail(new Error(mismatch));
      nudge();
    });
    w.on('error', fail);
  }
  const idle = (): Promise<void> => new Promise((resolve) => { wake = resolve; });
  const h = createHash('sha256');
  let at = 0;
  let flush: Promise<void> | null = null;
  let flushedTo = 0;
  // One read runs ahead on the I/O pool while this thread hashes the chunk before it.
  const readAhead = async (): Promise<{ ab: ArrayBuffer; n: number } | null> => {
    while (!failure && free.length === 0) await idle();
    if (failure) return null;
    const ab = free.pop()!;
    return { ab, n: await readChunkAsync(srcFd, Buffer.from(ab), at) };
  };
  try {
    let pending = readAhead();
    for (let next = 0; ; next++) {
      const got = await pending;
      if (!got || got.n === 0) break;
      const { ab, n } = got;
      const chunkAt = at;
      at += n;
      pending = readAhead();
      h.update(Buffer.from(ab, 0, n));
      inFlight++;
      workers[next % count]!.postMessage({ buf: ab, len: n, at: chunkAt }, [ab]);
      if (!flush && at - flushedTo >= FLUSH_EVERY) {
        flushedTo = at;
        flush = datasync(itemFd).then(() => { flush = null; });
      }
    }
    await pending;
    while (!failure && inFlight > 0) await idle();
  } finally {
    // The item's descriptor must outlive any flush still running on it.
    if (flush) await flush;
    await Promise.all(workers.map((w) => w.terminate()));
  }
  if (failure) throw failure;
  return { sha256: h.digest('hex'), size: at };
}

/**
 * Seals the source (an open descriptor, or a path opened here as a regular file) into the open,
 * empty item file `itemFd` (at `item`); fails with `mismatch` when it does not verify.
 */
export async function sealFile(src: string | number, item: string, itemFd: number, key: Buffer, iv: Buffer, mismatch: string): Promise<Sealed> {
  const srcFd = typeof src === 'number' ? src : openSource(src);
  try {
    const count = fstatSync(srcFd).size >= PARALLEL_FROM ? Math.min(MAX_WORKERS, availableParallelism() - 1) : 0;
    const sealed = count > 0
      ? await sealParallel(srcFd, item, itemFd, key, iv, mismatch, count)
      : sealHere(srcFd, itemFd, key, iv, mismatch);
    fchmodSync(itemFd, 0o600);
    fsyncSync(itemFd);
    return sealed;
  } finally {
    if (typeof src !== 'number') closeSync(srcFd);
  }
}
