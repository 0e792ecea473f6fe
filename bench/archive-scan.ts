// Archive scan: a folder holding one zip of about 200 MiB of ordinary files (seeded text and
// binary, made with the zip tool). Whole-process time of `ostrane scan --quiet` against
// `unzip -p a.zip > /dev/null`, which inflates the same members once. Target: at most 1.5x.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../test/helpers/cli.ts';
import { seededRng } from '../tools/models/rng.ts';

const dir = join(ROOT, '.bench', 'archive-scan');
const src = join(dir, 'src');
const tree = join(dir, 'tree');
const zip = join(tree, 'a.zip');
const home = join(dir, 'home');
const MiB = 1 << 20;

const rng = seededRng(20260105);
const WORDS = 'the file open read write data user system report value token list total start stop error check'.split(' ');

function text(size: number): Buffer {
  const lines: string[] = [];
  let n = 0;
  while (n < size) {
    const line = `${Array.from({ length: 9 }, () => WORDS[Math.floor(rng.next() * WORDS.length)]).join(' ')} #${Math.floor(rng.next() * 1e6)}\n`;
    lines.push(line);
    n += line.length;
  }
  return Buffer.from(lines.join('')).subarray(0, size);
}

function binary(size: number): Buffer {
  const b = Buffer.allocUnsafe(size + 3);
  for (let i = 0; i < size; i += 4) b.writeUInt32LE((rng.next() * 0x100000000) >>> 0, i);
  return b.subarray(0, size);
}

if (!existsSync(zip)) {
  console.log('generating the archive ...');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(src, 'docs'), { recursive: true });
  mkdirSync(join(src, 'media'), { recursive: true });
  mkdirSync(tree, { recursive: true });
  // About 180 MiB that does not compress (photos, packages) and 50 MiB of text (logs, notes): a
  // zip near 200 MiB whose members stay inside the 256 MiB an archive may inflate to.
  for (let i = 0; i < 60; i++) writeFileSync(join(src, 'media', `clip${i}.bin`), binary(Math.round((2 + rng.next() * 2) * MiB)));
  for (let i = 0; i < 500; i++) writeFileSync(join(src, 'docs', `note${i}.txt`), text(Math.round(rng.next() * 200 * 1024)));
  const r = spawnSync('zip', ['-q', '-r', zip, '.'], { cwd: src });
  if (r.status !== 0) throw new Error(`zip failed: ${String(r.stderr)}`);
  rmSync(src, { recursive: true, force: true });
}

function wall(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const t = performance.now();
  const r = spawnSync(cmd, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.error || r.status !== 0) throw new Error(`${cmd} failed (${r.status}): ${String(r.error ?? '')}`);
  return (performance.now() - t) / 1000;
}

const best = (f: () => number, runs = 3): number => Math.min(...Array.from({ length: runs }, f));

readFileSync(zip); // warm the page cache
const unzip = best(() => wall('sh', ['-c', 'unzip -p "$0" > /dev/null', zip]));
const report = join(dir, 'report.json');
const ours = best(() => wall(process.execPath, [join(ROOT, 'bin/ostrane.mjs'), 'scan', tree, '--quiet', '--out', report], { ...process.env, OSTRANE_HOME: home }));
const counts = (JSON.parse(readFileSync(report, 'utf8')) as { counts: Record<string, number> }).counts;

console.log(`archive              : ${(statSync(zip).size / MiB).toFixed(0)} MiB`);
console.log(`unzip -p > /dev/null : ${unzip.toFixed(2)} s`);
console.log(`ostrane scan --quiet : ${ours.toFixed(2)} s (seen ${counts.seen}, found ${counts.found})`);
console.log(`ratio                : ${(ours / unzip).toFixed(2)} (target <= 1.5)`);
if (counts.found !== 0) console.log('note: the scan flagged the archive, so it did not inflate every member; the figures do not compare');
