/*
 * Checks that finishVector rounds to six decimals, replaces values that are not finite with 0, and
 * throws when values and names differ in number.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { finishVector } from '../../../../../src/devmode/agent/features/scan/index.ts';

describe('a finished vector', () => {
  test('is rounded to 6 decimal places, with anything non-finite as 0', () => {
    assert.deepEqual(finishVector([1 / 3, 2.0000004, NaN, Infinity, -Infinity], ['a', 'b', 'c', 'd', 'e'], 'x'), [0.333333, 2, 0, 0, 0]);
  });
  test('of the wrong length names the kind and both counts', () => {
    assert.throws(() => finishVector([1, 2], ['a'], 'script feature'), { message: 'script feature length mismatch 2 vs 1' });
    // An empty vector gets no exemption: 0 values for 1 name fail too.
    assert.throws(() => finishVector([], ['a'], 'feature'), { message: 'feature length mismatch 0 vs 1' });
  });
});
