/*
 * Checks that a store cut short at any point ends with the file either in its place or recoverable
 * from the vault. The first group builds each half-finished state by hand: storeInVault writes the
 * item and a ".pending" record, commitStored adds the index entry, and orphan makes the record
 * look like that of a dead process before recovery runs. The second group kills real child
 * processes at random moments and applies the same rule to whatever they leave.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isolateHome } from '../../helpers/home.ts';
import { filesOf, kept } from '../../helpers/vault-files.ts';

const { home, env } = isolateHome();
const V = await import('../../../src/engine/vault/index.ts');
after(() => rmSync(home, { recursive: true, force: true }));

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'quarantine-child.ts');
const sha = (b: Uint8Array | string): string => createHash('sha256').update(b).digest('hex');
const deadPid = (): number => spawnSync(process.execPath, ['-e', '0']).pid!;
let n = 0;
/**
 * File and vault share a root but sit in separate folders, so listing one does not show the
 * contents of the other.
 */
function fresh(bytes: Buffer | string = 'threat bytes'): { vault: string; abs: string } {
  const root = join(home, `case-${n++}`);
  mkdirSync(join(root, 'docs'), { recursive: true });
  const abs = join(root, 'docs', 'threat.bin');
  writeFileSync(abs, bytes);
  return { vault: join(root, 'Ostrane Quarantine'), abs };
}

/** Rewrites a store's side record as if its process had died. */
function orphan(vault: string, vaultFile: string): void {
  // Only the pid is replaced; state, path and entry stay as the store wrote them, so recovery
  // reads a genuine record. Without this step the pid is that of the test itself, which is alive,
  // and recovery would skip the record.
  const p = join(vault, 'files', vaultFile + '.pending');
  const rec = JSON.parse(readFileSync(p, 'utf8'));
  writeFileSync(p, JSON.stringify({ ...rec, pid: deadPid() }));
}

function restoredSha(vault: string, e: { vaultFile: string; key?: string; iv?: string }): string {
  // Decrypts with the key and iv taken from the entry, so a matching hash proves that the index
  // alone is enough to get the file back.
  return V.hashDecrypted(V.itemPath(vault, e.vaultFile), Buffer.from(e.key!, 'base64'), Buffer.from(e.iv!, 'base64'));
}

describe('recovery of interrupted stores', () => {
  test('a store still being written is undone: item and record go, the file stays', async () => {
    const { vault, abs } = fresh();
    // No commit follows, so the record still says that the item is being written, and the copy
    // cannot be relied on while the original is still there.
    const e = await V.storeInVault(vault, abs, lstatSync(abs));
    orphan(vault, e.vaultFile);
    assert.deepEqual(V.recoverVault(vault), { completed: 0, undone: 1 });
    assert.deepEqual(readdirSync(join(vault, 'files')), []);
    assert.equal(readFileSync(abs, 'utf8'), 'threat bytes');
  });

  test('a committed store whose original is still in place is undone, entry included', async () => {
    const { vault, abs } = fresh();
    const e = await V.storeInVault(vault, abs, lstatSync(abs));
    // From here the index lists the item, but the original has not been removed. Undoing has to
    // take the entry out as well, or the file would be both in place and in quarantine.
    V.commitStored(vault, { ...e, originalPath: abs }, abs);
    orphan(vault, e.vaultFile);
    assert.deepEqual(V.openVault(vault).entries, []);
    assert.deepEqual(readdirSync(join(vault, 'files')), []);
    assert.equal(readFileSync(abs, 'utf8'), 'threat bytes');
  });

  test('a store whose original is already gone is completed, so the file is restorable', async () => {
    const { vault, abs } = fresh();
    const e = await V.storeInVault(vault, abs, lstatSync(abs));
    V.commitStored(vault, { ...e, originalPath: abs }, abs);
    // As if the index write had not happened yet: only the record knows the key.
    V.saveIndex(vault, { ostraneVault: 1, entries: [] });
    // The original is now gone and the index is empty, so the item and its record are all that is
    // left. Undoing would lose the file, and recovery has to put the entry back from the record.
    unlinkSync(abs);
    orphan(vault, e.vaultFile);
    const idx = V.openVault(vault);
    assert.equal(idx.entries.length, 1);
    assert.equal(idx.entries[0]!.vaultFile, e.vaultFile);
    assert.equal(restoredSha(vault, idx.entries[0]!), sha('threat bytes'));
    // The ".pending" record is gone and an ".entry" file remains, so a finished store still keeps
    // its entry outside the index.
    assert.deepEqual(readdirSync(join(vault, 'files')).sort(), [e.vaultFile, e.vaultFile + '.entry'], 'the record is kept beside the item');
  });

  test('a clean in place that replaced the file is completed and its temporary file removed', async () => {
    const { vault, abs } = fresh('original text');
    const e = await V.storeInVault(vault, abs, lstatSync(abs));
    const tmp = join(dirname(abs), '.ostrane-0123456789abcdef.tmp');
    // The file still exists after a clean, so its presence cannot decide the outcome. The entry
    // carries the hash of the cleaned text, and the file written below matches it, which marks the
    // replacement as done. The temporary file is recorded by bare name, in the folder of the
    // original.
    V.commitStored(vault, { ...e, cleanedSha256: sha('cleaned'), originalPath: abs, action: 'cleaned' }, abs, { tmp: basename(tmp) });
    writeFileSync(abs, 'cleaned');
    writeFileSync(tmp, 'half');
    orphan(vault, e.vaultFile);
    assert.deepEqual(V.recoverVault(vault), { completed: 1, undone: 0 });
    assert.equal(V.loadIndex(vault).entries.length, 1);
    assert.equal(existsSync(tmp), false);
    assert.deepEqual(readdirSync(join(vault, 'files')), [e.vaultFile, e.vaultFile + '.entry'], 'the record is kept beside the item');
  });

  test('stores of live processes are left alone, and a damaged index stops recovery with nothing changed', async () => {
    const { vault, abs } = fresh();
    const e = await V.storeInVault(vault, abs, lstatSync(abs));
    // The record still names this running process, so recovery does nothing and counts nothing.
    assert.deepEqual(V.recoverVault(vault), { completed: 0, undone: 0 });
    assert.ok(existsSync(V.itemPath(vault, e.vaultFile)));
    orphan(vault, e.vaultFile);
    // Without a readable index, recovery cannot tell which items are listed, so it must stop
    // before removing the item or the record.
    writeFileSync(join(vault, 'ostrane-index.json'), '{}');
    assert.throws(() => V.openVault(vault), /is damaged/);
    assert.ok(existsSync(V.itemPath(vault, e.vaultFile)));
    assert.ok(existsSync(V.itemPath(vault, e.vaultFile) + '.pending'));
  });
});

