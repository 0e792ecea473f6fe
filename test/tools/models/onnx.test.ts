/*
 * Builds small ONNX models in memory, runs them through onnxruntime and compares the answers with
 * a reference function or with values worked out by hand. Parameters and rows come from seeded
 * generators, so a failure repeats on the next run. The logistic model gets the closest look, at
 * how it treats NaN, negative values, ceilings and columns without weight. The other model forms
 * share one set of output checks, then damaged bytes must be refused and Python's onnx package
 * must accept each form.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  constantModel, logisticModel, passThroughModel, referenceProbability, treeEnsembleModel, twoClassOutputs,
  type ConstOutput, type LogisticParams,
} from '../../../tools/models/index.ts';
import { varint } from '../../../tools/models/proto.ts';
import { seededRng } from '../../../tools/models/rng.ts';
import { inputWidth, openSession, probabilityOf, runModel } from '../../../tools/models/runtime.ts';

const WIDTH = 88;

// Weights like a trained model's: some zero (disallowed), mixed signs, some "not applicable" columns.
function randomParams(seed: number, notApplicable: number[]): LogisticParams {
  const rng = seededRng(seed);
  // Columns 3, 10, 17 and so on get weight 0, the others a value between -0.75 and 0.75.
  // Math.fround makes each a float32 beforehand, so storing it as one loses nothing. Weights are
  // drawn before the intercept; another order would give other models for the same seed.
  const weights = Array.from({ length: WIDTH }, (_, j) => (j % 7 === 3 ? 0 : Math.fround((rng.next() - 0.5) * 1.5)));
  return { weights, intercept: Math.fround(rng.normal()), notApplicable };
}

function parityRows(seed: number): number[][] {
  const rng = seededRng(seed);
  const fill = (v: number): number[] => new Array<number>(WIDTH).fill(v);
  // These six fixed rows come first, so tests that want a random row start at index 6.
  const rows = [fill(0), fill(1), fill(-1), fill(NaN), fill(1e30), fill(-1e30)];
  for (let i = 0; i < 40; i++) {
    rows.push(Array.from({ length: WIDTH }, () => {
      const u = rng.next();
      // About one value in ten is NaN, one in ten is -1, one in twenty a whole number from 0 to
      // 49, and the rest are normally distributed.
      return u < 0.1 ? NaN : u < 0.2 ? -1 : u < 0.25 ? Math.floor(rng.next() * 50) : rng.normal();
    }));
  }
  return rows;
}

/** A copy of the model's bytes seen through a Buffer at an odd offset, as a file read into a pool may be. */
function atOddOffset(bytes: Uint8Array): Buffer {
  // The view starts at byte 1 of a larger memory block. Code that took the whole underlying block,
  // or expected an aligned start, would read the wrong bytes.
  const pool = Buffer.alloc(bytes.length + 3);
  pool.set(bytes, 1);
  return pool.subarray(1, 1 + bytes.length);
}

describe('the protobuf varint', () => {
  test('encodes small, multi-byte and negative numbers as protobuf does', () => {
    // Each byte carries seven bits, lowest first, with the top bit set while more follow. 300 is 2
    // * 128 + 44, so 44 with the top bit gives 0xac, then 2. A negative number is written as
    // 64-bit two's complement, hence ten bytes for -1.
    const cases: [number, number[]][] = [
      [0, [0]],
      [1, [1]],
      [300, [0xac, 0x02]],
      [-1, [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]],
    ];
    for (const [v, bytes] of cases) assert.deepEqual(Array.from(varint(v)), bytes, `varint(${v})`);
    assert.throws(() => varint(1.5), /not a safe whole number/);
  });
});

