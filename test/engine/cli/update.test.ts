/*
 * Runs the agent's update command in a child process against databases built and signed here with
 * one key, first from local paths and then from a loopback HTTPS feed. The checks compare the exit
 * status, the printed text and the JSON state left in the data home. Within each group several
 * tests share one data home and run in order, so the version installed by one test is the starting
 * point of the next. Refused input must leave the installed database and its recorded version
 * usable.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, deflateRawSync, gzipSync } from 'node:zlib';
import { sha256Hex, signManifest, writeOst2 } from '../../../tools/db/builder.ts';
import { buildDbKey, tempDir } from '../../helpers/db.ts';
import { runAgent, runAgentAsync } from '../../helpers/cli.ts';
import { LoopbackFeed, serve, status } from '../../helpers/https-feed.ts';

const key = buildDbKey();
/**
 * Hashing the index gives distinct values that are the same on each run, so the database content
 * is repeatable.
 */
const hex = (i: number): string => createHash('md5').update(String(i)).digest('hex');
/**
 * The 1200 MD5 entries and the single SHA-256 entry add up to the 1,201 signatures the install
 * test expects. The build time is fixed because the output is compared with it.
 */
const plainDb = (dbVersion: number): Buffer =>
  writeOst2({ dbVersion, builtAt: '2026-12-24T00:00:00.000Z', md5: Array.from({ length: 1200 }, (_, i) => hex(i)), sha256: [sha256Hex(Buffer.from('x'))] }, key);
const fixtures = tempDir();
const file = (name: string, bytes: Buffer): string => {
  const p = join(fixtures, name);
  writeFileSync(p, bytes);
  return p;
};
const v5 = file('db-v5.bin.gz', gzipSync(plainDb(5)));
const v4 = file('db-v4.bin.gz', gzipSync(plainDb(4)));

/** A gzip stream of 1 GiB of zeros whose trailer claims 4 KiB. */
function gzipBomb(): Buffer {
  // A full flush ends the block on a byte boundary, resets the compression history and does not
  // mark the stream as finished. That is what lets the same bytes be repeated 1024 times, for 1024
  // × 1 MiB = 1 GiB.
  const block = deflateRawSync(Buffer.alloc(1 << 20), { level: 1, finishFlush: constants.Z_FULL_FLUSH });
  const trailer = Buffer.alloc(8);
  // The length field is the second half of the eight-byte trailer, so it starts at offset 4.
  trailer.writeUInt32LE(4096, 4);
  // The two bytes after the repeated blocks are an empty final block, which closes the deflate
  // stream that the flushed blocks leave open.
  return Buffer.concat([Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]), ...Array<Buffer>(1024).fill(block), Buffer.from([3, 0]), trailer]);
}

const readJson = (p: string): Record<string, any> => JSON.parse(readFileSync(p, 'utf8')) as Record<string, any>;

