// Load time and memory of a large signature database: `ostrane status` against clamscan loading
// the same digests as .hdb/.hsb files on one small file. Prints both figures and the ratio.
import { randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeOst2 } from '../tools/db/builder.ts';
import { buildSigningKey } from '../scripts/keys.ts';
import { ROOT } from '../test/helpers/cli.ts';

const N = Number(process.env.BENCH_N ?? 1_000_000);
const dir = join(ROOT, '.bench', 'db-load');
const home = join(dir, 'home');
mkdirSync(join(home, 'db'), { recursive: true });

console.log(`building a database of ${N} MD5 + ${N} SHA-256 digests ...`);
/**
 * Digests are kept as hex strings because the same lists feed both the OST2 builder and the text
 * files for clamscan.
 */
const md5 = Array.from({ length: N }, () => randomBytes(16).toString('hex'));
const sha = Array.from({ length: N }, () => randomBytes(32).toString('hex'));
writeFileSync(join(home, 'db', 'ostrane-db.bin'), writeOst2({ dbVersion: 1, md5, sha256: sha }, buildSigningKey('db')));
// Each line has ClamAV's hash signature form, digest:size:name. The stated size of 1234 cannot fit
// the 6-byte small.txt, so the run measures loading and not a detection.
writeFileSync(join(dir, 'a.hdb'), md5.map((h, i) => `${h}:1234:Bench.Md5.${i}`).join('\n') + '\n');
writeFileSync(join(dir, 'b.hsb'), sha.map((h, i) => `${h}:1234:Bench.Sha.${i}`).join('\n') + '\n');
writeFileSync(join(dir, 'small.txt'), 'hello\n');

function timed(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): { seconds: number; maxRssMB: number; ok: boolean } {
  // GNU time prints elapsed seconds and peak resident kilobytes to stderr once the command has
  // ended. The figures are therefore the last line, after anything the command wrote there itself.
  const r = spawnSync('/usr/bin/time', ['-f', '%e %M', cmd, ...args], { env, encoding: 'utf8' });
  const last = r.stderr.trim().split('\n').pop() ?? '';
  const [secs, kb] = last.split(' ').map(Number);
  // A last line of "1.52 204800" becomes 1.52 s and 200 MB. Exit status 1 still counts as a
  // completed run, since clamscan uses it to report a match; 2 means an error.
  return { seconds: secs ?? NaN, maxRssMB: Math.round((kb ?? NaN) / 1024), ok: r.status === 0 || r.status === 1 };
}

const ours = timed(process.execPath, [join(ROOT, 'bin/ostrane.mjs'), 'status'], { ...process.env, OSTRANE_HOME: home });
/**
 * The scanned file is tiny, so nearly all of the time and memory goes into loading the two
 * signature files.
 */
const clam = timed('clamscan', ['--no-summary', '-d', join(dir, 'a.hdb'), '-d', join(dir, 'b.hsb'), join(dir, 'small.txt')]);
console.log(`ostrane status : ${ours.seconds.toFixed(2)} s, peak ${ours.maxRssMB} MB`);
console.log(`clamscan       : ${clam.seconds.toFixed(2)} s, peak ${clam.maxRssMB} MB${clam.ok ? '' : ' (clamscan failed)'}`);
console.log(`time ratio     : ${(ours.seconds / clam.seconds).toFixed(2)} (target <= 0.40)`);
console.log(`memory ratio   : ${(ours.maxRssMB / clam.maxRssMB).toFixed(2)} (target <= 1.00)`);
