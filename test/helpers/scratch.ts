// Scratch folders for one test file, removed when its tests are done.
import { after } from 'node:test';
import { rmSync } from 'node:fs';
import { tempDir } from './db.ts';

export function scratchDirs(prefix: string): () => string {
  const made: string[] = [];
  after(() => { for (const d of made) rmSync(d, { recursive: true, force: true }); });
  return () => {
    const d = tempDir(prefix);
    made.push(d);
    return d;
  };
}
