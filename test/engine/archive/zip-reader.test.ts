/*
 * Checks the two halves of the zip reader: listing members from the central directory, and
 * inflating one member from the entry so listed. The listing is compared with what the zip and
 * zipinfo tools say about a real archive, then tried on missing, buried and cut directories. The
 * inflating tests start from one valid member and spoil a single property at a time, so that each
 * refusal can be tied to its own message.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { inflateZipMember, listZipMembers, type ZipMember } from '../../../src/engine/archive/index.ts';
import { tempDir } from '../../helpers/db.ts';
import { requireTool } from '../../helpers/tools.ts';
import { zipOf } from '../../helpers/zip.ts';

const scratch = tempDir('brisolt-zip-');
after(() => rmSync(scratch, { recursive: true, force: true }));

describe('listZipMembers reads the central directory', () => {
  test('agrees with zip and zipinfo on names, methods and sizes', () => {
    requireTool('zip', 'zip');
    requireTool('zipinfo', 'unzip');
    const src = join(scratch, 'src');
    mkdirSync(join(src, 'docs'), { recursive: true });
    // The space and the accented letter test how names are decoded, and the repeated text makes
    // the tool compress the member.
    writeFileSync(join(src, 'docs', 'notes é.txt'), 'hello '.repeat(500));
    writeFileSync(join(src, 'tiny.bin'), Buffer.from([1, 2, 3]));
    const file = join(scratch, 'peer.zip');
    const r = spawnSync('zip', ['-q', '-r', file, '.'], { cwd: src });
    assert.equal(r.status, 0, String(r.stderr));
    const bytes = readFileSync(file);
    const members = listZipMembers(bytes);
    // zipinfo -l: permissions, version, os, size, type, compressed size, method, date, time, name
    const rows = spawnSync('zipinfo', ['-l', file], { encoding: 'utf8' }).stdout.split('\n').filter((l) => /^[-d]/.test(l));
    const peer = rows.map((l) => {
      const f = l.trim().split(/\s+/);
      // A name with spaces is split into several fields, so it is joined again from the tenth on.
      // Methods other than "stor" are taken as deflate.
      return { name: f.slice(9).join(' '), uncompSize: Number(f[3]), compSize: Number(f[5]), method: f[6] === 'stor' ? 0 : 8 };
    });
    // deepEqual compares the order as well: members must come in the order of the directory.
    assert.deepEqual(members.map(({ name, uncompSize, compSize, method }) => ({ name, uncompSize, compSize, method })), peer);
    const notes = members.find((m) => m.name === 'docs/notes é.txt')!;
    assert.equal(inflateZipMember(bytes, notes).toString(), 'hello '.repeat(500));
  });

  // The end record is 22 bytes and its comment at most 65,535, so it can start no more than 65,557
  // bytes before the end. The buried one starts 65,580 bytes before it.
  test('finds the end record behind a 65,535-byte comment, and not one further back', () => {
    const entries = [{ name: 'a.txt', data: 'a' }];
    assert.equal(listZipMembers(zipOf(entries, { comment: Buffer.alloc(65535, 0x20) }))[0]!.name, 'a.txt');
    const buried = Buffer.concat([zipOf(entries), Buffer.alloc(65536 + 22)]);
    assert.throws(() => listZipMembers(buried), { message: 'zip EOCD not found' });
  });

  test('refuses what is no zip and stops at a directory that runs past the end', () => {
    // One byte less than the smallest end record.
    assert.throws(() => listZipMembers(Buffer.alloc(21)), { message: 'too small for a zip' });
    assert.throws(() => listZipMembers(Buffer.alloc(400, 7)), { message: 'zip EOCD not found' });
    // A bad directory offset is no error here: the list just comes out empty.
    assert.deepEqual(listZipMembers(zipOf([{ name: 'a', data: 'a' }], { cdOffset: 0x7fff0000 })), []);
    const two = zipOf([{ name: 'a', data: 'a' }, { name: 'b', data: 'b' }]);
    // Cut the second central entry short: only the first is listed.
    const cd = two.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), two.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 1);
    const cut = Buffer.concat([two.subarray(0, cd + 20), two.subarray(two.length - 22)]);
    // Offset 10 of the end record holds the total number of entries. It promises two while the
    // second entry breaks off after 20 of its 46 fixed bytes, so the reader must check the bounds
    // and not trust the count.
    cut.writeUInt16LE(2, cut.length - 22 + 10);
    assert.deepEqual(listZipMembers(cut).map((m) => m.name), ['a']);
  });
});

describe('inflateZipMember checks before it inflates', () => {
  const zeros = deflateRawSync(Buffer.alloc(4096));
  // Describes the member of the archive below correctly, apart from the fields given in over.
  const base = (over: Partial<ZipMember>): ZipMember => ({ name: 'm', method: 8, compSize: zeros.length, uncompSize: 4096, localOff: 0, ...over });
  const bytes = zipOf([{ name: 'm', raw: zeros, data: Buffer.alloc(4096) }]);
  // Each row passes the checks that come before its own. For example, 3601 / 3 is just above 1200,
  // and the 1 MiB member has a ratio of 1 and an allowed size, so that only its position fails.
  const rows: Array<[string, Partial<ZipMember>, string | RegExp]> = [
    ['a declared size over 64 MiB', { uncompSize: 64 * 1048576 + 1 }, 'member too large'],
    ['a declared ratio over 1200', { compSize: 3, uncompSize: 3601 }, 'ratio too high'],
    ['no local header at the offset', { localOff: 5 }, 'bad local header'],
    ['data running past the end', { compSize: 1 << 20, uncompSize: 1 << 20 }, 'bad local header'],
    ['an unsupported method', { method: 12 }, 'unsupported method 12'],
    ['deflate data larger than declared', { uncompSize: 100 }, /larger than|Cannot create a Buffer/i],
  ];
  for (const [note, over, message] of rows) {
    // A string message must match exactly; the pattern is for the overrun, whose wording comes
    // from zlib.
    test(`${note} fails with its reason`, () => assert.throws(() => inflateZipMember(bytes, base(over)), { message }));
  }

  test('a member within its limits comes out whole', () => {
    assert.ok(inflateZipMember(bytes, base({})).equals(Buffer.alloc(4096)));
  });
});
