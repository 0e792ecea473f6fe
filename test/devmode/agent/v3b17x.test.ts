/*
 * Checks the feature vector that joins the v2 behaviour values, the block 15 counters and a set of
 * ratios derived from the counts. The expected names are put together from the same source lists,
 * then values are checked by name for an empty and for a busy trace. The spec can drop v2 columns,
 * add one for iforest and state the names the model expects; a mismatch has to throw, because a
 * vector carries no names and a shifted column would go unseen.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BEHAVIOR_V2_NAMES, extractBehaviorV2 } from '../../../src/devmode/agent/features_v3/behavior_v2.ts';
import { b15Counters, TECHNIQUE_KEYS_B15 } from '../../../src/devmode/agent/features_v3/win_detect_b15.ts';
import type { BehaviorTrace } from '../../../src/devmode/agent/trace/index.ts';
import { v3b17xColumns, v3b17xVector } from '../../../src/devmode/agent/v3b17x.ts';

/**
 * The v2 columns missing from the default vector. Of these, window_sec_log returns when the spec
 * says drop [], and the other six stay out even then: 141 names become 142.
 */
const RAW_GONE = ['window_sec_log', 'event_rate', 'proc_spawn_rate', 'net_connects_log', 'file_writes_log', 'dns_queries_log', 'unique_dest_log'];
const RATIOS = [
  'r_total_log', 'r_share_processes', 'r_share_network', 'r_share_files', 'r_share_registry', 'r_share_pipes', 'r_share_audit',
  'r_susp_spawn_per_proc', 'r_orphan_per_proc', 'r_unique_proc_frac', 'r_c2_per_net', 'r_dest_per_net', 'r_persist_per_fileops',
  'r_cred_per_fileops', 'r_spawn_vs_events',
];
/**
 * The order counts as much as the names: v2 first, then the counters, then the ratios.
 */
const DEFAULT_NAMES = [...BEHAVIOR_V2_NAMES.filter((n) => !RAW_GONE.includes(n)), ...TECHNIQUE_KEYS_B15, ...RATIOS];
/**
 * Pairs names with values by position, so a test can ask for a column without knowing its place.
 */
const byName = (trace: BehaviorTrace | undefined, spec = {}) => {
  const { names, values } = v3b17xColumns(trace, spec);
  return Object.fromEntries(names.map((n, i) => [n, values[i]!]));
};
// The v2 values are rounded to six places, and the ratios read them back.
const close = (a: number, b: number) => Math.abs(a - b) < 1e-5;

/**
 * Small uneven counts, so that most ratios have a distinct fraction: 3 processes, one of them
 * without a parent, and 2 network entries, one of them to a tunnel host.
 */
const BUSY: BehaviorTrace = {
  window_sec: 60,
  processes: [
    { name: 'cmd.exe', cmdline: 'cmd /c whoami', parent: 'explorer.exe' },
    { name: 'powershell.exe', cmdline: 'powershell -enc AAAA' },
    { name: 'notepad.exe', parent: 'explorer.exe' },
  ],
  network: [{ host: 'abc.ngrok.io', port: 443 }, { host: 'example.com' }],
  files: [{ op: 'read', path: '/home/u/.ssh/id_rsa', image: '/usr/bin/cat' }, { op: 'write', path: '/tmp/x' }],
  registry: [{ key: 'HKLM\\x' }],
  pipes: [{ pipe: 'x' }],
  audit: [{ eid: 4624 }, { eid: 4625 }],
};

