// Reading a file that a decision is about: opened without following a link (one swapped in after
// the check is refused), without waiting on a device, and read from its start until the wanted
// length or its end.
import { constants, readSync } from 'node:fs';

export const READ_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

/** Fills `buf` from the start of the open file up to `want` bytes; the number read. */
export function readFromStart(fd: number, buf: Uint8Array, want: number = buf.length): number {
  let n = 0;
  while (n < want) {
    const r = readSync(fd, buf, n, want - n, n);
    if (r <= 0) break;
    n += r;
  }
  return n;
}
