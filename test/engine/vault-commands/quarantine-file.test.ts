/*
 * Checks C.quarantineFile from both sides: what it moves into a vault and records there, and what
 * it refuses while leaving the disk as it was. Tests take a folder and a vault path from fresh(),
 * run the command through lines(), which hands back its result and its printed lines, then read
 * the vault index and the disk to confirm the effect. The refusals run from one table against one
 * shared folder, so each case relies on the ones before it having changed nothing. The last group
 * alters the file in the middle of a call, to reach the digest check made when the file is stored.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isolateHome } from '../../helpers/home.ts';

/**
 * Static imports are evaluated before any statement in a module, so the engine modules below are
 * loaded with await import to make sure that isolateHome has run first.
 */
const { home, dataHome } = isolateHome();
const { lines, sha256 } = await import('../../helpers/vault.ts');
const C = await import('../../../src/engine/vault-commands/index.ts');
const V = await import('../../../src/engine/vault/index.ts');
const { EICAR, under } = await import('../../../src/engine/core/index.ts');
after(() => rmSync(home, { recursive: true, force: true }));

let n = 0;
/**
 * The counter gives each caller its own root (q0, q1 and so on), so callers do not see each
 * other's files. Only docs is created; the vault is just a path, which lets the refusal tests
 * treat an existing vault as a sign of an unwanted write.
 */
function fresh(): { vault: string; dir: string } {
  const root = join(home, `q${n++}`);
  mkdirSync(join(root, 'docs'), { recursive: true });
  return { vault: join(root, 'Ostrane Quarantine'), dir: join(root, 'docs') };
}

describe('quarantining one file', () => {
  test('a file with a confirmed hit is moved into the vault under its detection', async () => {
    const { vault, dir } = fresh();
    const abs = join(dir, 'eicar.com');
    writeFileSync(abs, EICAR);
    const { value: r, out } = await lines(() => C.quarantineFile(abs, { expectSha256: sha256(EICAR) }, vault));
    const [entry] = V.loadIndex(vault).entries;
    assert.ok(entry);
    assert.deepEqual(r, { id: entry.id, originalPath: abs, sha256: sha256(EICAR), confirmed: true, purgeAfter: null, title: entry.title });
    assert.equal(existsSync(abs), false);
    // Pins the names and the order of the keys from the thirteenth on. The first twelve are
    // skipped, so a key added among them shifts this slice and fails the test.
    assert.deepEqual(Object.keys(entry).slice(12), ['originalPath', 'action', 'at', 'title', 'kind', 'level', 'signature', 'engine', 'byUser', 'confirmed', 'deletePolicy']);
    assert.deepEqual([entry.action, entry.kind, entry.level, entry.byUser, entry.deletePolicy], ['quarantined', 'malware', 'strong', true, 'keep']);
    assert.equal(out.at(-1), `Quarantined ${abs} → vault id ${entry.id}`);
    assert.match(readFileSync(join(dataHome, 'activity.log'), 'utf8'), new RegExp(`quarantine \\(single file\\) ${abs} kept\n`));
  });

  test('a file with no hit is quarantined by the user, and the expected digest may be upper case', async () => {
    const { vault, dir } = fresh();
    const abs = join(dir, 'notes.txt');
    writeFileSync(abs, 'just some notes');
    const { value: r } = await lines(() => C.quarantineFile(abs, { expectSha256: sha256('just some notes').toUpperCase() }, vault));
    const [entry] = V.loadIndex(vault).entries;
    assert.deepEqual([entry!.title, entry!.kind, entry!.level, entry!.signature, entry!.engine, entry!.confirmed], ['Quarantined by user', 'flaw', 'review', null, 'user', false]);
    assert.equal(r.title, 'Quarantined by user');
    // No digest is given this time, so there is nothing to compare with, and the title in the
    // options takes the place of the default one.
    const titled = join(dir, 'other.txt');
    writeFileSync(titled, 'other notes');
    assert.equal((await lines(() => C.quarantineFile(titled, { title: 'Suspicious download' }, vault))).value.title, 'Suspicious download');
  });
});

