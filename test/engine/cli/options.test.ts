// Options as a user types them: a mistyped or foreign option is refused with its message and
// exit 1 before anything is scanned or changed; the forms that work keep working.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { EICAR } from '../../../src/engine/core/eicar.ts';
import { installTestDb } from '../../helpers/db.ts';
import { runAgent } from '../../helpers/cli.ts';
import { scratchDirs } from '../../helpers/scratch.ts';

const scratch = scratchDirs('brisolt-options-');

/** Every file under the folders with its bytes, so a refused command can be shown to change nothing. */
function snapshot(...roots: string[]): Record<string, string> {
  // Keys combine the root with the relative path, so files of the same name under two roots stay
  // apart. Base64 turns the bytes into strings that compare exactly. Only files get an entry; an
  // empty folder leaves no trace in the result.
  const out: Record<string, string> = {};
  const walk = (root: string, dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(root, p);
      else out[`${root}:${relative(root, p)}`] = readFileSync(p).toString('base64');
    }
  };
  for (const r of roots) walk(r, r);
  return out;
}

describe('the command line refuses what it does not know', () => {
  const home = scratch();
  // Node takes the home folder from `HOME` on POSIX systems and from `USERPROFILE` on Windows, so
  // both are set. The data folder lies inside `home`, which lets one snapshot of `home` cover the
  // vault and the database as well.
  const env = { HOME: home, USERPROFILE: home, OSTRANE_HOME: join(home, '.ostrane') };
  installTestDb(env.OSTRANE_HOME, {});
  const dir = scratch();
  writeFileSync(join(dir, 'first.com'), EICAR);
  const other = scratch();

  // This has to run before the refusals below. It leaves one item in the vault that a wrongly
  // accepted purge or restore would touch, and `second.com` in `dir` as something a wrongly
  // accepted fix would move.
  test('a vault item to protect: fix -y quarantines without asking, as before', () => {
    const r = runAgent(['fix', dir, '-y'], env, { cwd: scratch() });
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /^ {2}first\.com: .+ \(quarantined, vault id [0-9a-f-]+\)$/m);
    writeFileSync(join(dir, 'second.com'), EICAR);
  });

  // The rows cover values given to switches, unknown short options, options that exist but belong
  // to another command, and surplus targets. `restore --all -y` is reported as `--yes` because the
  // short form is translated before the command checks its options.
  const refused: Array<[string[], string]> = [
    [['purge', '--all', '--yes=no'], '--yes takes no value.'],
    [['restore', '--all', '--yes=1'], '--yes takes no value.'],
    [['scan', '-r', '/'], 'Unknown option -r. Run with --help.'],
    [['scan', dir, '-i'], 'Unknown option -i. Run with --help.'],
    [['fix', dir, '-n'], 'Unknown option -n. Run with --help.'],
    [['scan', '--all', '--everything', '--dry-run'], 'scan does not take --dry-run.'],
    [['purge', '--all', '--force'], 'purge does not take --force.'],
    [['restore', '--all', '-y'], 'restore does not take --yes.'],
    [['scan', dir, other], 'scan takes one target.'],
    [['status', dir], 'status takes no target.'],
  ];
  for (const [argv, message] of refused) {
    test(`"${argv.join(' ')}" is refused: "${message}", exit 1, nothing scanned or changed`, () => {
      const before = snapshot(home, dir);
      // A new, empty working folder per case makes a stray report visible, since purge writes its
      // report to the working folder when no `--out` is given.
      const cwd = scratch();
      const r = runAgent(argv, env, { cwd });
      // The empty stdout matters as much as the exit code: it shows that no plan or scan line was
      // printed before the refusal.
      assert.deepEqual([r.status, r.stderr, r.stdout], [1, `${message}\n`, '']);
      assert.deepEqual(snapshot(home, dir), before);
      assert.deepEqual(readdirSync(cwd), []);
    });
  }

  test('after "--" a folder named "-r" is a folder', () => {
    // The folder name is relative, so the agent must run in its parent. Without the "--" the same
    // `-r` is refused, as in the table above.
    const cwd = scratch();
    mkdirSync(join(cwd, '-r'));
    writeFileSync(join(cwd, '-r', 'dash.com'), EICAR);
    const r = runAgent(['scan', '--', '-r'], env, { cwd });
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, new RegExp(`^Scanning ${join(cwd, '-r')} `, 'm'));
    assert.match(r.stdout, /^ {2}dash\.com: /m);
  });

  test('-h and help print the usage text with 0; --out=PATH still names the report', () => {
    for (const argv of [['scan', '-h'], ['help'], ['purge', '--help']]) {
      const r = runAgent(argv, env);
      assert.equal(r.status, 0, argv.join(' '));
      assert.match(r.stdout, /^Brisolt agent 6\.1\.0\n {2}scan \| fix \| restore/, argv.join(' '));
    }
    // The report goes to a folder of its own, so reading it back proves that the text after "="
    // was used as the path.
    const out = join(scratch(), 'named.json');
    const r = runAgent(['scan', dir, `--out=${out}`], env, { cwd: scratch() });
    assert.equal(r.status, 0, r.stderr);
    assert.equal((JSON.parse(readFileSync(out, 'utf8')) as { command: string }).command, 'scan');
  });
});
