// The archive step of a scan: a zip container is opened whole (re-read when it is larger than the
// bytes in hand and at most 256 MiB) and its members matched; their hits join the file's.
import { closeSync, fstatSync, openSync } from 'node:fs';
import { READ_FLAGS, readFromStart } from '../core/read-file.ts';
import { ZIP_MAX_TOTAL } from '../core/limits.ts';
import type { DetectionHit } from '../match/types.ts';
import { setScanSeams } from '../scan/seams.ts';
import type { WalkEntry } from '../scan/types.ts';
import { looksLikeZip, scanZipBuffer } from './scan-zip.ts';

/** The whole file when it still is a regular file of the size seen; null when it cannot be read. */
function readWhole(path: string | Buffer, size: number): Buffer | null {
  let fd: number | undefined;
  try {
    fd = openSync(path, READ_FLAGS);
    const st = fstatSync(fd);
    if (!st.isFile() || st.size !== size) return null;
    const buf = Buffer.allocUnsafe(size);
    return readFromStart(fd, buf) === size ? buf : null;
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * The hits inside a zip container, or none for another file: `label` is the archive's path in
 * the hits (relative path in a scan, file name elsewhere), `bytes` what is in hand of the file.
 */
export function archiveHits(label: string, abs: string | Buffer, name: string, bytes: Uint8Array, size: number): DetectionHit[] {
  if (!looksLikeZip(name, bytes)) return [];
  const whole = size > bytes.length && size <= ZIP_MAX_TOTAL ? readWhole(abs, size) ?? bytes : bytes;
  const out: DetectionHit[] = [];
  scanZipBuffer(label, whole, 1, out);
  return out;
}

export function inspectArchive(entry: WalkEntry, bytes: Uint8Array, size: number): DetectionHit[] {
  return archiveHits(entry.relPath, entry.open ?? entry.abs, entry.name, bytes, size);
}

setScanSeams({ archive: inspectArchive });
