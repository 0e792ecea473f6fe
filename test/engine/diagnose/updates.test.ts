/*
 * Checks how the output of each system's update tool becomes an `updates` value. The apt and
 * softwareupdate parsers are called directly with made-up command results, while the Windows probe
 * writes into a context's record. In these results `pending` has three states: true, false, and
 * null for unknown.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { UPDATES, aptUpdates, softwareUpdates } from '../../../src/engine/diagnose/updates.ts';
import { failed, ok, probeContext } from './probe-kit.ts';

describe('pending updates', () => {
  // Empty output from a command that succeeded counts as zero, but a command that failed gives
  // null. The outcome therefore has to be looked at before the text, or a timeout would read as
  // "no updates".
  const apt: Array<[string, ReturnType<typeof ok>, unknown]> = [
    ['a count', ok('154\n'), { pending: true, count: 154, note: '154 package(s) would upgrade (simulation)' }],
    ['zero', ok('0\n'), { pending: false, count: 0, note: 'none detected via apt simulation' }],
    ['empty output (no apt-get) counts as 0', ok(''), { pending: false, count: 0, note: 'none detected via apt simulation' }],
    ['garbage is unknown', ok('E: Could not get lock\n'), { pending: null }],
    ['a timed-out simulation is unknown, not "none"', { ...failed('', null, 'timed out after 20000 ms') }, { pending: null }],
  ];
  for (const [note, r, want] of apt) test(`apt: ${note}`, () => assert.deepEqual(aptUpdates(r), want));

  test('softwareupdate: a "*" line means pending; the detail is cut to 500 and redacted', () => {
    // The 600 filler characters push the text past the limit. "Sonoma" and "<host>" are both six
    // characters long, so the expected length is 500 whether redaction comes before or after the
    // cut.
    const out = 'Software Update found the following new or updated software:\n* Label: macOS Sonoma 14.5-23F79\n' + 'x'.repeat(600);
    const r = softwareUpdates(ok(out), (t) => t.replaceAll('Sonoma', '<host>'));
    assert.equal(r.pending, true);
    assert.ok(r.detail!.includes('<host>'));
    assert.equal(r.detail!.length, 500);
    assert.equal(softwareUpdates(ok('No new software available.\n'), (t) => t).pending, false);
    assert.equal(softwareUpdates(failed(), (t) => t).pending, null);
  });

  test('Windows only points at its own settings', () => {
    const ctx = probeContext('win32');
    UPDATES.win32!(ctx);
    assert.deepEqual(ctx.rec.updates, { pending: null, note: 'Use Windows Update settings; querying needs COM/PSWindowsUpdate.' });
  });
});
