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

/** `ceiling` bounds the inflated size (the engine's inflate ceiling by default). */
export const dbSink = (ceiling: number = MAX_INFLATE): SinkFactory<DbBody> => (length) => {
  const hash = createHash('sha256');
  const out = new ByteCollector(length ?? 0);
  let head = Buffer.alloc(0);
  let inflater: GunzipCapped | null = null;
  let raw = false;
  let digest = '';
  let failed: Error | null = null;

  // Decided on the first two bytes: gzip goes through the capped inflater, anything else is kept as is.
  const route = (chunk: Buffer, done: (e?: Error | null) => void): void => {
    if (raw) {
      out.push(chunk);
      done();
    } else if (inflater) {
      const z = inflater;
      if (failed) return done(failed);
      if (z.write(chunk)) return done();
      const go = (): void => {
        z.off('drain', go);
        z.off('error', go);
        done(failed);
      };
      z.once('drain', go);
      z.once('error', go);
    } else {
      head = Buffer.concat([head, chunk]);
      if (head.length < 2) return done();
      const first = head;
      head = Buffer.alloc(0);
      if (first[0] === 0x1f && first[1] === 0x8b) {
        inflater = new GunzipCapped(ceiling);
        inflater.on('data', (c: Buffer) => out.push(c));
        // A broken or oversized stream is the file on the server, not the network: never retried.
        inflater.on('error', (e: Error) => { failed = new DownloadError(e.message, true); });
      } else raw = true;
      route(first, done);
    }
  };

  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      route(chunk, done);
    },
    final(done) {
      digest = hash.digest('hex');
      if (!inflater) {
        out.push(head);
        return done();
      }
      const z = inflater;
      if (failed) return done(failed);
      z.once('end', () => done(failed));
      z.once('error', () => done(failed));
      z.end();
    },
  });
  return { stream, result: () => ({ bytes: out.bytes(), sha256: digest }) };
};
