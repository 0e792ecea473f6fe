/*
 * Checks the timing rule that decides whether an autopilot job is due and the record that carries
 * state between runs. The clock is passed in as a plain number, so no test waits. In the second
 * half a record goes through `runState` first and then into `endOfRun`, as data does from one run
 * to the next.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DAY_MS, endOfRun, isDue, runState } from '../../../../src/engine/autopilot/run/state.ts';

describe('due times', () => {
  const now = 1_800_000_000_000;
  // A last time ahead of the clock counts as due: by subtraction alone its age would be negative,
  // and the job would wait until the clock caught up.
  const cases: Array<[string, number, number, boolean]> = [
    ['never ran', 0, 0.9, true],
    ['a quick scan 0.8 days ago', now - 0.8 * DAY_MS, 0.9, false],
    ['a quick scan 0.95 days ago', now - 0.95 * DAY_MS, 0.9, true],
    ['a home scan 6 days ago', now - 6 * DAY_MS, 6.5, false],
    ['a home scan 7 days ago', now - 7 * DAY_MS, 6.5, true],
    ['a time ahead of the clock', now + DAY_MS, 0.9, true],
  ];
  for (const [note, last, days, due] of cases) test(`${note}: ${due ? 'due' : 'not due'}`, () => assert.equal(isDue(last, now, days), due));
});

describe('the state record', () => {
  test('garbage in every known field reads as never, with other fields kept', () => {
    const s = runState({ lastUpdate: 'yesterday', lastQuick: -5, lastFull: Number.NaN, lastDiagnose: null, lastRun: {}, actions: 'many', note: 'x' } as never);
    assert.deepEqual(s, { lastUpdate: 0, lastQuick: 0, lastFull: 0, lastDiagnose: 0, lastRun: 0, actions: [], note: 'x' });
  });

  test('a run keeps the newest 100 actions and its first 10 errors', () => {
    const old = runState({ lastUpdate: 0, lastQuick: 0, lastFull: 0, lastDiagnose: 0, lastRun: 0, actions: Array.from({ length: 95 }, (_, i) => `old ${i}`) });
    // 95 old and 10 new make 105 actions, so the five oldest go and index 0 holds 'old 5'. Errors
    // are cut at the other end.
    const s = endOfRun(old, { now: 5, actions: Array.from({ length: 10 }, (_, i) => `new ${i}`), errors: Array.from({ length: 12 }, (_, i) => `e${i}`) });
    assert.equal(s.actions.length, 100);
    assert.deepEqual([s.actions[0], s.actions[99]], ['old 5', 'new 9']);
    assert.deepEqual(s.lastErrors, ['e0', 'e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9']);
    assert.deepEqual([s.lastRun, s.lastRunOk], [5, false]);
  });
});
