/*
 * Checks that four v3 modules re-export the first generation's modules instead of holding copies
 * of them, so that both generations share one set of keyword lists and extractors.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import * as keywords from '../../../../src/devmode/agent/features/keywords.ts';
import * as script from '../../../../src/devmode/agent/features/script/index.ts';
import * as keywordsV3 from '../../../../src/devmode/agent/features_v3/keywords.ts';
import * as scriptV3 from '../../../../src/devmode/agent/features_v3/script.ts';
import * as b5 from '../../../../src/devmode/agent/features/win_detect_b5.ts';
import * as b5V3 from '../../../../src/devmode/agent/features_v3/win_detect_b5.ts';
import * as pe from '../../../../src/devmode/agent/features/pe.ts';
import * as peV3 from '../../../../src/devmode/agent/features_v3/pe.ts';

describe('the v3 folder serves the first generation\'s shared modules themselves', () => {
  test('every export is the very same value', () => {
    for (const [mine, shared] of [[keywordsV3, keywords], [scriptV3, script], [b5V3, b5], [peV3, pe]] as const) {
      // The sorted names are compared first, because the loop below walks the shared side and
      // would not notice an additional v3 export.
      assert.deepEqual(Object.keys(mine).sort(), Object.keys(shared).sort());
      for (const [k, v] of Object.entries(shared)) assert.equal((mine as Record<string, unknown>)[k], v, k);
    }
  });
});
