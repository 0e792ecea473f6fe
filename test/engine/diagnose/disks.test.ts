/*
 * Feeds recorded df and PowerShell text to the two parsers and compares the resulting mounts,
 * sizes and low flags in order. The per-platform probes then run on a context whose runner replays
 * a canned command result, and the assertions read what landed in that context's record. Every
 * test builds its own context, so none depends on another.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DISKS, parseDf, parsePsDrive } from '../../../src/engine/diagnose/disks.ts';
import { failed, ok, probeContext, recordedRunner } from './probe-kit.ts';

/**
 * Sizes are 1024-byte blocks, so the expectations multiply by 1024. The /snap and /sys lines must
 * vanish, while the blank in the last mount must survive parsing.
 */
const DF = `Filesystem     1024-blocks      Used Available Capacity Mounted on
/dev/vda         264212084  26727408  79663504      26% /
tmpfs             24678064         0  24678064       0% /dev/shm
/dev/loop3           56704     56704         0     100% /snap/core18/2812
sysfs                    0         0         0       -  /sys/fs/cgroup
/dev/sdb1          1000000    950000     50000      95% /media/My Disk
`;

describe('parseDf', () => {
  // Each wanted tuple is mount, total bytes, free bytes and low. The last disk has 50000 of
  // 1000000 blocks free, 5%, and is low; the root has about 30% free and is not.
  const cases: Array<[string, string, Array<[string, number, number, boolean]>]> = [
    ['a real listing, snap/sys/proc left out, a mount with blanks kept whole', DF, [
      ['/', 264212084 * 1024, 79663504 * 1024, false],
      ['/dev/shm', 24678064 * 1024, 24678064 * 1024, false],
      ['/media/My Disk', 1000000 * 1024, 50000 * 1024, true],
    ]],
    ['a zero-size volume is not low', 'h\nnone 0 0 0 - /mnt/x\n', [['/mnt/x', 0, 0, false]]],
    ['the header alone', 'Filesystem 1024-blocks Used Available Capacity Mounted on\n', []],
    ['garbage: short lines, words for numbers, no leading slash', 'h\nshort line\nfs a b c d /x\nfs 1 2 3 4% relative\n', []],
    ['empty output', '', []],
  ];
  for (const [note, text, want] of cases) {
    test(note, () => assert.deepEqual(parseDf(text).map((d) => [d.mount, d.total, d.free, d.low]), want));
  }
});

describe('parsePsDrive', () => {
  // Total is Used plus Free: 50 + 5 = 55, and 5 of 55 (about 9%) is low, while 10 of 100 is not.
  // Unusable output gives null, not an empty list.
  const cases: Array<[string, string, Array<[string, number, number, boolean]> | null]> = [
    ['one drive comes as one object', '{"Name":"C","Used":90,"Free":10}', [['C:\\', 100, 10, false]]],
    ['several drives come as a list; missing numbers are 0', '[{"Name":"C","Used":50,"Free":5},{"Name":"D","Used":null},{"Name":"E","Free":"7"}]',
      [['C:\\', 55, 5, true], ['D:\\', 0, 0, false], ['E:\\', 7, 7, false]]],
    ['not JSON', 'Get-PSDrive : The term is not recognized', null],
    ['JSON that is not drives', '[1,2]', null],
    ['empty output', '', null],
  ];
  for (const [note, text, want] of cases) {
    // A null result becomes undefined through the optional call, and strict deepEqual tells the
    // two apart, hence the ?? null.
    test(note, () => assert.deepEqual(parsePsDrive(text)?.map((d) => [d.mount, d.total, d.free, d.low]) ?? null, want));
  }
});

describe('the disk probe', () => {
  test('Windows: records the drives, notes unparsable output, and names a failed command as an admin item', () => {
    const good = probeContext('win32', { run: recordedRunner({ psDrive: ok('{"Name":"C","Used":1,"Free":1}') }).run });
    DISKS.win32!(good);
    assert.equal(good.rec.disks.length, 1);

    const garbled = probeContext('win32', { run: recordedRunner({ psDrive: ok('<<garbage>>') }).run });
    DISKS.win32!(garbled);
    // The command itself succeeded here, so the trouble is a note; the refused run below becomes
    // an admin item instead.
    assert.deepEqual([garbled.rec.disks, garbled.rec.notes], [[], ['Could not parse disk info.']]);

    const refused = probeContext('win32', { run: recordedRunner({ psDrive: failed('Access denied') }).run });
    DISKS.win32!(refused);
    assert.deepEqual(refused.rec.adminNeeded, [{ item: 'disk list', reason: 'PowerShell Get-PSDrive failed' }]);
  });

  test('a failed df adds nothing', () => {
    const ctx = probeContext('linux', { run: recordedRunner({ df: failed('df: cannot read table of mounted file systems') }).run });
    DISKS.linux!(ctx);
    assert.deepEqual([ctx.rec.disks, ctx.rec.notes, ctx.rec.adminNeeded], [[], [], []]);
  });
});
