// Single-file protection against the system's own digest tools over the same files: 5,000 files
// of 1 KB to 1 MB (target: at most 1.5x md5sum plus sha256sum) and one 2 GiB file (at most 1.2x).
// Files are random, so nothing is quarantined and the figure is the read, hash and match path.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = mkdtempSync(join(tmpdir(), 'brisolt-bench-protect-'));
process.env.HOME = root;
process.env.OSTRANE_HOME = join(root, 'home');
const { protectFile, ENGINE, loadExclusions, loadConfig, setQuiet } = await import('../src/engine/ostrane-agent.ts');

function seconds(fn: () => unknown): number {
  const t = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t) / 1e9;
}

async function secondsAsync(fn: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e9;
}

/** md5sum then sha256sum over the files, in batches that fit one command line. */
function toolTime(files: string[]): number {
  let total = 0;
  for (const tool of ['md5sum', 'sha256sum']) {
    for (let i = 0; i < files.length; i += 500) {
      const batch = files.slice(i, i + 500);
      total += seconds(() => {
        const r = spawnSync(tool, batch, { stdio: ['ignore', 'ignore', 'inherit'] });
        if (r.status !== 0) throw new Error(`${tool} failed`);
      });
    }
  }
  return total;
}

async function protectTime(files: string[]): Promise<number> {
  const cfg = loadConfig();
  const exList = loadExclusions();
  return secondsAsync(async () => {
    for (const f of files) await protectFile(f, { cfg, exList, knownOnly: true });
  });
}

setQuiet(true);
ENGINE.ensure();
setQuiet(false);
const dir = join(root, 'many');
mkdirSync(dir);
const many: string[] = [];
for (let i = 0; i < 5000; i++) {
  const size = 1024 + Math.floor(Math.random() * (1024 * 1024 - 1024));
  const f = join(dir, `f${i}.bin`);
  writeFileSync(f, randomBytes(size));
  many.push(f);
}
// warm the page cache for both sides alike
toolTime(many);
const toolsMany = toolTime(many);
const oursMany = await protectTime(many);
console.log(`5,000 files of 1 KB-1 MB: protectFile ${oursMany.toFixed(2)} s, md5sum+sha256sum ${toolsMany.toFixed(2)} s, ratio ${(oursMany / toolsMany).toFixed(2)} (target <= 1.5)`);

const big = join(root, 'big.bin');
const fd = openSync(big, 'w');
const block = randomBytes(64 * 1024 * 1024);
for (let i = 0; i < 32; i++) writeSync(fd, block);
closeSync(fd);
toolTime([big]);
const toolsBig = toolTime([big]);
const oursBig = await protectTime([big]);
console.log(`one 2 GiB file: protectFile ${oursBig.toFixed(2)} s, md5sum+sha256sum ${toolsBig.toFixed(2)} s, ratio ${(oursBig / toolsBig).toFixed(2)} (target <= 1.2)`);
rmSync(root, { recursive: true, force: true });
