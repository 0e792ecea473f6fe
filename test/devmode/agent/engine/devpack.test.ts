// Developer packs: the isotonic calibration, and the engine's developer scoring path, through a
// stand-in vector and through the second-generation vectors it uses by default.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Engine, type DevSpec, type DevVectors } from '../../../../src/devmode/agent/engine/index.ts';
import { BEHAVIOR_FEATURE_NAMES } from '../../../../src/devmode/agent/features/index.ts';
import { v3b17xColumns, v3b17xVector } from '../../../../src/devmode/agent/v3b17x.ts';
import { v9b23mVector } from '../../../../src/devmode/agent/v9b23m.ts';
import { isotonic } from '../../../../src/devmode/agent/v3b17x.ts';
import { scratchDirs } from '../../../helpers/scratch.ts';
import { baseBlobs, constant, makePack, RULE, WatchedRuntime, writeHeadsFolder } from '../fixtures/models.ts';

const scratch = scratchDirs('engine-dev-');
const headsDir = writeHeadsFolder(scratch());

describe('isotonic calibration', () => {
  // Between two points the result is interpolated: 0.3 lies halfway from 0.1 to 0.5, so it gives
  // half of 0.4. Outside the range the nearest end value is returned. Where 0.2 occurs twice, p
  // equal to 0.2 takes the first value, 0.1, while 0.4 is interpolated from the second point, 0.3,
  // towards 0.7 and gives 0.5. Without points p passes through.
  const rows: [number, number[] | undefined, number[] | undefined, number][] = [
    [0.05, [0.1, 0.5, 0.9], [0, 0.4, 1], 0],
    [0.3, [0.1, 0.5, 0.9], [0, 0.4, 1], 0.2],
    [0.5, [0.1, 0.5, 0.9], [0, 0.4, 1], 0.4],
    [0.95, [0.1, 0.5, 0.9], [0, 0.4, 1], 1],
    [0.4, [0.2, 0.2, 0.6], [0.1, 0.3, 0.7], 0.5],
    [0.2, [0.2, 0.2, 0.6], [0.1, 0.3, 0.7], 0.1],
    [0.37, [], [], 0.37],
    [0.37, undefined, undefined, 0.37],
  ];
  for (const [p, xs, ys, want] of rows) {
    test(`p ${p} through ${JSON.stringify(xs)} gives ${want}`, () => assert.ok(Math.abs(isotonic(p, xs, ys) - want) < 1e-12));
  }
  // NaN fails every comparison, so it slips past the range checks. It has to come out as NaN
  // rather than as an ordinary-looking value from the table.
  test('a not-a-number probability inside the range gives not-a-number', () => {
    assert.ok(Number.isNaN(isotonic(NaN, [0.1, 0.5, 0.9], [0, 0.4, 1])));
    assert.ok(Number.isNaN(isotonic(NaN, [0.2, 0.2, 0.6], [0.1, 0.3, 0.7])));
  });
});

/** A stand-in vector of the model's width that records which recipe was asked for. */
function standIn(width: number, asked: string[]): DevVectors {
  // Only the width of the result matters, since the model answers the same whatever it is fed.
  // String() records an absent config as 'undefined', which the expected recipe names rely on.
  const v = (name: string) => (_trace: unknown, spec: DevSpec) => {
    asked.push(`${name}:${String(spec.config)}`);
    return new Array<number>(width).fill(0.5);
  };
  return { v3b17x: v('v3b17x'), v9b23m: v('v9b23m') };
}

/**
 * The outputs run from -0.2 to 1.4 on purpose, so that a clamped and an unclamped calibration give
 * different results.
 */
const ISO = { iso_x: [0.1, 0.5, 0.9], iso_y: [-0.2, 0.6, 1.4] };

