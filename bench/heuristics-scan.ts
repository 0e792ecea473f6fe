// Heuristics cost: the generated 20,000-file tree of the folder-scan bench, scanned with the
// heuristics on and with them off (the "heuristics" setting), same database. Whole-process time
// of `ostrane scan --quiet`; target: on costs at most 1.3x off.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../test/helpers/cli.ts';

const FILES = Number(process.env.BENCH_FILES ?? 20_000);
const shared = join(ROOT, '.bench', 'scan-folder');
const tree = join(shared, 'tree');
const dir = join(ROOT, '.bench', 'heuristics-scan');

if (!existsSync(join(shared, `generated-${FILES}`))) {
  console.log('generating the tree through the folder-scan bench (once) ...');
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/scan-folder.ts')], { stdio: 'inherit', env: { ...process.env, BENCH_FILES: String(FILES) } });
  if (r.status !== 0) throw new Error('the folder-scan bench failed');
}

function homeWith(name: string, heuristics: boolean): string {
  const home = join(dir, name);
  mkdirSync(home, { recursive: true });
  cpSync(join(shared, 'home', 'db'), join(home, 'db'), { recursive: true });
  writeFileSync(join(home, 'config.json'), JSON.stringify({ heuristics }, null, 2));
  return home;
}

function scan(home: string): number {
  const t = performance.now();
  const r = spawnSync(process.execPath, [join(ROOT, 'bin/ostrane.mjs'), 'scan', tree, '--quiet', '--out', join(home, 'report.json')], {
    env: { ...process.env, OSTRANE_HOME: home }, stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`scan failed (${r.status})`);
  return (performance.now() - t) / 1000;
}

const on = homeWith('on', true);
const off = homeWith('off', false);
scan(off); // warm the page cache
const best = (home: string): number => Math.min(scan(home), scan(home), scan(home));
const tOff = best(off);
const tOn = best(on);
console.log(`tree            : ${FILES} files (${tree})`);
console.log(`heuristics off  : ${tOff.toFixed(2)} s`);
console.log(`heuristics on   : ${tOn.toFixed(2)} s`);
console.log(`ratio           : ${(tOn / tOff).toFixed(2)} (target <= 1.3)`);