// The first test puts version 5 into `home`. The refusals and the first status test need it there,
// so these tests cannot be reordered or run alone.
describe('update --from', () => {
  const home = tempDir();
  const env = { OSTRANE_HOME: home };
  const dbFile = join(home, 'db', 'ostrane-db.bin');

  test('installs a file on a fresh data home, records it, and is up to date the second time', () => {
    const r = runAgent(['update', '--from', v5], env);
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, new RegExp(`^Installed Brisolt signature DB from ${v5}\n  version 5  built 2026-12-24T00:00:00.000Z  checksum [0-9a-f]{16}…\n  signatures 1,201 \\{"md5":1200,`));
    const info = readJson(join(home, 'db', 'installed.json'));
    assert.deepEqual([info.dbVersion, info.signedWith, info.from], [5, 'ostrane-db-v2', v5]);
    const state = readJson(join(home, 'update-state.json'));
    // The time cannot be known beforehand, so it is taken from the entry itself while the other
    // fields must match exactly. Entry 0 is the newest: the second run below finds its own result
    // there.
    assert.deepEqual(state.history[0], { at: state.history[0].at, ok: true, status: 'updated', dbVersion: 5, signatures: 1201, source: v5 });
    assert.match(readFileSync(join(home, 'activity.log'), 'utf8'), /Z db-update OK updated v5\n$/);

    // An unchanged modification time shows that the second run did not rewrite the database, not
    // even with the same bytes.
    const mtime = statSync(dbFile).mtimeMs;
    const again = runAgent(['update', '--from', v5], env);
    assert.equal(again.status, 0);
    assert.equal(again.stdout, 'Signature database already up to date (version 5).\n');
    assert.equal(statSync(dbFile).mtimeMs, mtime);
    assert.equal(readJson(join(home, 'update-state.json')).history[0].status, 'current');
  });

  // One byte of a hash section changed and the body digest made to match: only the signature can tell.
  const tampered = plainDb(6);
  // The file ends in a 32-byte digest followed by 64 more bytes, 96 in all, so length - 97 is the
  // last byte of the body.
  tampered[tampered.length - 97]! ^= 1;
  const bodyEnd = tampered.length - 96;
  // Copying the 32-byte digest to `bodyEnd` overwrites only the old digest; the 64 bytes after it
  // still belong to the unchanged body.
  createHash('sha256').update(tampered.subarray(0, bodyEnd)).digest().copy(tampered, bodyEnd);
  const full = plainDb(6);
  // Each row holds a note, the path to pass and the exact message. Keep the folder row last: the
  // status test expects its message as the last recorded error.
  const refused: Array<[string, string, string]> = [
    ['an older database', v4, 'Refusing older database (version 4 < installed 5): possible replay of an old DB'],
    ['a truncated file', file('cut.bin', full.subarray(0, full.length >> 1)), 'DB file checksum mismatch (tampered)'],
    ['a tampered file', file('tampered.bin.gz', gzipSync(tampered)), 'DB file signature invalid (refusing tampered database)'],
    ['a gzip bomb', file('bomb.bin.gz', gzipBomb()), 'compressed data is not an OST2 database; refused'],
    ['a missing file', join(fixtures, 'nothing-here.gz'), `--from not found: ${join(fixtures, 'nothing-here.gz')}`],
    ['a device that never ends', '/dev/zero', '--from is not a database file: /dev/zero'],
    ['a folder without a database', fixtures, `No ostrane-db.bin in ${fixtures}`],
  ];
  for (const [note, path, message] of refused) {
    test(`${note} exits 2 and leaves the installed database as it was`, () => {
      // This local `before` hides the imported hook of the same name inside the test.
      const before = readFileSync(dbFile);
      const r = runAgent(['update', '--from', path], env);
      assert.equal(r.status, 2);
      assert.equal(r.stderr, `Update FAILED: ${message}\nScanning continues with the currently installed database.\n`);
      assert.ok(readFileSync(dbFile).equals(before));
      assert.equal(readJson(join(home, 'update-state.json')).lastError, message);
    });
  }

  test('a folder means its ostrane-db.bin.gz when there is no plain file', () => {
    const dir = join(tempDir(), 'feed');
    mkdirSync(dir);
    writeFileSync(join(dir, 'ostrane-db.bin.gz'), readFileSync(v5));
    // A data home of its own keeps this install from changing the version and the last error that
    // the tests around it read from `home`.
    const r = runAgent(['update', '--from', dir], { OSTRANE_HOME: tempDir() });
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, new RegExp(`from ${join(dir, 'ostrane-db.bin.gz')}\n`));
  });

  test('an option is never taken as the value of --from', () => {
    const r = runAgent(['update', '--from', '--url', 'https://x/y'], env);
    // A usage error exits with 1, while a failed update exits with 2. It also leaves the recorded
    // last error alone, as the next test still finds the folder message.
    assert.deepEqual([r.status, r.stderr], [1, '--from needs a value.\n']);
  });

  test('status shows the installed database and the update state, exit 0', () => {
    const r = runAgent(['status'], env);
    assert.equal(r.status, 0, r.stderr);
    const state = readJson(join(home, 'update-state.json'));
    assert.match(r.stdout, /^Installed DB: version 2, release \d+, built 2026-12-24T00:00:00\.000Z\n {2}signatures: 1,201 {2}\{/m);
    assert.match(r.stdout, new RegExp(`^Last update check OK : ${state.lastSuccess}\nLast update ERROR    : No ostrane-db\\.bin in .* \\(${state.lastErrorAt}\\)$`, 'm'));
  });

  test('status on a fresh data home says no update ever succeeded', () => {
    const r = runAgent(['status'], { OSTRANE_HOME: tempDir() });
    assert.equal(r.status, 0);
    assert.match(r.stdout, /^Last update check OK : never$/m);
    assert.doesNotMatch(r.stdout, /Last update ERROR/);
  });
});