async function devEngine(p: number, spec: object, devVectors?: DevVectors, rules: object[] = [], width = 142, ort = new WatchedRuntime()) {
  // The later keys win, so the developer model and its spec replace anything of the same name in
  // the base blobs.
  const blobs = { ...baseBlobs({ rules }), 'ai_agent_behavior/model.onnx': constant(p, width), 'ai_agent_behavior/spec.json': spec };
  return Engine.fromPack(makePack(blobs, { channel: 'dev', packVersion: 9 }), { ort, headsDir, devVectors });
}

describe('developer packs', () => {
  // The model answers in single precision, so 0.7 comes back about 1e-8 lower. Expected values
  // built from the plain double would miss the 1e-12 tolerance.
  const f32 = (x: number) => Math.fround(x);
  // For 0.7 the calibration gives 0.6 + 0.8 * 0.2 / 0.4, about 1, and mixing in a millionth of p
  // gives about 0.9999997. That small share keeps windows apart when the calibration clamps them
  // to the same end: 0.95 still ranks above anything lower that also reaches 1.
  const rows: [string, number, object, string, number][] = [
    ['"nightly_v9b23m" clamps the calibration and keeps a millionth of p', 0.7, { config: 'nightly_v9b23m', ...ISO },
      'v9b23m:nightly_v9b23m', Math.min(1, Math.max(0, 0.6 + (0.8 * (f32(0.7) - 0.5)) / 0.4)) * (1 - 0.000001) + 0.000001 * f32(0.7)],
    ['"nightly_v9b23m" above 1 clamps at 1', 0.95, { config: 'nightly_v9b23m', ...ISO }, 'v9b23m:nightly_v9b23m', (1 - 0.000001) + 0.000001 * f32(0.95)],
    ['"nightly_v9b23m" below the range clamps at 0', 0.05, { config: 'nightly_v9b23m', ...ISO }, 'v9b23m:nightly_v9b23m', 0.000001 * f32(0.05)],
    ['another config takes the calibration unclamped', 0.95, { config: 'v3b17x_base', ...ISO }, 'v3b17x:v3b17x_base', 1.4],
    ['no config takes the v3b17x recipe, unclamped below 0', 0.05, ISO, 'v3b17x:undefined', -0.2],
    ['no calibration points leave p as it is', 0.3, {}, 'v3b17x:undefined', f32(0.3)],
  ];
  for (const [name, p, spec, recipe, ml] of rows) {
    test(name, async () => {
      const asked: string[] = [];
      const engine = await devEngine(p, spec, standIn(142, asked));
      assert.equal(engine.channel, 'dev');
      assert.deepEqual(engine.devSpec, spec);
      const r = await engine.scoreTrace({ processes: [] });
      // Comparing the whole list also proves that the vector was built just once.
      assert.deepEqual(asked, [recipe]);
      assert.ok(Math.abs(r.ml_raw - ml) < 1e-12, `ml ${r.ml_raw} vs ${ml}`);
      assert.equal(r.ml_score, Number(r.ml_raw.toFixed(6)));
      assert.equal(r.feat.schema, 'behavior-v1', 'rules and records still read the first-generation features');
    });
  }

  test('rules fire on the first-generation features of a developer pack', async () => {
    const r = await (await devEngine(0.05, ISO, standIn(142, []), [RULE('ai_api_plus_c2_smell')])).scoreTrace({});
    // The calibrated model value is -0.2 here, so the score of 0.7 can only come from the fired
    // rule.
    assert.deepEqual([r.score, r.band, r.label], [0.7, 'defend_with_confirm', 'ai_agent_attack']);
  });

  test('calibration points that cannot give a number refuse the pack', async () => {
    // Lists of different lengths, a string among the numbers, and iso_y without iso_x. The
    // rejection comes from creating the engine, before any window is scored.
    for (const spec of [{ iso_x: [0.1, 0.5], iso_y: [0.2] }, { iso_x: [0.1, 'x'], iso_y: [0, 1] }, { iso_y: [0, 1] }]) {
      await assert.rejects(devEngine(0.5, spec), { message: 'pack blob ai_agent_behavior/spec.json: iso_x and iso_y must be lists of numbers of one length' });
    }
  });

  test('a production pack never reads a spec blob and has no channel', async () => {
    // The spec is deliberately broken JSON: if a pack without the dev channel parsed it, creation
    // would fail.
    const engine = await Engine.fromPack(makePack({ ...baseBlobs({ ml: 0.3 }), 'ai_agent_behavior/spec.json': '{' }), { ort: new WatchedRuntime(), headsDir });
    assert.deepEqual([engine.devSpec, engine.channel, (await engine.scoreTrace({})).ml_score], [undefined, undefined, 0.3]);
  });
});

