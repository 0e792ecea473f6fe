/*
 * Checks the small routines that the engine is built on: size and path formatting, error wording,
 * child processes, console output and the activity log. Pure functions are checked with tables of
 * input and expected result, one test per row. The others touch real processes, files or settings
 * shared by the whole module, so those tests put back what they change.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import {
  activity, exts, expand, fmtBytes, resolveDataHome, runCmd, say, setProgressCallback, setQuiet, under, warn, why,
} from '../../../src/engine/core/index.ts';
import { tempDir } from '../../helpers/db.ts';

describe('fmtBytes', () => {
  // The pairs sit on the edges of each unit: 1023 is still bytes, 1024 is the first KB, and 1536 /
  // 1024 gives 1.5. Gigabytes show two decimals, the smaller units one.
  const cases: Array<[number, string]> = [
    [0, '0 B'], [1023, '1023 B'], [1024, '1.0 KB'], [1536, '1.5 KB'], [1048576, '1.0 MB'], [1073741824, '1.00 GB'],
  ];
  for (const [n, want] of cases) test(`${n} bytes read as ${want}`, () => assert.equal(fmtBytes(n), want));
});

describe('path routines', () => {
  // A row holds prefix, target, Windows flag, expected result and note. The flag is passed in, so
  // the Windows rules can be checked on another system.
  const underCases: Array<[string, string, boolean, boolean, string]> = [
    ['/a/b', '/a/bc', false, false, 'a sibling sharing a prefix is not below'],
    ['/a/b', '/a/b', false, true, 'the folder itself counts'],
    ['/a/b/', '/a/b/c', false, true, 'a prefix with its separator is used as given'],
    ['/a/b', '/a/b/../c', false, false, 'targets are resolved first'],
    ['C:\\Data', 'c:\\data\\x', true, true, 'Windows compares without case'],
    ['C:\\Data', 'c:\\database', true, false, 'Windows sibling'],
  ];
  for (const [prefix, target, win, want, note] of underCases) {
    test(`under: ${note}`, () => assert.equal(under(prefix, target, win), want));
  }

  test('expand turns "~" forms into the home folder and leaves others alone', () => {
    assert.equal(expand('~', '/h'), '/h');
    assert.equal(expand('~/x/y', '/h'), '/h/x/y');
    assert.equal(expand('~\\x', '/h'), '/h/x');
    // Only a tilde alone or before a slash or backslash counts; here it is part of a name.
    assert.equal(expand('~x', '/h'), '~x');
  });

  test('exts lists every extension after the first dot, lower-cased', () => {
    assert.deepEqual(exts('Report.PDF.exe'), ['pdf', 'exe']);
    assert.deepEqual(exts('README'), []);
  });

  test('an empty OSTRANE_HOME means .ostrane in the home folder', () => {
    // An empty value is treated like an unset one, so the data home never becomes an empty path.
    assert.equal(resolveDataHome({ OSTRANE_HOME: '' }, '/home/u'), '/home/u/.ostrane');
    assert.equal(resolveDataHome({}, homedir()), join(homedir(), '.ostrane'));
    assert.equal(resolveDataHome({ OSTRANE_HOME: '/srv/o' }, '/home/u'), '/srv/o');
  });
});

describe('why', () => {
  // The `code` property is added only when one is given, so the error without it really lacks the
  // property and falls back to its message.
  const e = (code?: string, message = 'boom'): Error => Object.assign(new Error(message), code ? { code } : {});
  const cases: Array<[unknown, string]> = [
    [e('ENOENT'), 'missing (ENOENT)'],
    [e('EACCES'), 'permission denied (EACCES)'],
    [e('ENOSPC'), 'disk full (ENOSPC)'],
    [e('EWHATEVER'), 'EWHATEVER'],
    [e(undefined, 'plain failure'), 'plain failure'],
    ['just text', 'just text'],
    [null, 'null'],
  ];
  for (const [input, want] of cases) test(`gives "${want}"`, () => assert.equal(why(input), want));
});

describe('runCmd', () => {
  test('a missing program gives ok false, status null and an error, without throwing', () => {
    const r = runCmd('/nonexistent/brisolt-nothing', []);
    assert.equal(r.ok, false);
    assert.equal(r.status, null);
    assert.match(r.error ?? '', /ENOENT/);
  });

  test('a non-zero exit keeps its status and output', () => {
    const r = runCmd('sh', ['-c', 'echo out; echo err >&2; exit 3']);
    assert.deepEqual([r.ok, r.status, r.stdout, r.stderr], [false, 3, 'out\n', 'err\n']);
  });

  test('a child past its time-out is ended and reported', () => {
    const t = Date.now();
    // The child would run for 5 seconds. Finishing in under 3 shows that it was ended at 200 ms
    // and not waited for.
    const r = runCmd('sleep', ['5'], { timeout: 200 });
    assert.equal(r.ok, false);
    assert.equal(r.status, null);
    assert.match(r.error ?? '', /timed out/);
    assert.ok(Date.now() - t < 3000);
  });

  test('output over the cap is refused', () => {
    // Asks for 9 × 1024 × 1024 = 9,437,184 bytes, which is more than the cap allows.
    const r = runCmd('head', ['-c', String(9 * 1024 * 1024), '/dev/zero']);
    assert.equal(r.ok, false);
    assert.match(r.error ?? '', /cap/);
  });

  test('input reaches standard input and arguments are never shell text', () => {
    assert.equal(runCmd('cat', [], { input: 'hello' }).stdout, 'hello');
    // A shell would expand the first argument and split at the semicolon. Getting the text back
    // unchanged proves that none was involved.
    assert.equal(runCmd('echo', ['$(id)', ';', 'rm']).stdout, '$(id) ; rm\n');
    // Asking for a shell in the options makes the call fail, even for a harmless command.
    assert.equal(runCmd('echo', ['x'], { shell: true }).ok, false);
  });
});

describe('say and warn', () => {
  test('the sink gets every line; quiet stops the console; a throwing sink is swallowed', (t) => {
    const events: unknown[] = [];
    const writes: string[] = [];
    // From here to the `finally` block the test is synchronous, so no other output can land in
    // `writes`. The "E:" mark tells the two streams apart.
    const out = t.mock.method(process.stdout, 'write', (s: string) => { writes.push(s); return true; });
    const err = t.mock.method(process.stderr, 'write', (s: string) => { writes.push(`E:${s}`); return true; });
    try {
      setProgressCallback((e: unknown) => events.push(e));
      setQuiet(true);
      say('one');
      warn('two');
      assert.deepEqual(events, [{ type: 'log', message: 'one' }, { type: 'warn', message: 'two' }]);
      assert.deepEqual(writes, []);
      setProgressCallback(() => { throw new Error('sink broke'); });
      setQuiet(false);
      say('three');
      warn('four');
      assert.deepEqual(writes, ['three\n', 'E:four\n']);
      setProgressCallback(null);
      say('five');
      // Still two: neither the throwing sink nor the removed one added to `events`.
      assert.equal(events.length, 2);
    } finally {
      // The mocks, the sink and the quiet flag are shared by the process, so they are reset even
      // when a check fails.
      out.mock.restore();
      err.mock.restore();
      setProgressCallback(null);
      setQuiet(false);
    }
  });
});

describe('activity', () => {
  test('appends time-stamped lines and never throws on an unwritable data home', () => {
    const dir = tempDir();
    const file = join(dir, 'activity.log');
    activity('first', file);
    activity('second', file);
    const lines = readFileSync(file, 'utf8').split('\n');
    assert.match(lines[0]!, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z first$/);
    assert.match(lines[1]!, / second$/);
    assert.equal(lines[2], '');
    activity('quarantine /tmp/a\n2026-01-01T00:00:00.000Z forged line', file);
    const all = readFileSync(file, 'utf8').split('\n');
    // Three messages give three lines, and the last line break adds an empty fourth item. An
    // unescaped break would make it five.
    assert.equal(all.length, 4, 'a line break in the message never starts a line of its own');
    assert.match(all[2]!, / quarantine \/tmp\/a\\n2026-01-01T00:00:00\.000Z forged line$/);
    const ro = join(dir, 'ro');
    mkdirSync(ro);
    writeFileSync(join(ro, 'blocker'), '');
    chmodSync(ro, 0o500);
    // The parent in this path is a plain file, so opening the log fails even for root, whom the
    // folder mode would not stop.
    assert.doesNotThrow(() => activity('lost', join(ro, 'blocker', 'activity.log')));
    // Gives back the write permission that deleting the folder's content needs.
    chmodSync(ro, 0o700);
  });
});