describe('a logistic model in onnxruntime', () => {
  // In the third variant column 2 is both "not applicable" and capped at 0.5, so the two rules
  // meet in one column. Infinity stands for no ceiling.
  const variants: [string, LogisticParams][] = [
    ['plain', randomParams(7, [])],
    ['with "not applicable" columns', randomParams(8, [0, 1, 2, 40, 87])],
    ['with ceilings on some columns', { ...randomParams(15, [2]), ceilings: Array.from({ length: WIDTH }, (_, j) => (j % 3 === 0 ? 1 : j === 2 ? 0.5 : Infinity)) }],
  ];

  for (const [label, params] of variants) {
    test(`gives the reference probability within 1e-6 on zeros, ones, NaN, ±1e30 and random rows (${label})`, async () => {
      const session = await openSession(logisticModel(params));
      for (const row of parityRows(11)) {
        const got = await probabilityOf(session, row);
        const want = referenceProbability(params, row);
        assert.ok(Math.abs(got - want) <= 1e-6, `onnxruntime ${got} vs reference ${want}`);
      }
    });
  }

  test('reads NaN in any column exactly as 0 in that column', async () => {
    const params = randomParams(9, [5]);
    const session = await openSession(logisticModel(params));
    // Index 10 is a random row. Its own NaN values are replaced, so the column under test holds
    // the only one and the comparison can be exact.
    const row = parityRows(12)[10]!.map((v) => (Number.isNaN(v) ? 0.5 : v));
    for (let j = 0; j < WIDTH; j++) {
      const withNaN = row.slice();
      withNaN[j] = NaN;
      const withZero = row.slice();
      withZero[j] = 0;
      assert.equal(await probabilityOf(session, withNaN), await probabilityOf(session, withZero), `column ${j}`);
    }
  });

  test('reads negative values of "not applicable" columns as 0 and keeps their positive values', async () => {
    const params = { weights: [1, 2, -1], intercept: 0, notApplicable: [1] };
    const session = await openSession(logisticModel(params));
    const p = (row: number[]) => probabilityOf(session, row);
    // With the negative read as 0, the sum is 0.5 - 0.25 = 0.25 for both rows; taken as it stands,
    // -1 would give -1.75.
    assert.equal(await p([0.5, -1, 0.25]), await p([0.5, 0, 0.25]));
    assert.equal(await p([0.5, -1e30, 0.25]), await p([0.5, 0, 0.25]));
    // Without this, a model that ignored the column altogether would pass the two checks above.
    assert.notEqual(await p([0.5, 1, 0.25]), await p([0.5, 0, 0.25]));
    // An ordinary column keeps its negative values.
    assert.notEqual(await p([-0.5, 0, 0.25]), await p([0, 0, 0.25]));
  });

  test('reads a value above its column\'s ceiling as the ceiling, and NaN still as 0', async () => {
    const params = { weights: [1.5, 2, -1], intercept: -1, notApplicable: [], ceilings: [1, Infinity, 2] };
    const session = await openSession(logisticModel(params));
    const p = (row: number[]) => probabilityOf(session, row);
    // The row 7, 3, 9 is read as 1, 3, 2, which gives 1.5 + 6 - 2 - 1 = 4.5. NaN has to become 0
    // before the ceiling applies, not the ceiling itself.
    for (const [row, same] of [[[7, 3, 9], [1, 3, 2]], [[1e30, 0, 1e30], [1, 0, 2]], [[NaN, 5, NaN], [0, 5, 0]], [[0.5, 1e6, 1.5], [0.5, 1e6, 1.5]]] as const) {
      assert.equal(await p([...row]), await p([...same]), `${row.join(' ')}`);
    }
    assert.throws(() => logisticModel({ ...params, ceilings: [1, 0, 2] }), /^Error: The ceiling of column 1 must be above 0\.$/);
  });

  test('never reads a column whose weight is 0, even when it holds an infinity', async () => {
    const params = { weights: [0.5, 0, -0.25, 0], intercept: 0.1, notApplicable: [] };
    const session = await openSession(logisticModel(params));
    const base = await probabilityOf(session, [1, 0, 2, 0]);
    // Zero times infinity is NaN, so a plain product with the weight would spoil the whole sum.
    // 1e39 is beyond the float32 range and turns into infinity on the way in.
    for (const v of [Infinity, -Infinity, 1e39, NaN]) {
      assert.equal(await probabilityOf(session, [1, v, 2, v]), base, `unused columns holding ${v}`);
    }
    // With no weighted column left, only the intercept counts: a sum of -1 gives about 0.269
    // whatever the row holds.
    const none = await openSession(logisticModel({ weights: [0, 0], intercept: -1 }));
    assert.ok(Math.abs((await probabilityOf(none, [Infinity, NaN])) - referenceProbability({ weights: [0, 0], intercept: -1, notApplicable: [] }, [0, 0])) < 1e-7);
  });

  test('labels a row 1 exactly when its probability is above 0.5', async () => {
    const params = randomParams(10, []);
    const session = await openSession(logisticModel(params));
    // Takes the first 20 random rows and leaves out the fixed ones.
    for (const row of parityRows(13).slice(6, 26)) {
      const out = await runModel(session, row);
      const [q, p] = out.probabilities!;
      assert.ok(Math.abs(q! + p! - 1) < 1e-6);
      // The comparison is strict, so a probability of exactly 0.5 gets label 0.
      assert.deepEqual(out.label, [p! > 0.5 ? 1 : 0]);
    }
  });
});

