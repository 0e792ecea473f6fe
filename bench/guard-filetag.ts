// The Guard's file tag of a 512 MiB download (the largest it tags) against `sha256sum` of the same
// file, page cache warm for both (target: at most 1.3 times sha256sum).
//   node --import tsx bench/guard-filetag.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../test/helpers/cli.ts';
import { medianOf, randomFile } from './timing.ts';

const SIZE = 512 * 1024 * 1024;
const RUNS = 3;
const file = randomFile(join(ROOT, '.bench', 'guard', 'download-512m.bin'), SIZE);

const dataDir = mkdtempSync(join(tmpdir(), 'brisolt-bench-guard-'));
const { Guard } = await import('../src/guard/index.ts');
const guard = new Guard({ dataDir, getConfig: () => ({}) });

const sum = (): number => {
  const t = performance.now();
  const r = spawnSync('sha256sum', [file]);
  if (r.status !== 0) throw new Error('sha256sum failed');
  return performance.now() - t;
};
sum(); // warm the page cache
const tool: number[] = [];
const tag: number[] = [];
for (let i = 0; i < RUNS; i++) {
  tool.push(sum());
  const t = performance.now();
  if (!(await guard.fileTag(file))) throw new Error('no tag for the 512 MiB file');
  tag.push(performance.now() - t);
}
rmSync(dataDir, { recursive: true, force: true });
const [a, b] = [medianOf(tool), medianOf(tag)];
console.log(`sha256sum    : ${(a / 1000).toFixed(2)} s`);
console.log(`guard fileTag: ${(b / 1000).toFixed(2)} s`);
console.log(`ratio (fileTag / sha256sum): ${(b / a).toFixed(2)} (target <= 1.30)`);
