// Reads at most the first `maxBytes` of a file: extractors look at a bounded prefix, so a huge
// or endless file costs no more than that. Read errors reach the caller.

import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { open } from 'node:fs/promises';

// Sized from the file, grown when it turns out longer (a growing file, a device).
const firstBuffer = (size: number, maxBytes: number): Buffer => Buffer.allocUnsafe(Math.min(maxBytes, Math.max(size, 1 << 16)));

/** The buffer to read on into: the same while it has room, a bigger copy when full, null at the cap. */
function room(buf: Buffer, got: number, maxBytes: number): Buffer | null {
  if (got < buf.length) return buf;
  if (buf.length >= maxBytes) return null;
  const bigger = Buffer.allocUnsafe(Math.min(maxBytes, buf.length * 2));
  buf.copy(bigger, 0, 0, got);
  return bigger;
}

export function readPrefix(path: string, maxBytes: number): Buffer {
  const fd = openSync(path, 'r');
  try {
    let buf = firstBuffer(fstatSync(fd).size, maxBytes);
    let got = 0;
    for (let next = room(buf, got, maxBytes); next; next = room(buf, got, maxBytes)) {
      buf = next;
      const n = readSync(fd, buf, got, buf.length - got, null);
      if (n === 0) break;
      got += n;
    }
    return buf.subarray(0, got);
  } finally {
    closeSync(fd);
  }
}

/** The same prefix, read without holding the event loop. */
export async function readPrefixAsync(path: string, maxBytes: number): Promise<Buffer> {
  const file = await open(path, 'r');
  try {
    let buf = firstBuffer((await file.stat()).size, maxBytes);
    let got = 0;
    for (let next = room(buf, got, maxBytes); next; next = room(buf, got, maxBytes)) {
      buf = next;
      const { bytesRead } = await file.read(buf, got, buf.length - got, null);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return buf.subarray(0, got);
  } finally {
    await file.close();
  }
}
