// Capped gzip inflation. A gzip stream's trailer states its size (mod 2^32); a stream that
// declares more than the ceiling is refused before any work, and inflation stops at the declared
// size, so a bomb costs at most what it admits to and never more than the ceiling.
import { Transform } from 'node:stream';
import { createGunzip, gunzipSync } from 'node:zlib';
import { MAX_INFLATE } from './limits.ts';
import { fmtBytes } from './fmt.ts';

export function isGzip(buf: Uint8Array): boolean {
  return buf.length >= 2 && buf[0] === 0x1f && buf[1] === 0x8b;
}

export function gunzipCapped(buf: Uint8Array, ceiling: number = MAX_INFLATE): Buffer {
  if (buf.length < 18) throw new Error('compressed data is truncated');
  const declared = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength).readUInt32LE(buf.length - 4);
  if (declared > ceiling) throw new Error(`compressed data would inflate beyond ${fmtBytes(ceiling)}; refused`);
  try {
    // A stream over 4 GiB wraps its trailer; it then overruns the declared size and is refused.
    return gunzipSync(buf, { maxOutputLength: Math.max(declared, 1) });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ERR_BUFFER_TOO_LARGE' || e instanceof RangeError) {
      throw new Error(`compressed data inflates beyond its declared size or beyond ${fmtBytes(ceiling)}; refused`);
    }
    throw e;
  }
}

/**
 * The streaming form, for a download inflated as it arrives so the compressed copy is never held
 * whole. A stream has no trailer to read up front, so the ceiling is counted on the output.
 */
export class GunzipCapped extends Transform {
  private readonly z = createGunzip({ chunkSize: 1 << 20 });
  private out = 0;

  constructor(private readonly ceiling: number = MAX_INFLATE) {
    super();
    this.z.on('data', (chunk: Buffer) => {
      this.out += chunk.length;
      if (this.out > this.ceiling) {
        this.z.destroy();
        this.destroy(new Error(`compressed data would inflate beyond ${fmtBytes(this.ceiling)}; refused`));
      } else this.push(chunk);
    });
    this.z.on('error', (e) => this.destroy(e));
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (e?: Error | null) => void): void {
    if (this.z.write(chunk)) done();
    else this.z.once('drain', () => done());
  }

  override _flush(done: (e?: Error | null) => void): void {
    this.z.once('end', () => done());
    this.z.end();
  }
}
