/*
 * Checks the numeric vector that v9b23mVector builds from one fixed behaviour trace and a spec
 * made by `spec`. The tests follow the vector from front to back: extractor values, log-scaled
 * counts, kept ratios, then z-scores. `RAW` holds the expected order of the raw columns, and `at`
 * turns a name into a position in it, so both hold only while the first behaviour name is dropped.
 * The last test bends one part of the spec at a time and expects one of two exact messages.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BEHAVIOR_FEATURE_NAMES } from '../../../src/devmode/agent/features/index.ts';
import { extractBehavior as extractB35 } from '../../../src/devmode/agent/features_v3/behavior_b35.ts';
import type { DevSpec } from '../../../src/devmode/agent/engine/index.ts';
import type { BehaviorTrace } from '../../../src/devmode/agent/trace/index.ts';
import { v9b23mVector } from '../../../src/devmode/agent/v9b23m.ts';

const COUNTS = ['cnt_processes', 'cnt_network', 'cnt_files', 'cnt_registry', 'cnt_pipes', 'cnt_audit'];
const RAW = [...BEHAVIOR_FEATURE_NAMES.slice(1), ...COUNTS];

/** A "nightly_v9b23m" spec whose raw names fit the default drop and the kept ratios, given in `raw`. */
function spec(over: Partial<DevSpec> = {}, machnorm: Record<string, unknown> = {}, ratios: string[] = []): DevSpec {
  // Median and scale lists take their length from this list, so added ratios keep all three in
  // step. The defaults of 0 and 1 would leave a value unchanged when it is scored.
  const raw = [...RAW, ...ratios];
  return {
    config: 'nightly_v9b23m',
    ratio_keep: ratios,
    machnorm: {
      v1_names: [...BEHAVIOR_FEATURE_NAMES], raw_features: raw, z_keep: [],
      owner_median: new Array(raw.length).fill(0), owner_scale: new Array(raw.length).fill(1), ...machnorm,
    },
    ...over,
  };
}

// The block-35 extractor sees "-e" and "jab" two blanks apart; the first generation does not.
const TRACE: BehaviorTrace = {
  processes: [{ name: 'powershell.exe', cmdline: 'powershell -e  jabc' }, { name: 'cmd.exe', parent: 'x' }],
  network: [{ host: 'abc.onion' }, { host: 'example.com' }, { host: 'example.org' }],
  files: [{ op: 'read', path: 'c:\\x\\login data', image: 'python.exe' }],
};
/**
 * A name missing from RAW gives -1, and reading the vector there yields undefined, so a mistyped
 * name fails the equality checks.
 */
const at = (name: string) => RAW.indexOf(name);

