// A fix of many small threats into an empty vault, and a restore of all of them, at two sizes:
// the time of 8,000 should stay within 10x that of 1,000 (the vault grows with every item, so
// anything done per item over the whole index or trust list shows here). Both run as whole
// command-line processes; `cp` of the same files is the floor.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { AGENT, TSX } from '../test/helpers/cli.ts';
import { EICAR, fixWorld } from '../test/helpers/fix.ts';

const SIZES = (process.env.BENCH_SIZES ?? '1000,8000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 2);

function seconds(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const start = process.hrtime.bigint();
  const r = spawnSync(cmd, args, { env: { ...process.env, ...env }, encoding: 'utf8', maxBuffer: 1 << 28 });
  if (r.status !== 0) throw new Error(`${cmd} ${args.slice(0, 3).join(' ')} failed (${r.status ?? r.signal}): ${r.stderr.slice(-2000)}`);
  return Number(process.hrtime.bigint() - start) / 1e9;
}

interface Figures {
  n: number;
  cp: number;
  fix: number;
  restore: number;
}

function measure(n: number): Figures {
  const w = fixWorld();
  try {
    mkdirSync(w.folder, { recursive: true });
    // Each threat differs in its trailing blanks, so no two files are the same content.
    for (let i = 0; i < n; i++) writeFileSync(join(w.folder, `t${i}.com`), EICAR + ' '.repeat(i % 40));
    spawnSync('sync');
    const cp = seconds('cp', ['-r', w.folder, join(w.home, 'copy')]);
    spawnSync('sync');
    const agent = (args: string[]): number => seconds(process.execPath, ['--import', TSX, AGENT, ...args], w.env);
    const fix = agent(['fix', w.folder, '--yes', '--quiet', '--out', w.report]);
    if (readdirSync(w.folder).length !== 0) throw new Error('the fix left files in place');
    const restore = agent(['restore', '--all']);
    if (readdirSync(w.folder).length !== n) throw new Error('the restore did not bring every file back');
    return { n, cp, fix, restore };
  } finally {
    rmSync(w.home, { recursive: true, force: true });
  }
}

/** The best of a few runs: the disk is shared, and a run that waited on someone else's writes says little. */
function best(n: number): Figures {
  const runs = Array.from({ length: RUNS }, () => measure(n));
  const min = (k: 'cp' | 'fix' | 'restore'): number => Math.min(...runs.map((r) => r[k]));
  return { n, cp: min('cp'), fix: min('fix'), restore: min('restore') };
}

const rows = SIZES.map(best);
const pad = (s: string | number, w: number): string => String(s).padStart(w);
console.log(`${pad('files', 6)} ${pad('cp -r', 8)} ${pad('fix', 8)} ${pad('restore', 8)}   (seconds, whole processes, best of ${RUNS})`);
for (const r of rows) console.log(`${pad(r.n, 6)} ${pad(r.cp.toFixed(2), 8)} ${pad(r.fix.toFixed(2), 8)} ${pad(r.restore.toFixed(2), 8)}`);
if (rows.length >= 2) {
  const [a, b] = [rows[0]!, rows[rows.length - 1]!];
  const size = b.n / a.n;
  console.log(`${b.n} vs ${a.n} (${size}x the files): fix ${(b.fix / a.fix).toFixed(1)}x, restore ${(b.restore / a.restore).toFixed(1)}x, cp ${(b.cp / a.cp).toFixed(1)}x (target: fix and restore at most 10x)`);
}
