/*
 * Runs the fix command on real files and checks what remains when one item cannot be moved or when
 * two runs share a vault. The scenarios compare the scanned folder with the vault index and the
 * files it names, and the failure cases look at the report as well. Those failures come from the
 * operating system itself, through an immutable file and a full file system, so they need root and
 * the matching Linux tools.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EICAR, addFiles, entries, fix, fixAsync, itemSha, reportOf, sha, worldMaker } from '../../helpers/fix.ts';
import { filesOf, kept } from '../../helpers/vault-files.ts';

const world = worldMaker();

describe('failures of single items', () => {
  test('a file that cannot be removed stays, leaves no stray item, and the other items go ahead', (t) => {
    const w = world({ 'a.com': EICAR, 'stuck.com': EICAR, 'z.com': EICAR });
    const stuck = join(w.folder, 'stuck.com');
    try {
      // The immutable flag stops even root from deleting the file, which ordinary permissions
      // would not.
      execFileSync('chattr', ['+i', stuck], { stdio: 'pipe' });
    } catch (e) {
      assert.fail(`this test needs chattr (e2fsprogs) and a file system with the immutable flag, as root: ${(e as Error).message}`);
    }
    // While the flag is set, the temporary folder cannot be removed either, so it is cleared even
    // when the test fails.
    t.after(() => execFileSync('chattr', ['-i', stuck]));
    const r = fix(w, '--yes');
    assert.equal(r.status, 1, 'a threat left in place is no success');
    assert.deepEqual(r.stderr.split('\n').filter((l) => l.startsWith('Not moved')), [`Not moved: ${stuck}: not permitted (EPERM)`]);
    assert.deepEqual(readdirSync(w.folder), ['stuck.com']);
    const list = entries(w);
    assert.deepEqual(list.map((e) => String(e.originalPath).split('/').pop()).sort(), ['a.com', 'z.com']);
    // The vault must hold just what the index accounts for, so a copy of stuck.com made before the
    // failed removal would show up here.
    assert.deepEqual(filesOf(w.vault), kept(list.map((e) => e.vaultFile)));
    const rep = reportOf(w);
    assert.equal(rep.counts.quarantined, 2);
    assert.deepEqual(rep.skipped, [{ path: stuck, reason: 'not permitted (EPERM)' }]);
    assert.ok(rep.findings.find((f) => f.path === 'stuck.com')!.detail.endsWith(' Not changed: not permitted (EPERM).'));
  });

  test('a full disk fails the item with "disk full (ENOSPC)", leaving the original, no partial item and the index unchanged', (t) => {
    if (process.getuid?.() !== 0) assert.fail('this test mounts a small tmpfs and must run as root');
    const big = Buffer.alloc(3 * 1024 * 1024, 0x41);
    const w = world({ 'a.com': EICAR });
    mkdirSync(w.vault, { recursive: true });
    // A file system of 1 MiB is mounted over the vault: the small EICAR item fits, the program of
    // more than 3 MiB does not.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', w.vault]);
    t.after(() => execFileSync('umount', [w.vault]));
    // This first fix leaves an index with an entry in it, a state that a failed write could damage
    // and that is compared afterwards.
    assert.equal(fix(w, '--yes').status, 0);
    const before = readFileSync(join(w.vault, 'ostrane-index.json'), 'utf8');
    const tool = Buffer.concat([Buffer.from('MZ'), big]);
    writeFileSync(join(w.folder, 'large.exe'), tool);
    const r = fix(w, '--yes', '--include-programs');
    assert.match(r.stdout, /Plan: move 1 file\(s\)/);
    assert.equal(r.status, 1);
    assert.match(r.stderr, new RegExp(`^Not moved: ${join(w.folder, 'large.exe')}: disk full \\(ENOSPC\\)$`, 'm'));
    assert.ok(readFileSync(join(w.folder, 'large.exe')).equals(tool));
    assert.equal(readFileSync(join(w.vault, 'ostrane-index.json'), 'utf8'), before);
    assert.deepEqual(filesOf(w.vault), kept(entries(w).map((e) => e.vaultFile)));
    const rep = reportOf(w);
    assert.deepEqual(rep.skipped, [{ path: join(w.folder, 'large.exe'), reason: 'disk full (ENOSPC)' }]);
  });
});

describe('two fixes at once', () => {
  test('two concurrent fixes of 50 files each, repeated, always leave every item indexed and restorable', async () => {
    const w = world({});
    const folders = ['left', 'right'].map((n) => join(w.home, n));
    for (let round = 1; round <= 2; round++) {
      for (const [i, folder] of folders.entries()) {
        const files: Record<string, string> = {};
        // The files in the right folder (i = 1) end in one extra space, so the two runs move
        // contents with different digests.
        for (let k = 0; k < 50; k++) files[`r${round}-${k}.com`] = EICAR + ' '.repeat(i);
        addFiles(folder, files);
      }
      // Both processes use the same vault at the same time, but each writes its own report, so
      // neither overwrites the other's.
      const runs = await Promise.all(folders.map((f, i) => fixAsync(w, f, join(w.home, `report-${i}.json`), '--yes')));
      for (const r of runs) assert.equal(r.status, 0, r.stderr);
      const list = entries(w);
      // The vault is not emptied between rounds, so the second must end with 100 * 2 = 200
      // entries. A run that wrote back an outdated index would lose some of them.
      assert.equal(list.length, 100 * round);
      assert.equal(new Set(list.map((e) => e.vaultFile)).size, 100 * round);
      for (const folder of folders) assert.deepEqual(readdirSync(folder), []);
      assert.deepEqual(filesOf(w.vault), kept(list.map((e) => e.vaultFile)));
    }
    const want = new Set([sha(EICAR), sha(EICAR + ' ')]);
    // Each item must still give back one of the two original contents, so a half-written one would
    // fail here.
    for (const e of entries(w)) assert.ok(want.has(itemSha(w, e)));
    assert.equal(existsSync(join(w.vault, 'ostrane-index.lock')), false);
  });
});
