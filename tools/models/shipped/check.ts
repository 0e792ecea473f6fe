// Writing and checking the shipped files: `build` writes what the data makes; `check` makes it
// again in memory and names every file that differs from what is on disk, or is missing.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../../../src/engine/core/atomic.ts';
import { buildAll, type BuiltFile } from './build.ts';

export interface Places {
  dataDir: string;
  packDir: string;
  headsDir: string;
}

const ROOTS = { pack: 'packDir', data: 'dataDir', heads: 'headsDir' } as const;
export const pathOf = (f: BuiltFile, p: Places): string => join(p[ROOTS[f.root]], f.name);

export async function buildModels(p: Places, log: (line: string) => void = () => {}): Promise<string[]> {
  const written: string[] = [];
  for await (const files of buildAll(p.dataDir, p.headsDir)) {
    for (const f of files) {
      writeFileAtomic(pathOf(f, p), f.bytes);
      written.push(pathOf(f, p));
      log(`wrote ${pathOf(f, p)}`);
    }
  }
  return written;
}

export interface CheckResult {
  same: string[];
  /** Files whose bytes differ from what the data makes, or that are missing. */
  differ: string[];
}

export async function checkModels(p: Places, log: (line: string) => void = () => {}): Promise<CheckResult> {
  const result: CheckResult = { same: [], differ: [] };
  for await (const files of buildAll(p.dataDir, p.headsDir)) {
    for (const f of files) {
      const path = pathOf(f, p);
      const ok = existsSync(path) && readFileSync(path).equals(f.bytes);
      (ok ? result.same : result.differ).push(path);
      log(`${ok ? 'same' : existsSync(path) ? 'DIFFERS' : 'MISSING'} ${path}`);
    }
  }
  return result;
}
