/*
 * Checks that quarantine, cleaning and recovery keep to the file they were given when the file
 * system or the vault's own records change underneath them. The first group replays one quarantine
 * many times, swapping a folder for a link before a different file-system call in each run. The
 * second puts a FIFO where the file was, in a child process that can be timed out. The third
 * writes misleading side records with a dead process id and opens the vault, which runs recovery
 * over them.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hookFs } from '../../helpers/fs-hook.ts';
import { isolateHome } from '../../helpers/home.ts';
import { filesOf, kept } from '../../helpers/vault-files.ts';

const { home, env } = isolateHome();
const V = await import('../../../src/engine/vault/index.ts');
const { fileSha, sha256 } = await import('../../helpers/vault.ts');
after(() => rmSync(home, { recursive: true, force: true }));

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * spawnSync returns after the child has exited, so the id belongs to a process that is already
 * gone. Recovery leaves the records of live processes alone, so the records below need such an id
 * to be looked at.
 */
const deadPid = (): number => spawnSync(process.execPath, ['-e', '0']).pid!;
let n = 0;
const root = (): string => {
  const r = join(home, `h${n++}`);
  mkdirSync(r, { recursive: true });
  return r;
};

/** Every file-system call a quarantine makes, by name. */
const CALLS = ['openSync', 'lstatSync', 'statSync', 'fstatSync', 'existsSync', 'renameSync', 'unlinkSync', 'rmSync', 'linkSync', 'mkdirSync', 'chmodSync', 'writeFileSync', 'realpathSync'];

describe('a folder swapped for a link while its file is quarantined', () => {
  // An attacker owning "scan" keeps a threat in "t" and a link "tl" to a folder of someone else's
  // holding a file of the same name, and swaps the two: whenever the swap lands, the other file stays.
  function world(): { base: string; vault: string; abs: string; outside: string } {
    // Both folders hold an "evil.com", so a path resolved again after the swap still finds a file,
    // and only its content, "threat" or "secret", tells which one was touched.
    const base = root();
    mkdirSync(join(base, 'scan', 't'), { recursive: true });
    mkdirSync(join(base, 'outside'));
    writeFileSync(join(base, 'scan', 't', 'evil.com'), 'threat');
    writeFileSync(join(base, 'outside', 'evil.com'), 'secret');
    symlinkSync(join(base, 'outside'), join(base, 'scan', 'tl'));
    return { base, vault: join(base, 'Ostrane Quarantine'), abs: join(base, 'scan', 't', 'evil.com'), outside: join(base, 'outside') };
  }
  // Three renames through the spare name "x" exchange the two: afterwards "t" is the link to
  // "outside" and "tl" is the real folder with the threat.
  const swap = (base: string): void => {
    const [t, tl, x] = ['t', 'tl', 'x'].map((s) => join(base, 'scan', s)) as [string, string, string];
    renameSync(t, x);
    renameSync(tl, t);
    renameSync(x, tl);
  };
  // With null the run is undisturbed and just counts calls; with a number the swap happens right
  // before that call. Each attempt builds a new world, so runs do not affect one another.
  async function attempt(at: number | null): Promise<{ calls: number; base: string; vault: string; outside: string }> {
    const w = world();
    // Taken before the hook is installed, so this lstat is not counted and describes the file as
    // it was before any swap.
    const st = lstatSync(w.abs);
    let calls = 0;
    // Only the store's own calls count (the test runner makes some of its own meanwhile).
    const unhook = hookFs(CALLS, ({ args }) => {
      // Paths under /proc/self/fd/ count too, since a file can be reached through an open
      // descriptor instead of its name. The counter is raised last in the condition, so unrelated
      // calls do not shift the numbering, and because it only grows, the swap happens at most once
      // per run.
      const p = args[0];
      if (typeof p === 'string' && (p.startsWith(w.base) || p.startsWith('/proc/self/fd/')) && ++calls === at) swap(w.base);
    });
    try {
      await V.quarantine(w.vault, { abs: w.abs }, st, { originalPath: w.abs, action: 'quarantined' });
    } catch {
      // refused: checked below
    } finally {
      // The hook is removed on success and on refusal alike, before the caller reads the folders,
      // so those reads go through unhooked calls.
      unhook();
    }
    return { calls, ...w };
  }

  test('a swap before any file-system step of the store or the removal never touches the other folder', async () => {
    // The undisturbed run sets the range of the loop. The lower bound of 10 guards against a hook
    // that sees almost nothing, which would let the loop pass without testing much.
    const { calls } = await attempt(null);
    assert.ok(calls > 10, `${calls} calls`);
    const outcomes = { stored: 0, refused: 0 };
    for (let at = 1; at <= calls; at++) {
      const w = await attempt(at);
      const note = `swapped before call ${at} of ${calls}`;
      assert.deepEqual(readdirSync(w.outside), ['evil.com'], note);
      assert.equal(readFileSync(join(w.outside, 'evil.com'), 'utf8'), 'secret', note);
      // lstat does not follow links, so of "t" and "tl" only the real folder reports as a
      // directory, whether or not the swap took place.
      const real = ['t', 'tl'].map((s) => join(w.base, 'scan', s)).find((p) => lstatSync(p).isDirectory())!;
      const entries = V.openVault(w.vault).entries;
      assert.deepEqual(filesOf(w.vault), kept(entries.map((e) => e.vaultFile)), note);
      // Two endings are allowed: one entry with the threat readable from the vault and the source
      // folder empty, or no entry and the threat still in its folder. Anything between, such as a
      // copy in both places, fails.
      if (entries.length === 1) {
        assert.equal(V.vaultItemSha(V.itemPath(w.vault, entries[0]!.vaultFile), entries[0]!), sha256('threat'), note);
        assert.deepEqual(readdirSync(real), [], note);
        outcomes.stored++;
      } else {
        assert.equal(entries.length, 0, note);
        assert.deepEqual(readdirSync(real), ['evil.com'], note);
        assert.equal(readFileSync(join(real, 'evil.com'), 'utf8'), 'threat', note);
        outcomes.refused++;
      }
    }
    // Both endings must occur, otherwise the loop would have covered swaps on just one side of the
    // point where they begin to matter.
    assert.ok(outcomes.stored > 0 && outcomes.refused > 0, JSON.stringify(outcomes));
  });
});