describe('the v3b17x vector', () => {
  test('an empty trace: T = 1, r_total_log = ln 2, every share 0, under the 141 default names', () => {
    const { names, values } = v3b17xColumns(undefined, {});
    assert.deepEqual(names, DEFAULT_NAMES);
    assert.equal(names.length, 141);
    const r = Object.fromEntries(names.map((n, i) => [n, values[i]!]));
    // With no entries T is raised to 1, so the total is ln(1 + 1), and the shares divide by 1
    // instead of 0.
    assert.equal(r.r_total_log, Math.LN2);
    for (const n of RATIOS.slice(1)) assert.equal(r[n], 0, n);
    assert.deepEqual(v3b17xVector({}, {}), values);
  });

  test('the v2 values, block 15\'s counters and the ratios of a busy window', () => {
    const r = byName(BUSY);
    const v2 = extractBehaviorV2(BUSY);
    // These are copied, so they must be exactly equal; i is the place in the full v2 list, before
    // any column is left out.
    for (const [i, n] of BEHAVIOR_V2_NAMES.entries()) if (!RAW_GONE.includes(n)) assert.equal(r[n], v2.vector[i], n);
    const b15 = b15Counters(BUSY);
    for (const k of TECHNIQUE_KEYS_B15) assert.equal(r[k], b15[k], k);
    // 3 processes, 2 network entries, 2 files, 1 registry entry, 1 pipe, 2 audit entries: T = 12.
    const want: Record<string, number> = {
      r_total_log: Math.log(13), r_share_processes: 3 / 12, r_share_network: 2 / 12, r_share_files: 2 / 12, r_share_registry: 1 / 12,
      r_share_pipes: 1 / 12, r_share_audit: 2 / 12,
      r_susp_spawn_per_proc: (2 + 1 + 0 + 1) / 4, r_orphan_per_proc: 1 / 4, r_unique_proc_frac: 3 / 4,
      r_c2_per_net: 1 / 3, r_dest_per_net: 2 / 3, r_persist_per_fileops: 0, r_cred_per_fileops: 2 / 4,
      r_spawn_vs_events: (3 / 60) / (0.05 + 0.000001),
    };
    for (const [n, v] of Object.entries(want)) assert.ok(close(r[n]!, v), `${n}: ${r[n]} vs ${v}`);
  });

  test('the spec shapes it: drop, iforest and the model\'s names', () => {
    assert.equal(v3b17xColumns({}, { drop: [] }).names.length, 142, 'drop [] keeps window_sec_log');
    assert.ok(v3b17xColumns({}, { drop: [] }).names.includes('window_sec_log'));
    assert.ok(byName(BUSY).r_spawn_vs_events! > 0);
    // The ratios are worked out after the drop, so one that needs a dropped column falls to 0.
    assert.equal(byName(BUSY, { drop: ['event_rate'] }).r_spawn_vs_events, 0, 'dropping event_rate');
    // Without its 3 processes the total is 12 - 3 = 9, and r_total_log is ln 10.
    assert.ok(close(byName(BUSY, { drop: ['cnt_processes'] }).r_total_log!, Math.log(10)), 'a dropped count reads 0');
    // The features list has 141 names while the vector has 142 values: the iforest column is not
    // part of the name check. It comes last and holds NaN, which has to be tested with
    // Number.isNaN as it equals nothing.
    const v = v3b17xVector(BUSY, { iforest: true, features: DEFAULT_NAMES });
    assert.equal(v.length, 142);
    assert.ok(Number.isNaN(v.at(-1)));
    // An empty list turns iforest off although JavaScript counts it as true, so a plain truth test
    // in the code would break this row.
    for (const [iforest, length] of [[false, 141], [0, 141], ['', 141], [[], 141], [1, 142], ['yes', 142], [{ trees: 100 }, 142]] as const) {
      assert.equal(v3b17xVector({}, { iforest }).length, length, JSON.stringify(iforest));
    }
  });

  test('names that differ from the model\'s are refused', () => {
    const moved = [...DEFAULT_NAMES];
    // Swapping two neighbours keeps the set and the length, so this case fails unless the order is
    // compared.
    [moved[3], moved[4]] = [moved[4]!, moved[3]!];
    for (const features of [moved, DEFAULT_NAMES.slice(1), [...DEFAULT_NAMES, 'x']]) {
      assert.throws(() => v3b17xVector({}, { features }), { message: 'dev pack feature schema mismatch' });
    }
    // A spec of the wrong type gets the same message as wrong names, down to a drop list whose
    // entries are not text.
    for (const spec of [{ features: 'window' }, { drop: 'event_rate' }, { drop: [1] }]) {
      assert.throws(() => v3b17xVector({}, spec as never), { message: 'dev pack feature schema mismatch' }, JSON.stringify(spec));
    }
  });
});
