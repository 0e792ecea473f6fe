// Capped gzip inflation. A gzip stream's trailer states its size (mod 2^32); a stream that
// declares more than the ceiling is refused before any work, and inflation stops at the declared
// size, so a bomb costs at most what it admits to and never more than the ceiling.
import { gunzipSync } from 'node:zlib';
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