/** Small seeded generator, so a failing run can be repeated. */
function rng(seed: number): () => number {
  // The state is held as an unsigned 32-bit number. Its product with the multiplier stays below 2
  // ** 53, so ordinary number arithmetic is exact, and dividing by 2 ** 32 gives a value from 0 up
  // to but not including 1.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function runChild(vault: string, abs: string, killAfterMs: number | null): Promise<{ ms: number; done: boolean }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, vault, abs], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    let started = 0;
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      out += d;
      // Timing starts when the child prints "go", so process and loader start-up do not count
      // towards the delay. The output is gathered first because a line can arrive split over
      // several chunks.
      if (!started && out.includes('go\n')) {
        started = Date.now();
        if (killAfterMs !== null) setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      }
    });
    child.on('error', reject);
    // A killed child also ends in "close", so the promise resolves for it too; "done" tells
    // whether the child got to its end.
    child.on('close', () => resolve({ ms: Date.now() - started, done: out.includes('done\n') }));
  });
}

describe('crash safety', () => {
  test('a quarantine killed at random moments always leaves the file in place or restorable', async () => {
    const bytes = Buffer.alloc(32 * 1024 * 1024);
    // Each 4096-byte block starts with its own number, so a block that is lost or out of order
    // changes the hash, which it would not in a file of plain zeros. The shift by 0 brings the
    // product into the range that writeUInt32LE accepts.
    for (let i = 0; i < bytes.length; i += 4096) bytes.writeUInt32LE(i * 2654435761 >>> 0, i);
    const want = sha(bytes);
    const probe = fresh(bytes);
    // One run without a kill measures how long a quarantine takes on this machine, and the kill
    // delays are scaled to that.
    const { ms } = await runChild(probe.vault, probe.abs, null);
    const next = rng(20240611);
    const outcomes = { inPlace: 0, inVault: 0 };
    for (let batch = 0; batch < 4; batch++) {
      // Half the kills anywhere in the run, half near its end, where the original is removed.
      const delay = (): number => Math.floor(next() < 0.5 ? next() * ms : ms * (0.7 + 0.4 * next()));
      const cases = Array.from({ length: 4 }, () => ({ ...fresh(bytes), delay: delay() }));
      // The four children of a batch run side by side, so their timing differs from the
      // undisturbed probe, which spreads the kills further.
      await Promise.all(cases.map((c) => runChild(c.vault, c.abs, c.delay)));
      for (const c of cases) {
        // Opening the vault runs recovery first, so the checks below see the state a user would
        // meet after the crash.
        const idx = V.openVault(c.vault);
        assert.deepEqual(filesOf(c.vault), kept(idx.entries.map((e) => e.vaultFile)), `only indexed items and their records remain (killed after ${c.delay} ms)`);
        if (existsSync(c.abs)) {
          assert.equal(sha(readFileSync(c.abs)), want);
          // Both places at once would also be wrong: restoring such an entry later would collide
          // with the file that never left.
          assert.equal(idx.entries.length, 0, `the file is in place and not also in the vault (killed after ${c.delay} ms)`);
          outcomes.inPlace++;
        } else {
          assert.equal(idx.entries.length, 1, `the file is gone, so the vault holds it (killed after ${c.delay} ms)`);
          assert.equal(restoredSha(c.vault, idx.entries[0]!), want);
          outcomes.inVault++;
        }
      }
    }
    // Only this side is required. How many kills land after the removal depends on the speed of
    // the machine, so demanding one could fail without any fault in the store.
    assert.ok(outcomes.inPlace > 0, 'some kills landed before the original was removed');
  });
});
