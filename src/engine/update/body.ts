// Where a download's body goes. The default keeps the bytes; the database body is hashed as it
// arrives (the manifest signs the downloaded bytes) and inflated on the fly, so the compressed
// copy is never held whole next to the inflated one.
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { GunzipCapped } from '../core/inflate.ts';
import { MAX_INFLATE } from '../core/limits.ts';
import { DownloadError } from './errors.ts';

export interface BodySink<T> {
  stream: Writable;
  result(): T;
}

/** Given the announced length (or null), makes a fresh sink for one response. */
export type SinkFactory<T> = (length: number | null) => BodySink<T>;

/** A byte buffer that grows by doubling from a size hint, so an honest hint means one allocation. */
export class ByteCollector {
  private buf: Buffer;
  private len = 0;

  constructor(hint: number) {
    this.buf = Buffer.allocUnsafe(Math.max(hint, 64 * 1024));
  }

  push(chunk: Buffer): void {
    if (this.len + chunk.length > this.buf.length) {
      const next = Buffer.allocUnsafe(Math.max(this.len + chunk.length, this.buf.length * 2));
      this.buf.copy(next, 0, 0, this.len);
      this.buf = next;
    }
    chunk.copy(this.buf, this.len);
    this.len += chunk.length;
  }

  bytes(): Buffer {
    return this.buf.subarray(0, this.len);
  }
}

function collectingStream(into: ByteCollector): Writable {
  return new Writable({
    write(chunk: Buffer, _enc, done) {
      into.push(chunk);
      done();
    },
  });
}

export const bufferSink: SinkFactory<Buffer> = (length) => {
  const c = new ByteCollector(length ?? 0);
  return { stream: collectingStream(c), result: () => c.bytes() };
};

export interface DbBody {
  /** The body, inflated when it came gzipped. */
  bytes: Buffer;
  /** Lower-case hex SHA-256 of the bytes as downloaded. */
  sha256: string;
}

const BATCH = 1 << 20;

/** `ceiling` bounds the inflated size (the engine's inflate ceiling by default). */
export const dbSink = (ceiling: number = MAX_INFLATE): SinkFactory<DbBody> => (length) => {
  const hash = createHash('sha256');
  // An OST2 file is digests plus an already compressed meta, so gzip barely shrinks it: sized
  // from the download's length the buffer is allocated once, never grown by copying.
  const out = new ByteCollector(length === null ? 0 : Math.ceil(length * 1.05) + BATCH);
  let pending: Buffer[] = [];
  let pendingLen = 0;
  // undefined until the first bytes are seen; null for a body that is not gzip
  let inflater: GunzipCapped | null | undefined;
  let failed: Error | null = null;
  let digest = '';

  const decide = (first: Buffer): void => {
    if (first[0] !== 0x1f || first[1] !== 0x8b) {
      inflater = null;
      return;
    }
    const z = new GunzipCapped(ceiling);
    z.on('data', (c: Buffer) => out.push(c));
    // A broken or oversized stream is the file on the server, not the network: never retried.
    z.on('error', (e: Error) => { failed = new DownloadError(e.message, true); });
    inflater = z;
  };

  // Gzip goes to the inflater in 1 MiB writes: one write per network chunk costs a thread hop each.
  const flush = (done: (e?: Error | null) => void): void => {
    const batch = Buffer.concat(pending, pendingLen);
    pending = [];
    pendingLen = 0;
    if (batch.length === 0) return done();
    if (inflater === undefined) decide(batch);
    if (!inflater) {
      out.push(batch);
      return done();
    }
    const z = inflater;
    if (failed) return done(failed);
    if (z.write(batch)) return done();
    const go = (): void => {
      z.off('drain', go);
      z.off('error', go);
      done(failed);
    };
    z.once('drain', go);
    z.once('error', go);
  };

  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      if (inflater === null) {
        out.push(chunk);
        return done();
      }
      pending.push(chunk);
      pendingLen += chunk.length;
      if (pendingLen >= BATCH) flush(done);
      else done();
    },
    final(done) {
      digest = hash.digest('hex');
      flush((e) => {
        const z = inflater;
        if (e || !z) return done(e);
        if (failed) return done(failed);
        z.once('end', () => done(failed));
        z.once('error', () => done(failed));
        z.end();
      });
    },
  });
  return { stream, result: () => ({ bytes: out.bytes(), sha256: digest }) };
};