describe('developer packs score with the second-generation vectors by default', () => {
  const trace = { processes: [{ name: 'powershell.exe', cmdline: 'powershell -e  jabc' }], network: [{ host: 'abc.onion' }] };
  const raw = [...BEHAVIOR_FEATURE_NAMES.slice(1), 'cnt_processes', 'cnt_network', 'cnt_files', 'cnt_registry', 'cnt_pipes', 'cnt_audit', 'r_c2_per_net'];
  const v9: DevSpec = {
    config: 'nightly_v9b23m', ...ISO, ratio_keep: ['r_c2_per_net'],
    machnorm: { v1_names: [...BEHAVIOR_FEATURE_NAMES], raw_features: raw, z_keep: [13, 35], owner_median: new Array(46).fill(0), owner_scale: new Array(46).fill(1) },
  };
  // The expected vectors come from the same exported builders, so these rows prove which recipe
  // the engine picks and that it passes the spec on, not the value of each column.
  const rows: [string, DevSpec, (t: typeof trace, s: DevSpec) => number[]][] = [
    ['no config: the v3b17x vector of 141 values', ISO, v3b17xVector],
    ['a v3b17x spec with its names and the isolation-forest column', { config: 'v3b17x_base', iforest: true, features: v3b17xColumns({}, {}).names, ...ISO }, v3b17xVector],
    ['"nightly_v9b23m": the v9b23m vector with its ratio and z-scores', v9, v9b23mVector],
  ];
  for (const [name, spec, vector] of rows) {
    test(name, async () => {
      // Built first because the constant model has to be created with exactly this many inputs.
      const want = vector(trace, spec);
      const ort = new WatchedRuntime();
      const engine = await devEngine(0.7, spec, undefined, [], want.length, ort);
      const r = await engine.scoreTrace(trace);
      // One recorded row means the model ran once, and the comparison is in single precision
      // because that is what the runtime receives.
      assert.deepEqual(ort.rows.get(engine.behavior), [Float32Array.from(want)]);
      const p = Math.fround(0.7);
      const calibrated = 0.6 + (0.8 * (p - 0.5)) / 0.4;
      // No lower clamp is needed for this input, as the calibrated value is close to 1.
      const ml = spec.config === 'nightly_v9b23m' ? Math.min(1, calibrated) * (1 - 0.000001) + 0.000001 * p : calibrated;
      assert.ok(Math.abs(r.ml_raw - ml) < 1e-12, `ml ${r.ml_raw} vs ${ml}`);
    });
  }

  test('a spec that does not fit the built vector fails the window with its message', async () => {
    // One listed feature name cannot describe 141 columns. Creation still succeeds because the
    // vector is first built, and compared with the spec, when a window is scored.
    const engine = await devEngine(0.5, { features: ['window_sec_log'] }, undefined, [], 141);
    await assert.rejects(engine.scoreTrace({}), { message: 'dev pack feature schema mismatch' });
    const v9short = await devEngine(0.5, { ...v9, features: ['x'] }, undefined, [], 49);
    await assert.rejects(v9short.scoreTrace({}), { message: 'dev pack feature length mismatch' });
  });
});
