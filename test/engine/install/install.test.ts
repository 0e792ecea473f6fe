/*
 * Tests installing a signature database into a temporary data home: what lands on disk, what is
 * recorded and printed, and which inputs are refused. db() builds signed databases of a chosen
 * version, and lines() runs a step while collecting its messages. Refusal tests take a snapshot of
 * the database and its record first and compare it afterwards, so they prove that nothing was
 * touched. The tests share one home, whose db folder is removed before each of them. The last two
 * groups cover reading the record back and counting signatures.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { writeOst2, type DbSource } from '../../../tools/db/builder.ts';
import { buildDbKey, tempDir, throwawayKeys } from '../../helpers/db.ts';

// The data home is fixed when the engine loads, so it is set before the import.
const home = tempDir();
process.env.OSTRANE_HOME = home;
/**
 * A static import would be run before the assignment above, whatever its place in the text, so the
 * engine is loaded with a dynamic one.
 */
const { installDbBuffer, readInstalledInfo, signatureTotal, ENGINE, DB_FILE, DB_FILE_GZ, DB_INFO_FILE, setProgressCallback, setQuiet } =
  await import('../../../src/engine/ostrane-agent.ts');

/**
 * Hashes the name and number together, so each number gives its own digest of the right length,
 * and the same one on every run.
 */
const hex = (alg: string, i: number): string => createHash(alg).update(`${alg}${i}`).digest('hex');
/**
 * Holds 1200 md5 entries and one sha256 entry by default. Fields in extra replace the defaults,
 * which is how a test gets other content under the same version number.
 */
function db(dbVersion: number, extra: Partial<DbSource> = {}, key = buildDbKey()): Buffer {
  return writeOst2({ dbVersion, builtAt: '2026-12-20T00:00:00.000Z', md5: Array.from({ length: 1200 }, (_, i) => hex('md5', i)), sha256: [hex('sha256', 0)], ...extra }, key);
}

/** Runs fn quietly and gives the lines it printed. */
function lines<T>(fn: () => T): { value: T; out: string[] } {
  // Messages reach this array through the progress callback. The reset stands in finally, so a
  // step that throws does not leave the later tests muted or writing into an old array.
  const out: string[] = [];
  setQuiet(true);
  setProgressCallback((e: { type: string; message?: unknown }) => out.push(String(e.message)));
  try {
    return { value: fn(), out };
  } finally {
    setProgressCallback(null);
    setQuiet(false);
  }
}

const record = (): Record<string, unknown> => JSON.parse(readFileSync(DB_INFO_FILE, 'utf8')) as Record<string, unknown>;

// Takes the database and its record away together, so each test starts with nothing installed;
// force covers the folder not being there yet.
beforeEach(() => rmSync(join(home, 'db'), { recursive: true, force: true }));

