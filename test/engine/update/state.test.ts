/*
 * Checks how the result of an update attempt is stored, read back and logged. `recordUpdate`
 * merges a result into the state file and returns the new state, and `loadUpdateState` reads that
 * file. Each test has a state file in a folder of its own, but the activity log lies in one data
 * home shared by them all. That home has to be set before the engine is imported.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../helpers/db.ts';

const home = tempDir();
process.env.OSTRANE_HOME = home;
/**
 * A static import would be evaluated before the assignment above, so the engine is loaded
 * dynamically here.
 */
const { loadUpdateState, recordUpdate, ACTIVITY_LOG } = await import('../../../src/engine/ostrane-agent.ts');

const empty = { lastAttempt: null, lastSuccess: null, lastError: null, lastErrorAt: null, lastResult: null, history: [] };

describe('loadUpdateState', () => {
  test('a missing or damaged file reads as the empty state', () => {
    const file = join(tempDir(), 'update-state.json');
    assert.deepEqual(loadUpdateState(file), empty);
    // The first text is not JSON at all. The other two parse without an error, so they show that
    // the shape is checked after parsing too.
    for (const text of ['{oops', '[]', 'null']) {
      writeFileSync(file, text);
      assert.deepEqual(loadUpdateState(file), empty);
    }
    // Here the outer shape is right but the fields have wrong types; each falls back to its empty
    // value.
    writeFileSync(file, JSON.stringify({ lastSuccess: 5, history: 'no' }));
    assert.deepEqual(loadUpdateState(file), empty);
  });
});

describe('recordUpdate', () => {
  test('a success clears the last error, a failure keeps the last success', () => {
    const file = join(tempDir(), 'update-state.json');
    // The failure comes first so that the success has an error to clear.
    recordUpdate({ ok: false, status: 'failed', error: 'HTTP 503 for x' }, file);
    let s = recordUpdate({ ok: true, status: 'updated', dbVersion: 7, signatures: 10, source: 'u' }, file);
    assert.ok(s.lastSuccess);
    // One attempt uses one time for both fields.
    assert.equal(s.lastAttempt, s.lastSuccess);
    assert.deepEqual([s.lastError, s.lastErrorAt], [null, null]);
    // Kept aside because `s` is replaced by the next call, which must leave this time as it is.
    const success = s.lastSuccess;
    s = recordUpdate({ ok: false, status: 'failed', error: 'download timed out' }, file);
    // `lastResult` equals the result as it was handed in; the time is added in the history
    // entries.
    assert.deepEqual([s.lastSuccess, s.lastError, s.lastResult], [success, 'download timed out', { ok: false, status: 'failed', error: 'download timed out' }]);
    assert.ok(s.lastErrorAt);
    assert.deepEqual(loadUpdateState(file), s, 'what is returned is what is stored');
    assert.match(readFileSync(file, 'utf8'), /^\{\n {2}"lastAttempt": "/);
  });

  test('the history keeps the 30 newest results, newest first, each with its time first', () => {
    const file = join(tempDir(), 'update-state.json');
    // 33 results against a limit of 30 push out versions 1 to 3. Version 33 is then at index 0,
    // and index 29 holds 33 - 29 = 4.
    for (let v = 1; v <= 33; v++) recordUpdate({ ok: true, status: 'current', dbVersion: v, signatures: 0, source: 's' }, file);
    const h = loadUpdateState(file).history;
    assert.equal(h.length, 30);
    assert.deepEqual(h.map((e) => (e.ok ? e.dbVersion : 0)).slice(0, 3), [33, 32, 31]);
    assert.equal((h[29] as { dbVersion: number }).dbVersion, 4);
    // The order of the keys is checked as well, because it is the order in which they appear in
    // the file.
    assert.deepEqual(Object.keys(h[0]!), ['at', 'ok', 'status', 'dbVersion', 'signatures', 'source']);
  });

  test('each attempt adds its activity line', () => {
    const file = join(tempDir(), 'update-state.json');
    recordUpdate({ ok: true, status: 'updated', dbVersion: 9, signatures: 1, source: 's' }, file);
    recordUpdate({ ok: false, status: 'failed', error: 'manifest is not signed' }, file);
    // Earlier tests have written to the same log, so just the last two lines belong to this one.
    const log = readFileSync(ACTIVITY_LOG, 'utf8').trim().split('\n').slice(-2);
    assert.match(log[0]!, /^\d{4}-\d\d-\d\dT[\d:.]+Z db-update OK updated v9$/);
    assert.match(log[1]!, /^\S+Z db-update FAILED: manifest is not signed$/);
  });

  test('a data home that cannot be written does not make recording fail', () => {
    const dir = tempDir();
    // A file in the place of a folder makes the write fail whatever rights the user has, which
    // removed permissions would not do for root.
    writeFileSync(join(dir, 'blocker'), 'a file where a folder should be');
    const s = recordUpdate({ ok: true, status: 'current', dbVersion: 1, signatures: 0, source: 's' }, join(dir, 'blocker', 'update-state.json'));
    // The returned state holds the new entry even though it could not be stored.
    assert.equal(s.history.length, 1);
  });
});
