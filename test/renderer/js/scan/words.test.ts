// The Scan page's words as tables: the summary sentence, the risk meter and the result groups.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { groupFindings, meterWord, openThreats, riskOf, summaryText } from '../../../../src/renderer/js/scan/words.ts';
import type { ScanSummary } from '../../../../src/renderer/js/bridge-types.ts';
import { finding, summary } from './fixtures.ts';

/**
 * Checks the Scan page's wording by calling its functions directly, with no window or harness.
 * Summaries and findings come from the shared fixtures and the results are compared as whole
 * strings or groups. The expected sentences contain "1,200", whose comma depends on the default
 * locale, so the sentence tests are skipped where that is not en-US.
 */
const enUS = new Intl.NumberFormat().resolvedOptions().locale === 'en-US';

describe('summaryText', () => {
  const counts = (c: ScanSummary['counts'], secs: number, stopped = false) => summary([], { counts: c, secs, stopped });
  // Times change form with their length: 0.4 and 3 keep one decimal, 42 has none, and 75 becomes
  // "1 min 15 sec". Parts with nothing to count are left out, except that no malware reads "No
  // threats". The last row is built by hand so that the time and the counts are truly absent.
  const rows: Array<[ScanSummary, string, string]> = [
    [counts({ seen: 1200, malware: 2, review: 3, aiChecked: 5, excluded: 1 }, 42), '1,200 files checked in 42 sec. 2 threats, 3 worth a look. Brisolt AI checked 5 programs and scripts. Skipped 1 trusted file.', 'every part, as the example reads'],
    [counts({ seen: 0, malware: 0, review: 0 }, 0.4), '0 files checked in 0.4 sec. No threats.', 'a scan that finds nothing'],
    [counts({ seen: 1, malware: 1, aiChecked: 1, excluded: 2 }, 75), '1 file checked in 1 min 15 sec. 1 threat. Brisolt AI checked 1 program or script. Skipped 2 trusted files.', 'singular words'],
    [counts({ seen: 30, review: 1 }, 3, true), 'Scan stopped early, so these results are partial. 30 files checked in 3.0 sec. No threats, 1 worth a look.', 'a stopped scan'],
    [{ counts: {} } as ScanSummary, '0 files checked in —. No threats.', 'missing counts and time'],
  ];
  for (const [input, expected, note] of rows) {
    test(note, { skip: enUS ? false : 'the default locale is not en-US' }, () => assert.equal(summaryText(input), expected));
  }
});

describe('the risk meter', () => {
  // "text" is a level without an entry of its own and gets 30. "toString" must get the same: a
  // plain object lookup would find the inherited function under that name instead of falling back.
  const rows: Array<[string, string, number, string]> = [
    ['strong', 'flagged', 95, 'High'],
    ['review', 'flagged', 55, 'Medium'],
    ['info', 'flagged', 20, 'Low'],
    ['text', 'flagged', 30, 'Low'],
    ['toString', 'flagged', 30, 'Low'],
  ];
  for (const [level, action, risk, word] of rows) {
    test(`level ${level} fills ${risk} and reads ${word}`, () => {
      const r = riskOf(finding(level, 'a.exe', { action }));
      assert.equal(r, risk);
      assert.equal(meterWord(r), word);
    });
  }
  test('a quarantined finding has no risk; the words change at 90 and 50', () => {
    assert.equal(riskOf(finding('strong', 'a.exe', { action: 'quarantined' })), 0);
    // Both limits belong to the higher word: 90 is High and 89 Medium, 50 is Medium and 49 Low.
    // `map` also passes the index, so `meterWord` must not take a meaning from a second argument.
    assert.deepEqual([89, 90, 49, 50].map(meterWord), ['Medium', 'High', 'Low', 'Medium']);
  });
});

describe('result groups', () => {
  test('each finding goes to the first group that fits, program listings to none, in summary order', () => {
    const list = [
      finding('review', 'r1.js'),
      finding('strong', 's1.exe'),
      finding('program', 'p.exe'),
      finding('strong', 'q.exe', { action: 'quarantined' }),
      finding('info', 'i.txt'),
      finding('review', 'r2.js', { action: 'quarantined' }),
      finding('strong', 's2.exe'),
    ];
    // Cuts off the ten-character folder in front of each fixture's file name, which leaves short
    // names to compare.
    const names = Object.fromEntries(Object.entries(groupFindings(list)).map(([k, v]) => [k, v.map((f) => f.path.slice(10))]));
    // A quarantined finding goes to `handled` whatever its level, so q.exe is not under
    // `dangerous` although it is strong. The open threats are then 2, not 3.
    assert.deepEqual(names, { dangerous: ['s1.exe', 's2.exe'], review: ['r1.js'], other: ['i.txt'], handled: ['q.exe', 'r2.js'] });
    assert.equal(openThreats(summary(list)), 2);
    // The four groups are present even when empty, so a caller can read one without checking for
    // it first.
    assert.deepEqual(groupFindings([finding('program', 'p.exe')]), { dangerous: [], review: [], other: [], handled: [] });
  });
});