describe('installDbBuffer', () => {
  test('installs a gzipped database decompressed, records it and tells the user', () => {
    mkdirSync(join(home, 'db'), { recursive: true });
    // The content is no real gzip; only the file's presence matters for the check that installing
    // removes it.
    writeFileSync(DB_FILE_GZ, 'legacy');
    // Asks the engine to load before the install, so the later check of loaded is about the state
    // after installing.
    lines(() => ENGINE.ensure());
    const plain = db(5);
    const { value: meta, out } = lines(() => installDbBuffer(gzipSync(plain), '/tmp/db-v5.bin.gz'));
    assert.equal(meta.dbVersion, 5);
    assert.equal(meta.unchanged, undefined);
    assert.ok(readFileSync(DB_FILE).equals(plain), 'stored decompressed');
    assert.equal(existsSync(DB_FILE_GZ), false, 'the legacy gzip form is removed');
    assert.equal(ENGINE.loaded, false, 'the engine loads the new file next time');
    const r = record();
    // Picks the fields by name because installedAt differs on each run; it is only checked for
    // being a date.
    assert.deepEqual(
      { dbVersion: r.dbVersion, builtAt: r.builtAt, sha256: r.sha256, signedWith: r.signedWith, from: r.from, counts: r.counts },
      { dbVersion: 5, builtAt: '2026-12-20T00:00:00.000Z', sha256: meta.sha256, signedWith: 'ostrane-db-v2', from: '/tmp/db-v5.bin.gz', counts: meta.counts },
    );
    assert.ok(!Number.isNaN(Date.parse(String(r.installedAt))));
    assert.match(readFileSync(DB_INFO_FILE, 'utf8'), /^\{\n {2}"dbVersion": 5,/);
    // The total is 1200 + 1 = 1,201, and the checksum is cut to its first 16 digits.
    assert.deepEqual(out, [
      'Installed Brisolt signature DB from /tmp/db-v5.bin.gz',
      `  version 5  built 2026-12-20T00:00:00.000Z  checksum ${meta.sha256.slice(0, 16)}…`,
      `  signatures 1,201 ${JSON.stringify(meta.counts)}`,
    ]);
  });

  test('the same database twice is up to date the second time and writes nothing', () => {
    const bytes = db(5);
    lines(() => installDbBuffer(bytes, 'a'));
    const before = [statSync(DB_FILE).mtimeMs, readFileSync(DB_INFO_FILE, 'utf8')];
    // The second copy is gzipped, so sameness must be judged on the decompressed bytes. A
    // rewritten record would name b as its source and fail the comparison below.
    const { value, out } = lines(() => installDbBuffer(gzipSync(bytes), 'b'));
    assert.equal(value.unchanged, true);
    assert.deepEqual(out, ['Signature database already up to date (version 5).']);
    assert.deepEqual([statSync(DB_FILE).mtimeMs, readFileSync(DB_INFO_FILE, 'utf8')], before);
  });

  test('a damaged installed file is written again even though its record matches', () => {
    const bytes = db(5);
    lines(() => installDbBuffer(bytes, 'a'));
    // Works on a copy, because the good bytes are installed again and compared at the end. One
    // flipped bit leaves the length and the record as they were, so only looking at the content
    // can find the damage.
    const damaged = Buffer.from(bytes);
    damaged[200]! ^= 1;
    writeFileSync(DB_FILE, damaged);
    const { value } = lines(() => installDbBuffer(bytes, 'b'));
    assert.equal(value.unchanged, undefined);
    assert.ok(readFileSync(DB_FILE).equals(bytes));
  });

  test('the same version with another checksum replaces the installed one', () => {
    lines(() => installDbBuffer(db(5), 'a'));
    const other = db(5, { sha256: [hex('sha256', 1)] });
    lines(() => installDbBuffer(other, 'b'));
    assert.ok(readFileSync(DB_FILE).equals(other));
    assert.equal(record().from, 'b');
  });

  test('an older database is refused and nothing changes, also when only the record remains', () => {
    lines(() => installDbBuffer(db(5), 'a'));
    const before = [readFileSync(DB_FILE), readFileSync(DB_INFO_FILE, 'utf8')];
    const message = 'Refusing older database (version 4 < installed 5): possible replay of an old DB';
    assert.throws(() => installDbBuffer(db(4), 'old'), { message });
    assert.deepEqual([readFileSync(DB_FILE), readFileSync(DB_INFO_FILE, 'utf8')], before);
    // With the database gone, version 5 is known from the record alone, and version 4 must still
    // be refused.
    rmSync(DB_FILE);
    assert.throws(() => installDbBuffer(db(4), 'old'), { message });
    assert.equal(existsSync(DB_FILE), false);
  });

  test('force installs an older database; allowSame false refuses an equal version', () => {
    lines(() => installDbBuffer(db(5), 'a'));
    // An empty sha256 list gives different content under version 5. Without allowSame false this
    // would replace the installed database, as in the test on another checksum.
    assert.throws(() => installDbBuffer(db(5, { sha256: [] }), 'b', { allowSame: false }), { message: 'same DB version already installed' });
    lines(() => installDbBuffer(db(3), 'c', { force: true }));
    assert.equal(record().dbVersion, 3);
  });

  // Each row holds a function, so its bytes are built only when its test runs. The databases built
  // here have version 9, above the installed 5, so the refusal of older versions cannot be what
  // stops them. The exact message shows which check did.
  const refusals: Array<[string, () => Buffer, string, { expectVersion?: number }]> = [
    ['not a database', () => Buffer.from('PK\x03\x04 a zip file'), 'Not a Ostrane OST2 database', {}],
    ['gzip of something else', () => gzipSync('{"legacy":"json"}'), 'compressed data is not an OST2 database; refused', {}],
    ['signed with another key', () => db(9, {}, throwawayKeys().privateKey), 'DB file signature invalid (refusing tampered database)', {}],
    ['one flipped byte', () => { const b = db(9); b[100]! ^= 1; return b; }, 'DB file checksum mismatch (tampered)', {}],
    ['another version than the manifest announced', () => db(9), 'DB version does not match manifest', { expectVersion: 8 }],
  ];
  for (const [note, make, message, options] of refusals) {
    test(`a database that is ${note} is refused before anything is written`, () => {
      lines(() => installDbBuffer(db(5), 'a'));
      const before = [readFileSync(DB_FILE), readFileSync(DB_INFO_FILE, 'utf8')];
      assert.throws(() => installDbBuffer(make(), 'x', options), { message });
      assert.deepEqual([readFileSync(DB_FILE), readFileSync(DB_INFO_FILE, 'utf8')], before);
    });
  }
});

describe('readInstalledInfo', () => {
  test('reads the record, else verifies the installed file itself, else gives null', () => {
    assert.equal(readInstalledInfo(), null);
    const bytes = db(6);
    lines(() => installDbBuffer(bytes, 'a'));
    assert.equal(readInstalledInfo()?.signedWith, 'ostrane-db-v2');
    // One record parses but has an impossible version, the other does not parse. Both must fall
    // back to the database file, and the absent signedWith shows that the answer came from there.
    for (const broken of ['{"dbVersion":0}', 'not json']) {
      writeFileSync(DB_INFO_FILE, broken);
      const info = readInstalledInfo();
      assert.equal(info?.dbVersion, 6);
      assert.equal(info?.signedWith, undefined, 'derived from the file');
    }
    // The record is still the broken one from the loop, so with the plain file gone only the gzip
    // form can give version 6.
    rmSync(DB_FILE);
    writeFileSync(DB_FILE_GZ, gzipSync(bytes));
    assert.equal(readInstalledInfo()?.dbVersion, 6, 'the legacy gzip form counts');
    writeFileSync(DB_FILE_GZ, db(6, {}, throwawayKeys().privateKey));
    assert.equal(readInstalledInfo(), null, 'a file that fails is passed over');
  });
});

describe('signatureTotal', () => {
  // Only md5 and sha256 are added up: 3 + 4 = 7, with the 9 domains left out. A missing or
  // non-numeric count adds 0.
  const cases: Array<[Record<string, unknown> | undefined, number]> = [
    [{ md5: 3, sha256: 4, domains: 9 }, 7], [{ md5: 3 }, 3], [{ md5: 'x', sha256: 2 }, 2], [undefined, 0],
  ];
  for (const [counts, want] of cases) test(`${JSON.stringify(counts)} gives ${want}`, () => assert.equal(signatureTotal(counts), want));
});
