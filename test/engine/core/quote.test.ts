/*
 * Pins how names with unusual characters reach people and the file system. The quoting tests run
 * the shared NAME_CASES table through quoteName directly and through the activity log, then check
 * console output. The byte tests turn raw name bytes into text with nameFromBytes and back with
 * fsPath, which must lose nothing even when the bytes are not valid UTF-8.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { activity, fsPath, nameFromBytes, quoteName, say } from '../../../src/engine/core/index.ts';
import { tempDir } from '../../helpers/db.ts';
import { NAME_CASES } from '../../helpers/names.ts';

describe('quoteName', () => {
  for (const [name, shown, note] of NAME_CASES) {
    test(note, () => assert.equal(quoteName(name), shown));
  }

  test('quoting what is already quoted changes nothing', () => {
    for (const [name] of NAME_CASES) assert.equal(quoteName(quoteName(name)), quoteName(name));
  });

  test('every activity line shows the name quoted, one line per message', () => {
    const dir = tempDir();
    const file = join(dir, 'activity.log');
    for (const [name] of NAME_CASES) activity(`exclusion added ${name} `, file);
    const lines = readFileSync(file, 'utf8').split('\n');
    rmSync(dir, { recursive: true });
    // The log ends with a line break, so split leaves one empty last piece; it is removed before
    // the lines are matched one to one with the cases.
    assert.equal(lines.pop(), '');
    assert.deepEqual(lines.map((l) => l.replace(/^\S+ /, '')), NAME_CASES.map(([, shown]) => `exclusion added ${shown} `));
  });

  test('the console quotes every line it prints, the line breaks of the message itself kept', (t) => {
    const writes: string[] = [];
    // Standard output is shared with the test runner, so the mock is undone in finally even when
    // say throws.
    const out = t.mock.method(process.stdout, 'write', (s: string) => { writes.push(s); return true; });
    try {
      say('first\x1b[2J\nsecond\u202e');
    } finally {
      out.mock.restore();
    }
    assert.deepEqual(writes, ['first\\x1b[2J\nsecond\\u202e\n']);
  });
});

describe('names as bytes', () => {
  const cases: Array<[number[], string]> = [
    [[0x61, 0x62], 'plain ASCII'],
    [[0xc3, 0xa9], 'valid two-byte UTF-8'],
    [[0xff], 'a byte that never starts UTF-8'],
    [[0xc3], 'a sequence cut short'],
    [[0xc0, 0xaf], 'an overlong slash'],
    [[0xed, 0xa0, 0x80], 'an encoded surrogate'],
    [[0xf0, 0x90, 0x80, 0x80, 0x80], 'a valid four-byte character followed by a stray continuation byte'],
    [[0x61, 0xe2, 0x82, 0x2f], 'a broken sequence before a slash'],
  ];
  for (const [bytes, note] of cases) {
    test(`${note}: the text turns back into the same bytes`, () => {
      const b = Buffer.from(bytes);
      const text = nameFromBytes(b);
      const back = fsPath(text);
      // fsPath returns either a string or a Buffer, so both forms are reduced to bytes before
      // comparing.
      assert.deepEqual(Buffer.isBuffer(back) ? back : Buffer.from(back, 'utf8'), b);
    });
  }

  test('a valid name stays text for the file system; an invalid one becomes bytes', () => {
    assert.equal(fsPath('/tmp/résumé'), '/tmp/résumé');
    assert.ok(Buffer.isBuffer(fsPath(nameFromBytes(Buffer.from([0x2f, 0xff])))));
  });
});
