import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { parseConfig, trainModel, type TrainedModel, type TrainingConfig } from '../../../tools/models/index.ts';
import { FIXTURE_CONFIG, FIXTURE_TABLE, syntheticTable } from '../../../tools/models/fixture-table.ts';
import { cleanRow } from '../../../tools/models/reference.ts';
import { parseTable } from '../../../tools/models/table.ts';

const committed = { table: readFileSync(FIXTURE_TABLE, 'utf8'), config: parseConfig(readFileSync(FIXTURE_CONFIG, 'utf8')) };
const other = syntheticTable(5, 300);
const base: TrainingConfig = { name: 'other', notApplicable: ['catalog_delta'] };

const cases: { name: string; table: string; config: TrainingConfig }[] = [
  { name: 'the committed table and config', ...committed },
  { name: 'a tight cap that is no float32 (0.3)', table: other, config: { ...base, cap: 0.3, l2: 0.1 } },
  { name: 'signs against the data', table: other, config: { ...base, signs: { strong_pos: '-', neg_effect: '+', fraction: '-' } } },
  { name: 'a small allowed subset and a strong penalty', table: other, config: { ...base, allowed: ['weak_pos', 'noise', 'sparse_nan'], l2: 50 } },
  { name: 'no constraints at all', table: other, config: { name: 'free' } },
];

/** The gradient of the training objective in the model's own (raw) weights, computed afresh. */
function rawGradient(m: TrainedModel, table: string): { intercept: number; weights: number[] } {
  const t = parseTable(table);
  const na = new Set(m.plan.notApplicable);
  const x = t.rows.map((r) => cleanRow(m.plan.columns.map((c) => r[c]!), na));
  const y = t.rows.map((r) => r[m.plan.labelColumn]!);
  const n = m.plan.features.length;
  const sd = Array.from({ length: n }, (_, j) => {
    const mean = x.reduce((a, r) => a + r[j]!, 0) / x.length;
    return Math.sqrt(x.reduce((a, r) => a + (r[j]! - mean) ** 2, 0) / x.length);
  });
  const g = new Array<number>(n).fill(0);
  let g0 = 0;
  x.forEach((r, i) => {
    let z = m.fit.intercept;
    for (let j = 0; j < n; j++) z += m.fit.weights[j]! * r[j]!;
    const residual = 1 / (1 + Math.exp(-z)) - y[i]!;
    g0 += residual;
    for (let j = 0; j < n; j++) g[j]! += residual * r[j]!;
  });
  return { intercept: g0, weights: g.map((v, j) => v + m.plan.l2 * sd[j]! ** 2 * m.fit.weights[j]!) };
}

describe('the fitted weights', () => {
  for (const c of cases) {
    test(`meet the optimality conditions and every bound (${c.name})`, () => {
      const m = trainModel(c.table, c.config);
      const g = rawGradient(m, c.table);
      const tol = 1e-6 * m.card.training.rows;
      assert.ok(Math.abs(g.intercept) < tol, `intercept gradient ${g.intercept}`);
      m.plan.features.forEach((name, j) => {
        const w = m.fit.weights[j]!;
        const stored = m.params.weights[j]!;
        const [lo, hi] = [m.plan.lower[j]!, m.plan.upper[j]!];
        assert.ok(lo <= w && w <= hi && lo <= stored && stored <= hi, `${name}: ${w} (stored ${stored}) outside [${lo}, ${hi}]`);
        if (!m.plan.allowed[j]) assert.ok(Object.is(w, 0) && Object.is(stored, 0), `${name} is not allowed but weighs ${w}`);
        if (lo === hi || m.fit.states[j] === 'constant') return;
        if (w === lo) assert.ok(g.weights[j]! > -tol, `${name} at its lower bound, gradient ${g.weights[j]}`);
        else if (w === hi) assert.ok(g.weights[j]! < tol, `${name} at its upper bound, gradient ${g.weights[j]}`);
        else assert.ok(Math.abs(g.weights[j]!) < tol, `${name} is free, gradient ${g.weights[j]}`);
      });
    });
  }

  test('hold the committed table\'s capped and wrong-signed features at their bounds, pushing outwards', () => {
    const m = trainModel(committed.table, committed.config);
    const g = rawGradient(m, committed.table);
    const at = (name: string) => m.plan.features.indexOf(name);
    assert.equal(m.params.weights[at('strong_pos')], 1.5);
    assert.ok(g.weights[at('strong_pos')]! < -1, 'the cap holds back a weight that wants to grow');
    assert.equal(m.params.weights[at('wrong_sign')], 0);
    assert.ok(g.weights[at('wrong_sign')]! > 1, 'the sign holds back a weight that wants to go negative');
    for (const name of ['not_allowed_signal', 'constant']) assert.ok(Object.is(m.params.weights[at(name)], 0), name);
  });
});
