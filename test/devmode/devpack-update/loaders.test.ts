// The pack loaders: the built-in pack against its pin and a rollback floor that only rises, and the
// newest valid developer pack of the packs folder, with bad files logged and skipped.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadDevPack, loadVerifiedPack } from '../../../src/devmode/devpack-update/index.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { DEV_KEY, PROD_KEY } from '../agent/fixtures/models.ts';
import { gzipBomb, packFile, writeBuiltIn, writeDevPack } from '../watcher/fixtures/packs.ts';

const scratch = scratchDirs('packs-');
const KEYS = { pubPem: PROD_KEY.pem, devPubPem: DEV_KEY.pem };

/**
 * Writes a valid pack with its manifest, and a floor file only when a floor is given, since
 * undefined stands for a first start. The over argument changes how the pack is written, for
 * example its pin.
 */
function builtIn(floor?: unknown, over: Parameters<typeof writeBuiltIn>[1] = {}) {
  const dir = scratch();
  const b = writeBuiltIn(join(dir, 'pack'), over);
  const floorFile = join(dir, 'pack-floor.json');
  if (floor !== undefined) writeFileSync(floorFile, JSON.stringify({ minPackVersion: floor, sha256: 'ab' }));
  // load reads the files anew at each call, so a test can spoil or replace them after this
  // function returns.
  return { ...b, floorFile, load: () => loadVerifiedPack({ ...b, floorFile, ...KEYS }) };
}

const floorOf = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as { minPackVersion: number; sha256: string };

