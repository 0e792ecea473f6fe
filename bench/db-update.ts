// Whole-process time and peak memory of `ostrane update` fetching a large database from a
// loopback HTTPS feed, against curl of the same file plus `gunzip -c | sha256sum`.
// BENCH_N digests of each kind (default 3,000,000); the built files are kept in .bench/.
import { createHash, randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { assembleOst2, dbParts, keySigner, sha256Hex, signManifest, signRecord } from '../tools/db/builder.ts';
import { buildSigningKey } from '../scripts/keys.ts';
import { ROOT } from '../test/helpers/cli.ts';
import { LoopbackFeed, serve } from '../test/helpers/https-feed.ts';

const N = Number(process.env.BENCH_N ?? 3_000_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const dir = join(ROOT, '.bench', 'db-update');
/**
 * The count is part of the name, so runs with different BENCH_N values keep separate cached files
 * and do not reuse each other's.
 */
const gzFile = join(dir, `ostrane-db-${N}.bin.gz`);
mkdirSync(dir, { recursive: true });

/** N sorted, distinct digests: a rising 4-byte prefix, the rest random. */
function section(width: number): Buffer {
  const b = randomBytes(N * width);
  // With N = 3,000,000 the prefixes step by about 1431.66: 0, 1431, 2863 and so on. They rise
  // strictly while N is at most 2 ** 32, and the last one stays below 2 ** 32, so it fits the four
  // bytes. Sorted order thus comes without a sort.
  for (let i = 0; i < N; i++) b.writeUInt32BE(Math.floor((i * 2 ** 32) / N), i * width);
  return b;
}

const key = buildSigningKey('db');
if (!existsSync(gzFile)) {
  console.log(`building a database of ${N.toLocaleString('en-US')} MD5 + ${N.toLocaleString('en-US')} SHA-256 digests ...`);
  const md5 = section(16);
  const sha = section(32);
  // Only the metadata is taken from the builder. The digests already exist as packed buffers, so
  // going through hex lists for millions of entries is avoided, and the count and hash fields have
  // to be filled in by hand.
  const { meta } = dbParts({ dbVersion: 100 });
  meta.counts = { ...(meta.counts as object), md5: N, sha256: N };
  // The hash runs over the MD5 section and then the SHA-256 section, the same order in which they
  // are passed to assembleOst2. Both this field and the counts must be set before signRecord signs
  // the metadata.
  meta.hashSectionSha256 = createHash('sha256').update(md5).update(sha).digest('hex');
  writeFileSync(gzFile, gzipSync(assembleOst2(signRecord(meta, key), md5, sha, keySigner(key))));
}
const gz = readFileSync(gzFile);
/**
 * One MD5 and one SHA-256 digest take 16 + 32 = 48 bytes, so the default N gives 144 MB.
 */
const unpackedMB = (N * 48) / 1e6;

const feed = await new LoopbackFeed().start();
feed.routes.set('/ostrane-db.bin.gz', serve(gz));
// The manifest states the digest of the compressed bytes being served, so it is made from gz
// itself and stays right when a cached file is reused.
feed.routes.set('/ostrane-db.manifest.json', serve(JSON.stringify(signManifest({ dbVersion: 100, file: 'ostrane-db.bin.gz', gzSha256: sha256Hex(gz) }, key))));

interface Timed { seconds: number; maxRssMB: number; ok: boolean }

function timed(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<Timed> {
  return new Promise((resolve) => {
    // The child is started asynchronously because the feed answers from this same process. A
    // spawnSync here would block the event loop, and the download would wait for a server that
    // cannot reply.
    const child = spawn('/usr/bin/time', ['-f', '%e %M', cmd, ...args], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.setEncoding('utf8').on('data', (d: string) => { err += d; });
    child.on('close', (status) => {
      const [secs, kb] = (err.trim().split('\n').pop() ?? '').split(' ').map(Number);
      resolve({ seconds: secs ?? NaN, maxRssMB: Math.round((kb ?? NaN) / 1024), ok: status === 0 });
    });
  });
}

/**
 * Picks the fastest run whole, so the peak memory printed later belongs to that run and is not the
 * highest of all runs. The list must not be empty, as reduce has no starting value; BENCH_RUNS has
 * to be at least 1.
 */
const best = (runs: Timed[]): Timed => runs.reduce((a, b) => (b.seconds < a.seconds ? b : a));

const ours: Timed[] = [];
const base: Timed[] = [];
// The two commands alternate, so a slow spell of the machine tends to touch both sides and not
// just one.
for (let i = 0; i < RUNS; i++) {
  const home = join(dir, 'home');
  // Removing the home makes each update start with no installed database, so a later run does the
  // same work as the first.
  rmSync(home, { recursive: true, force: true });
  ours.push(await timed(process.execPath, [join(ROOT, 'bin/ostrane.mjs'), 'update'], {
    ...process.env,
    OSTRANE_HOME: home,
    NODE_EXTRA_CA_CERTS: feed.cert.certFile,
    OSTRANE_DB_MANIFEST_URL: feed.url('/ostrane-db.manifest.json'),
    OSTRANE_DB_URL: feed.url('/ostrane-db.bin.gz'),
  }));
  const out = join(dir, 'curl.gz');
  // Paths and the URL travel in environment variables and are quoted in the script, so spaces in
  // them do no harm. With -f an HTTP error makes curl fail, and && then skips the unpacking.
  base.push(await timed('sh', ['-c', 'curl -sSf --cacert "$CA" -o "$OUT" "$URL" && gunzip -c "$OUT" | sha256sum >/dev/null'], {
    ...process.env, CA: feed.cert.certFile, OUT: out, URL: feed.url('/ostrane-db.bin.gz'),
  }));
}
await feed.close();

const o = best(ours);
const b = best(base);
console.log(`database       : ${(statSync(gzFile).size / 1e6).toFixed(0)} MB downloaded, ${unpackedMB.toFixed(0)} MB unpacked`);
console.log(`ostrane update : ${o.seconds.toFixed(2)} s, peak ${o.maxRssMB} MB${ours.every((r) => r.ok) ? '' : ' (a run FAILED)'}`);
console.log(`curl + gunzip  : ${b.seconds.toFixed(2)} s${base.every((r) => r.ok) ? '' : ' (a run FAILED)'}`);
console.log(`time ratio     : ${(o.seconds / b.seconds).toFixed(2)} (target <= 1.50)`);
// For the default N the limit is 144 + 150 = 294 MB.
console.log(`peak memory    : ${o.maxRssMB} MB (target <= ${(unpackedMB + 150).toFixed(0)} MB, the unpacked size plus 150 MB)`);
