// A restore's record of the temporary files it is about to write beside the originals, one per
// batch, so that temporary files a killed restore left (each holding a whole decrypted file) are
// removed by the next vault command. Only the names are recorded; the folder is always that of the
// entry's original path in the index.
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { TEMP_RE } from './folder.ts';
import { ensureFilesDir, filesDir, RESTORING_EXT } from './layout.ts';
import { writeRecordFile } from './pending.ts';

export interface RestoringItem {
  vaultFile: string;
  tmp: string;
}

export interface RestoringRecord {
  pid: number;
  items: RestoringItem[];
}

/** Writes the record; returns its path. */
export function writeRestoring(vault: string, items: readonly RestoringItem[]): string {
  ensureFilesDir(vault);
  const p = join(filesDir(vault), `restore-${process.pid}-${randomBytes(4).toString('hex')}${RESTORING_EXT}`);
  writeRecordFile(p, { pid: process.pid, items });
  return p;
}

export function readRestoring(file: string): RestoringRecord | null {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8')) as RestoringRecord | null;
    if (!r || typeof r !== 'object' || !Number.isInteger(r.pid) || !Array.isArray(r.items)) return null;
    const items = r.items.filter((i): i is RestoringItem =>
      Boolean(i) && typeof i.vaultFile === 'string' && typeof i.tmp === 'string' && TEMP_RE.test(i.tmp));
    return { pid: r.pid, items };
  } catch {
    return null;
  }
}

export function dropRestoring(file: string): void {
  rmSync(file, { force: true });
}
