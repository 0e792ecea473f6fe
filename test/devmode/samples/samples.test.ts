/*
 * Holds the two shipped sample traces to their expected contents. Both are read from disk and go
 * through the same structural and labelling checks; after that one test per sample pins its
 * entries, counts and times. The figures depend on each other, so changing a sample usually means
 * changing several assertions here.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { checkTrace, TRACE_MEMBERS, type BehaviorTrace, type FileEntry, type ProcessEntry } from '../../../src/devmode/agent/trace/index.ts';

/**
 * The path is resolved from this module, so the working directory does not matter. The cast checks
 * nothing; `checkTrace` does that below.
 */
const sample = (name: string): BehaviorTrace =>
  JSON.parse(readFileSync(new URL(`../../../src/devmode/samples/sample-${name}.trace.json`, import.meta.url), 'utf8')) as BehaviorTrace;

describe('the shipped sample traces', () => {
  for (const name of ['attack', 'benign']) {
    test(`the ${name} sample passes the record's checks in the live member order`, () => {
      const t = sample(name);
      assert.deepEqual(checkTrace(t), []);
      // Members missing from a sample are filtered out of the expected list, so a member may be
      // absent but those present must keep the order of `TRACE_MEMBERS`.
      assert.deepEqual(Object.keys(t), TRACE_MEMBERS.filter((m) => m in t));
      assert.equal(t.block, 5);
      assert.equal(t.window_sec, 300);
    });

    test(`the ${name} sample says it was written by hand`, () => {
      const t = sample(name);
      assert.equal(t.label, name);
      assert.equal(t.synthetic, true);
      assert.match(t.source ?? '', /hand-written/);
      assert.ok(!t.tags?.includes('real_public_sample'));
    });
  }

  test('the attack sample holds the chain, the file entries and the registry writes described for it', () => {
    const t = sample('attack');
    const procs = t.processes as ProcessEntry[];
    const files = t.files as FileEntry[];
    assert.equal(procs.length, 8);
    // `signed` must be null and not false: these entries make no statement about a signature.
    assert.ok(procs.every((p) => p.eid === 1 && p.signed === null && /^C:\\/.test(p.name ?? '')));
    assert.equal(procs.filter((p) => p.parent === '?').length, 2);
    assert.match(procs[0]!.cmdline!, /rundll32\.exe.*\\Temp\\.*\.dll/);
    assert.ok(procs.some((p) => /cmd\.exe$/.test(p.name!) && /schtasks\.exe \/Create \/XML \S*\\Temp\\\S*\.xml/.test(p.cmdline!)));
    assert.ok(procs.filter((p) => /rundll32/.test(p.name!) && /C:\\ProgramData\\\S*\.dll/.test(p.cmdline!)).length >= 2);
    const writes = files.filter((f) => f.eid === 11);
    assert.equal(writes.length, 5);
    assert.ok(writes.every((f) => f.op === 'write' && /\\AppData\\(Local\\Temp|Roaming)\\/.test(f.path!)));
    const accesses = files.filter((f) => f.eid === 10);
    assert.equal(accesses.length, 3);
    // Reduces the three accesses to their distinct masks, so two of them share a value; sorting
    // makes the result independent of file order.
    assert.deepEqual([...new Set(accesses.map((f) => f.granted))].sort(), ['0x001014c0', '0x001fffff']);
    assert.ok(accesses.every((f) => (f.call_trace ?? '').length > 0 && (f.call_trace ?? '').length <= 300));
    const reg = t.registry ?? [];
    assert.equal(reg.length, 34);
    assert.deepEqual([reg.filter((r) => r.eid === 12).length, reg.filter((r) => r.eid === 13).length], [10, 24]);
    // Registry entries must have no `t` member at all, which is why the time check below uses only
    // processes and files.
    assert.ok(reg.every((r) => /rundll32\.exe$/.test(r.image ?? '') && !('t' in r)));
    assert.deepEqual([t.network, t.pipes, t.audit, t.clipboard], [[], [], [], []]);
    assert.deepEqual(t.tags, ['evtx_replay', 'block5']);
    // The count covers the entries checked above: 8 processes, 5 writes, 3 accesses and 34
    // registry entries make 50.
    assert.deepEqual(t._meta, { n_events: 50 });
    const ts = [...procs, ...files].map((e) => e.t!).sort((a, b) => a - b);
    // Eight processes, five writes and three accesses give 16 entries, and 16 distinct times mean
    // that no two of them share one.
    assert.equal(new Set(ts).size, 16);
    assert.deepEqual([ts[0], ts.at(-1)], [0, 49]);
  });

  test('the benign sample holds five renderer launches and sixty regular connections', () => {
    const t = sample('benign');
    const procs = t.processes as ProcessEntry[];
    assert.equal(procs.length, 5);
    // Compares the serialized text, so the order of the keys has to be the same as well as the
    // values.
    assert.ok(procs.every((p) => JSON.stringify(p) === JSON.stringify(procs[0])));
    assert.match(procs[0]!.cmdline!, /chrome\.exe" --type=renderer/);
    assert.deepEqual([procs[0]!.parent, procs[0]!.signed, procs[0]!.eid], ['C:\\Windows\\explorer.exe', true, 1]);
    const net = t.network ?? [];
    assert.equal(net.length, 60);
    assert.equal(new Set(net.map((n) => n.host)).size, 60);
    // Connection i lies at 3.7 × i seconds; the small tolerance absorbs floating-point rounding.
    // The last one, i = 59, falls at 218.3.
    assert.ok(net.every((n, i) => n.port === 443 && /chrome\.exe$/.test(n.image ?? '') && Math.abs(n.t! - 3.7 * i) < 1e-9));
    assert.equal(net.at(-1)!.t, 218.3);
    assert.deepEqual([t.files, t.registry, t.pipes, t.audit, t.clipboard], [[], [], [], [], []]);
    assert.deepEqual(t.tags, ['benign_windows', 'synthetic']);
    assert.ok(!('_meta' in t));
  });
});
