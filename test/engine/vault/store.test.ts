/*
 * Checks how a single file enters the vault and how its item is destroyed. Each test gets its own
 * vault path and source folder from fresh(), stores a file through quarantineOf(), and then
 * compares the source folder, the items folder, the index and the returned entry. Successful
 * stores are proved by decrypting the item again. The failure tests provoke a changed file, an
 * immutable file and a full disk, and expect the original, the index and the set of items to be as
 * they were.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { closeSync, constants, existsSync, linkSync, lstatSync, openSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isolateHome } from '../../helpers/home.ts';
import { filesOf, kept } from '../../helpers/vault-files.ts';

const { home } = isolateHome();
const V = await import('../../../src/engine/vault/index.ts');
const { EICAR, why } = await import('../../../src/engine/core/index.ts');
after(() => rmSync(home, { recursive: true, force: true }));

const sha = (b: Uint8Array | string): string => createHash('sha256').update(b).digest('hex');
let n = 0;
/**
 * Creates the source folder but not the vault, so a normal store also has to create its own vault.
 * Tests that need the vault folder beforehand make it themselves.
 */
function fresh(): { vault: string; dir: string } {
  const root = join(home, `case-${n++}`);
  const dir = join(root, 'files');
  mkdirSync(dir, { recursive: true });
  return { vault: join(root, 'Ostrane Quarantine'), dir };
}

/**
 * Takes the file's stat right before the call, so the check for changes sees a current one. A test
 * that wants an outdated stat has to call V.quarantine directly.
 */
async function quarantineOf(vault: string, abs: string, fields: Record<string, unknown> = {}) {
  return V.quarantine(vault, { abs }, lstatSync(abs), fields);
}

function restored(vault: string, entry: { vaultFile: string; key?: string; iv?: string }): Buffer {
  // Written beside the vault, not inside it, so a decrypted copy cannot disturb later checks of
  // what the vault holds.
  const out = join(vault, '..', `restored-${entry.vaultFile}`);
  V.decryptFileTo(V.itemPath(vault, entry.vaultFile), out, Buffer.from(entry.key!, 'base64'), Buffer.from(entry.iv!, 'base64'));
  return readFileSync(out);
}

describe('item file names', () => {
  // Month 0 is January, and UTC keeps the expected stamp 20240102-030405 the same in every time
  // zone.
  const d = new Date(Date.UTC(2024, 0, 2, 3, 4, 5));
  const cases: Array<[string, string, string]> = [
    ['report.final.pdf', '20240102-030405-0a1b2c3d-report_final_pdf.oqv', 'dots become "_" so no extension survives'],
    ['été.txt', '20240102-030405-0a1b2c3d-_t_txt.oqv', 'each run of other characters becomes one "_"'],
    ['日本語', '20240102-030405-0a1b2c3d-_.oqv', 'a name of only non-ASCII letters becomes "_"'],
    ['my file-1_a', '20240102-030405-0a1b2c3d-my file-1_a.oqv', 'space, "-" and "_" stay'],
    ['x'.repeat(200), `20240102-030405-0a1b2c3d-${'x'.repeat(80)}.oqv`, 'a long base name keeps 80 characters'],
  ];
  // For "été.txt" the first "é" becomes "_", "t" stays, and "é." is one run and becomes a single
  // "_", which gives "_t_txt".
  for (const [base, want, note] of cases) test(note, () => assert.equal(V.itemName(base, d, '0a1b2c3d'), want));

  test('the id is the time stamp and hex part of the name', () => {
    // The base name may hold "-" too, so the id is the first three parts and not everything up to
    // the last dash.
    assert.equal(V.idOf('20240102-030405-0a1b2c3d-report_final_pdf.oqv'), '20240102-030405-0a1b2c3d');
  });
});

