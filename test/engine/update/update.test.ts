/*
 * Runs the whole update command against a loopback feed, from the manifest through the download
 * and its checks to the installed file and the recorded state. `publish` puts a database and its
 * manifest on the feed, `installQuietly` sets up what is already installed, and `update` runs the
 * command and gathers its result, messages and requested paths. The installed `db` folder and the
 * routes are cleared before each test. The requested paths show which addresses were tried and in
 * what order.
 */
import { after, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { sha256Hex, signManifest, writeOst2 } from '../../../tools/db/builder.ts';
import { buildDbKey, tempDir } from '../../helpers/db.ts';
import { LoopbackFeed, serve, status } from '../../helpers/https-feed.ts';

// The addresses and the data home are fixed when the engine loads, so the feed comes first.
const feed = await new LoopbackFeed().start();
const home = tempDir();
process.env.OSTRANE_HOME = home;
process.env.OSTRANE_DB_MANIFEST_URL = feed.url('/ostrane-db.manifest.json');
// The mirror has a path of its own, so the recorded requests tell it apart from the copy next to
// the manifest.
process.env.OSTRANE_DB_URL = feed.url('/mirror/ostrane-db.bin.gz');
const { cmdUpdate, loadUpdateState, installDbBuffer, DB_FILE, DB_INFO_FILE, setProgressCallback, setQuiet } =
  await import('../../../src/engine/ostrane-agent.ts');
after(() => feed.close());

const key = buildDbKey();
const net = { ca: feed.cert.cert, retryDelayMs: 1 };
/**
 * The single digest is made from the version number, so every version has different content and
 * `signatures` comes out as 1.
 */
const db = (dbVersion: number): Buffer => gzipSync(writeOst2({ dbVersion, sha256: [sha256Hex(Buffer.from(String(dbVersion)))] }, key));

/** Publishes a database and its signed manifest; `file` defaults to the copy next to the manifest. */
function publish(dbVersion: number, extra: { file?: string; gzSha256?: string; dbBytes?: Buffer } = {}): Buffer {
  // Bytes passed in may hold another version than the manifest announces. The hash below is still
  // taken from them, so the mismatch is left for the version check to find.
  const bytes = extra.dbBytes ?? db(dbVersion);
  feed.routes.set('/ostrane-db.bin.gz', serve(bytes));
  // The manifest is signed with its overrides in place, so an odd field is judged by its content
  // and not refused for its signature.
  feed.routes.set('/ostrane-db.manifest.json', serve(JSON.stringify(signManifest({
    dbVersion, file: extra.file ?? 'ostrane-db.bin.gz', gzSha256: extra.gzSha256 ?? sha256Hex(bytes),
  }, key))));
  return bytes;
}

async function update(flags = {}): Promise<{ result: Awaited<ReturnType<typeof cmdUpdate>>; out: string[]; paths: string[] }> {
  const out: string[] = [];
  setQuiet(true);
  setProgressCallback((e: { type: string; message?: unknown }) => out.push(`${e.type}: ${String(e.message)}`));
  feed.take();
  try {
    const result = await cmdUpdate(flags, { net });
    return { result, out, paths: feed.take().map((r) => r.path) };
  } finally {
    // The callback and the quiet flag belong to the engine module and outlive this call. Without
    // the `finally`, a failed run would leave later tests reporting into this `out`.
    setProgressCallback(null);
    setQuiet(false);
  }
}

function installQuietly(bytes: Buffer): void {
  setQuiet(true);
  try { installDbBuffer(bytes, 'earlier'); } finally { setQuiet(false); }
}

beforeEach(() => {
  // `force` keeps a missing folder from being an error.
  rmSync(join(home, 'db'), { recursive: true, force: true });
  // With the table empty, an address that a test has not published answers 404, which some tests
  // below rely on.
  feed.routes.clear();
});

describe('cmdUpdate from the feed', () => {
  test('an equal version is current without a download; a missing or damaged file is fetched again', async () => {
    const bytes = publish(5);
    installQuietly(bytes);
    let r = await update();
    assert.deepEqual(r.result, { ok: true, status: 'current', dbVersion: 5, signatures: 1, source: feed.url('/ostrane-db.manifest.json') });
    assert.deepEqual(r.paths, ['/ostrane-db.manifest.json']);
    assert.ok(r.out.includes('log: Signature database is up to date (version 5).'));

    // The manifest still offers version 5, so the missing file is the reason for this download,
    // not the version.
    rmSync(DB_FILE);
    r = await update();
    assert.equal(r.result.status, 'updated');
    assert.deepEqual(r.paths, ['/ostrane-db.manifest.json', '/ostrane-db.bin.gz']);

    const broken = readFileSync(DB_FILE);
    // Flipping one bit keeps the file's length, so the damage can be found only by checking its
    // content.
    broken[broken.length - 1]! ^= 1;
    writeFileSync(DB_FILE, broken);
    r = await update();
    assert.equal(r.result.status, 'updated');
    assert.ok(r.out.some((l) => l.startsWith('warn: Installed signature database failed verification (DB file signature invalid')));
    assert.equal(JSON.parse(readFileSync(DB_INFO_FILE, 'utf8')).dbVersion, 5);
  });

  test('an older manifest is refused as a replay and nothing is downloaded', async () => {
    // Version 5 is correctly signed, but a signature does not tell which database is newest. The
    // refusal comes from comparing 5 with the installed 6.
    installQuietly(db(6));
    publish(5);
    const r = await update();
    assert.deepEqual(r.result, { ok: false, status: 'failed', error: 'Server offered an older database (version 5 < installed 6); refused (possible replay)' });
    assert.deepEqual(r.paths, ['/ostrane-db.manifest.json']);
    assert.deepEqual(r.out.slice(-2), ['warn: Update FAILED: Server offered an older database (version 5 < installed 6); refused (possible replay)',
      'warn: Scanning continues with the currently installed database.']);
  });

  test('a database other than the manifest announced is refused before it is installed', async () => {
    installQuietly(db(4));
    const before = readFileSync(DB_FILE);
    // The manifest says 6 and carries the right hash of the bytes served, but the database inside
    // is version 7.
    publish(6, { dbBytes: db(7) });
    const r = await update();
    assert.deepEqual(r.result, { ok: false, status: 'failed', error: 'DB version does not match manifest' });
    assert.ok(readFileSync(DB_FILE).equals(before));
  });

  test('without a manifest it goes on, trusting only the database itself', async () => {
    // Nothing is published at the manifest's address, so it answers 404, and the database is found
    // on the mirror.
    feed.routes.set('/mirror/ostrane-db.bin.gz', serve(db(8)));
    const r = await update();
    // The check of `ok` narrows the result type, since a failed result has no `dbVersion`.
    assert.deepEqual([r.result.ok, r.result.ok && r.result.dbVersion], [true, 8]);
    assert.ok(r.out.includes(`warn: Manifest check failed (127.0.0.1): HTTP 404 for ${feed.url('/ostrane-db.manifest.json')}`));
    assert.ok(r.out.includes("warn: Proceeding without manifest; the DB's own signature and version are still verified."));
  });

  test('when every address fails, the last failure is the error and the installed file stays', async () => {
    installQuietly(db(2));
    const before = readFileSync(DB_FILE);
    // The name is resolved against the manifest's address and gives `/missing.gz`, which answers
    // 404 three times. The mirror then answers 403, and being the last failure it becomes the
    // reported error.
    publish(3, { file: 'missing.gz' });
    feed.routes.set('/mirror/ostrane-db.bin.gz', status(403));
    const r = await update();
    assert.deepEqual(r.result, { ok: false, status: 'failed', error: `HTTP 403 for ${feed.url('/mirror/ostrane-db.bin.gz')}` });
    assert.deepEqual(r.paths.filter((p) => p === '/missing.gz').length, 3, 'a 404 is retried');
    assert.ok(readFileSync(DB_FILE).equals(before));
    // The stored state must carry the same error as the returned result.
    assert.equal(loadUpdateState().lastError, r.result.ok ? null : r.result.error);
  });

  test('the --url address is the only one tried', async () => {
    // `publish` also serves the same bytes at the usual address. That address would work, so its
    // absence from the paths shows that it was not tried.
    feed.routes.set('/elsewhere.gz', serve(publish(3)));
    const r = await update({ url: feed.url('/elsewhere.gz') });
    assert.equal(r.result.ok && r.result.source, feed.url('/elsewhere.gz'));
    assert.deepEqual(r.paths, ['/ostrane-db.manifest.json', '/elsewhere.gz']);
  });
});

describe('concurrent updates', () => {
  test('two at once share one run: one download, one history entry, one result', async () => {
    publish(9);
    const historyBefore = loadUpdateState().history.length;
    feed.take();
    setQuiet(true);
    // Both calls are made before either is awaited, so the second one meets the first still
    // running.
    const [a, b] = await Promise.all([cmdUpdate({}, { net }), cmdUpdate({}, { net })]);
    setQuiet(false);
    // This compares identity: both callers receive the very same result object, not two equal
    // ones.
    assert.equal(a, b);
    assert.equal(a.status, 'updated');
    assert.deepEqual(feed.take().map((r) => r.path), ['/ostrane-db.manifest.json', '/ostrane-db.bin.gz']);
    assert.equal(loadUpdateState().history.length, historyBefore + 1);
    // A later call starts a run of its own and finds version 9 installed.
    const c = await update();
    assert.equal(c.result.status, 'current', 'the slot is free again afterwards');
  });
});
