/*
 * Runs the restore command on items that came into the vault through a real fix run or through
 * `stash`, and checks the restored bytes, the file mode, the exclusion list and the messages. The
 * tests share one home and run in order. The first two take out what they put in, which is why the
 * table at the end can expect an empty vault.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, existsSync, lstatSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isolateHome } from '../../helpers/home.ts';
import { runAgent } from '../../helpers/cli.ts';

const { home, dataHome, vault, env } = isolateHome();
const { fileSha, sha256, stash } = await import('../../helpers/vault.ts');
const { loadIndex } = await import('../../../src/engine/vault/index.ts');
const { EICAR } = await import('../../../src/engine/core/index.ts');
after(() => rmSync(home, { recursive: true, force: true }));

const docs = join(home, 'docs');
mkdirSync(docs);

describe('the restore command', () => {
  test('after a fix, restores the item with its digest and mode, trusts it, and a new scan counts it as excluded', () => {
    const work = join(home, 'downloads');
    mkdirSync(work);
    const abs = join(work, 'eicar.com');
    writeFileSync(abs, EICAR);
    // A newly written file gets no execute bits by default, so 0o755 shows that the mode was
    // really restored and is not just the default.
    chmodSync(abs, 0o755);
    const fix = runAgent(['fix', work, '--yes', '--out', join(home, 'fix-report.json')], env);
    assert.equal(fix.status, 0, fix.stderr);
    const [entry] = loadIndex(vault).entries;
    // Checks that the fix stored an item and removed the original, since a file still in place
    // would make the restore skip it.
    assert.ok(entry && !existsSync(abs));

    const r = runAgent(['restore', entry.id], env);
    assert.equal(r.status, 0, r.stderr);
    assert.equal(r.stdout, `Restoring 1 item(s)\n  restored ${abs}\nRestored 1 of 1.\n`);
    assert.equal(fileSha(abs), sha256(EICAR));
    // The mask drops the file type bits from `mode` and keeps the permission bits.
    assert.equal(lstatSync(abs).mode & 0o7777, 0o755);
    assert.deepEqual(loadIndex(vault).entries, []);
    const exclusions = JSON.parse(readFileSync(join(dataHome, 'exclusions.json'), 'utf8'));
    assert.deepEqual(exclusions.items.map((i: Record<string, unknown>) => [i.path, i.sha256, i.reason]), [[abs, sha256(EICAR), 'restored']]);

    const report = join(home, 'scan-report.json');
    const scan = runAgent(['scan', work, '--out', report], env);
    assert.equal(scan.status, 0, scan.stderr);
    // The restored file still has the content that fix quarantined, so only the new exclusion
    // explains why it is counted this way.
    assert.equal(JSON.parse(readFileSync(report, 'utf8')).counts.excluded, 1);
  });

  test('skips an item whose original path is taken, exits 1, and restores it with --force', async () => {
    const abs = join(docs, 'taken.txt');
    writeFileSync(abs, 'first');
    const entry = await stash(vault, abs);
    // The two contents differ so that the later reads can tell which copy is at the path.
    writeFileSync(abs, 'second');
    const r = runAgent(['restore', entry.id], env);
    // A skipped item makes the command exit 1. The reason goes to stderr, while the tally still
    // goes to stdout.
    assert.equal(r.status, 1);
    assert.equal(r.stderr, `  skipped ${abs}: file exists; use --force\n`);
    assert.match(r.stdout, /Restored 0 of 1\.\n$/);
    assert.equal(readFileSync(abs, 'utf8'), 'second');

    // The same id works again because the skip left the item in the vault.
    assert.equal(runAgent(['restore', entry.id, '--force'], env).status, 0);
    assert.equal(readFileSync(abs, 'utf8'), 'first');
    assert.equal(loadIndex(vault).entries.some((e) => e.id === entry.id), false);
  });

  const bad: Array<[string[], string, string]> = [
    [['restore', 'nosuch'], 'Brisolt: No vault item matches "nosuch".\n', ''],
    [['restore'], 'restore needs a target.\n', ''],
    [['restore', '--all'], '', 'The vault is empty.\n'],
  ];
  for (const [argv, stderr, stdout] of bad) {
    test(`"${argv.join(' ')}" on an empty vault says ${JSON.stringify((stderr || stdout).trim())}`, () => {
      const r = runAgent(argv, env);
      // The exit code follows from the row: expected text on stderr means 1. Restoring all of an
      // empty vault is not an error, so it reports on stdout and exits 0.
      assert.deepEqual([r.status, r.stderr, r.stdout], [stderr ? 1 : 0, stderr, stdout]);
    });
  }
});