describe('quarantine', () => {
  test('moves the file into an encrypted, verified item that decrypts to the original', async () => {
    const { vault, dir } = fresh();
    const abs = join(dir, 'report.final.pdf');
    writeFileSync(abs, EICAR.repeat(3), { mode: 0o640 });
    // Taken before the store, because the file is gone afterwards and its size is still needed for
    // comparison.
    const st = lstatSync(abs);
    const entry = await quarantineOf(vault, abs, { originalPath: abs, action: 'quarantined' });

    assert.equal(existsSync(abs), false);
    assert.match(entry.vaultFile, /^\d{8}-\d{6}-[0-9a-f]{8}-report_final_pdf\.oqv$/);
    assert.equal(entry.id, entry.vaultFile.split('-').slice(0, 3).join('-'));
    // Object.keys follows insertion order, so this pins the order of the fields as well as their
    // names; the caller's own fields come last.
    assert.deepEqual(Object.keys(entry), ['id', 'vaultFile', 'sha256', 'size', 'mode', 'mtimeMs', 'atimeMs', 'enc', 'key', 'iv', 'folderDev', 'folderIno', 'originalPath', 'action']);
    assert.deepEqual([entry.folderDev, entry.folderIno], [statSync(dir).dev, statSync(dir).ino], 'the folder it came from');
    assert.equal(entry.sha256, sha(EICAR.repeat(3)));
    assert.equal(entry.size, st.size);
    // Permission bits alone: a raw st_mode would also carry the file type. The umask applies when
    // the file is created, and the usual 022 leaves 0640 whole.
    assert.equal(entry.mode, 0o640);
    assert.equal(entry.enc, 'aes-256-ctr');
    assert.equal(Buffer.from(entry.key!, 'base64').length, 32);
    // AES-256 takes a 32-byte key and CTR mode a 16-byte starting counter block; both are kept as
    // base64 in the entry.
    assert.equal(Buffer.from(entry.iv!, 'base64').length, 16);

    const item = readFileSync(V.itemPath(vault, entry.vaultFile));
    // CTR works as a stream cipher without padding, so the encrypted bytes are as many as the
    // plain ones.
    assert.equal(item.length, st.size, 'no header, same length');
    assert.equal(item.includes('EICAR'), false);
    assert.equal(restored(vault, entry).toString(), EICAR.repeat(3));
    assert.equal(V.vaultItemSha(V.itemPath(vault, entry.vaultFile), entry), entry.sha256);

    assert.deepEqual(V.loadIndex(vault).entries, [entry]);
    assert.deepEqual(filesOf(vault), kept([entry.vaultFile]), 'only the item and its kept record');
    assert.deepEqual(JSON.parse(readFileSync(V.recordPath(vault, entry.vaultFile), 'utf8')).entry, entry, 'the record holds the whole entry');
    assert.equal(statSync(V.recordPath(vault, entry.vaultFile)).mode & 0o777, 0o600);
  });

  test('keeps the vault private: folders 0700, index and items 0600', async () => {
    const { vault, dir } = fresh();
    const abs = join(dir, 'a.bin');
    writeFileSync(abs, 'abc');
    const entry = await quarantineOf(vault, abs);
    const mode = (p: string): number => statSync(p).mode & 0o777;
    assert.equal(mode(vault), 0o700);
    assert.equal(mode(join(vault, 'files')), 0o700);
    assert.equal(mode(join(vault, 'ostrane-index.json')), 0o600);
    assert.equal(mode(V.itemPath(vault, entry.vaultFile)), 0o600);
  });

  test('stores an empty file as an empty item that restores as an empty file', async () => {
    const { vault, dir } = fresh();
    const abs = join(dir, 'empty');
    writeFileSync(abs, '');
    const entry = await quarantineOf(vault, abs);
    assert.equal(entry.sha256, sha(''));
    assert.equal(statSync(V.itemPath(vault, entry.vaultFile)).size, 0);
    assert.equal(restored(vault, entry).length, 0);
  });

  for (const [mib, note] of [[3, 'on this thread'], [33, 'by the seal workers']] as const) {
    test(`streams a file of ${mib} MiB and an uneven tail ${note}`, async () => {
      const { vault, dir } = fresh();
      const abs = join(dir, 'big');
      // The tail of 12345 bytes is 771 blocks of 16 and 9 bytes more, so the last cipher block is
      // a partial one.
      const bytes = Buffer.alloc(mib * 1024 * 1024 + 12345);
      // The values vary with the position, so a chunk sealed out of order changes the hash. ">>>
      // 0" brings each product into the unsigned 32-bit range that writeUInt32LE accepts, and the
      // loop bound stops short of the last odd byte, which stays 0.
      for (let i = 0; i + 4 <= bytes.length; i += 4) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
      writeFileSync(abs, bytes);
      const entry = await quarantineOf(vault, abs);
      assert.equal(entry.sha256, sha(bytes));
      assert.ok(restored(vault, entry).equals(bytes));
    });
  }

  test('a copy that does not read back as written is refused as a mismatch', async () => {
    const { vault, dir } = fresh();
    const abs = join(dir, 'src');
    writeFileSync(abs, 'plain bytes');
    const item = join(vault, 'odd-item');
    mkdirSync(vault, { recursive: true });
    writeFileSync(item, 'junk');
    // An append-only descriptor puts every write after the junk, so reading back at 0 differs.
    const fd = openSync(item, constants.O_RDWR | constants.O_APPEND);
    try {
      // The last argument is the message the rejection carries. Key and IV are fixed fillers of
      // the right lengths, since the result is never decrypted.
      await assert.rejects(V.sealFile(abs, item, fd, Buffer.alloc(32, 1), Buffer.alloc(16, 2), 'vault copy mismatch'), { message: 'vault copy mismatch' });
    } finally {
      closeSync(fd);
    }
  });

  test('refuses a file that changed after it was examined, and leaves it and the vault alone', async () => {
    const { vault, dir } = fresh();
    const abs = join(dir, 'grows');
    writeFileSync(abs, 'before');
    const st = lstatSync(abs);
    writeFileSync(abs, 'before, and more');
    // The stat describes 6 bytes and the file now has 16. quarantineOf() would take a new stat and
    // hide the difference.
    await assert.rejects(V.quarantine(vault, { abs }, st), /file changed since check/);
    assert.equal(readFileSync(abs, 'utf8'), 'before, and more');
    // readdirSync throws on a missing folder, so this also shows that the vault was set up before
    // the refusal.
    assert.deepEqual(readdirSync(join(vault, 'files')), []);
    assert.deepEqual(V.loadIndex(vault).entries, []);
  });

  test('a file that cannot be removed (immutable) stays, with no item left and the index as before', async (t) => {
    const { vault, dir } = fresh();
    const keep = join(dir, 'kept.bin');
    writeFileSync(keep, 'kept');
    // One stored item first, so that "as before" is compared with an index and a folder that are
    // not empty.
    const first = await quarantineOf(vault, keep);
    const before = readFileSync(join(vault, 'ostrane-index.json'), 'utf8');
    const abs = join(dir, 'stuck.bin');
    writeFileSync(abs, EICAR);
    try {
      execFileSync('chattr', ['+i', abs], { stdio: 'pipe' });
    } catch (e) {
      assert.fail(`this test needs chattr (e2fsprogs) and a file system with the immutable flag, as root: ${(e as Error).message}`);
    }
    // Registered once the flag is set. Without clearing it, the removal of the scratch home at the
    // end would fail on this file.
    t.after(() => execFileSync('chattr', ['-i', abs]));
    await assert.rejects(quarantineOf(vault, abs), (e: unknown) => /not permitted|permission denied/.test(why(e)));
    assert.equal(readFileSync(abs, 'utf8'), EICAR);
    assert.equal(readFileSync(join(vault, 'ostrane-index.json'), 'utf8'), before);
    assert.deepEqual(filesOf(vault), kept([first.vaultFile]));
  });

  test('a full disk fails the store with ENOSPC, leaving the original, no partial item and the index unchanged', async (t) => {
    if (process.getuid?.() !== 0) assert.fail('this test mounts a small tmpfs and must run as root');
    const { vault, dir } = fresh();
    mkdirSync(vault, { recursive: true });
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', vault]);
    // A mounted folder cannot be removed, so it has to be released before the scratch home is
    // deleted.
    t.after(() => execFileSync('umount', [vault]));
    const small = join(dir, 'small');
    writeFileSync(small, 'small');
    const first = await quarantineOf(vault, small);
    const before = readFileSync(join(vault, 'ostrane-index.json'), 'utf8');
    // 4 MiB is sealed on this thread, 40 MiB by the workers.
    for (const mib of [4, 40]) {
      const abs = join(dir, `large-${mib}`);
      const bytes = Buffer.alloc(mib * 1024 * 1024, mib);
      writeFileSync(abs, bytes);
      await assert.rejects(quarantineOf(vault, abs), (e: unknown) => why(e) === 'disk full (ENOSPC)');
      assert.ok(readFileSync(abs).equals(bytes));
      assert.equal(readFileSync(join(vault, 'ostrane-index.json'), 'utf8'), before);
      assert.deepEqual(filesOf(vault), kept([first.vaultFile]));
    }
  });
});

describe('shredding', () => {
  test('overwrites the whole file with zeros before deleting it, and never fails', () => {
    const { dir } = fresh();
    const abs = join(dir, 'item.oqv');
    // A non-zero fill makes the zeros below evidence of a write, and the 7 bytes past 200 KiB
    // catch an overwrite that stops at the last full block.
    writeFileSync(abs, Buffer.alloc(200 * 1024 + 7, 0xab));
    // A second name for the same inode shows what was written before the deletion.
    const witness = join(dir, 'witness');
    linkSync(abs, witness);
    V.shredVaultFile(abs);
    assert.equal(existsSync(abs), false);
    const left = readFileSync(witness);
    // An unchanged length shows that the file was overwritten in place and not truncated first.
    assert.equal(left.length, 200 * 1024 + 7);
    assert.ok(left.every((b) => b === 0));
    assert.doesNotThrow(() => V.shredVaultFile(join(dir, 'missing')));
  });
});