describe('the built-in pack and its rollback floor', () => {
  test('a first load writes the floor with the pack version; a second load writes nothing', async () => {
    const b = builtIn();
    const pack = await b.load();
    assert.equal(pack.meta.packVersion, 5);
    assert.deepEqual(floorOf(b.floorFile), { minPackVersion: 5, sha256: b.sha256 });
    const before = statSync(b.floorFile).mtimeMs;
    // Gives the clock time to move on, so a rewrite of the floor file would show as a changed
    // modification time.
    await new Promise((r) => setTimeout(r, 20));
    assert.equal((await b.load()).sha256, b.sha256);
    assert.equal(statSync(b.floorFile).mtimeMs, before);
  });

  // Columns are the name, the floor on disk, the expected part of the error or null for a load
  // that succeeds, and the floor afterwards, where undefined skips that check. The pack has
  // version 5, so a floor of 7 refuses it and 3 lets it through.
  const rows: [string, unknown, string | null, number | undefined][] = [
    ['a floor of 7 refuses the version-5 pack', 7, 'pack rollback refused (5 < 7)', 7],
    ['a floor of 3 loads and is raised to 5', 3, null, 5],
    ['a floor of 0 counts as none', 0, null, 5],
    ['a floor that is text is refused, naming the file', 'x', 'pack-floor.json', undefined],
  ];
  for (const [name, floor, refusal, after] of rows) {
    test(name, async () => {
      const b = builtIn(floor);
      if (refusal === null) await b.load();
      else await assert.rejects(b.load(), (e: Error) => e.message.includes(refusal));
      // Also runs after a refusal: the floor of 7 must still be 7, as a refused pack may not lower
      // it.
      if (after !== undefined) assert.equal(floorOf(b.floorFile).minPackVersion, after);
    });
  }

  test('a damaged floor file counts as 0 and is replaced', async () => {
    const b = builtIn();
    // The JSON breaks off, so it does not parse and the floor is treated as absent. This differs
    // from the row above where the file parses but the version is text, which is refused.
    writeFileSync(b.floorFile, '{"minPackVersion": ');
    await b.load();
    assert.equal(floorOf(b.floorFile).minPackVersion, 5);
  });

  test('a pack whose digest differs from the manifest pin is refused though its signature holds', async () => {
    // 64 hex digits, the right form for a SHA-256, so the refusal comes from comparing the digests
    // and not from a malformed pin.
    const b = builtIn(undefined, { pin: 'ab'.repeat(32) });
    await assert.rejects(b.load(), /^Error: pack sha256 does not match the pinned dev-kit pack$/);
    // The floor is written only for a pack that passed; a refused one leaves no trace.
    assert.equal(existsSync(b.floorFile), false);
  });

  // Each entry spoils a good pack in place and names the error wanted. The bytes 1f 8b are the
  // gzip signature, so that file is taken for a compressed one and fails while being unpacked.
  const faults: [string, (b: ReturnType<typeof builtIn>) => void, RegExp][] = [
    ['a manifest without a pin', (b) => writeFileSync(b.manifestFile, '{"packVersion": 5}'), /has no sha256 pin/],
    ['a manifest that does not parse', (b) => writeFileSync(b.manifestFile, '{'), /manifest manifest\.json does not parse/],
    ['an empty pack file', (b) => writeFileSync(b.packFile, ''), /^Error: not a ZOLP pack$/],
    ['a missing pack file', (b) => rmSync(b.packFile), /^Error: the built-in pack could not be read: ENOENT/],
    ['a pack that does not gunzip', (b) => writeFileSync(b.packFile, Buffer.concat([Buffer.from([0x1f, 0x8b]), Buffer.alloc(40, 7)])), /^Error: pack does not gunzip: /],
    ['a version-4 pack with no floor', (b) => {
      // The manifest is replaced along with the pack, so the pin fits and the version alone is at
      // fault. Even without a floor file the least version accepted is 5.
      const p = packFile({ version: 4, gzip: true });
      writeFileSync(b.packFile, p.file);
      writeFileSync(b.manifestFile, JSON.stringify(p.manifest));
    }, /pack rollback refused \(4 < 5\)/],
    ['a developer pack in the built-in place', (b) => {
      // Signed with the production key and pinned properly, so what refuses it is the channel
      // written inside the pack.
      const p = packFile({ meta: { channel: 'dev' }, key: PROD_KEY.key, gzip: true });
      writeFileSync(b.packFile, p.file);
      writeFileSync(b.manifestFile, JSON.stringify(p.manifest));
    }, /dev-channel pack refused by production verification/],
  ];
  for (const [name, spoil, want] of faults) {
    test(`${name} fails the load`, async () => {
      // Made anew for each fault, so one spoiled file cannot affect the next case.
      const b = builtIn();
      spoil(b);
      await assert.rejects(b.load(), want);
    });
  }

  test('a missing manifest fails with a plain message', async () => {
    // The manifest is read first, so no pack or floor path is needed to reach this error.
    await assert.rejects(loadVerifiedPack({ manifestFile: join(scratch(), 'none.json'), ...KEYS }), /^Error: the built-in pack's manifest could not be read: /);
  });
});

describe('the developer packs of the packs folder', () => {
  test('the newest valid pack wins, the first listed on a tie, and other names are never read', async () => {
    const dir = scratch();
    // Both packs have version 12, which forces the tie.
    writeDevPack(dir, 'a.zolp', 12);
    writeDevPack(dir, 'b.zolp.gz', 12);
    // A valid pack of version 99 that would win if it were read; only its ".txt" ending keeps it
    // out.
    copyFileSync(writeDevPack(scratch(), 'x.zolp', 99), join(dir, 'newest.txt'));
    const lines: unknown[][] = [];
    // The order in which a folder is listed depends on the file system, so the expected winner is
    // looked up instead of being written down.
    const first = readdirSync(dir).find((n) => n === 'a.zolp' || n === 'b.zolp.gz');
    const tie = await loadDevPack(dir, (...a) => lines.push(a), { pubPem: DEV_KEY.pem });
    assert.equal(tie?.file, first);
    assert.equal(tie?.meta.packVersion, 12);

    // The ending in capitals must be accepted as well, and version 13 now beats the two packs of
    // version 12.
    writeDevPack(dir, 'c.ZOLP', 13);
    const newest = await loadDevPack(dir, (...a) => lines.push(a), { pubPem: DEV_KEY.pem });
    assert.equal(newest?.file, 'c.ZOLP');
    assert.equal(newest?.meta.packVersion, 13);
    // Skipping newest.txt is not an error, so it leaves no line in the log either.
    assert.deepEqual(lines, []);
  });

  test('a production-signed pack and a gzip bomb are rejected and logged, memory staying flat', async () => {
    const dir = scratch();
    // The signature is genuine but made with the production key, while the loader is given just
    // the developer key to check against.
    writeDevPack(dir, 'prod.zolp', 20, { key: PROD_KEY.key });
    copyFileSync(await gzipBomb(), join(dir, 'bomb.zolp.gz'));
    writeFileSync(join(dir, 'empty.zolp'), '');
    // 2 << 20 is 2 MiB, so the file is small on disk and grows only when unpacked.
    assert.ok(statSync(join(dir, 'bomb.zolp.gz')).size < 2 << 20);
    const lines: unknown[][] = [];
    // Measured after the bomb has been made, so the cost of making it is not counted against the
    // loader.
    const rss = process.memoryUsage().rss;
    const pack = await loadDevPack(dir, (...a) => lines.push(a), { pubPem: DEV_KEY.pem });
    // The limit of 100 MiB leaves room for ordinary growth of the process, yet would be passed if
    // the whole content were unpacked into memory before the size was judged.
    assert.ok(process.memoryUsage().rss - rss < 100 * 1024 * 1024, 'the bomb was not inflated');
    assert.equal(pack, null);
    // Keyed by file name because the order of the log lines follows the folder listing. Each file
    // must give its own reason, so one bad pack does not end the search.
    const byName = Object.fromEntries(lines.map(([what, name, msg]) => [name, `${what} ${msg}`]));
    assert.deepEqual(byName, {
      'prod.zolp': 'dev pack rejected pack ed25519 signature INVALID',
      'bomb.zolp.gz': 'dev pack rejected pack too large',
      'empty.zolp': 'dev pack rejected not a ZOLP pack',
    });
  });

  test('a folder that does not exist gives null', async () => {
    // Called with the folder alone: the logger and the keys may be left out, and a missing folder
    // is an ordinary state, not an error.
    assert.equal(await loadDevPack(join(scratch(), 'packs')), null);
  });
});
