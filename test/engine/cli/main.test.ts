/*
 * Tests the command line at two levels. The first block calls `parseArgs` in process on small
 * tables of argument lists, while the second runs the agent through `runAgent` and matches exit
 * code, stdout and stderr. The status tests pick their own home folder, because what status prints
 * depends on whether a signature database is installed there. One of them leaves the home missing,
 * and the other two fill it through `installTestDb` before they run the agent.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from '../../../src/engine/cli/args.ts';
import { installTestDb, tempDir } from '../../helpers/db.ts';
import { runAgent } from '../../helpers/cli.ts';

describe('parseArgs', () => {
  // A row holds the argument list, the expected result and the test name. Options the parser knows
  // become entries in `flags`, while selectors such as `--all` stay in `pos` next to the targets.
  // One option can set two flags: `fix /x --include-programs` must also yield `include-review`.
  const ok: Array<[string[], { pos: string[]; flags: Record<string, string | true> }, string]> = [
    [['scan', '/x', '-y'], { pos: ['scan', '/x'], flags: { yes: true } }, 'short yes'],
    [['purge', '--all', '--malware'], { pos: ['purge', '--all', '--malware'], flags: {} }, 'selectors are positional'],
    [['diagnose', '--out=/r.json'], { pos: ['diagnose'], flags: { out: '/r.json' } }, 'value after "="'],
    [['diagnose', '--out', '/r.json'], { pos: ['diagnose'], flags: { out: '/r.json' } }, 'value as next argument'],
    [['fix', '/x', '--include-programs'], { pos: ['fix', '/x'], flags: { 'include-programs': true, 'include-review': true } }, 'include-programs implies include-review'],
    [['scan', '--', '-r', '--yes'], { pos: ['scan', '-r', '--yes'], flags: {} }, '"--" ends the options'],
    [['-h', 'scan'], { pos: ['scan'], flags: { help: true } }, 'short help'],
  ];
  for (const [argv, want, note] of ok) {
    test(note, () => {
      const r = parseArgs(argv);
      // The flags are spread into a plain object because the strict `deepEqual` also compares
      // prototypes, and `want` is built from object literals.
      assert.deepEqual({ pos: r.pos, flags: { ...r.flags } }, want);
    });
  }
  // A value counts as missing in three cases: nothing follows `--out`, nothing follows the "=", or
  // the next argument is itself an option. A switch refuses even an empty value, so `--yes=` fails
  // like `--yes=no`. Short options are not split either, so `-yh` is one unknown option and not
  // `-y` plus `-h`.
  const bad: Array<[string[], string]> = [
    [['--bogus'], 'Unknown option --bogus. Run with --help.'],
    [['--bogus=1'], 'Unknown option --bogus. Run with --help.'],
    [['diagnose', '--out'], '--out needs a value.'],
    [['diagnose', '--out='], '--out needs a value.'],
    [['diagnose', '--out', '--redact'], '--out needs a value.'],
    [['purge', '--all', '--yes=no'], '--yes takes no value.'],
    [['restore', '--all', '--yes='], '--yes takes no value.'],
    [['scan', '-r', '/x'], 'Unknown option -r. Run with --help.'],
    [['scan', '-'], 'Unknown option -. Run with --help.'],
    [['scan', '-yh'], 'Unknown option -yh. Run with --help.'],
  ];
  for (const [argv, message] of bad) {
    // Given an object, `assert.throws` compares the error's `message` with the whole string, so
    // extra text would fail too.
    test(`${argv.join(' ')} fails with "${message}"`, () => assert.throws(() => parseArgs(argv), { message }));
  }
});

describe('the command line', () => {
  const env = { OSTRANE_HOME: tempDir() };

  test('--version prints the agent version', () => {
    const r = runAgent(['--version'], env);
    assert.deepEqual([r.status, r.stdout], [0, '6.1.0\n']);
  });

  // Patterns that end in `$` leave no room for further output on stderr. The `frob` row fixes only
  // the first line.
  const failures: Array<[string[], RegExp]> = [
    [['--bogus'], /^Unknown option --bogus\. Run with --help\.\n$/],
    [['scan', '/x', '--out'], /^--out needs a value\.\n$/],
    [['frob'], /^Unknown command: frob\n/],
    [['scan'], /^scan needs a target\.\n$/],
    [['restore'], /^restore needs a target\.\n$/],
    [['scan', '--everything'], /^--everything only works with --all\.\n$/],
  ];
  for (const [argv, stderr] of failures) {
    test(`"${argv.join(' ')}" exits 1 with its message`, () => {
      const r = runAgent(argv, env);
      assert.equal(r.status, 1);
      assert.match(r.stderr, stderr);
    });
  }

  test('an unknown command also prints the usage text', () => {
    const r = runAgent(['frob'], env);
    assert.match(r.stdout, /^Brisolt agent 6\.1\.0\n  scan \| fix \| restore \| purge \| update \| status \| watch \| diagnose \| autopilot\n/);
  });

  test('status on a fresh home says the next scan installs the shipped database, shows the starter set and writes nothing', () => {
    // This path lies inside a new temporary folder but is not created, so the last assertion can
    // show that status did not even make the folder.
    const home = join(tempDir(), 'home');
    const r = runAgent(['status'], { HOME: home, OSTRANE_HOME: join(home, '.ostrane') });
    assert.equal(r.status, 0);
    assert.equal(r.stderr, '');
    assert.match(r.stdout, /^No signature database installed yet\. The next scan installs the one that ships with Brisolt\.$/m);
    assert.match(r.stdout, /^Starter DB  : \{"md5":1,"sha256":1,.*\} \(embedded, always available offline\)$/m);
    assert.equal(existsSync(home), false);
  });

  test('status reports an installed database: version, total, checksum, load time and memory', () => {
    const home = tempDir();
    // Hashing the decimal text of the index gives distinct digests of the right length. With 1,200
    // of them the total becomes 1200 + 3 + 1 domain + 1 pattern = 1,205, which also exercises the
    // thousands separator.
    const hex = (alg: string, i: number): string => createHash(alg).update(String(i)).digest('hex');
    installTestDb(home, {
      dbVersion: 42,
      format: 2,
      builtAt: '2026-12-30T12:00:00.000Z',
      md5: Array.from({ length: 1200 }, (_, i) => hex('md5', i)),
      sha256: Array.from({ length: 3 }, (_, i) => hex('sha256', i)),
      patterns: [{ name: 'P', hex: '4d5a9000' }],
      domains: [{ value: 'bad.example', name: 'D' }],
    });
    const r = runAgent(['status'], { OSTRANE_HOME: home });
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /^Installed DB: version 2, release 42, built 2026-12-30T12:00:00\.000Z$/m);
    // every entry it checks with: the hashes, the domain and the pattern
    assert.match(r.stdout, /^ {2}signatures: 1,205 {2}\{"md5":1200,"sha256":3,"domains":1,"ips":0,"urls":0,"strings":0,"patterns":1,"fileRules":0\}$/m);
    assert.match(r.stdout, /^ {2}checksum {2}: [0-9a-f]{64}$/m);
    // Load time and memory differ from run to run, so only their format is checked.
    assert.match(r.stdout, /^ {2}load {6}: \d+\.\d\ds, RSS \d+ MB$/m);
    assert.doesNotMatch(r.stdout, /Starter DB/);
  });

  test('status warns when the installed database was built more than 14 days ago', () => {
    const home = tempDir();
    // Twenty days plus one minute in the past: the extra minute keeps the age just above 20 full
    // days, so the warning has to say 20.
    const builtAt = new Date(Date.now() - 20 * 86_400_000 - 60_000).toISOString();
    installTestDb(home, { dbVersion: 43, builtAt, md5: [], sha256: [] });
    const r = runAgent(['status'], { OSTRANE_HOME: home });
    assert.equal(r.status, 0, r.stderr);
    // The dots of the timestamp are escaped to match literally. The format version is left open
    // because this test does not set one.
    assert.match(r.stdout, new RegExp(`^Installed DB: version \\S+, release 43, built ${builtAt.replace(/\./g, '\\.')}$`, 'm'));
    assert.match(r.stderr, /^Signature database is 20 days old; the update feed may be stuck\.$/m);
  });
});
