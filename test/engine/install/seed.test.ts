/*
 * Drives seedBundledDb with small databases built on the spot, then checks the returned result and
 * the database and record files in a temporary home. The home goes into the environment before the
 * module under test is loaded, and its db folder is removed before each test, so a test starts
 * with nothing installed unless it lays something down. Shipped copies are gzipped files
 * elsewhere, while installed ones are written unpacked beside a JSON record.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { writeOst2 } from '../../../tools/db/builder.ts';
import { buildDbKey, tempDir, throwawayKeys } from '../../helpers/db.ts';

const home = tempDir();
// Static imports are evaluated before this assignment, so the module under test is loaded with
// await import afterwards; paths it works out while loading then point into the temporary home.
process.env.OSTRANE_HOME = home;
const { seedBundledDb, BUNDLED_DB_PATH, DB_FILE, DB_INFO_FILE, setQuiet } = await import('../../../src/engine/ostrane-agent.ts');
setQuiet(true);

/**
 * Belongs to a key pair other than the one buildDbKey signs with, so a file signed by it fails the
 * signature check.
 */
const retiredKey = throwawayKeys().privateKey;
const db = (dbVersion: number, key = buildDbKey()): Buffer => writeOst2({ dbVersion, sha256: [] }, key);
const shipped = (dbVersion: number, key = buildDbKey()): string => {
  const p = join(tempDir(), 'ostrane-db.bin.gz');
  writeFileSync(p, gzipSync(db(dbVersion, key)));
  return p;
};
/** Lays down an installed file and its record as an earlier version of the program left them. */
function installed(bytes: Buffer, dbVersion: number, signedWith: string): void {
  mkdirSync(join(home, 'db'), { recursive: true });
  writeFileSync(DB_FILE, bytes);
  writeFileSync(DB_INFO_FILE, JSON.stringify({ dbVersion, sha256: 'x', counts: {}, signedWith, from: 'earlier' }));
}
const info = (): Record<string, unknown> => JSON.parse(readFileSync(DB_INFO_FILE, 'utf8')) as Record<string, unknown>;
/**
 * Flips the lowest bit of the last byte in a copy, so the length stays right while the content no
 * longer verifies; the caller's buffer is left alone.
 */
const damaged = (b: Buffer): Buffer => { const c = Buffer.from(b); c[c.length - 1]! ^= 1; return c; };

beforeEach(() => rmSync(join(home, 'db'), { recursive: true, force: true }));

describe('seedBundledDb', () => {
  test('a fresh install is seeded from the shipped copy', async () => {
    assert.deepEqual(await seedBundledDb(shipped(3)), { installed: true, dbVersion: 3 });
    assert.equal(info().from, 'bundled with app');
  });

  test('by default it seeds from the copy built into the resources folder', async () => {
    assert.match(BUNDLED_DB_PATH, /resources[/\\]ostrane-db\.bin\.gz$/);
    const r = await seedBundledDb();
    assert.equal(r.installed, true);
    assert.equal(info().signedWith, 'ostrane-db-v2');
  });

  test('an installed newer database that verifies is kept', async () => {
    const mine = db(7);
    installed(mine, 7, 'ostrane-db-v2');
    assert.deepEqual(await seedBundledDb(shipped(3)), { installed: false, exists: true, dbVersion: 7 });
    assert.ok(readFileSync(DB_FILE).equals(mine));
  });

  test('an installed older database is replaced', async () => {
    installed(db(2), 2, 'ostrane-db-v2');
    assert.deepEqual(await seedBundledDb(shipped(3)), { installed: true, dbVersion: 3 });
    assert.equal(info().dbVersion, 3);
  });

  // A newer installed database that no longer verifies gives way to an older shipped one.
  const replaced: Array<[string, () => Buffer, string]> = [
    ['is damaged although its record names the current key', () => damaged(db(7)), 'ostrane-db-v2'],
    ['was signed with the retired key', () => db(7, retiredKey), 'ostrane-db-v1'],
  ];
  for (const [note, make, signedWith] of replaced) {
    test(`an installed newer database that ${note} is replaced`, async () => {
      installed(make(), 7, signedWith);
      // Version 7 would beat 3, but the installed file fails verification, so its version does not
      // count and the result carries replacedRetired.
      assert.deepEqual(await seedBundledDb(shipped(3)), { installed: true, dbVersion: 3, replacedRetired: true });
      assert.deepEqual([info().dbVersion, info().signedWith, info().from],
        [3, 'ostrane-db-v2', 'bundled with app (installed DB used a retired signing key)']);
    });
  }

  test('without a shipped copy, or with an invalid one, nothing is installed', async () => {
    assert.deepEqual(await seedBundledDb(join(home, 'none.gz')), { installed: false, reason: 'no bundled DB' });
    assert.deepEqual(await seedBundledDb(null), { installed: false, reason: 'no bundled DB' });
    // A bad signature comes back as an error in the result, while the broken gzip stream further
    // down rejects the promise.
    assert.deepEqual(await seedBundledDb(shipped(3, retiredKey)),
      { installed: false, error: 'bundled DB invalid: DB file signature invalid (refusing tampered database)' });
  });

  test('a record naming a newer version whose file has gone refuses the older shipped copy', async () => {
    installed(db(7), 7, 'ostrane-db-v2');
    // Only the record is left, and its 7 still blocks version 3.
    rmSync(DB_FILE);
    await assert.rejects(seedBundledDb(shipped(3)), { message: 'Refusing older database (version 3 < installed 7): possible replay of an old DB' });
  });

  test('a shipped copy whose gzip stream is broken reaches the caller as a failure', async () => {
    const p = join(tempDir(), 'ostrane-db.bin.gz');
    // The gzip magic and method byte are right, but seven bytes are fewer than the ten of a gzip
    // header, so unpacking runs out of input.
    writeFileSync(p, Buffer.from([0x1f, 0x8b, 8, 0, 1, 2, 3]));
    await assert.rejects(seedBundledDb(p), /truncated/);
  });
});
