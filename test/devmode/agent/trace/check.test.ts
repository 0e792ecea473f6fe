/*
 * Checks checkTrace, which goes through a trace of unknown shape and returns a list of plain
 * messages, empty when the shape is sound. Two tests give it well-formed traces; a table then
 * gives malformed ones with the exact messages wanted, including their order.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkTrace } from '../../../../src/devmode/agent/trace/index.ts';

describe('trace shape check', () => {
  test('a trace with no sections at all is sound', () => {
    assert.deepEqual(checkTrace({}), []);
  });

  test('a live-shaped trace is sound, including null parents, signatures and pids', () => {
    // The file entry at t = 300 in a window of 300 seconds shows that the end of the window
    // belongs to it. Empty sections and an empty command line are accepted as well.
    const trace = {
      label: 'live', synthetic: false, source: 'devmode_live', block: 5, window_sec: 300,
      processes: [{ name: 'a.exe', path: 'C:\\a.exe', cmdline: '', parent: null, signed: null, t: 3, eid: 4688, pid: null }],
      network: [{ host: 'x', port: 53, t: 4, proto: 'dns' }],
      files: [{ path: 'p', op: 'read', t: 300, image: 'i', eid: 10, granted: '0x1010' }],
      registry: [{ key: 'k', op: 'write', value: 'v', image: 'i', eid: 13 }],
      pipes: [{ pipe: '\\x', image: 'i', eid: 17 }],
      audit: [{ action: 'log_cleared', eid: 1102, image: 'eventlog' }],
      clipboard: [], tags: ['evtx_replay', 'tamrix_live'], _meta: { n_events: 6 },
    };
    assert.deepEqual(checkTrace(trace), []);
    assert.deepEqual(checkTrace({ processes: [{ eid: '4688' }] }), [], 'replayed traces may give event ids as text');
  });

  // Checking goes on after a fault: one process entry gives four messages, in the order of its
  // fields. Text is accepted as an event id only when it is a whole number, so 'x1' fails where
  // '4688' passes. With a window of 60, the times 61 and -1 are reported and 60 is not. Entries
  // are numbered from 0.
  const bad: [string, unknown, string[]][] = [
    ['no record', 'x', ['The trace is not a record of named members.']],
    ['a list', [], ['The trace is not a record of named members.']],
    ['sections of the wrong type', { processes: 'x', files: null, tags: [1] }, [
      '"processes" should be a list of records.', '"files" should be a list of records.', '"tags" should be a list of texts.',
    ]],
    ['entries and fields of the wrong type', { processes: [5, { cmdline: 42, signed: 'yes', eid: 'x1', pid: 1.5 }] }, [
      '"processes" entry 0: not a record.',
      '"processes" entry 1: "cmdline" should be text.',
      '"processes" entry 1: "signed" should be true, false or null.',
      '"processes" entry 1: "eid" should be an event id (a whole number).',
      '"processes" entry 1: "pid" should be a whole number or null.',
    ]],
    ['a time outside the window', { window_sec: 60, network: [{ t: 61 }, { t: -1 }, { t: 60 }] }, [
      '"network" entry 0: "t" 61 lies outside the window of 60 seconds.',
      '"network" entry 1: "t" -1 lies outside the window of 60 seconds.',
    ]],
    ['a bad event count', { _meta: { n_events: 'many' }, block: 5.5 }, ['"block" should be a whole number.', '"_meta": "n_events" should be a whole number.']],
  ];
  for (const [note, trace, want] of bad) {
    test(`${note} is reported in plain words`, () => assert.deepEqual(checkTrace(trace), want));
  }
});
