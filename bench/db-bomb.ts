// Peak memory of refusing compressed database bombs: `ostrane update --from` a small gzip that
// inflates to 511 MiB (zeros, and a plausible OST2 header before the zeros), and the same header
// bomb served by a loopback feed; beside the floor of the agent printing its version and the
// target of a refusal under 300 MB.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, deflateRawSync } from 'node:zlib';
import { ROOT } from '../test/helpers/cli.ts';
import { LoopbackFeed, serve, status } from '../test/helpers/https-feed.ts';
import { writeOst2 } from '../tools/db/builder.ts';
import { buildSigningKey } from '../scripts/keys.ts';

const MiB = 1024 * 1024;
const INFLATES_TO = 511;
const dir = join(ROOT, '.bench', 'db-bomb');
mkdirSync(dir, { recursive: true });

/** One gzip stream: `head`, then `mib` MiB of zeros, with an honest trailer. */
function bomb(mib: number, head: Buffer = Buffer.alloc(0)): Buffer {
  const flushed = (b: Buffer): Buffer => deflateRawSync(b, { level: 9, finishFlush: constants.Z_FULL_FLUSH });
  const zeros = flushed(Buffer.alloc(MiB));
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE((head.length + mib * MiB) >>> 0, 4);
  const start = head.length > 0 ? [flushed(head)] : [];
  return Buffer.concat([Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]), ...start, ...Array<Buffer>(mib).fill(zeros), Buffer.from([3, 0]), trailer]);
}

const CLAIMED_MD5 = (180 * MiB) / 16;

/** An OST2 head whose fields state 180 MiB of MD5 digests: plausible, under the ceiling. */
function plausibleHead(): Buffer {
  const b = Buffer.alloc(26);
  b.write('OST2', 0, 'latin1');
  b.writeUInt32BE(10, 4);
  b.writeUInt32BE(CLAIMED_MD5, 18);
  return b;
}

/** The head of a genuine signed database of 3 digests, its section count raised to 180 MiB. */
function replayedHead(): Buffer {
  const real = writeOst2({ dbVersion: 9, md5: ['0'.repeat(32), '1'.repeat(32), '2'.repeat(32)], sha256: [] }, buildSigningKey('db'));
  const metaLen = real.readUInt32BE(4);
  const head = Buffer.from(real.subarray(0, 16 + metaLen));
  head.writeUInt32BE(CLAIMED_MD5, 8 + metaLen);
  return head;
}

interface Peak { seconds: number; maxRssMB: number; status: number | null; err: string }

function measured(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Peak> {
  return new Promise((resolve) => {
    const home = join(dir, 'home');
    rmSync(home, { recursive: true, force: true });
    const child = spawn('/usr/bin/time', ['-f', '%e %M', process.execPath, join(ROOT, 'bin/ostrane.mjs'), ...args],
      { env: { ...process.env, OSTRANE_HOME: home, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.setEncoding('utf8').on('data', (d: string) => { err += d; });
    child.on('close', (status) => {
      const lines = err.trim().split('\n');
      const [secs, kb] = (lines.pop() ?? '').split(' ').map(Number);
      resolve({ seconds: secs ?? NaN, maxRssMB: Math.round((kb ?? NaN) / 1024), status, err: lines.find((l) => l.startsWith('Update FAILED')) ?? '' });
    });
  });
}

const zeros = join(dir, 'zeros.bin.gz');
const header = join(dir, 'header.bin.gz');
const replayed = join(dir, 'replayed.bin.gz');
writeFileSync(zeros, bomb(INFLATES_TO));
const headerBomb = bomb(INFLATES_TO, plausibleHead());
writeFileSync(header, headerBomb);
writeFileSync(replayed, bomb(INFLATES_TO, replayedHead()));

const feed = await new LoopbackFeed().start();
feed.routes.set('/ostrane-db.bin.gz', serve(headerBomb));
feed.routes.set('/none.json', status(403));
const netEnv = { NODE_EXTRA_CA_CERTS: feed.cert.certFile, OSTRANE_DB_MANIFEST_URL: feed.url('/none.json'), OSTRANE_DB_URL: feed.url('/ostrane-db.bin.gz') };

const floor = await measured(['--version']);
const runs: Array<[string, Peak]> = [
  [`update --from zeros (${(statSync(zeros).size / 1e6).toFixed(1)} MB -> ${INFLATES_TO} MiB)`, await measured(['update', '--from', zeros])],
  [`update --from header + zeros (${(statSync(header).size / 1e6).toFixed(1)} MB)`, await measured(['update', '--from', header])],
  ['update --from signed meta, forged count + zeros', await measured(['update', '--from', replayed])],
  ['update from a feed serving it', await measured(['update'], netEnv)],
];
await feed.close();

console.log(`floor (--version)  : peak ${floor.maxRssMB} MB`);
for (const [name, r] of runs) {
  const refused = r.status === 2 && r.err !== '';
  console.log(`${name.padEnd(48)}: ${r.seconds.toFixed(2)} s, peak ${r.maxRssMB} MB, ${refused ? 'refused' : 'NOT REFUSED'} (${r.err.replace('Update FAILED: ', '')})`);
}
const worst = Math.max(...runs.map(([, r]) => r.maxRssMB));
console.log(`worst peak         : ${worst} MB (target < 300 MB; floor ${floor.maxRssMB} MB)`);