describe('update from the download feed', () => {
  const feed = new LoopbackFeed();
  const home = tempDir();
  let env: NodeJS.ProcessEnv;
  // The addresses and the certificate are read only after the feed has started. The certificate is
  // handed over in the environment because Node loads extra authorities when a process starts.
  before(async () => {
    await feed.start();
    env = {
      OSTRANE_HOME: home,
      NODE_EXTRA_CA_CERTS: feed.cert.certFile,
      OSTRANE_DB_MANIFEST_URL: feed.url('/ostrane-db.manifest.json'),
      OSTRANE_DB_URL: feed.url('/mirror/ostrane-db.bin.gz'),
    };
  });
  after(() => feed.close());

  // Serves a database and a manifest that carries the hash of exactly those compressed bytes.
  // Fields in `extra` are merged before signing, so the signature covers them too. The compressed
  // bytes are returned so that a test can serve the same copy elsewhere.
  function publish(dbVersion: number, extra: Record<string, unknown> = {}): Buffer {
    const gz = gzipSync(plainDb(dbVersion));
    feed.routes.set('/ostrane-db.bin.gz', serve(gz));
    feed.routes.set('/ostrane-db.manifest.json', serve(JSON.stringify(signManifest({ dbVersion, file: 'ostrane-db.bin.gz', gzSha256: sha256Hex(gz), ...extra }, key))));
    return gz;
  }
  const run = async (): Promise<{ r: Awaited<ReturnType<typeof runAgentAsync>>; seen: ReturnType<LoopbackFeed['take']> }> => {
    // Drops requests left from earlier runs, so `seen` holds only those made by this run.
    feed.take();
    const r = await runAgentAsync(['update'], env);
    return { r, seen: feed.take() };
  };

  test('a newer manifest gives one manifest and one database request, then "updated"', async () => {
    publish(7);
    const { r, seen } = await run();
    assert.equal(r.status, 0, r.stderr);
    assert.deepEqual(seen, [
      { path: '/ostrane-db.manifest.json', userAgent: 'Ostrane/6.1.0' },
      { path: '/ostrane-db.bin.gz', userAgent: 'Ostrane/6.1.0' },
    ]);
    assert.match(r.stdout, new RegExp(`^Checking ${feed.url('/ostrane-db.manifest.json')}\nDownloading Brisolt signature DB from ${feed.url('/ostrane-db.bin.gz')}\nInstalled Brisolt signature DB from `));
    assert.equal(readJson(join(home, 'update-state.json')).history[0].status, 'updated');
  });

  // Nothing is published here: the manifest for version 7 and the installed version 7 both come
  // from the test before.
  test('a manifest equal to the installed version is "up to date" with no database request', async () => {
    const { r, seen } = await run();
    assert.equal(r.status, 0, r.stderr);
    assert.deepEqual(seen.map((s) => s.path), ['/ostrane-db.manifest.json']);
    assert.match(r.stdout, /^Signature database is up to date \(version 7\)\.$/m);
    assert.equal(readJson(join(home, 'update-state.json')).history[0].status, 'current');
  });

  test('a bad copy at the manifest\'s address falls back to the next address', async () => {
    const good = publish(8);
    // The same database packed differently: valid on its own, but not the copy the manifest signed.
    feed.routes.set('/ostrane-db.bin.gz', serve(gzipSync(plainDb(8), { level: 1 })));
    feed.routes.set('/mirror/ostrane-db.bin.gz', serve(good));
    const { r, seen } = await run();
    assert.equal(r.status, 0, r.stderr);
    assert.equal(r.stderr, 'DB download failed (127.0.0.1): downloaded DB does not match the signed manifest (checksum mismatch)\n');
    assert.deepEqual(seen.map((s) => s.path), ['/ostrane-db.manifest.json', '/ostrane-db.bin.gz', '/mirror/ostrane-db.bin.gz']);
    assert.equal(readJson(join(home, 'db', 'installed.json')).from, feed.url('/mirror/ostrane-db.bin.gz'));
  });

  test('a tampered manifest is refused and its address is never followed', async () => {
    const gz = publish(9);
    const signed = signManifest({ dbVersion: 9, file: 'ostrane-db.bin.gz' }, key);
    // The file name is replaced after signing, so the signature no longer fits. The mirror address
    // comes from the environment, not from the manifest, and therefore still works; version 9
    // installs over 8.
    feed.routes.set('/ostrane-db.manifest.json', serve(JSON.stringify({ ...signed, file: 'evil.bin.gz' })));
    feed.routes.set('/mirror/ostrane-db.bin.gz', serve(gz));
    const { r, seen } = await run();
    assert.match(r.stderr, /^Manifest check failed \(127\.0\.0\.1\): manifest signature invalid \(refusing tampered manifest\)\n/);
    assert.match(r.stderr, /Proceeding without manifest; the DB's own signature and version are still verified\.\n$/);
    assert.deepEqual(seen.map((s) => s.path), ['/ostrane-db.manifest.json', '/mirror/ostrane-db.bin.gz']);
    assert.equal(r.status, 0);
  });

  test('an unsigned manifest is refused; a refused download then fails the update with exit 2', async () => {
    // Destructuring takes the signature out and leaves the other fields as they were signed.
    const { signature: _s, ...unsigned } = signManifest({ dbVersion: 10 }, key);
    feed.routes.set('/ostrane-db.manifest.json', serve(JSON.stringify(unsigned)));
    feed.routes.set('/mirror/ostrane-db.bin.gz', status(403));
    const { r } = await run();
    assert.equal(r.status, 2);
    // The whole text is compared, so the "Proceeding without manifest" line of the previous test
    // must not appear when the download fails too. The empty last item gives the final line break.
    assert.equal(r.stderr, [
      'Manifest check failed (127.0.0.1): manifest is not signed',
      `DB download failed (127.0.0.1): HTTP 403 for ${feed.url('/mirror/ostrane-db.bin.gz')}`,
      `Update FAILED: HTTP 403 for ${feed.url('/mirror/ostrane-db.bin.gz')}`,
      'Scanning continues with the currently installed database.',
      '',
    ].join('\n'));
  });
});
