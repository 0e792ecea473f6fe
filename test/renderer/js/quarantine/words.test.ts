// The list pages' words as tables: why a file is trusted, the badge of a tone, and the detail
// line a vault entry is shown with.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { badgeOf, entryRecord, reasonWords } from '../../../../src/renderer/js/quarantine/words.ts';
import type { VaultEntry } from '../../../../src/renderer/js/bridge-types.ts';

describe('reasonWords', () => {
  // Each row holds an input, the expected wording and a note that names the test. Inputs are typed
  // unknown so that null and 42 can be passed. "Trust after RESTORE" holds both keywords and must
  // give the restore wording, which fixes the order of the checks.
  const rows: Array<[unknown, string, string]> = [
    ['Always trust this', 'You chose Always trust', '"trust"'],
    ['restored', 'You restored it from Quarantine', 'a restore from the vault'],
    ['Trust after RESTORE', 'You restored it from Quarantine', '"restor" is tested first, in any case'],
    ['ignored in app', 'You marked it safe', "the shell's default"],
    ['ignored from findings', 'You marked it safe', '"It\'s safe" on the Scan page'],
    ['looks safe to me', 'You marked it safe', '"safe"'],
    ['user choice', 'User choice', 'any other reason, first letter in capitals'],
    ['', 'You trusted it', 'an empty reason'],
    ['   ', 'You trusted it', 'blanks only'],
    [null, 'You trusted it', 'no reason'],
    [42, 'You trusted it', 'not a text'],
  ];
  for (const [input, expected, note] of rows) test(`${note}: ${String(input)}`, () => assert.equal(reasonWords(input), expected));
});

describe('badgeOf', () => {
  test('each tone has its style and any other tone reads as review', () => {
    // "constructor" stands for names each plain object inherits: a bare table lookup would find a
    // function there instead of falling back to "review".
    assert.deepEqual(['bad', 'warn', 'v', 'g', 'x', undefined, 'constructor'].map(badgeOf), ['malware', 'review', 'info', 'info', 'review', 'review', 'review']);
  });
});

describe('entryRecord', () => {
  // The overrides are spread last, so a row replaces the defaults, and an empty row leaves title
  // and detail absent.
  const entry = (over: Partial<VaultEntry>): VaultEntry => ({ id: '20260302-120000-0a1b2c3d', sha256: 'a'.repeat(64), size: 3, ...over });
  // The cast lets an object pass as detail. The expected line is then the quarantine ID alone,
  // with no separator left in front of it.
  const rows: Array<[Partial<VaultEntry>, string, string, string]> = [
    [{}, 'Quarantined by user', 'quarantine ID 20260302-120000-0a1b2c3d', 'no title and no detail'],
    [{ title: 'Malware: EICAR-Test-File', detail: 'Matched MD5 hash.' }, 'Malware: EICAR-Test-File', 'Matched MD5 hash. · quarantine ID 20260302-120000-0a1b2c3d', 'both kept, joined'],
    [{ title: '', detail: { x: 1 } as unknown as string }, 'Quarantined by user', 'quarantine ID 20260302-120000-0a1b2c3d', 'an empty title, a detail that is not a text'],
  ];
  for (const [over, title, detail, note] of rows) {
    test(note, () => {
      const r = entryRecord(entry(over));
      // Just these two fields are compared, so other fields of the record can change without
      // failing the rows.
      assert.deepEqual([r.title, r.detail], [title, detail]);
    });
  }
});
