/*
 * Exercises how the engine chooses and loads its signature database. Tests write a good, damaged
 * or oversized file into a temporary data home, reset the shared ENGINE, call ensure and look at
 * the source, the warning and the loaded version. A database that cannot be verified must lead to
 * the built-in starter set, while a failed direct load must leave the current database alone. The
 * gzip bomb cases run in a child process so that time and peak memory can be measured.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, deflateRawSync } from 'node:zlib';
import { installTestDb, tempDir } from '../../helpers/db.ts';
import { ROOT } from '../../helpers/cli.ts';

// The data home is fixed when the engine loads, so it is set before the import.
const home = tempDir();
process.env.OSTRANE_HOME = home;
const { OstraneEngine, ENGINE, DB_FILE, EICAR, setProgressCallback, setQuiet, STARTER_DB_GZ_B64 } =
  await import('../../../src/engine/ostrane-agent.ts');

/**
 * Runs fn and returns the warnings it raised through the progress callback. Quiet mode and the
 * callback are global, so finally resets both even when fn throws.
 */
function captureWarnings(fn: () => void): string[] {
  const lines: string[] = [];
  setQuiet(true);
  setProgressCallback((e: { type: string; message?: unknown }) => { if (e.type === 'warn') lines.push(String(e.message)); });
  try { fn(); } finally { setProgressCallback(null); setQuiet(false); }
  return lines;
}

/** A gzip stream of many GiB of zeros (after `head`), made from one repeated fully flushed deflate block. */
function zeroBomb(gib: number, declaredSize: number, head: Buffer = Buffer.alloc(0)): Buffer {
  // A full flush ends the output on a byte boundary and forgets earlier data, so the same
  // compressed block can be repeated and still inflate correctly.
  const flushed = (b: Buffer): Buffer => deflateRawSync(b, { level: 1, finishFlush: constants.Z_FULL_FLUSH });
  const block = flushed(Buffer.alloc(1 << 20));
  const trailer = Buffer.alloc(8);
  // Only the size half of the gzip trailer is filled in; the checksum stays zero. The field holds
  // the size modulo 2^32, so an honest 5 GiB stream declares 1 GiB.
  trailer.writeUInt32LE(declaredSize >>> 0, 4);
  const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
  const start = head.length > 0 ? [flushed(head)] : [];
  // Each block inflates to 1 MiB, so 5 GiB takes 5120 copies. The bytes 3, 0 are an empty final
  // deflate block that ends the stream properly.
  return Buffer.concat([header, ...start, ...Array<Buffer>(gib * 1024).fill(block), Buffer.from([3, 0]), trailer]);
}

/** The first bytes of an OST2 file whose fields state `md5` digests and a 10-byte meta. */
function plausibleHead(md5: number): Buffer {
  const b = Buffer.alloc(26);
  b.write('OST2', 0, 'latin1');
  b.writeUInt32BE(10, 4);
  // The MD5 count follows the 8 leading bytes and the 10-byte meta, hence offset 18.
  b.writeUInt32BE(md5, 18);
  return b;
}

