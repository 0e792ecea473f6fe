// The Guard card's facts as a table: each row a status, the fact it changes, and what the user reads.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { guardFacts } from '../../../../src/renderer/js/guard/index.ts';
import type { GuardStatus } from '../../../../src/renderer/js/bridge-types.ts';

/**
 * All counts at zero, for rows to spread and then override.
 */
const LEARNED = { answers30d: 0, allowedByYou30d: 0, trustedFiles: 0, allowListed: 0, calibration: 0 };
/**
 * A healthy status with nothing recorded yet. The null rate means that no rate is known, which
 * must read differently from a rate of 0.
 */
const BASE: GuardStatus = {
  available: true, enabled: true, noticeSeen: true, shareLearningSignals: false, sitesKnown: 0, fileKinds: 0,
  warnings7d: 0, wentBack7d: 0, retainDays: 30, learned: LEARNED, popupFalseAlarmRate30d: null,
};
/**
 * The merge is shallow: a patch with learned replaces the whole object, so rows spread LEARNED
 * into it. A key set to undefined overrides the base value, which is how a missing field is
 * imitated; the cast is needed because GuardStatus may not allow that.
 */
const status = (patch: Record<string, unknown>): GuardStatus => ({ ...BASE, ...patch }) as GuardStatus;

describe('the Guard card facts', () => {
  // Note, status, label of the fact, expected text. Missing values fall back: retainDays undefined
  // reads as 30 days and wentBack7d undefined as 0 times. The rate is a fraction, so 0.256 becomes
  // 25.6 and then 26%.
  const rows: Array<[string, GuardStatus, string, string]> = [
    ['one warning, never went back', status({ warnings7d: 1, wentBack7d: 0 }), 'This week', '1 warning. You went back 0 times.'],
    ['went back is missing', status({ warnings7d: 1234, wentBack7d: undefined }), 'This week', '1,234 warnings. You went back 0 times.'],
    ['went back once', status({ warnings7d: 2, wentBack7d: 1 }), 'This week', '2 warnings. You went back 1 time.'],
    ['no warnings', status({}), 'This week', 'No warnings. Nothing risky came up.'],
    ['retention missing', status({ retainDays: undefined }), 'Learns your normal', 'Remembers which kinds of sites and files are usual for you, as scrambled codes, for 30 days.'],
    ['retention set', status({ retainDays: 14 }), 'Learns your normal', 'Remembers which kinds of sites and files are usual for you, as scrambled codes, for 14 days.'],
    ['no answers', status({}), 'Learned from you', "Nothing yet. Your answers to pop-ups help it learn what's normal for you."],
    ['learned missing altogether', status({ learned: undefined }), 'Learned from you', "Nothing yet. Your answers to pop-ups help it learn what's normal for you."],
    [
      'answers with a false-alarm rate, rounded to a whole percent',
      status({ retainDays: undefined, learned: { ...LEARNED, answers30d: 1, allowedByYou30d: 1, trustedFiles: 1 }, popupFalseAlarmRate30d: 0.256 }),
      'Learned from you',
      '1 answer in the last 30 days: 1 allowed, 1 file always trusted. Warnings you said were wrong: 26%.',
    ],
    [
      'a rate of 0 is still said; no rate says nothing',
      status({ learned: { ...LEARNED, answers30d: 3, allowedByYou30d: 0, trustedFiles: 2 }, popupFalseAlarmRate30d: 0 }),
      'Learned from you',
      '3 answers in the last 30 days: 0 allowed, 2 files always trusted. Warnings you said were wrong: 0%.',
    ],
    ['no rate', status({ learned: { ...LEARNED, answers30d: 2 } }), 'Learned from you', '2 answers in the last 30 days: 0 allowed, 0 files always trusted.'],
  ];
  for (const [note, s, label, text] of rows) {
    test(note, () => {
      const facts = guardFacts(s);
      // Checked in every row, not just for the fact under test: whatever is missing from the
      // status, the same four facts must come back in this order.
      assert.deepEqual(facts.map((f) => f.label), ['Stays on this PC', 'Learns your normal', 'This week', 'Learned from you']);
      // With the optional access, a label that is not found fails as a text mismatch instead of a
      // thrown TypeError.
      assert.equal(facts.find((f) => f.label === label)?.text, text);
    });
  }
});
