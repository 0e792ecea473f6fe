// Quarantine of one large file (encrypt, make durable, verify, index) against `cp` of the same
// file, both as whole processes on the same file system. Prints the figures and the ratio; `cp`
// followed by `sync` is shown too, since the vault flushes its copy before removing the original.
import { spawnSync } from 'node:child_process';
import { closeSync, copyFileSync, lstatSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from '../test/helpers/cli.ts';

/**
 * Path of this very script, so the timed runs below can start it again as a separate process in
 * child mode.
 */
const SELF = fileURLToPath(import.meta.url);

// Child mode has to come before the setup below and end in an exit: falling through would delete
// and rebuild the working folder that holds the parent's target file. Given only a vault path, the
// child loads the vault module and quits, which yields the start-up share of the quarantine time.
if (process.argv[2] === 'child') {
  const [vault, abs] = process.argv.slice(3) as [string, string];
  const { quarantine } = await import('../src/engine/vault/index.ts');
  if (abs) await quarantine(vault, { abs }, lstatSync(abs), { originalPath: abs, action: 'quarantined' });
  process.exit(0);
}

const MiB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_MB ?? 1024) * MiB;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const dir = join(ROOT, '.bench', 'vault-quarantine');
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
const master = join(dir, 'master.bin');
const target = join(dir, 'target.bin');

console.log(`writing a ${SIZE / MiB} MiB file ...`);
const fd = openSync(master, 'w');
const block = Buffer.alloc(MiB);
for (let off = 0; off < SIZE; off += MiB) {
  // Fills the block eight bytes at a time with values that depend on the file offset and a random
  // fraction, so the blocks do not repeat one another.
  for (let i = 0; i < MiB; i += 8) block.writeDoubleLE(off + i + Math.random(), i);
  // The last write is cut short when the size is not a whole number of MiB.
  writeSync(fd, block, 0, Math.min(MiB, SIZE - off));
}
closeSync(fd);

function seconds(cmd: string, args: string[]): number {
  const start = process.hrtime.bigint();
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  // The status is null when a signal ended the command, so the message then names the signal.
  if (r.status !== 0) throw new Error(`${cmd} failed (${r.status ?? r.signal})`);
  return Number(process.hrtime.bigint() - start) / 1e9;
}
const best = (xs: number[]): number => Math.min(...xs);

const cp: number[] = [];
const cpSync: number[] = [];
const ours: number[] = [];
const start: number[] = [];
const rm: number[] = [];
for (let i = 0; i < RUNS; i++) {
  rmSync(target, { force: true });
  cp.push(seconds('cp', [master, target]));
  rmSync(target, { force: true });
  // The word after the script text becomes $0, which leaves master as $1 and target as $2.
  cpSync.push(seconds('sh', ['-c', 'cp "$1" "$2" && sync "$2"', 'sh', master, target]));
  const vault = join(dir, `vault-${i}`);
  copyFileSync(master, target);
  // Flushes the fresh copy first, so its pending writes do not compete with the timed run that
  // follows.
  spawnSync('sync');
  ours.push(seconds(process.execPath, ['--import', 'tsx', SELF, 'child', vault, target]));
  rmSync(vault, { recursive: true, force: true });
  start.push(seconds(process.execPath, ['--import', 'tsx', SELF, 'child', vault]));
  copyFileSync(master, target);
  spawnSync('sync');
  rm.push(seconds('rm', [target]));
}
rmSync(dir, { recursive: true, force: true });

const q = best(ours);
console.log(`cp             : ${best(cp).toFixed(2)} s (best of ${RUNS})`);
console.log(`cp + sync      : ${best(cpSync).toFixed(2)} s`);
console.log(`quarantine     : ${q.toFixed(2)} s (whole process, tsx start included)`);
console.log(`  of which: process start ${best(start).toFixed(2)} s, removing the original (rm) ${best(rm).toFixed(2)} s`);
console.log(`ratio to cp    : ${(q / best(cp)).toFixed(2)} (target <= 2.50)`);
console.log(`ratio to cp+sync: ${(q / best(cpSync)).toFixed(2)}`);
