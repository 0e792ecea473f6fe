/*
 * Runs the purge command against a real vault and compares its output, exit code and the files
 * left behind. `fill` puts small files into the vault, and `loadIndex` supplies the entries from
 * which the expected text is built. All tests share one vault and depend on their order: an item
 * left by one test is what the next one works on, so moving or removing a test changes the counts
 * of those after it.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isolateHome } from '../../helpers/home.ts';
import { runAgent } from '../../helpers/cli.ts';
import { filesOf, kept } from '../../helpers/vault-files.ts';
import { runInTerminal } from '../../helpers/terminal.ts';

const { home, vault, env } = isolateHome();
/**
 * Loaded dynamically because static imports are evaluated before `isolateHome()` above could run.
 */
const { stash } = await import('../../helpers/vault.ts');
const { loadIndex } = await import('../../../src/engine/vault/index.ts');
after(() => rmSync(home, { recursive: true, force: true }));

const docs = join(home, 'docs');
mkdirSync(docs);

/**
 * Uses the file name as content, so files with different names also have different digests.
 * Entries come back in the order of `names`.
 */
async function fill(names: string[], fields: Record<string, unknown> = {}) {
  const out: Array<{ id: string; vaultFile: string }> = [];
  for (const name of names) {
    writeFileSync(join(docs, name), name);
    out.push(await stash(vault, join(docs, name), fields));
  }
  return out;
}

describe('the purge command', () => {
  test('without --yes and without a terminal deletes nothing', async () => {
    const [entry] = await fill(['a.exe']);
    const r = runAgent(['purge', '--all'], env);
    assert.equal(r.status, 0);
    assert.match(r.stdout, /^PERMANENT DELETE of 1 file\(s\)\.\n/);
    assert.match(r.stdout, /No terminal to confirm in\. Re-run with --yes or --dry-run\.\nNot confirmed\.\n$/);
    assert.deepEqual(filesOf(vault), kept([entry!.vaultFile]));
  });

  test('at a terminal deletes only after the typed yes', async () => {
    // Read before the purge, because the index disappears together with the vault.
    const entries = loadIndex(vault).entries;
    const seenAtPrompt: boolean[] = [];
    const r = await runInTerminal(['purge', '--all', '--out', join(home, 'typed.json')], env, {
      answer: 'yes',
      // Runs while the prompt is waiting and records whether the stored files all still exist.
      // Comparing with `[true]` later also proves that the callback ran exactly once.
      atPrompt: () => seenAtPrompt.push(entries.every((e) => existsSync(join(vault, 'files', e.vaultFile)))),
    });
    assert.equal(r.status, 0, r.stdout);
    assert.match(r.stdout, new RegExp(`Permanently delete ${entries.length} file\\(s\\)\\? Type yes to continue: `));
    assert.deepEqual(seenAtPrompt, [true], 'nothing was deleted before the answer');
    assert.match(r.stdout, new RegExp(`Deleted ${entries.length} file\\(s\\)\\.`));
    assert.equal(existsSync(vault), false);
    // The vault is gone at this point, so the dry run below needs a new item.
    await fill(['again.exe']);
  });

  test('--malware --dry-run lists what it would delete and changes nothing', async () => {
    const index = readFileSync(join(vault, 'ostrane-index.json'));
    const entries = loadIndex(vault).entries;
    const r = runAgent(['purge', '--malware', '--dry-run'], env);
    assert.equal(r.status, 0, r.stderr);
    // The whole output is compared. The empty string at the end of the list produces the final
    // newline.
    assert.equal(r.stdout, [`PERMANENT DELETE of ${entries.length} vault item(s) (--malware).`, ...entries.map((e) => `  would delete ${e.vaultFile}`), 'Dry run.', ''].join('\n'));
    assert.deepEqual(readFileSync(join(vault, 'ostrane-index.json')), index);
  });

  test('--all -y deletes every item after the plan, writes the purge report in the working folder and removes the vault', async () => {
    await fill(['b.exe', 'c.exe']);
    // Three entries are expected here: `again.exe`, which the dry run left alone, plus `b.exe` and
    // `c.exe`. The plan, the deleted count and the report must all agree on that number.
    const entries = loadIndex(vault).entries;
    const report = join(docs, 'ostrane-report.json');
    const r = runAgent(['purge', '--all', '-y'], env, { cwd: docs });
    assert.equal(r.status, 0, r.stderr);
    assert.equal(r.stdout, [
      `PERMANENT DELETE of ${entries.length} file(s).`, ...entries.map((e) => `  [${e.id}] ${e.originalPath}`),
      `Deleted ${entries.length} file(s).`, `Report: ${report}`, '',
    ].join('\n'));
    assert.equal(existsSync(vault), false);
    const written = JSON.parse(readFileSync(report, 'utf8'));
    assert.deepEqual([written.command, written.counts.purged, written.findings.length], ['purge', entries.length, entries.length]);
  });
});
