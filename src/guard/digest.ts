// Streams a file's SHA-256 through one descriptor: opened without blocking (a named pipe never
// hangs the Guard) and checked as a regular file of bounded size before any byte is read.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';

export const MAX_TAG_BYTES = 512 * 1024 * 1024;
const CHUNK = 4 << 20;
const HEX64 = /^[0-9a-f]{64}$/;

/** A SHA-256 given by a caller, in lower case, or null when it is not one. */
export function givenSha256(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = v.toLowerCase();
  return HEX64.test(s) ? s : null;
}

export async function fileSha256(path: string, maxBytes = MAX_TAG_BYTES): Promise<string | null> {
  let fh;
  try {
    fh = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
    const st = await fh.stat();
    if (!st.isFile() || st.size > maxBytes) return null;
    const h = createHash('sha256');
    const buf = Buffer.allocUnsafe(CHUNK);
    let total = 0;
    for (;;) {
      const { bytesRead } = await fh.read(buf, 0, CHUNK, null);
      if (bytesRead <= 0) break;
      total += bytesRead;
      if (total > maxBytes) return null;
      h.update(buf.subarray(0, bytesRead));
    }
    return h.digest('hex');
  } catch {
    return null;
  } finally {
    await fh?.close().catch(() => undefined);
  }
}
