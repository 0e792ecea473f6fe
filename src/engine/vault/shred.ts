// Overwriting an item with zeros before deleting it; used by the user's delete.
import { closeSync, fstatSync, openSync, rmSync, writeSync } from 'node:fs';

const BLOCK = 64 * 1024;

/** Never fails: a file that cannot be overwritten is still deleted when it can be. */
export function shredVaultFile(path: string): void {
  try {
    const fd = openSync(path, 'r+');
    try {
      const size = fstatSync(fd).size;
      const zeros = Buffer.alloc(BLOCK);
      for (let off = 0; off < size;) off += writeSync(fd, zeros, 0, Math.min(BLOCK, size - off), off);
    } finally {
      closeSync(fd);
    }
  } catch {
    // fall through to the deletion
  }
  try {
    rmSync(path, { force: true });
  } catch {
    // failures are never reported
  }
}
