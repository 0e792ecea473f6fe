// State files are replaced whole: a temporary file beside the target, then a rename, so a torn
// write never leaves a half file in the target's place. The temporary is made fresh under a random
// name (exclusive, never through a link), so a planted file or link is never written through.
import { randomBytes } from 'node:crypto';
import { closeSync, constants, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { makeDir } from './private-dir.ts';

/** Mode of what is shipped or published (sources, resources, signed packs): readable by everyone. */
export const PROGRAM_FILE = 0o644;

const CREATE_FRESH = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);
const TRIES = 8;

/** A new private file in `dir` under a name nobody could guess; its descriptor and path. */
function createTemp(dir: string, mode = 0o600): { fd: number; path: string } {
  for (let i = 0; ; i++) {
    const path = join(dir, `.ostrane-${randomBytes(8).toString('hex')}.tmp`);
    try {
      return { fd: openSync(path, CREATE_FRESH, mode), path };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || i + 1 >= TRIES) throw e;
    }
  }
}

export function writeFileAtomic(target: string, data: string | Uint8Array, mode = 0o600): void {
  const dir = dirname(target);
  makeDir(dir);
  const { fd: opened, path: tmp } = createTemp(dir, mode);
  let fd: number | undefined = opened;
  try {
    const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    let off = 0;
    while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    renameSync(tmp, target);
  } catch (e) {
    if (fd !== undefined) {
      try { closeSync(fd); } catch { /* already failing */ }
    }
    rmSync(tmp, { force: true });
    throw e;
  }
}

/** JSON with two-space indentation, replaced atomically. */
export function writeJsonAtomic(target: string, value: unknown, mode = 0o600): void {
  writeFileAtomic(target, JSON.stringify(value, null, 2) + '\n', mode);
}
