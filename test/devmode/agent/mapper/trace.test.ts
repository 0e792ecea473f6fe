/*
 * Checks how a list of telemetry events becomes one trace with separate lists for processes,
 * network, files, registry, pipes and audit. The first test sends the fixtures through parsing,
 * mapping and building, and looks at the names, order and presence of fields. The next two use
 * small made-up events to check the time scale, where an event's position serves as its time. The
 * last covers the defaults and values that are empty or of the wrong type. Most traces are also
 * passed to checkTrace, which must return no complaints.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  eventsToTrace, parseEventXml, toTelemetry, type ProcessTelemetry, type TelemetryEvent,
} from '../../../../src/devmode/agent/mapper/index.ts';
import { TRACE_MEMBERS, checkTrace } from '../../../../src/devmode/agent/trace/index.ts';
import { eventNames, eventXml } from './events.ts';

/**
 * The position is taken before events without telemetry are filtered out, so those still use up a
 * number and the remaining times can have gaps.
 */
function telemetryOf(names: string[]): TelemetryEvent[] {
  return names.map((n, i) => toTelemetry(parseEventXml(eventXml(n))!, i)).filter((t): t is TelemetryEvent => t !== null);
}

/**
 * The number given serves as both time and process id. The default image is a backslash path,
 * which the trace keeps whole as the name.
 */
const proc = (t: number, image = 'C:\\x.exe'): TelemetryEvent =>
  ({ ts: t, type: 'process', pid: t, ppid: null, image, cmdline: 'c', parent_image: '', signed: null, eid: 1 });
const net = (t: number): TelemetryEvent => ({ ts: t, type: 'network', pid: 1, dest_host: 'h', dest_port: 443, image: 'i', protocol: 'tcp', eid: 3 });
const file = (t: number): TelemetryEvent => ({ ts: t, type: 'file', pid: 1, path: 'p', op: 'write', image: 'i', eid: 11 });
/**
 * event_type is filled so that the test of the squeezed window can show it does not reach the
 * trace entry.
 */
const reg = (t: number): TelemetryEvent => ({ ts: t, type: 'registry', pid: 1, key: 'k', op: 'write', value: 'v', image: 'i', eid: 13, event_type: 'SetValue' });