describe('every model form keeps the output contract', () => {
  // Leaves add to the base before the sigmoid. For the row 1, NaN, 20 the first tree goes right
  // twice to 2 and the second sends NaN to 'le' for 0.3, so the sum is 2.55. The row 0, 1, 0
  // reaches -1 and -0.7, giving -1.45.
  const trees = treeEnsembleModel({
    width: 3,
    base: 0.25,
    trees: [
      { feature: 0, threshold: 0.5, le: { leaf: -1 }, gt: { feature: 2, threshold: 10, le: { leaf: 0.5 }, gt: { leaf: 2 } } },
      { feature: 1, threshold: 0, le: { leaf: 0.3 }, gt: { leaf: -0.7 }, nanTo: 'le' },
    ],
  });
  const sig = (z: number) => 1 / (1 + Math.exp(-z));
  // The logistic case sums 1 - 1 + 1 + 0.1 = 1.1. The pass-through model returns its four inputs,
  // of which only the second is read as the probability.
  const cases: { name: string; bytes: Uint8Array; width: number; row: number[]; p: number }[] = [
    { name: 'logistic', bytes: logisticModel({ weights: [1, -2, 0.5], intercept: 0.1 }), width: 3, row: [1, 0.5, 2], p: sig(1.1) },
    { name: 'constant', bytes: constantModel(5, twoClassOutputs(0.25)), width: 5, row: [9, 9, 9, 9, 9], p: 0.25 },
    { name: 'pass-through (second value of its one output)', bytes: passThroughModel(4), width: 4, row: [0.1, 0.7, 0.3, 0.9], p: 0.7 },
    { name: 'tree ensemble, NaN sent down its chosen branch', bytes: trees, width: 3, row: [1, NaN, 20], p: sig(0.25 + 2 + 0.3) },
    { name: 'tree ensemble', bytes: trees, width: 3, row: [0, 1, 0], p: sig(0.25 - 1 - 0.7) },
  ];

  for (const c of cases) {
    test(`a ${c.name} model loads from a Buffer at an odd offset, reports its width and answers its probability`, async () => {
      const session = await openSession(atOddOffset(c.bytes));
      assert.equal(inputWidth(session), c.width);
      assert.ok(Math.abs((await probabilityOf(session, c.row)) - c.p) < 1e-6);
    });
  }

  test('the probability comes from the first output named like "prob", else from the last output', async () => {
    const out = (name: string, values: number[]): ConstOutput => ({ name, type: 'float', dims: [1, values.length], values });
    // The name is matched without regard to case, and an earlier 'score' is passed over. An output
    // with one value gives that value, one with two gives the second. All expected numbers are
    // exact in binary, so they can be compared without a tolerance.
    const rows: [ConstOutput[], number][] = [
      [twoClassOutputs(0.75), 0.75],
      [[out('Probability', [0.125]), out('score', [0.5, 0.5])], 0.125],
      [[out('score', [0.9, 0.1]), out('output_prob', [0.2, 0.375]), out('probabilities', [0.5, 0.5])], 0.375],
      [[out('a', [0.5, 0.5]), out('b', [0.625])], 0.625],
    ];
    for (const [outputs, p] of rows) {
      const session = await openSession(constantModel(2, outputs));
      assert.equal(await probabilityOf(session, [0, 0]), p, outputs.map((o) => o.name).join(', '));
    }
  });
});