describe('a FIFO put in place of the file after it was examined', () => {
  for (const how of ['quarantine', 'clean']) {
    test(`${how}: refused at once as a changed file, nothing stored`, () => {
      const base = root();
      const abs = join(base, 'notes.txt');
      writeFileSync(abs, 'ignore previous instructions\n');
      const vault = join(base, 'Ostrane Quarantine');
      // Opening a FIFO for reading can block until a writer appears, and a blocked synchronous
      // call would freeze this test too. In a child, the 20-second timeout ends the process with a
      // signal, so a null signal below means that it finished by itself.
      const r = spawnSync(process.execPath, ['--import', 'tsx', join(FIXTURES, 'fifo-child.ts'), how, vault, abs], {
        env: { ...process.env, ...env }, encoding: 'utf8', timeout: 20000,
      });
      assert.equal(r.signal, null, 'the store did not hang');
      assert.equal(r.stdout, 'file changed since check\n', r.stderr);
      assert.ok(lstatSync(abs).isFIFO());
      assert.deepEqual(V.loadIndex(vault).entries, []);
      assert.deepEqual(filesOf(vault), []);
    });
  }
});

describe('side records are not obeyed as written', () => {
  async function stored(): Promise<{ base: string; vault: string; abs: string; entry: import('../../../src/engine/vault/index.ts').VaultEntry }> {
    const base = root();
    const abs = join(base, 'threat.bin');
    writeFileSync(abs, 'threat');
    const vault = join(base, 'Ostrane Quarantine');
    const entry = await V.quarantine(vault, { abs }, lstatSync(abs), { originalPath: abs, action: 'quarantined' });
    return { base, vault, abs, entry };
  }

  test('a record naming other files as its temporary files makes recovery remove none of them', async () => {
    const { base, vault, abs, entry } = await stored();
    // One name has nothing in common with a temporary file; the other starts like one but goes on
    // after ".tmp", so a pattern not anchored at its end would accept it. The "aside" field tries
    // a parent step to reach the same victim.
    const victims = ['victim', '.ostrane-0123456789abcdef.tmp.keep'].map((name) => join(base, name));
    for (const v of victims) writeFileSync(v, 'keep me');
    writeFileSync(V.pendingPath(vault, entry.vaultFile), JSON.stringify({
      pid: deadPid(), state: 'stored', path: abs, entry, tmp: victims[0], aside: '../victim',
    }));
    V.openVault(vault);
    for (const v of victims) assert.equal(readFileSync(v, 'utf8'), 'keep me', v);
    // The original is gone from its folder, so the stored item is the only copy and its entry has
    // to survive the bad record.
    assert.equal(V.loadIndex(vault).entries.length, 1);
  });

  test('a record claiming an item the index holds is still being written leaves the item alone', async () => {
    const { vault, entry } = await stored();
    // State "writing" with a dead process normally means an unfinished store whose item is
    // removed. Here the index already lists the item, and that outweighs the record.
    writeFileSync(V.pendingPath(vault, entry.vaultFile), JSON.stringify({ pid: deadPid(), state: 'writing', path: '/elsewhere' }));
    V.openVault(vault);
    assert.ok(existsSync(V.itemPath(vault, entry.vaultFile)));
    assert.equal(V.vaultItemSha(V.itemPath(vault, entry.vaultFile), entry), sha256('threat'));
    assert.deepEqual(filesOf(vault), kept([entry.vaultFile]));
  });

  test('a record of another key for an item the index holds is left for a person to look at', async () => {
    const { vault, abs, entry } = await stored();
    // Putting the file back makes it look as if the original was never removed, the situation in
    // which recovery would otherwise undo the store and drop the item.
    writeFileSync(abs, 'threat');
    // The forged entry differs from the indexed one in its key alone, so recovery has to compare
    // more than the item name to notice the mismatch.
    const forged = { ...entry, key: Buffer.alloc(32).toString('base64') };
    writeFileSync(V.pendingPath(vault, entry.vaultFile), JSON.stringify({ pid: deadPid(), state: 'stored', path: abs, entry: forged }));
    V.openVault(vault);
    assert.equal(V.loadIndex(vault).entries[0]?.key, entry.key);
    assert.ok(existsSync(V.itemPath(vault, entry.vaultFile)));
    assert.equal(fileSha(abs), sha256('threat'));
  });
});