describe('building the trace of a window', () => {
  test('the fixtures become entries in the fixed field order, with optional fields only when filled', () => {
    const trace = eventsToTrace(telemetryOf(eventNames()), { windowSec: 300, label: 'live', source: 'devmode_live' });
    // Comparing the key lists rather than the objects makes the order of the members part of the
    // test.
    assert.deepEqual(Object.keys(trace), [...TRACE_MEMBERS]);
    assert.deepEqual(checkTrace(trace), []);
    const { processes = [], network = [], files = [], audit = [], registry = [], pipes = [] } = trace;
    // Works on lists whose entries carry an event id; network entries have none, so they are
    // looked up by host or protocol below.
    const byEid = <T extends { eid?: unknown }>(list: T[], eid: number) => list.filter((e) => e.eid === eid);

    const unsigned = processes.find((p) => p.signed === false)!;
    // signature_status and loaded appear because this event fills them, while its empty
    // target_image is left out altogether.
    assert.deepEqual(Object.keys(unsigned), ['name', 'path', 'cmdline', 'parent', 'signed', 't', 'eid', 'pid', 'signature_status', 'loaded']);
    assert.equal(unsigned.name, 'C:\\Windows\\System32\\rundll32.exe', 'a backslash path stays whole');
    assert.equal(unsigned.parent, null);

    // With forward slashes both image and parent are reduced to the last part of the path, unlike
    // the backslash path above.
    const slashes = processes.find((p) => p.path === 'C:/tools/x.exe')!;
    assert.equal(slashes.name, 'x.exe');
    assert.equal(slashes.parent, 'launcher.exe');

    const logonEntry = byEid(processes, 4624)[0]!;
    assert.deepEqual(Object.keys(logonEntry), ['name', 'path', 'cmdline', 'parent', 'signed', 't', 'eid', 'pid', 'logon_type', 'ip', 'auth_pkg', 'target_user']);
    assert.equal(logonEntry.name, 'NtLmSsp ');

    // A DNS event has a query and no port, so 53 is supplied while building. Its time depends on
    // its place among the fixtures and is therefore read back from the entry instead of being
    // written out.
    assert.deepEqual(network.filter((n) => n.proto === 'dns'), [{ host: 'cdn.example.test', port: 53, t: network.find((n) => n.proto)!.t, proto: 'dns' }]);
    const direct = network.find((n) => n.host === '10.0.0.5')!;
    // The protocol "tcp" of the telemetry is dropped; in these entries proto marks DNS alone.
    assert.deepEqual(Object.keys(direct), ['host', 'port', 't', 'image']);
    assert.equal(direct.port, 443);
    assert.equal(network.find((n) => n.host === 'updates.example.test')!.port, 0);

    const access = byEid(files, 10);
    const noTarget = access.find((f) => f.path === 'process_access')!;
    assert.deepEqual(Object.keys(noTarget), ['path', 'op', 't', 'image', 'eid', 'granted', 'call_trace']);
    // The other access event names its target, and target_image then takes its place between
    // granted and call_trace instead of at the end.
    assert.deepEqual(Object.keys(access.find((f) => f !== noTarget)!), ['path', 'op', 't', 'image', 'eid', 'granted', 'target_image', 'call_trace']);

    // The detail that audit telemetry carries, such as the user name, does not reach the trace.
    assert.deepEqual(audit.map((a) => Object.keys(a)), [['action', 'eid', 'image'], ['action', 'eid', 'image'], ['action', 'eid', 'image']]);
    for (const e of [...registry, ...pipes, ...audit]) assert.equal('t' in e, false, 'registry, pipe and audit entries have no time');
    assert.deepEqual(registry.map((r) => Object.keys(r))[0], ['key', 'op', 'value', 'image', 'eid']);
    assert.equal(trace._meta!.n_events, telemetryOf(eventNames()).length);
  });

  test('a window of 400 positions ending at 399 is squeezed into 300 seconds, proportions kept', () => {
    // Registry entries take positions too (every fourth) but carry no time.
    const kinds = Array.from({ length: 400 }, (_, i) => (i === 399 ? file : [proc, net, file, reg][i % 4]!));
    // Position 399 would fall to a registry event, since 399 % 4 is 3, so a file event is put
    // there to make the last timed entry sit at 399.
    const trace = eventsToTrace(kinds.map((make, i) => make(i)));
    // Finds the positions of one kind again by comparing the maker functions themselves, which
    // works because kinds holds the same function objects.
    const positions = (make: typeof proc) => kinds.flatMap((k, i) => (k === make ? [i] : []));
    for (const [list, make] of [[trace.processes!, proc], [trace.network!, net], [trace.files!, file]] as const) {
      // The latest position, 399, maps to 300 seconds, so the file event at position 2 lands at 2
      // * 300 / 399, about 1.504.
      const want = positions(make).map((i) => (i * 300) / 399);
      assert.equal(list.length, want.length);
      // The tolerance allows for a different order of multiplying and dividing, which can change
      // the last digits.
      list.forEach((e, k) => assert.ok(Math.abs(e.t! - want[k]!) < 1e-9, `${e.t} for position ${positions(make)[k]}`));
    }
    assert.equal(trace.files!.at(-1)!.t, 300, 'the latest entry sits exactly at the end');
    // 133 is a third of 399, so the result is exactly 100 and needs no tolerance.
    assert.equal(eventsToTrace([proc(133), file(399)]).processes![0]!.t, 100);
    assert.deepEqual(trace.registry![0], { key: 'k', op: 'write', value: 'v', image: 'i', eid: 13 });
    assert.deepEqual(checkTrace(trace), []);
  });

  test('a window of 50 positions keeps them as seconds, and later registry entries do not count', () => {
    const events = Array.from({ length: 50 }, (_, i) => [proc, net, file][i % 3]!(i));
    // If the registry event at 5000 counted towards the length of the window, the other entries
    // would be squeezed to below 3 seconds. The latest timed position is 49, which is within 300,
    // so no scaling takes place.
    const trace = eventsToTrace([...events, reg(5000)]);
    const times = [...trace.processes!, ...trace.network!, ...trace.files!].map((e) => e.t).sort((a, b) => a! - b!);
    // The three lists together must give back 0 to 49 unchanged, with none lost or repeated.
    assert.deepEqual(times, Array.from({ length: 50 }, (_, i) => i));
    // The registry event has no say in the time scale but is still counted as an event.
    assert.equal(trace._meta!.n_events, 51);
  });

  test('defaults, names and odd telemetry values', () => {
    // No options are given, so label, source and window length show their defaults. An empty image
    // and a path ending in a slash both leave no file name and become "unknown", and a time that
    // is not a number becomes 0.
    const trace = eventsToTrace([
      proc(1, 'C:/tools/x.exe'), proc(2, ''), proc(3, 'C:/dir/'), proc(4, 'powershell.exe'),
      { ...(proc(5) as ProcessTelemetry), ts: 'x' as unknown as number, parent_image: 'C:\\Windows\\explorer.exe' },
    ]);
    assert.deepEqual(
      [trace.label, trace.synthetic, trace.source, trace.block, trace.window_sec, trace.clipboard, trace.tags, trace._meta],
      ['unknown', false, 'live', 5, 300, [], ['evtx_replay', 'tamrix_live'], { n_events: 5 }],
    );
    assert.deepEqual(trace.processes!.map((p) => [p.name, p.parent, p.t]), [
      ['x.exe', null, 1], ['unknown', null, 2], ['unknown', null, 3], ['powershell.exe', null, 4], ['C:\\x.exe', 'C:\\Windows\\explorer.exe', 0],
    ]);
    // An empty window still has a processes list, so a reader can loop over it without checking
    // first.
    assert.deepEqual(eventsToTrace([]).processes, []);
    assert.deepEqual(checkTrace(eventsToTrace([])), []);
  });
});