describe('what quarantining one file refuses', () => {
  // This runs once, while the group is being set up, so the cases below share one vault path and
  // one target.bin.
  const { vault, dir } = fresh();
  const file = join(dir, 'target.bin');
  writeFileSync(file, 'target');
  symlinkSync(file, join(dir, 'link.bin'));
  // A stand-in for an operating-system folder, so that no real system file is ever at stake; and a
  // linked folder that leads into it.
  const sys = join(dir, '..', 'system');
  mkdirSync(sys);
  writeFileSync(join(sys, 'kernel.cfg'), 'system');
  // Given to the command as its test for system paths. As text, viaLink lies under docs and not
  // under sys, so its case is refused only if the link is resolved before the comparison.
  const isOsPath = (p: string): boolean => under(sys, p);
  symlinkSync(sys, join(dir, 'looks-harmless'));
  const viaLink = join(dir, 'looks-harmless', 'kernel.cfg');

  // Each row holds a note, the path, the options and the exact message. The path is typed unknown
  // so that a number can be passed where text is expected.
  const cases: Array<[string, unknown, Record<string, unknown>, string]> = [
    ['a relative path', 'docs/target.bin', {}, 'quarantine needs an absolute file path'],
    ['no text at all', 42, {}, 'quarantine needs an absolute file path'],
    ['a symbolic link', join(dir, 'link.bin'), {}, 'refusing to quarantine a symbolic link'],
    ['a folder', dir, {}, `not a regular file: ${dir}`],
    ['a file in an operating-system folder', join(sys, 'kernel.cfg'), {}, `refusing to touch an operating-system file: ${join(sys, 'kernel.cfg')}`],
    ['a system file reached through a linked parent', viaLink, {}, `refusing to touch an operating-system file: ${viaLink}`],
    ['a file that changed since it was scanned', file, { expectSha256: sha256('what the scan saw') }, 'the file changed since it was scanned; scan again first'],
  ];
  for (const [note, path, options, message] of cases) {
    test(`${note}: "${message}" and nothing changed`, async () => {
      await assert.rejects(lines(() => C.quarantineFile(path, options, vault, isOsPath)), { message });
      assert.equal(readFileSync(file, 'utf8'), 'target');
      assert.equal(readFileSync(join(sys, 'kernel.cfg'), 'utf8'), 'system');
      // A refusal has to come before the vault folder is created, not just before an entry is
      // added.
      assert.equal(existsSync(vault), false);
    });
  }

  test('a missing file fails with the file-system error', async () => {
    await assert.rejects(lines(() => C.quarantineFile(join(dir, 'nope'), {}, vault, isOsPath)), { code: 'ENOENT' });
  });
});

describe('the stored digest must be the scanned one', () => {
  test('a file that changes between its check and its storing is left where it was and no item remains', async () => {
    const { vault, dir } = fresh();
    const abs = join(dir, 'moving.txt');
    writeFileSync(abs, 'AAAA');
    // The expected digest is read as text once the file has been checked; reading it here rewrites
    // the file with other bytes of the same size, as another program might just before the store.
    const expectSha256 = { toString: () => { writeFileSync(abs, 'BBBB'); return sha256('AAAA'); } };
    // The first check sees AAAA and its digest matches. Reading the expected digest then turns the
    // file into BBBB, so the stored bytes have another digest and the call must fail, although the
    // size never changed.
    await assert.rejects(lines(() => C.quarantineFile(abs, { expectSha256 }, vault)), { message: 'the file changed since it was scanned; scan again first' });
    assert.equal(readFileSync(abs, 'utf8'), 'BBBB');
    assert.deepEqual(V.loadIndex(vault).entries, []);
    // Listing the folder would throw if it did not exist, so this also shows that storing had
    // begun and that its item was taken away again.
    assert.deepEqual(readdirSync(join(vault, 'files')), []);
  });
});
