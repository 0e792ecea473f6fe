// The diagnostics result's words as tables: the record inside a reply, the score's tone, the
// recommendations in plain words, and the advanced text with the stored wording and its cut.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DETAILS_MAX, formatDiag, healthTone, plainRecommendation } from '../../../../src/renderer/js/diagnostics/index.ts';

/**
 * Feeds two tests with opposite expectations: the plain-words table wants this sentence rewritten,
 * while the advanced text must carry it exactly as stored.
 */
const INVESTIGATE = 'Investigate processes running from Temp/Downloads or matching the Brisolt signature DB.';
const NO_ISSUES = 'No urgent issues found. Keep the Brisolt signature DB updated and re-run diagnose after big software changes.';

describe('the health tone', () => {
  // The rows sit on both sides of each limit: 80 is the lowest "health-ok" and 50 the lowest
  // "health-mid". A score of 0 is a real result and gets a tone; a null score gets none.
  const rows: Array<[number | null, string | null]> = [[100, 'health-ok'], [80, 'health-ok'], [79, 'health-mid'], [50, 'health-mid'], [49, 'health-bad'], [0, 'health-bad'], [null, null]];
  for (const [score, tone] of rows) test(`${score} gives ${tone}`, () => assert.equal(healthTone(score), tone));
});

describe('recommendations in plain words', () => {
  // Each row is stored text, shown text and test name. In the first row, trying the short
  // "signature DB" before "Brisolt signature DB" would leave the product name twice in the
  // sentence.
  const rows: Array<[string, string, string]> = [
    [INVESTIGATE, 'Investigate processes running from Temp/Downloads or matching the Brisolt known-threat list.', 'the longest name is tried first'],
    [NO_ISSUES, 'No urgent issues found. Keep the Brisolt known-threat list updated and run this check again after big software changes.', 'both rewrites'],
    ['Update the SIGNATURE database, then RE-RUN DIAGNOSE.', 'Update the Brisolt known-threat list, then run this check again.', 'case ignored'],
    ['signature DB and signature database', 'Brisolt known-threat list and Brisolt known-threat list', 'every occurrence'],
    ['Turn on your system firewall.', 'Turn on your system firewall.', 'other words unchanged'],
  ];
  for (const [stored, shown, note] of rows) test(note, () => assert.equal(plainRecommendation(stored), shown));
});

describe('the advanced text', () => {
  test('keeps the stored wording and leaves the score and recommendations out of the details', () => {
    // The empty "notes" must survive as an empty array in the details, while "healthScore" and
    // "recommendations" move to the lines above.
    const record = { platform: 'linux', healthScore: 70, recommendations: [INVESTIGATE], notes: [] };
    const expected = [
      'System health score: 70 / 100',
      '',
      'Recommendations:',
      ` • ${INVESTIGATE}`,
      '',
      'Details (personal names redacted):',
      JSON.stringify({ platform: 'linux', notes: [] }, null, 2),
    ].join('\n');
    // The wrapped reply and the bare record must give the same text, so "folder" must not turn up
    // in the details.
    assert.equal(formatDiag({ folder: 'diagnostics', diagnostics: record }), expected, 'a report');
    assert.equal(formatDiag(record), expected, 'a bare record');
  });

  test("the shell's fallback reply shows its own details", () => {
    // With no inner record, the reply itself is the record. A missing score prints as "?", and
    // missing recommendations leave their heading with no bullets.
    assert.equal(formatDiag({ ok: true }), 'System health score: ? / 100\n\nRecommendations:\n\nDetails (personal names redacted):\n{\n  "ok": true\n}');
  });

  test('a record whose JSON is longer is cut at exactly the limit, nothing added', () => {
    // 3,000 notes make nearly 50,000 characters of indented JSON, well past the limit. The
    // comparison text omits the score because the details do too.
    const record = { healthScore: 90, notes: Array.from({ length: 3000 }, (_, i) => `note ${i}`) };
    const full = JSON.stringify({ notes: record.notes }, null, 2);
    assert.ok(full.length > DETAILS_MAX);
    const details = formatDiag(record).split('Details (personal names redacted):\n')[1]!;
    assert.equal(DETAILS_MAX, 20_000);
    // The literal limit makes a change of DETAILS_MAX a deliberate change here as well.
    assert.equal(details, full.slice(0, 20_000));
  });
});
