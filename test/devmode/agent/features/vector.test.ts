/*
 * Checks that finishVector in the features folder returns rounded, finite values and throws when
 * the lengths differ.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { finishVector } from '../../../../src/devmode/agent/features/vector.ts';

describe('finishing a feature vector', () => {
  test('rounds to 6 decimal places and turns values that are not finite into 0', () => {
    // The last value rounds to 17.328680, and the closing zero vanishes in a number.
    assert.deepEqual(finishVector([1 / 3, 2.0000004, NaN, Infinity, -Infinity, 17.328679513998633], ['a', 'b', 'c', 'd', 'e', 'f'], 'PE'), [
      0.333333, 2, 0, 0, 0, 17.32868,
    ]);
  });

  test('fails with both counts when the vector and its names differ in length', () => {
    assert.throws(() => finishVector([1, 2], ['a'], 'PE'), { message: 'PE feature length mismatch 2 vs 1' });
  });
});
