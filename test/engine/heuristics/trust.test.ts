/*
 * Checks how osSignatureTrust decides whether a program's signature can be relied on, without
 * running a real signing tool. canned() builds a platform that hands out prepared results one
 * after another and records every call, so a test can check the verdict as well as what was asked
 * and how often. The groups cover Windows, macOS and the cache. Answers are kept in the shared
 * SIG_CACHE, which each group empties before every test.
 */
import { describe, test, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { LruCache } from '../../../src/engine/heuristics/lru.ts';
import { osSignatureTrust, SIG_CACHE, SIG_CACHE_LIMIT, TRUST_MSG, type TrustPlatform } from '../../../src/engine/heuristics/index.ts';
import type { CommandResult, RunOptions } from '../../../src/engine/core/run-cmd.ts';

interface Call {
  cmd: string;
  args: readonly string[];
  options: RunOptions;
}

/** A platform whose tools answer from a script of canned results, recording every call. */
function canned(os: TrustPlatform['os'], answers: CommandResult[], mtimeMs = 1): { platform: TrustPlatform; calls: Call[] } {
  // The array returned is the one run() fills, so a test sees calls made after it took the array
  // apart from the platform.
  const calls: Call[] = [];
  const platform: TrustPlatform = {
    os,
    run: (cmd, args, options) => {
      // Records the call before answering, so a call beyond the script is counted too. It gets a
      // failed result and does not throw, which is why tests that care about extra calls check
      // calls.length.
      calls.push({ cmd, args, options });
      return answers.shift() ?? { ok: false, status: null, stdout: '', stderr: '', error: 'no more answers' };
    },
    // The size is the same for all canned platforms, so for one path only mtimeMs can make a file
    // look changed to the cache.
    stat: () => ({ size: 100, mtimeMs }),
  };
  return { platform, calls };
}
/**
 * ok follows from the exit status, so a failing run can still carry output, as one of the Windows
 * rows needs.
 */
const out = (stdout: string, status = 0, stderr = ''): CommandResult => ({ ok: status === 0, status, stdout, stderr });

describe('osSignatureTrust on Windows asks PowerShell for the Authenticode status', () => {
  beforeEach(() => SIG_CACHE.clear());
  // The quotes and the semicolon would end a string and start a new command if the path were
  // pasted into PowerShell code.
  const path = 'C:\\Users\\u\\Downloads\\setup "x"; calc.exe';

  test('the path goes through the environment, never into the arguments, and "Valid" trusts', () => {
    // Blanks, letter case and the line ending around the status must not matter.
    const { platform, calls } = canned('win32', [out('  VALID \r\n')]);
    assert.deepEqual(osSignatureTrust(path, 'pe', platform), { trusted: true, how: TRUST_MSG.authenticode });
    assert.equal(calls.length, 1);
    assert.equal(calls[0]!.cmd, 'powershell.exe');
    assert.ok(calls[0]!.args.includes('-NoProfile') && calls[0]!.args.includes('-NonInteractive'));
    assert.ok(!calls[0]!.args.some((a) => a.includes('calc')), 'path not in argv');
    // Compares only the end, which leaves room for the path having been resolved to a longer one.
    assert.ok(calls[0]!.options.env!.OSTRANE_SIGCHECK_PATH!.endsWith('setup "x"; calc.exe'));
    assert.equal(calls[0]!.options.timeout, 15000);
  });

  // The second row shows that the printed word is not enough: the exit status must be 0 as well.
  for (const [note, answer] of [
    ['an unsigned file', out('NotSigned\r\n')],
    ['a failing run that printed Valid', out('Valid', 1)],
    ['a time-out', { ok: false, status: null, stdout: '', stderr: '', error: 'timed out' }],
  ] as const) {
    // All rows use the same path, size and time, so they reach the tool only because the cache was
    // emptied in between.
    test(`${note} is not trusted`, () => {
      const { platform } = canned('win32', [answer]);
      assert.deepEqual(osSignatureTrust(path, 'pe', platform), { trusted: false, how: TRUST_MSG.untrusted });
    });
  }

  test('a Mach-O file is not checked on Windows', () => {
    const { platform, calls } = canned('win32', []);
    assert.equal(osSignatureTrust('C:\\a', 'macho', platform).trusted, false);
    assert.equal(calls.length, 0);
  });
});

describe('osSignatureTrust on macOS verifies strictly, then reads the signing authority', () => {
  beforeEach(() => SIG_CACHE.clear());
  // Passed as stderr below, since codesign writes its description there and not to stdout.
  const describeOut = 'Executable=/Applications/A.app\nAuthority=Developer ID Application: Example (AB12)\nAuthority=Apple Root CA\n';

  test('a strict verify and a Developer ID authority trust the file', () => {
    // The first answer is for the verify call, the second for the call that reads the authority;
    // swapping them would leave the authority unread.
    const { platform, calls } = canned('darwin', [out(''), out('', 0, describeOut)]);
    assert.deepEqual(osSignatureTrust('/Applications/A.app/Contents/MacOS/A', 'macho', platform), { trusted: true, how: TRUST_MSG.apple });
    assert.deepEqual(calls.map((c) => [c.cmd, c.args.at(-1)]), [['codesign', '/Applications/A.app/Contents/MacOS/A'], ['codesign', '/Applications/A.app/Contents/MacOS/A']]);
  });

  test('a failed verify is not trusted and asks nothing more; an ad-hoc authority is not trusted', () => {
    const failed = canned('darwin', [out('', 1, 'invalid signature')]);
    assert.equal(osSignatureTrust('/a', 'macho', failed.platform).trusted, false);
    assert.equal(failed.calls.length, 1);
    // Verify succeeds here, so the refusal comes from the second answer, which has no Developer ID
    // authority.
    const adhoc = canned('darwin', [out(''), out('', 0, 'Signature=adhoc\n')], 2);
    assert.equal(osSignatureTrust('/b', 'macho', adhoc.platform).trusted, false);
  });

  test('a relative path is resolved, so it can never read as an option', () => {
    const { platform, calls } = canned('darwin', [out('', 1)]);
    // As given, the name looks like a codesign option. Once resolved it starts with a slash and
    // can only be read as a file.
    osSignatureTrust('--remove-signature', 'macho', platform);
    assert.ok(calls[0]!.args.at(-1)!.startsWith('/'));
  });
});

describe('osSignatureTrust answers from its cache', () => {
  beforeEach(() => SIG_CACHE.clear());

  test('no path is untrusted and not cached; elsewhere no tool runs', () => {
    assert.deepEqual(osSignatureTrust(undefined, 'pe'), { trusted: false, how: TRUST_MSG.noPath });
    assert.equal(SIG_CACHE.size, 0);
    const { platform, calls } = canned('linux', []);
    assert.equal(osSignatureTrust('/x.exe', 'pe', platform).trusted, false);
    assert.equal(calls.length, 0);
  });

  test('the same path, size and time is asked once; a changed time is asked again', () => {
    // The second answer is a trap: if the cache were missed, the repeated question would get
    // NotSigned and the check for trusted would fail.
    const first = canned('win32', [out('Valid'), out('NotSigned')], 5);
    osSignatureTrust('C:\\a.exe', 'pe', first.platform);
    assert.equal(osSignatureTrust('C:\\a.exe', 'pe', first.platform).trusted, true);
    assert.equal(first.calls.length, 1);
    // Same path and size but time 6 in place of 5, with the cache left as it is, so the old Valid
    // must not be used.
    const changed = canned('win32', [out('NotSigned')], 6);
    assert.equal(osSignatureTrust('C:\\a.exe', 'pe', changed.platform).trusted, false);
  });

  test('the cache is bounded and lets the least recently used entry go first', () => {
    assert.ok(SIG_CACHE.limit === SIG_CACHE_LIMIT && SIG_CACHE_LIMIT >= 1000 && SIG_CACHE_LIMIT <= 10000);
    const lru = new LruCache<string, number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    // Reading a makes b the least recently used entry, so adding c to the full cache of two pushes
    // out b and keeps a.
    assert.equal(lru.get('a'), 1);
    lru.set('c', 3);
    assert.deepEqual([lru.get('a'), lru.get('b'), lru.get('c'), lru.size], [1, undefined, 3, 2]);
    const { platform } = canned('linux', []);
    // Answers given without running a tool are cached too. The loop goes 50 entries over the
    // limit, and the size must stop exactly at it.
    for (let i = 0; i < SIG_CACHE_LIMIT + 50; i++) osSignatureTrust(`/f${i}`, 'pe', platform);
    assert.equal(SIG_CACHE.size, SIG_CACHE_LIMIT);
  });
});