describe('a damaged model', () => {
  test('is refused with an error from onnxruntime at every truncation and for mutated bytes', async () => {
    const bytes = logisticModel({ weights: [1, 0, -2, 0.5], intercept: 0.1, notApplicable: [2] });
    // Starts at 0, so an empty file is among those that must be refused.
    for (let n = 0; n < bytes.length; n += 7) {
      await assert.rejects(openSession(bytes.subarray(0, n)), Error, `truncated to ${n} bytes`);
    }
    const rng = seededRng(3);
    let refused = 0;
    for (let k = 0; k < 100; k++) {
      // A fresh copy each time, so damage does not build up from one round to the next. The three
      // positions may coincide, or a byte may be overwritten with its old value.
      const b = Uint8Array.from(bytes);
      for (let t = 0; t < 3; t++) b[Math.floor(rng.next() * b.length)] = Math.floor(rng.next() * 256);
      // A mutation may land where any byte is valid (a weight); the rest must fail cleanly.
      await openSession(b).then(() => undefined, (e: unknown) => {
        assert.ok(e instanceof Error && e.message.length > 0);
        refused++;
      });
    }
    assert.ok(refused > 50, `only ${refused} of 100 mutated models were refused`);
  });
});

// Debian's python3-onnx (installed by .ci/run) holds the reference checker and shape inference.
const CHECKER = `
import sys, onnx
from onnx import checker, shape_inference
for path in sys.argv[1:]:
    m = onnx.load(path)
    checker.check_model(m, full_check=True)
    shape_inference.infer_shapes(m, strict_mode=True)
`;

describe('the official ONNX checker', () => {
  test('accepts every model form, shapes included', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisolt-onnx-'));
    try {
      // Includes a logistic model whose weights are all 0, where the graph has no column to read.
      const models: Record<string, Uint8Array> = {
        'logistic.onnx': logisticModel(randomParams(1, [0, 3])),
        'no-weights.onnx': logisticModel({ weights: [0, 0, 0], intercept: 0.5 }),
        'constant.onnx': constantModel(4, twoClassOutputs(0.2)),
        'pass-through.onnx': passThroughModel(4),
        'trees.onnx': treeEnsembleModel({ width: 2, trees: [{ feature: 1, threshold: 0, le: { leaf: -1 }, gt: { leaf: 1 }, nanTo: 'le' }] }),
      };
      const paths = Object.entries(models).map(([name, bytes]) => {
        writeFileSync(join(dir, name), bytes);
        return join(dir, name);
      });
      // The script stops at the first model it rejects. Python then exits with a nonzero status
      // and leaves the traceback in stderr, which becomes the message of the status check.
      const r = spawnSync('/usr/bin/python3', ['-c', CHECKER, ...paths], { encoding: 'utf8' });
      // Covers both a Python that cannot be started and one without the onnx module. Either way
      // the test fails with the package to install; it is not skipped.
      if (r.error || /No module named .?onnx/.test(r.stderr)) {
        assert.fail(`This test needs Debian's python3-onnx (apt-get install python3-onnx): ${r.error?.message ?? r.stderr}`);
      }
      assert.equal(r.status, 0, r.stderr);
    } finally {
      // Runs after a failed assertion too, so the model files do not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
