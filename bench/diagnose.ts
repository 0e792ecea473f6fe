// Whole-process time of `ostrane diagnose` against the same probe commands run one by one plus a
// plain walk of /proc (the floor any diagnose run pays). Prints both figures and the ratio.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, readlinkSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PROBE_COMMANDS, type ProbeCommandName } from '../src/engine/diagnose/commands.ts';
import { ROOT } from '../test/helpers/cli.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Names the probes that byHand runs; they are looked up in PROBE_COMMANDS, so commands, arguments
 * and timeouts match the engine's own table.
 */
const LINUX: readonly ProbeCommandName[] = ['df', 'ufw', 'firewalld', 'nft', 'apt', 'crontab', 'ss'];
const dir = join(ROOT, '.bench', 'diagnose');
mkdirSync(dir, { recursive: true });

const seconds = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e9;
/**
 * Sorts a copy, leaving the caller's list in order. Three runs give index 1, the middle; an even
 * count gives the upper of the two middle values, such as index 2 of 4.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function whole(): number {
  const t = process.hrtime.bigint();
  const r = spawnSync(process.execPath, [join(ROOT, 'bin/ostrane.mjs'), 'diagnose', '--out', join(dir, 'd.json')], {
    env: { ...process.env, OSTRANE_HOME: join(dir, 'home') }, encoding: 'utf8',
  });
  // A failed run throws, because a process that stopped early would give a time too short to
  // compare.
  if (r.status !== 0) throw new Error(`diagnose failed: ${r.stderr}`);
  return seconds(t);
}

function byHand(): number {
  const t = process.hrtime.bigint();
  for (const name of LINUX) {
    const c = PROBE_COMMANDS[name];
    // The result is ignored on purpose: spawnSync reports a missing tool or a timeout in its
    // return value and does not throw, so the walk goes on whichever tools are installed.
    spawnSync(c.cmd, [...c.args], { timeout: c.timeout, encoding: 'utf8' });
  }
  // Keeps process folders such as 1234 and drops names such as self or meminfo.
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const exe = readlinkSync(`/proc/${pid}/exe`);
      // Programs under the system folders are passed over before any stat or read, so only
      // executables from elsewhere cost a hash.
      if (exe.startsWith('/usr/') || exe.startsWith('/bin/')) continue;
      const st = statSync(exe);
      // Only regular, non-empty files below 2 MiB are read and hashed. Two processes running the
      // same file hash it twice, as nothing is remembered between them.
      if (st.isFile() && st.size > 0 && st.size < 2 * 1024 * 1024) createHash('sha256').update(readFileSync(exe)).digest();
    } catch {
      // gone, or not ours to read
    }
  }
  return seconds(t);
}

const ours = median(Array.from({ length: RUNS }, whole));
const hand = median(Array.from({ length: RUNS }, byHand));
console.log(`ostrane diagnose (whole process, median of ${RUNS}): ${ours.toFixed(2)} s`);
console.log(`probe commands + /proc walk by hand              : ${hand.toFixed(2)} s`);
console.log(`ratio: ${(ours / hand).toFixed(2)} (target <= 1.30)`);
