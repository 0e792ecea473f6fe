/*
 * Tests the lock file that serialises changes to the vault index. updateIndex takes the lock,
 * loads the index, runs the callback, saves and releases; the tests plant lock files with
 * different holders and check whether the change waits, fails or breaks the lock. The holder is
 * written as a process id followed by a token, and whether that process is alive decides if the
 * lock is stale. One test runs real writers in parallel processes.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isolateHome } from '../../helpers/home.ts';

const { home, env } = isolateHome();
const V = await import('../../../src/engine/vault/index.ts');
after(() => rmSync(home, { recursive: true, force: true }));

const CHILD = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'lock-child.ts');
let n = 0;
function vault(): string {
  const v = join(home, `v${n++}`, 'Ostrane Quarantine');
  mkdirSync(v, { recursive: true });
  return v;
}
const lockFile = (v: string): string => join(v, 'ostrane-index.lock');
const deadPid = (): number => spawnSync(process.execPath, ['-e', '0']).pid!;
/**
 * The callback edits the index in place. The options reach updateIndex so that a test can shorten
 * the wait for a held lock.
 */
const push = (v: string, id: string, opts = {}) =>
  V.updateIndex(v, (idx) => {
    idx.entries.push({ id, vaultFile: `${id}.oqv`, sha256: '', size: 0, mode: 0, mtimeMs: 0, atimeMs: 0 });
    return true;
  }, opts);

describe('index lock', () => {
  test('concurrent writers in separate processes lose no change', async () => {
    const v = vault();
    // Four children add 40 entries each to one vault, so 160 must remain. Without the lock, two of
    // them could load the same index and the later save would drop the other's entry. spawn is
    // used because spawnSync would run them one after another.
    const runs = ['a', 'b', 'c', 'd'].map((tag) => new Promise<number | null>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', CHILD, v, '40', tag], { env: { ...process.env, ...env }, stdio: 'inherit' });
      child.on('close', resolve);
    }));
    assert.deepEqual(await Promise.all(runs), [0, 0, 0, 0]);
    const ids = V.loadIndex(v).entries.map((e) => e.id);
    assert.equal(ids.length, 160);
    // The length catches lost entries; the set catches an entry written twice in place of another.
    assert.equal(new Set(ids).size, 160);
    assert.equal(existsSync(lockFile(v)), false);
  });

  test('a lock left by a process that is gone is broken and the change goes ahead', () => {
    const v = vault();
    writeFileSync(lockFile(v), `${deadPid()} 00ff\n`);
    push(v, 'x');
    assert.deepEqual(V.loadIndex(v).entries.map((e) => e.id), ['x']);
    assert.equal(existsSync(lockFile(v)), false);
  });

  test('a lock naming this very process is stale, since locked sections never wait inside', () => {
    const v = vault();
    // Waiting would never end here, since the process would be waiting for itself.
    writeFileSync(lockFile(v), `${process.pid} 00ff\n`);
    push(v, 'x');
    assert.equal(V.loadIndex(v).entries.length, 1);
  });

  test('a live holder makes the change wait, then fail with a plain message, touching nothing', () => {
    const v = vault();
    // The parent process is alive during the test and is not this one, so it stands for a real
    // holder. Its lock must be unchanged after the timeout.
    const held = `${process.ppid} 00ff\n`;
    writeFileSync(lockFile(v), held);
    assert.throws(() => push(v, 'x', { waitMs: 100 }), /The vault is busy: .* Nothing was changed/);
    assert.equal(readFileSync(lockFile(v), 'utf8'), held);
    assert.equal(existsSync(join(v, 'ostrane-index.json')), false);
  });

  test('a lock file without a readable holder counts as stale only once it is old', () => {
    const v = vault();
    writeFileSync(lockFile(v), '');
    assert.throws(() => push(v, 'x', { waitMs: 60 }), /busy/);
    // utimesSync takes seconds, hence the division. An empty lock may belong to a writer that has
    // created the file but not yet written its id, so it is respected while new and broken at 60
    // seconds old.
    const old = (Date.now() - 60_000) / 1000;
    utimesSync(lockFile(v), old, old);
    push(v, 'x');
    assert.equal(V.loadIndex(v).entries.length, 1);
  });

  test('a damaged index stops the change before it runs, and the lock is released', () => {
    const v = vault();
    writeFileSync(join(v, 'ostrane-index.json'), '{}');
    let ran = false;
    assert.throws(() => V.updateIndex(v, () => (ran = true)), /is damaged\. Nothing was changed\./);
    assert.equal(ran, false);
    // A lock left behind after the error would make later changes wait for no reason.
    assert.equal(existsSync(lockFile(v)), false);
  });
});
