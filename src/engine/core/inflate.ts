// Capped gzip inflation. A gzip stream's trailer states its size (mod 2^32); a stream that
// declares more than the ceiling is refused before any work, and inflation stops at the declared
// size, so a bomb costs at most what it admits to and never more than the ceiling. A size rule
// lets the inflated format's own length fields, read from the first bytes, bound it tighter.
import { Transform } from 'node:stream';
import { constants, createGunzip, gunzipSync } from 'node:zlib';
import { MAX_INFLATE } from './limits.ts';
import { fmtBytes } from './fmt.ts';

/** What the first inflated bytes tell: the whole size, or how many bytes are needed to tell. */
export type SizeVerdict = { size: number } | { need: number };
/** Judges the first inflated bytes; throws the refusal when they are not plausible. */
export type SizeRule = (head: Buffer) => SizeVerdict;

/** Compressed bytes looked at to read the inflated head; at most about 1,000 times that comes out. */
const PEEK_IN = 16 * 1024;

export function isGzip(buf: Uint8Array): boolean {
  return buf.length >= 2 && buf[0] === 0x1f && buf[1] === 0x8b;
}

/** The start of the inflated stream, from its first compressed bytes only. */
function inflatedHead(buf: Uint8Array): Buffer {
  try {
    return gunzipSync(buf.subarray(0, Math.min(buf.length, PEEK_IN)), { finishFlush: constants.Z_SYNC_FLUSH });
  } catch {
    return Buffer.alloc(0); // damaged: the full inflation below says how
  }
}

export function gunzipCapped(buf: Uint8Array, ceiling: number = MAX_INFLATE, rule?: SizeRule): Buffer {
  if (buf.length < 18) throw new Error('compressed data is truncated');
  const declared = Buffer.from(buf.buffer, buf.byteOffset, buf.byteLength).readUInt32LE(buf.length - 4);
  if (declared > ceiling) throw new Error(`compressed data would inflate beyond ${fmtBytes(ceiling)}; refused`);
  let limit = Math.max(declared, 1);
  if (rule) {
    const head = inflatedHead(buf);
    const verdict = head.length > 0 ? rule(head) : null;
    if (verdict && 'size' in verdict) limit = Math.min(limit, verdict.size);
  }
  try {
    // A stream over 4 GiB wraps its trailer; it then overruns the declared size and is refused.
    // One output buffer of the limit's size: no list of pieces joined at the end, no second copy.
    return gunzipSync(buf, { maxOutputLength: limit, chunkSize: Math.max(64, limit + 1) });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ERR_BUFFER_TOO_LARGE' || e instanceof RangeError) {
      throw new Error('compressed data inflates beyond the size it states; refused');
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
