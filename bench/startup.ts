// Start-up of the installed command: whole-process wall time and peak memory of `ostrane --help`
// and `ostrane status` on a fresh home, beside `node -e 0` in the same run (and the TypeScript
// entry through tsx, as the command ran before it was compiled at install). Then the cost of the
// shipped database: `status` with it installed against `status` with an empty database.
// Runs are interleaved; medians of BENCH_RUNS (15) each.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeOst2 } from '../tools/db/builder.ts';
import { buildSigningKey } from '../scripts/keys.ts';
import { BUNDLED_DB_PATH } from '../src/engine/install/seed.ts';
import { readDbBytes } from '../src/engine/install/installed.ts';
import { writeFileSync } from 'node:fs';
import { AGENT, BIN, ROOT, TSX } from '../test/helpers/cli.ts';
import { medianOf } from './timing.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const dir = join(ROOT, '.bench', 'startup');
rmSync(dir, { recursive: true, force: true });
const fresh = join(dir, 'fresh');
const seeded = join(dir, 'seeded');
const empty = join(dir, 'empty');
for (const home of [seeded, empty]) mkdirSync(join(home, 'db'), { recursive: true });
writeFileSync(join(seeded, 'db', 'ostrane-db.bin'), readDbBytes(BUNDLED_DB_PATH));
writeFileSync(join(empty, 'db', 'ostrane-db.bin'), writeOst2({ dbVersion: 2, builtAt: new Date().toISOString() }, buildSigningKey('db')));

interface Sample { ms: number; mb: number }

/** Wall time of the whole process and its peak resident memory (GNU time's %M). */
function once(args: string[], home: string): Sample {
  const t = performance.now();
  const r = spawnSync('/usr/bin/time', ['-f', '%M', process.execPath, ...args], {
    env: { ...process.env, HOME: home, OSTRANE_HOME: home }, encoding: 'utf8',
  });
  const ms = performance.now() - t;
  if (r.error) throw new Error(`/usr/bin/time is needed (Debian package time): ${r.error.message}`);
  if (r.status !== 0) throw new Error(`${args.join(' ')} exited ${r.status}: ${r.stderr}`);
  return { ms, mb: Number(r.stderr.trim().split('\n').pop()) / 1024 };
}

/** Every case once per round, so a change in the machine's load touches them alike. */
function rounds(cases: Record<string, [string[], string]>): Record<string, Sample[]> {
  const seen: Record<string, Sample[]> = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
  for (let i = 0; i < RUNS; i++) for (const [name, [args, home]] of Object.entries(cases)) seen[name]!.push(once(args, home));
  return seen;
}

const median = (xs: readonly Sample[]): Sample => ({ ms: medianOf(xs.map((x) => x.ms)), mb: medianOf(xs.map((x) => x.mb)) });

function measure(cases: Record<string, [string[], string]>): Record<string, Sample> {
  return Object.fromEntries(Object.entries(rounds(cases)).map(([k, xs]) => [k, median(xs)]));
}

const show = (label: string, s: Sample, floor?: Sample): string =>
  `${label.padEnd(30)} ${s.ms.toFixed(0).padStart(5)} ms ${s.mb.toFixed(0).padStart(5)} MB${floor ? `   ${(s.ms / floor.ms).toFixed(2)}x time, ${(s.mb / floor.mb).toFixed(2)}x memory` : ''}`;

const start = measure({
  node: [['-e', '0'], fresh],
  help: [[BIN, '--help'], fresh],
  status: [[BIN, 'status'], fresh],
  tsxHelp: [['--import', TSX, AGENT, '--help'], fresh],
});
console.log(`start-up, median of ${RUNS} (fresh home)`);
console.log(show('node -e 0', start.node!));
console.log(show('ostrane --help', start.help!, start.node));
console.log(show('ostrane status', start.status!, start.node));
console.log(show('tsx entry --help (before)', start.tsxHelp!, start.node));
console.log(`targets: --help <= 4x and status <= 6x the time of node -e 0; --help <= 1.7x its memory`);

const pairs = rounds({ empty: [[BIN, 'status'], empty], seeded: [[BIN, 'status'], seeded] });
const added = median(pairs.seeded!.map((x, i) => ({ ms: x.ms - pairs.empty![i]!.ms, mb: x.mb - pairs.empty![i]!.mb })));
console.log(`\nthe shipped database, median of ${RUNS}`);
console.log(show('status, empty database', median(pairs.empty!)));
console.log(show('status, shipped database', median(pairs.seeded!)));
console.log(`added (median of the paired differences): ${added.ms.toFixed(0)} ms, ${added.mb.toFixed(1)} MB (targets <= 30 ms, <= 20 MB)`);