describe('ENGINE.ensure', () => {
  test('with nothing installed it falls back to the starter set with the exact warning', () => {
    ENGINE.reset();
    rmSync(join(home, 'db'), { recursive: true, force: true });
    const lines = captureWarnings(() => ENGINE.ensure());
    const n = 2;
    const text = `No signature database is installed. PROTECTION IS REDUCED: only the tiny built-in starter set (${n} signatures) is active. Run Update.`;
    assert.equal(ENGINE.dbWarning, text);
    // The blank lines around the warning arrive as warnings of their own, so three messages are
    // expected.
    assert.deepEqual(lines, ['', `!!! WARNING: ${text}`, '']);
    assert.equal(ENGINE.source, 'embedded-starter');
    assert.equal(ENGINE.db?.meta.starter, true);
  });

  test('the starter set verifies under the build key and lists the test file', () => {
    assert.ok(STARTER_DB_GZ_B64.length > 0);
    const engine = new OstraneEngine({ dbFile: '/nonexistent', dbFileGz: '/nonexistent' });
    engine.loadStarter();
    const db = engine.db!;
    const md5 = createHash('md5').update(EICAR).digest();
    const sha = createHash('sha256').update(EICAR).digest();
    // Comparing the whole section with one digest also proves that nothing else is listed; one MD5
    // and one SHA-256 make the 2 signatures named in the warning.
    assert.ok(db.md5.equals(md5), 'EICAR MD5 listed');
    assert.ok(db.sha256.equals(sha), 'EICAR SHA-256 listed');
  });

  test('loads a good installed database, even gzipped under the plain name', () => {
    for (const gzip of [false, true]) {
      installTestDb(home, { dbVersion: 9, md5: [createHash('md5').update('x').digest('hex')] }, { gzip });
      ENGINE.reset();
      const s = ENGINE.ensure();
      assert.equal(s.dbVersion, 9);
      assert.equal(ENGINE.source, DB_FILE);
      assert.equal(ENGINE.dbWarning, null);
    }
  });

  test('a damaged installed database leaves the engine on the starter set, never half-loaded', () => {
    const bytes = installTestDb(home, { dbVersion: 9 });
    // The last byte belongs to the signature, which the file checksum does not cover, so the
    // failure is reported as a bad signature and not as a checksum mismatch.
    bytes[bytes.length - 1]! ^= 0xff;
    writeFileSync(DB_FILE, bytes);
    ENGINE.reset();
    captureWarnings(() => ENGINE.ensure());
    assert.equal(ENGINE.source, 'embedded-starter');
    assert.match(ENGINE.dbWarning ?? '', /^installed DB failed verification: DB file signature invalid \(refusing tampered database\)\. PROTECTION IS REDUCED/);
  });

  test('a failed direct load keeps the database that was loaded before', () => {
    installTestDb(home, { dbVersion: 11 });
    ENGINE.reset();
    ENGINE.ensure();
    const bad = join(home, 'bad.bin');
    writeFileSync(bad, 'OST2 not really');
    assert.throws(() => ENGINE.loadFile(bad), { message: 'DB too small' });
    assert.equal(ENGINE.db?.meta.dbVersion, 11);
    const legacy = join(home, 'legacy.json');
    // Padded to 200 characters so that the file is not turned away as too small before its format
    // is recognised.
    writeFileSync(legacy, '{"x":1}'.padEnd(200));
    assert.throws(() => ENGINE.loadFile(legacy), { message: 'Legacy JSON DB not supported in v5 — run update for ostrane-db.bin' });
  });
});

describe('gzip bombs', () => {
  const cases: Array<[string, number, Buffer?]> = [
    ['an honest trailer (5 GiB mod 2^32)', (5 * 2 ** 30) % 2 ** 32],
    ['a trailer that lies small', 4096],
    ['a trailer just under the ceiling', 190 * 2 ** 20],
    ['a plausible database header and a trailer just under the ceiling', 190 * 2 ** 20, plausibleHead(6 * 2 ** 20)],
  ];
  for (const [name, declared, head] of cases) {
    test(`a 5 GiB stream with ${name} is refused in seconds with small memory`, () => {
      const dir = tempDir();
      mkdirSync(join(dir, 'db'), { recursive: true });
      writeFileSync(join(dir, 'db', 'ostrane-db.bin'), zeroBomb(5, declared, head));
      // A separate process starts with a fresh engine, and its maxRSS is the peak of this one
      // load, not of the whole test run.
      const probe = `const a = await import(${JSON.stringify(join(ROOT, 'src/engine/ostrane-agent.ts'))});
        a.setQuiet(true); a.ENGINE.ensure();
        console.log(JSON.stringify({ source: a.ENGINE.source, warning: a.ENGINE.dbWarning, rss: process.resourceUsage().maxRSS }));`;
      const t = Date.now();
      const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', probe],
        { env: { ...process.env, OSTRANE_HOME: dir }, encoding: 'utf8', timeout: 60000 });
      // Only the last line of output is parsed, so anything printed earlier does no harm.
      const out = JSON.parse(r.stdout.trim().split('\n').pop()!) as { source: string; warning: string; rss: number };
      assert.equal(out.source, 'embedded-starter');
      assert.match(out.warning, /^installed DB failed verification: compressed data .*refused/);
      assert.ok(Date.now() - t < 20000, 'refused in seconds');
      assert.ok(out.rss < 900 * 1024, `peak memory ${out.rss} KiB stays well under 1 GiB`);
    });
  }
});
