/*
 * Holds the rules for which programs the defender must leave alone, and for how it builds its list
 * of targets. A table runs protectedReason over paths, names and process ids and compares the one
 * reason it returns, so the order of the rules is tested along with each rule. The set of
 * protected names is checked for size and case. The last test feeds AutoDefender.targets a
 * hand-built trace and attribution list, where the same filter and the removal of repeated paths
 * work together.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { AutoDefender, PROTECTED_NAMES, protectedReason } from '../../../src/devmode/autodefend/index.ts';
import type { BehaviorTrace } from '../../../src/devmode/agent/trace/index.ts';
import { fakeOs, sandbox } from './fixtures/sandbox.ts';

/**
 * Passed in with each row, so the own and parent process rows do not depend on the ids the test
 * run really has.
 */
const IDS = { selfPid: 7100, parentPid: 7000 };
const SYS = 'system or Brisolt process';
const NAME = 'protected Windows/system process';
const DIR = 'installed under Windows or Program Files';
const LOCAL = 'not a local path';
const WRITABLE = 'not in a user-writable location';
const DL = 'C:\\Users\\a\\Downloads\\x.exe';

describe('protected targets', () => {
  // Each row is path, options, wanted reason and a note that becomes the failure message. A wanted
  // null means that no rule holds and the target may be acted on.
  const cases: Array<[string | null, { name?: string | null; pid?: number | null }, string | null, string]> = [
    [null, {}, 'no target', 'neither a path nor a name'],
    ['', { name: '' }, 'no target', 'empty texts'],
    [DL, { pid: 4 }, SYS, 'the System process'],
    [DL, { pid: 0 }, SYS, 'the idle process'],
    [DL, { pid: 7100 }, SYS, "the worker's own process"],
    [DL, { pid: 7000 }, SYS, 'its parent, the main process'],
    [DL, { pid: 5 }, null, 'the first ordinary id'],
    ['C:\\Users\\a\\Downloads\\LSASS.EXE', {}, NAME, 'a protected name in capitals, from the path'],
    ['C:\\Users\\a\\Downloads\\x.exe', { name: 'C:/x/svchost.exe' }, NAME, 'the name wins over the path, split at "/"'],
    ['C:\\Users\\a\\Brisolt.exe', {}, NAME, 'the program itself'],
    ['C:\\Users\\a\\electron.exe', {}, NAME, "the desktop host's runtime"],
    ['C:\\Program Files (x86)\\Vendor\\x.exe', {}, DIR, 'Program Files (x86)'],
    ['c:\\WINDOWS\\Temp\\x.exe', {}, DIR, 'the Windows folder in any case'],
    ['C:\\Users\\..\\Windows\\System32\\x.exe', {}, DIR, 'a ".." climbing into Windows'],
    ['C:/Program Files/./Vendor/x.exe', {}, DIR, 'forward slashes and "."'],
    ['D:\\tools\\x.exe', {}, WRITABLE, 'a folder users do not write to'],
    ['C:\\Users\\a\\Downloads\\..\\..\\..\\tools\\x.exe', {}, WRITABLE, '".." out of the user folders'],
    ['\\\\srv\\share\\users\\x.exe', {}, LOCAL, 'a UNC share'],
    ['\\\\?\\C:\\Users\\a\\x.exe', {}, LOCAL, 'a "\\\\?\\" path'],
    ['\\??\\C:\\Users\\a\\x.exe', {}, LOCAL, 'an object-manager path'],
    ['\\Device\\HarddiskVolume3\\Users\\a\\x.exe', {}, LOCAL, 'a device path'],
    ['Users\\a\\x.exe', {}, LOCAL, 'a relative path'],
    ['C:Users\\a\\x.exe', {}, LOCAL, 'a drive-relative path'],
    [null, { name: 'x.exe' }, LOCAL, 'a name without a path'],
    [DL, {}, null, 'Downloads'],
    ['C:/users/a/appdata/local/temp/x.exe', { pid: 900 }, null, 'Temp under AppData, with forward slashes'],
    ['C:\\ProgramData\\x\\y.exe', {}, null, 'ProgramData'],
  ];
  // Many rows break more than one rule, and the earlier one must answer. A path under Program
  // Files is also outside the user-writable folders, yet the folder reason is wanted; lsass in
  // Downloads is in a writable place, yet its name decides.
  test('the first rule that holds gives the reason', () => {
    for (const [path, opts, want, note] of cases) assert.equal(protectedReason(path, opts, IDS), want, note);
  });

  test('the list holds the 34 names, all lower-case', () => {
    assert.equal(PROTECTED_NAMES.size, 34);
    // LSASS.EXE in capitals has to match in the table above, so the entries need one agreed case
    // to be compared in.
    for (const n of PROTECTED_NAMES) assert.equal(n, n.toLowerCase());
  });

  test("targets are the attributed processes, then the trace's created ones, each path once and protected ones dropped", () => {
    const box = sandbox();
    const ad = new AutoDefender({ dataDir: box.dataDir, os: fakeOs(box) });
    // Event ids 1 and 4688 count as creations, also when id and pid arrive as text; the entry with
    // id 10 is left out. An entry without a path gives no target.
    const trace = {
      processes: [
        { path: 'C:\\Users\\a\\one.exe', pid: 11, eid: 1 },
        { path: 'C:\\Users\\a\\two.exe', pid: '12', eid: '4688' },
        { path: 'C:\\Users\\a\\three.exe', pid: 13, eid: 10 },
        { path: 'C:/Users/a/ATTR.exe', pid: 99, eid: 1 },
        { path: 'C:\\Windows\\x.exe', eid: 1 },
        { name: 'nopath.exe', eid: 1 },
      ],
    } as BehaviorTrace;
    // The network entry has a usable path but the wrong kind, so it is not taken.
    const attrs = [
      { kind: 'process', item: { path: 'C:\\Users\\a\\attr.exe', name: 'attr.exe', pid: 900_001 }, counters: [] },
      { kind: 'network', item: { path: 'C:\\Users\\a\\net.exe' }, counters: [] },
      { kind: 'process', item: { path: 'C:\\Users\\a\\solo.exe' }, counters: [] },
    ];
    // Neither spelling of attr.exe appears: the attributed entry is dropped, and the trace's
    // C:/Users/a/ATTR.exe with pid 99 does not bring the path back. A missing name becomes an
    // empty text and a missing pid becomes null.
    assert.deepEqual(ad.targets(trace, attrs), [
      { path: 'C:\\Users\\a\\solo.exe', name: '', pid: null },
      { path: 'C:\\Users\\a\\one.exe', name: '', pid: 11 },
      { path: 'C:\\Users\\a\\two.exe', name: '', pid: 12 },
    ]);
  });
});
