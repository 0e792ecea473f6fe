/*
 * Builds archives in memory with makeZip and checks them in two ways. Command-line readers open a
 * copy written to a scratch folder, which shows that other programs accept the format, and direct
 * reads at fixed offsets check header fields those readers would not complain about. The same
 * fixed moment is given wherever the stored time matters, so the bytes can be compared exactly.
 * The last tests cover an empty archive and the size limits.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeZip, type ZipMember } from '../../../src/devmode/zip/index.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { requireTool } from '../../helpers/tools.ts';

process.env.TZ = 'UTC'; // the archive's times are local times
const scratch = scratchDirs('brisolt-zip-');
/**
 * Months count from 0, so 2 is March.
 */
const MOMENT = new Date(2026, 2, 1, 12, 30, 45);

/**
 * The members cover plain text, no data, binary data and a name outside ASCII. The factor 7919 is
 * odd, so the binary member runs through all 256 byte values before it repeats. The non-ASCII name
 * stays last because one test takes only the first three.
 */
const MEMBERS: ZipMember[] = [
  { name: 'summary.json', data: '{\n  "a": 1\n}' },
  { name: 'empty.jsonl', data: '' },
  { name: 'bytes.bin', data: Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) & 0xff) },
  { name: 'Übersicht ü.txt', data: 'ünïcödé\r\n'.repeat(200) },
];

async function written(members: ZipMember[]): Promise<{ path: string; zip: Buffer }> {
  const zip = await makeZip(members, MOMENT);
  const path = join(scratch(), 'a.zip');
  writeFileSync(path, zip);
  return { path, zip };
}

/** Offsets of every local header, from the central directory. */
function localOffsets(zip: Buffer): number[] {
  // The end record is 22 bytes long only when the archive has no comment, so this position relies
  // on makeZip writing none.
  const end = zip.length - 22;
  assert.equal(zip.readUInt32LE(end), 0x06054b50);
  const out: number[] = [];
  let p = zip.readUInt32LE(end + 16);
  for (let i = 0; i < zip.readUInt16LE(end + 10); i++) {
    assert.equal(zip.readUInt32LE(p), 0x02014b50);
    out.push(zip.readUInt32LE(p + 42));
    // Steps over the 46 fixed bytes and the name. Extra fields and member comments are not added,
    // so the walk works only while both are empty; otherwise the signature check on the next round
    // fails.
    p += 46 + zip.readUInt16LE(p + 28);
  }
  return out;
}

describe('makeZip', () => {
  test('standard readers open it: unzip -t verifies every CRC, zipinfo lists the members in order, deflated, and unzip -p gives back the bytes', async () => {
    requireTool('unzip', 'unzip');
    const { path } = await written(MEMBERS);
    assert.match(execFileSync('unzip', ['-t', path], { encoding: 'utf8' }), /No errors detected/);
    const info = execFileSync('zipinfo', ['-v', path], { encoding: 'latin1' });
    // The empty member counts too: it must be marked as deflated, not stored.
    assert.equal((info.match(/compression method:\s+deflated/g) ?? []).length, MEMBERS.length);
    assert.match(info, /summary\.json[\s\S]*empty\.jsonl[\s\S]*bytes\.bin/);
    // The member with the non-ASCII name is left out, since unzip may not find it under that name.
    for (const m of MEMBERS.slice(0, 3)) {
      const want = typeof m.data === 'string' ? Buffer.from(m.data) : Buffer.from(m.data);
      assert.deepEqual(execFileSync('unzip', ['-p', path, m.name]), want, m.name);
    }
  });

  test('every header carries the UTF-8 name flag, version 20 and no extra field; a UTF-8 aware reader gets the name', async () => {
    requireTool('python3', 'python3');
    const { path, zip } = await written(MEMBERS);
    for (const off of localOffsets(zip)) {
      // The four reads are the version needed, the flags, the method, where 8 is deflate, and the
      // length of the extra field.
      assert.deepEqual([zip.readUInt16LE(off + 4), zip.readUInt16LE(off + 6), zip.readUInt16LE(off + 8), zip.readUInt16LE(off + 28)], [20, 0x0800, 8, 0]);
    }
    // Info-ZIP's unzip reads names of entries made on a FAT host as code page 437 whatever the flag says.
    const names = execFileSync('python3', ['-c', 'import sys, zipfile; print("\\n".join(i.filename for i in zipfile.ZipFile(sys.argv[1]).infolist()))', path], { encoding: 'utf8' });
    assert.deepEqual(names.trim().split('\n'), MEMBERS.map((m) => m.name));
  });

  test('the time and date are the moment in local time, MS-DOS form: 12:30:45 on 2026-03-01 is D6 63 61 5C', async () => {
    const zip = await makeZip([{ name: 'x', data: 'y' }], MOMENT);
    // Both numbers are stored low byte first. The time is 12 * 2048 + 30 * 32 + 22 = 0x63D6, with
    // seconds kept in steps of two, so 45 becomes 22. The date is 46 * 512 + 3 * 32 + 1 = 0x5C61,
    // with years counted from 1980.
    assert.deepEqual([...zip.subarray(10, 14)], [0xd6, 0x63, 0x61, 0x5c]);
  });

  test('an empty list gives an archive with only the end record', async () => {
    const zip = await makeZip([], MOMENT);
    assert.deepEqual([zip.length, zip.readUInt32LE(0)], [22, 0x06054b50]);
  });

  test('more members than 16 bits count, or a member too large for 32 bits, gives "export too large"', async () => {
    // A 16-bit count ends at 65,535, so this is the smallest list that no longer fits.
    const many = Array.from({ length: 65_536 }, (_, i) => ({ name: `m${i}`, data: '' }));
    await assert.rejects(makeZip(many), { message: 'export too large' });
    const huge = { length: 2 ** 32 } as unknown as Uint8Array; // checked before anything is read
    await assert.rejects(makeZip([{ name: 'big', data: huge }]), { message: 'export too large' });
  });
});
