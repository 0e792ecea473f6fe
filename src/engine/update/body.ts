// Where a download's body goes. The default keeps the bytes; the database body is hashed as it
// arrives (the manifest signs the downloaded bytes) and inflated on the fly, so the compressed
// copy is never held whole next to the inflated one.
import { createHash, type KeyObject } from 'node:crypto';
import { Writable } from 'node:stream';
import { GunzipCapped, type SizeRule } from '../core/inflate.ts';
import { MAX_INFLATE } from '../core/limits.ts';
import { arrivingDbSize } from '../db/ost2-size.ts';
import { getPublicKey } from '../db/verify.ts';
import { DownloadError } from './errors.ts';
import { UPDATE_MSG } from './messages.ts';

export interface BodySink<T> {
  stream: Writable;
  result(): T;
}

/** Given the announced length (or null), makes a fresh sink for one response. */
export type SinkFactory<T> = (length: number | null) => BodySink<T>;

/**
 * A byte buffer that grows by doubling from a size hint, so an honest hint means one allocation.
 * With a size rule it never holds more than the bytes seen so far say the whole is: the rule is
 * asked again each time that bound is reached, and once it knows the size the buffer is made that
 * size at once.
 */
export class ByteCollector {
  private buf: Buffer;
  private len = 0;
  private limit: number;

  constructor(hint: number, private readonly rule?: SizeRule) {
    this.buf = Buffer.allocUnsafe(Math.max(hint, 64 * 1024));
    this.limit = rule ? 0 : Infinity;
  }

  push(chunk: Buffer): void {
    for (let off = 0; off < chunk.length;) {
      if (this.len >= this.limit) this.judge();
      const take = Math.min(chunk.length - off, this.limit - this.len);
      this.append(chunk.subarray(off, off + take));
      off += take;
    }
  }

  private judge(): void {
    const verdict = this.rule!(this.bytes());
    const next = 'size' in verdict ? verdict.size : verdict.need;
    if (next <= this.len) throw new Error(UPDATE_MSG.beyondStated);
    if ('size' in verdict && this.buf.length < next) this.resize(next);
    this.limit = next;
  }

  private resize(size: number): void {
    const next = Buffer.allocUnsafe(size);
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  private append(part: Buffer): void {
    if (this.len + part.length > this.buf.length) this.resize(Math.max(this.len + part.length, this.buf.length * 2));
    part.copy(this.buf, this.len);
    this.len += part.length;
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

/**
 * `ceiling` bounds the inflated size (the engine's inflate ceiling by default); the database's own
 * length fields bound it tighter as soon as they arrive.
 */
export const dbSink = (ceiling: number = MAX_INFLATE, key: KeyObject = getPublicKey()): SinkFactory<DbBody> => (length) => {
  const hash = createHash('sha256');
  // An OST2 file is digests plus an already compressed meta, so gzip barely shrinks it: sized
  // from the download's length the buffer is allocated once, never grown by copying.
  const hint = length === null ? 0 : Math.ceil(length * 1.05) + BATCH;
  // What is inflated is bounded by the database's own length fields; a plain body by its download cap.
  let out: ByteCollector | undefined;
  // A body the database refuses is the file on the server, not the network: never retried.
  const keep = (c: Buffer): Error | null => {
    try {
      out!.push(c);
      return null;
    } catch (e) {
      return new DownloadError((e as Error).message, true);
    }
  };
  let pending: Buffer[] = [];
  let pendingLen = 0;
  // undefined until the first bytes are seen; null for a body that is not gzip
  let inflater: GunzipCapped | null | undefined;
  let failed: Error | null = null;
  let digest = '';

  const decide = (first: Buffer): void => {
    if (first[0] !== 0x1f || first[1] !== 0x8b) {
      out = new ByteCollector(hint);
      inflater = null;
      return;
    }
    out = new ByteCollector(hint, arrivingDbSize(ceiling, key));
    const z = new GunzipCapped(ceiling);
    z.on('data', (c: Buffer) => {
      if (failed) return;
      failed = keep(c);
      if (failed) z.destroy(failed);
    });
    z.on('error', (e: Error) => { failed ??= new DownloadError(e.message, true); });
    inflater = z;
  };

  // Gzip goes to the inflater in 1 MiB writes: one write per network chunk costs a thread hop each.
  const flush = (done: (e?: Error | null) => void): void => {
    const batch = Buffer.concat(pending, pendingLen);
    pending = [];
    pendingLen = 0;
    if (batch.length === 0) return done();
    if (inflater === undefined) decide(batch);
    if (!inflater) return done(keep(batch));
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
      if (inflater === null) return done(keep(chunk));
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
  return { stream, result: () => ({ bytes: out?.bytes() ?? Buffer.alloc(0), sha256: digest }) };
};