describe('the v9b23m vector', () => {
  test('the block-35 values without window_sec_log, then the six counts', () => {
    const v = v9b23mVector(TRACE, spec());
    assert.deepEqual(v.slice(0, 39), extractB35(TRACE).vector.slice(1));
    assert.equal(v[at('encoded_ps_count')], 1);
    assert.equal(v[at('c2_like_connects')], 1);
    // The trace has 2 processes, 3 network entries and 1 file, and no registry, pipe or audit
    // lists, which count as 0. Each count n is stored as ln(1 + n), so 0 stays 0.
    assert.deepEqual(v.slice(39), [2, 3, 1, 0, 0, 0].map(Math.log1p));
    // With nothing dropped, all 40 behaviour names stay and 40 + 6 = 46. The empty trace shows
    // that every list in it may be absent.
    assert.equal(v9b23mVector({}, spec({ drop: [] }, { raw_features: [...BEHAVIOR_FEATURE_NAMES, ...COUNTS] })).length, 46);
  });

  test('kept ratios come in their fixed order, whatever the order of ratio_keep', () => {
    // ratio_keep and raw_features name the same two ratios in opposite orders here. The
    // raw_features order has to be the fixed one, which is why the same spec with that list
    // swapped throws below.
    const kept = spec({ ratio_keep: ['r_cred_per_fileops', 'r_c2_per_net'] }, {}, ['r_c2_per_net', 'r_cred_per_fileops']);
    const v = v9b23mVector(TRACE, kept);
    assert.equal(v.length, 47);
    // The divisor is the count plus one: 1 / (3 + 1) here, and 2 / (1 + 1) for the file ratio on
    // the next line.
    assert.ok(Math.abs(v[45]! - 1 / 4) < 1e-12, 'one C2-like host among three network entries');
    assert.ok(Math.abs(v[46]! - 2 / 2) < 1e-12, 'one store read counted as a credential and a browser read, one file');
    assert.throws(() => v9b23mVector(TRACE, spec({ ratio_keep: ['r_cred_per_fileops', 'r_c2_per_net'] }, {}, ['r_cred_per_fileops', 'r_c2_per_net'])),
      { message: 'dev pack feature schema mismatch' });
  });

  test('z-scores of the chosen columns, clamped at ±8', () => {
    const raw = RAW.length;
    const median = new Array(raw).fill(0);
    const scale = new Array(raw).fill(1);
    const enc = at('encoded_ps_count'); // 1
    const c2 = at('c2_like_connects'); // 1
    const shells = at('shell_spawns'); // 2
    const lolbins = at('lolbin_spawns'); // 0
    // Worked scores: (1 - 0.5) / 0.25 = 2 for the first column, (2 - 3) / 0 = -Infinity, cut to
    // -8, for the shells, and (0 + 20) / 1 = 20, cut to 8, for the lolbins.
    Object.assign(median, { [enc]: 0.5, [c2]: 1, [shells]: 3, [lolbins]: -20 }); // 20 scales above the median
    Object.assign(scale, { [enc]: 0.25, [c2]: 0, [shells]: 0, [lolbins]: 1 });
    const zeroScale = at('masquerade_score'); // 0 against a median of 1 and a scale of 0
    Object.assign(median, { [zeroScale]: 1 });
    Object.assign(scale, { [zeroScale]: 0 });
    // The first position is listed twice on purpose: scores follow z_keep entry by entry, so a
    // repeat yields a second column.
    const v = v9b23mVector(TRACE, spec({}, { z_keep: [enc, c2, shells, lolbins, zeroScale, enc], owner_median: median, owner_scale: scale }));
    assert.equal(v.length, raw + 6);
    const z = v.slice(raw);
    assert.deepEqual([z[0], z[2], z[3], z[4], z[5]], [2, -8, 8, -8, 2]);
    // 0 / 0 is NaN, and the clamp lets it through instead of turning it into a bound.
    assert.ok(Number.isNaN(z[1]), 'a scale of 0 and no difference');
  });

  test('a spec that does not fit fails, with the schema or the length message', () => {
    const schema = { message: 'dev pack feature schema mismatch' };
    const rows: [string, DevSpec, { message: string }][] = [
      ['raw names of another order', spec({}, { raw_features: [...RAW].reverse() }), schema],
      ['a raw name too few', spec({}, { raw_features: RAW.slice(1) }), schema],
      ['no machnorm', { ...spec(), machnorm: undefined }, schema],
      ['no ratio_keep', { ...spec(), ratio_keep: undefined }, schema],
      ['v1_names of 39 names', spec({}, { v1_names: BEHAVIOR_FEATURE_NAMES.slice(1) }), schema],
      ['a z position outside the raw vector', spec({}, { z_keep: [RAW.length] }), schema],
      ['a median list too short for a z position', spec({}, { z_keep: [3], owner_median: [0] }), schema],
      ['a final length that differs from features', spec({ features: RAW.slice(1) }), { message: 'dev pack feature length mismatch' }],
    ];
    for (const [note, s, error] of rows) assert.throws(() => v9b23mVector(TRACE, s), error, note);
    assert.equal(v9b23mVector(TRACE, spec({ features: new Array(RAW.length).fill('any') })).length, RAW.length, 'only the length of features is compared');
  });
});
