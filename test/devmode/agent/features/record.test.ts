/*
 * Checks that featureVector returns rounded, finite numbers when there is one value for each name,
 * and throws a message that starts with the kind when the counts differ.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { featureVector } from '../../../../src/devmode/agent/features/record.ts';

describe('a finished feature vector', () => {
  test('is rounded to 6 decimal places, with anything non-finite as 0', () => {
    assert.deepEqual(featureVector('PE', ['a', 'b', 'c', 'd', 'e', 'f'], [1 / 3, 2.0000004, NaN, Infinity, -Infinity, 17.328679513998633]),
      [0.333333, 2, 0, 0, 0, 17.32868]);
  });

  // In the last row the kind is empty, and the message then begins at "feature" with no space
  // before it.
  const kinds: Array<[string, string]> = [
    ['PE', 'PE feature length mismatch 2 vs 1'],
    ['EMBER→PE', 'EMBER→PE feature length mismatch 2 vs 1'],
    ['script', 'script feature length mismatch 2 vs 1'],
    ['', 'feature length mismatch 2 vs 1'],
  ];
  for (const [kind, message] of kinds) {
    test(`of the wrong length fails with "${message}"`, () => assert.throws(() => featureVector(kind, ['a'], [1, 2]), { message }));
  }
});
