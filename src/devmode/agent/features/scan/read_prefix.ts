// Reads at most the first `maxBytes` of a file: extractors look at a bounded prefix, so a huge
// or endless file costs no more than that. Read errors reach the caller.

import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

export function readPrefix(path: string, maxBytes: number): Buffer {
  const fd = openSync(path, 'r');
  try {
    // Sized from the file, grown when it turns out longer (a growing file, a device).
    let buf = Buffer.allocUnsafe(Math.min(maxBytes, Math.max(fstatSync(fd).size, 1 << 16)));
    let got = 0;
    for (;;) {
      if (got === buf.length) {
        if (buf.length >= maxBytes) break;
        const bigger = Buffer.allocUnsafe(Math.min(maxBytes, buf.length * 2));
        buf.copy(bigger, 0, 0, got);
        buf = bigger;
      }
      const n = readSync(fd, buf, got, buf.length - got, null);
      if (n === 0) break;
      got += n;
    }
    return buf.subarray(0, got);
  } finally {
    closeSync(fd);
  }
}
