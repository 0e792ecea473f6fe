/*
 * Pins the arithmetic behind a model's evaluation with inputs small enough to check by hand. The
 * first group covers the upper bound on an error rate and the mean over several rates. The second
 * covers the score bars: barFor finds one bar from scores and families, and barsOf chains several
 * so that each respects the one before.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { barFor, barsOf, foldOf, meanOf, rateOf, upperBound95, type ModelConfig } from '../../../tools/models/shipped/index.ts';

describe('the 95 % upper bound', () => {
  // Reference values: the 0.95 quantile of Beta(k + 1, n - k).
  const cases: [number, number, number][] = [
    [0, 100, 0.029513],
    [3, 100, 0.075711],
    [0, 20, 0.139108],
    [20, 20, 1],
    [0, 0, 1],
  ];
  // With k = 0 the bound is 1 - 0.05^(1/n), so 100 rows give 0.029513 and 20 rows 0.139108. When
  // all rows count, or there are none, it is 1.
  for (const [k, n, ub] of cases) {
    test(`of ${k} in ${n} is ${ub}`, () => assert.ok(Math.abs(upperBound95(k, n) - ub) < 1e-6, String(upperBound95(k, n))));
  }
  test('holds for a thousand rows without underflow, and a mean of rates takes the mean of their bounds', () => {
    assert.ok(upperBound95(990, 1000) > 0.99 && upperBound95(990, 1000) < 0.995);
    // Row counts add up to 200, while rates and bounds are averaged without regard to size: (0 +
    // 0.03) / 2 is 0.015.
    const m = meanOf([rateOf(0, 100), rateOf(3, 100)]);
    assert.deepEqual(m, { n: 200, rate: 0.015, upper_95: Number(((0.029513 + 0.075711) / 2).toFixed(6)) });
  });
});

describe('the bar rule', () => {
  const cases: [number[], string[], number, number][] = [
    // scores, families, allowed share, bar
    [[0.1, 0.2, 0.3, 0.9], ['a', 'a', 'a', 'a'], 0, 0.901],
    [[0.1, 0.2, 0.3, 0.9], ['a', 'a', 'a', 'a'], 0.25, 0.301],
    // One family of one row weighs as much as one of three: its row alone is half the share.
    [[0.1, 0.2, 0.3, 0.8], ['a', 'a', 'a', 'b'], 0.4, 0.801],
    [[0.1, 0.2, 0.3, 0.8], ['a', 'a', 'a', 'b'], 0.5, 0.301],
  ];
  // The bar lies one step of 0.001 above the highest score that may not pass. With families a, a,
  // a, b, the 0.8 row weighs 0.5: a share of 0.4 cannot hold it, giving 0.801, while 0.5 can,
  // giving 0.301.
  for (const [scores, families, fpr, bar] of cases) {
    test(`puts the bar at ${bar} for ${scores.join(' ')} (${families.join('')}) at ${fpr}`, () => assert.equal(barFor(scores, families, fpr, 0.001), bar));
  }
  test('starts the defend bar above the alert bar, and gives 1 when no bar below it keeps the share', () => {
    // The score alone would need only 0.101, so the starting value 0.501 stands.
    assert.equal(barFor([0.1], ['a'], 0.5, 0.001, 0.501), 0.501);
    assert.equal(barFor([0.9999], ['a'], 0, 0.001), 1);
  });
  test('sets each configured bar from its floor, at or one step above the bar before it', () => {
    const rule = (bars: object): ModelConfig => ({ bars: { step: 0.001, ...bars } }) as unknown as ModelConfig;
    const scores = [0.1, 0.2, 0.3, 0.4];
    const fams = ['a', 'a', 'a', 'a'];
    const cases: [object, object][] = [
      [{ alert: { key: 'a', fpr: 0.25 }, defend: { key: 'd', fpr: 0.25 } }, { alert: 0.301, defend: 0.302 }],
      [{ alert: { key: 'a', fpr: 0.25 }, defend: { key: 'd', fpr: 0.25, from: 'at' } }, { alert: 0.301, defend: 0.301 }],
      [{ alert: { key: 'a', fpr: 0.25, floor: 0.35 }, defend: { key: 'd', fpr: 0, floor: 0.7 }, auto: { key: 'x', fpr: 0, floor: 0.95 } }, { alert: 0.35, defend: 0.7, auto: 0.95 }],
      [{ alert: { key: 'a', fpr: 0, floor: 0.2 }, defend: { key: 'd', fpr: 0, floor: 0.3 }, auto: { key: 'x', fpr: 0, floor: 0.3 } }, { alert: 0.401, defend: 0.402, auto: 0.403 }],
    ];
    // At a share of 0.25 one of the four rows may pass, so alert is 0.301 and defend 0.302, or
    // 0.301 with 'at'. A floor of 0.35 already lets only 0.4 through and is kept. At a share of 0
    // the bars climb past their floors to 0.401, 0.402 and 0.403.
    for (const [bars, want] of cases) assert.deepEqual(barsOf(rule(bars), scores, fams), want, JSON.stringify(bars));
  });
  test('folds rows by their digest alone', () => {
    // Hex a and b are 10 and 11, which leave 0 and 1 over five folds; the long tails do not change
    // that.
    assert.equal(foldOf('0000000a' + 'f'.repeat(56), 5), 0);
    assert.equal(foldOf('0000000b' + '0'.repeat(56), 5), 1);
  });
});
