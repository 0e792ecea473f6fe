/*
 * Covers the log of what the defender did: writing one JSON line per entry, reading the newest
 * entries back, and the line that allowing a program adds. Each test works in its own sandbox
 * directory, so logs never mix. Some tests append raw text straight to the file to imitate a write
 * that was cut short.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { adPaths, allowTarget, logActivity, readActivity } from '../../../src/devmode/autodefend/index.ts';
import { fakeOs, sandbox } from './fixtures/sandbox.ts';

describe('the activity log', () => {
  test('an entry is one compact line with ts_utc first, whatever the entry holds', () => {
    const box = sandbox();
    // The caller's ts_utc must lose to the clock. The cast is needed only to hand in a field the
    // type does not accept.
    const written = logActivity(box.dataDir, { action: 'autonomy_on', by: 'user', plain: 'You turned autonomous mode on.', ts_utc: 'forged' } as never,
      { now: () => Date.parse('2026-01-02T03:04:05.006Z') });
    assert.deepEqual(written, { ts_utc: '2026-01-02T03:04:05.006Z', action: 'autonomy_on', by: 'user', plain: 'You turned autonomous mode on.' });
    // Comparing text rather than parsed objects also fixes the key order, the absence of spaces
    // and the closing newline.
    assert.equal(readFileSync(adPaths(box.dataDir).activity, 'utf8'), `${JSON.stringify(written)}\n`);
  });

  test('reading gives the last n entries newest first, across chunk boundaries and many-byte characters', () => {
    const box = sandbox();
    // Every seventh entry repeats a 6-byte pair (2 + 4 bytes in UTF-8) 30,000 times, about 180 kB.
    // A reader that decoded its chunks separately could split a character and corrupt the text.
    const plains = Array.from({ length: 40 }, (_, i) => `${i} ${'é𝄞'.repeat(i % 7 === 0 ? 30_000 : i)}`);
    for (const plain of plains) logActivity(box.dataDir, { action: 'alert', plain });
    const newest = [...plains].reverse();
    // Without a count all 40 come back. Zero and negative counts give nothing, 2.7 is cut to 2,
    // and 1000 returns what exists.
    const cases: Array<[number | undefined, string[]]> = [
      [undefined, newest], [1, newest.slice(0, 1)], [7, newest.slice(0, 7)], [40, newest], [1000, newest], [0, []], [-3, []], [2.7, newest.slice(0, 2)],
    ];
    for (const [n, want] of cases) assert.deepEqual(readActivity(box.dataDir, n).map((e) => e.plain), want, String(n));
  });

  test('a torn or foreign line is left out and the other entries still come back', () => {
    const box = sandbox();
    logActivity(box.dataDir, { action: 'alert', plain: 'one' });
    // Adds a broken object, an empty line, a blank line and 42, which is valid JSON but no entry.
    appendFileSync(adPaths(box.dataDir).activity, '{"ts_utc": "2026-\n\n   \n42\n');
    logActivity(box.dataDir, { action: 'alert', plain: 'two' });
    // No newline follows, as after an interrupted write, so the last line is the damaged one.
    appendFileSync(adPaths(box.dataDir).activity, '{"action": "allow", "plain": "torn');
    assert.deepEqual(readActivity(box.dataDir).map((e) => e.plain), ['two', 'one']);
    assert.deepEqual(readActivity(sandbox().dataDir), []);
  });

  test('allowing writes an "allow" line naming the file, or "this item" for a digest alone', async () => {
    const box = sandbox();
    const os = fakeOs(box);
    mkdirSync(box.dataDir, { recursive: true });
    // The entry keeps the path as it was given, while the sentence uses the lower-cased file name.
    // A path is preferred over a digest for both.
    const cases: Array<[{ sha256?: string; p?: string }, string, string]> = [
      [{ p: 'C:\\Users\\a\\Tool.EXE', sha256: 'ab'.repeat(32) }, 'C:\\Users\\a\\Tool.EXE', 'You marked tool.exe as safe. Brisolt will not act on it again.'],
      [{ sha256: 'cd'.repeat(32) }, 'cd'.repeat(32), 'You marked this item as safe. Brisolt will not act on it again.'],
      [{ p: 'c:\\users\\a\\tool.exe' }, 'c:\\users\\a\\tool.exe', 'You marked tool.exe as safe. Brisolt will not act on it again.'],
    ];
    for (const [target, shown, plain] of cases) {
      const entry = await allowTarget(box.dataDir, target, os);
      assert.deepEqual(entry, { ts_utc: '2026-03-01T12:30:45.123Z', action: 'allow', by: 'user', target: shown, plain });
    }
    // The first and third targets differ only in letter case, so they share one stored lower-case
    // path.
    assert.deepEqual(JSON.parse(readFileSync(adPaths(box.dataDir).allow, 'utf8')),
      { sha256: ['ab'.repeat(32), 'cd'.repeat(32)], paths: ['c:\\users\\a\\tool.exe'] });
    await assert.rejects(allowTarget(box.dataDir, {}, os), /Nothing to allow/);
  });
});
