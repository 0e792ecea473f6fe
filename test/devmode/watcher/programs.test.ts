// A scored window's program checks and records: which launched programs are opened, what is cached,
// what goes to "windows.jsonl" and "alerts.jsonl", and counters that outlive the watcher.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { appendFileSync, copyFileSync, mkdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { BehaviorTrace } from '../../../src/devmode/agent/trace/index.ts';
import { AutoDefender } from '../../../src/devmode/autodefend/index.ts';
import type { HeadHit } from '../../../src/devmode/watcher/index.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { mingwPrograms } from '../agent/fixtures/mingw.ts';
import { constant, WatchedRuntime, WIDTH } from '../agent/fixtures/models.ts';
import { jsonLines, rig, sandboxOs, type Setup } from './fixtures/watcher.ts';

const scratch = scratchDirs('watcher-programs-');
const TEMP_EXE = 'C:\\Users\\a\\AppData\\Local\\Temp\\x.EXE';
/**
 * The name is whatever follows the last backslash; a path without one gives index -1, so the slice
 * starts at 0 and the whole path becomes the name.
 */
const proc = (path: string, pid = 100) => ({ name: path.slice(path.lastIndexOf('\\') + 1), path, cmdline: path, parent: 'explorer.exe', t: 0, eid: 1, pid });
/**
 * Process ids count up from 100 in argument order, so a path passed twice becomes two processes
 * with different ids and the same path.
 */
const traceOf = (...paths: string[]): BehaviorTrace => ({ window_sec: 300, processes: paths.map((p, i) => proc(p, 100 + i)), _meta: { n_events: paths.length } });

/**
 * Builds an initialised watcher whose Windows paths are mapped into a scratch folder. The put
 * helper places a real program where the sandbox expects a given Windows path and returns that
 * local file, so tests can change it afterwards.
 */
async function watcherWith(s: Setup = {}) {
  const dir = scratch();
  const os = sandboxOs(dir);
  // The set-up is spread last, so a case that brought its own os would replace the sandbox, while
  // put and os.opened would still refer to the sandbox made here.
  const r = rig(dir, { os, ...s });
  const w = r.make();
  await w.init();
  const put = (path: string, from = mingwPrograms().tool32) => {
    const local = os.disk(path);
    mkdirSync(dirname(local), { recursive: true });
    copyFileSync(from, local);
    return local;
  };
  const log = () => readFileSync(join(r.dataDir, 'devmode.log'), 'utf8');
  return { r, w, os, put, log };
}

describe('program checks of a window', () => {
  test('a program from a user folder is checked once per window; system and other-drive programs never', async () => {
    const { w, os, put } = await watcherWith({ pack: { pe: 0.6 } });
    const others = ['C:\\Program Files\\x\\a.exe', 'D:\\tools\\a.exe', 'C:\\Users\\a\\notes.txt'];
    // Every path gets a real program behind it, including the .txt one, so a path missing from the
    // opened list was passed over by choice and not because its file was absent.
    for (const p of [TEMP_EXE, ...others]) put(p);
    // The temp program is both first and last in the trace, under ids 100 and 104. Two launches of
    // one path must still lead to one opening and one hit.
    const rec = await w.scoreTrace(traceOf(TEMP_EXE, ...others, TEMP_EXE));
    assert.deepEqual(os.opened, [TEMP_EXE]);
    assert.equal(rec.pe_hits.length, 1);
    // Comparing Object.keys pins the order of the fields as well as their names, so moving a field
    // in the record breaks this test.
    assert.deepEqual(Object.keys(rec.pe_hits[0] as object), ['name', 'loc', 'score', 'verdict', 'band', 'would_have_proposed', 'size', 'executed_actions']);
    assert.deepEqual((rec.pe_hits[0] as { verdict: string }).verdict, 'suspicious_low_confidence');
  });

  test('UNC, device and ".." paths from event data are never opened and are logged', async () => {
    const { w, os, put, log } = await watcherWith({ pack: { pe: 0.6 } });
    // The five forms are a plain share, a share behind a device prefix, a drive behind a device
    // prefix, a climb that resolves to C:\Windows\Temp\x.exe, and a drive-relative path with no
    // backslash after the colon. Each contains a users folder, so a check that looked only for
    // that word would let them through.
    const paths = [
      '\\\\host\\share\\users\\x.exe', '\\\\?\\UNC\\host\\share\\users\\x.exe', '\\\\?\\C:\\Users\\a\\x.exe',
      'C:\\Users\\a\\..\\..\\Windows\\Temp\\x.exe', 'C:x\\users\\y.exe',
    ];
    for (const p of paths) put(p);
    const rec = await w.scoreTrace(traceOf(...paths));
    assert.deepEqual(os.opened, []);
    assert.equal(rec.pe_hits.length, 0);
    // The count must equal the number of paths, so each refusal leaves its own log entry. With no
    // match at all the optional chaining gives undefined, which also fails the comparison.
    assert.equal(log().match(/pe_skip not a local drive path; not opened/g)?.length, paths.length);
  });

  test('a 100 MiB program is skipped in a window, yet scored when asked for by itself', async () => {
    const { w, os, put, log } = await watcherWith({ pack: { pe: 0.6 } });
    const local = put(TEMP_EXE);
    // Growing the file only appends zero bytes, so its headers stay those of a real program and
    // size is the one thing that can keep it out of the window.
    truncateSync(local, 100 * 1024 * 1024);
    const rec = await w.scoreTrace(traceOf(TEMP_EXE));
    assert.equal(rec.pe_hits.length, 0);
    // Skipping for size is silent, unlike the refusal of a path that is not on a local drive.
    assert.doesNotMatch(log(), /pe_skip/);
    const v = await w.scoreFile(local);
    assert.deepEqual([v.kind, v.verdict], ['pe', 'suspicious_low_confidence']);
    // The list holds the Windows path from the trace only; the local path given to scoreFile does
    // not appear in it.
    assert.deepEqual(os.opened, [TEMP_EXE]);
  });

  test('results are kept per file version: the same file is scored once, a changed one again', async () => {
    const ort = new WatchedRuntime();
    const { w, put, log } = await watcherWith({ ort });
    const local = put(TEMP_EXE);
    // Finds the loaded model that was fed a row of the program width and counts its rows, which
    // makes model calls visible from outside. Before any program is scored nothing is found, and
    // the fallback gives 0.
    const peRows = () => ort.rows.get(ort.loaded.find((_m, i) => ort.rowsOf(i).some((row) => row.length === WIDTH.pe))!)?.length ?? 0;
    await w.scoreTrace(traceOf(TEMP_EXE));
    await w.scoreTrace(traceOf(TEMP_EXE));
    assert.equal(peRows(), 1);
    // Four extra bytes make a new version of the file, so the count goes from 1 to 2, while the
    // repeated window before it left the count at 1.
    appendFileSync(local, 'more');
    await w.scoreTrace(traceOf(TEMP_EXE));
    assert.equal(peRows(), 2);
    writeFileSync(local, 'MZ not a program');
    await w.scoreTrace(traceOf(TEMP_EXE));
    assert.equal(peRows(), 2, 'an unreadable program gets no model call');
    assert.doesNotMatch(log(), /pe_skip/);
  });

  const off: [string, Setup][] = [['not on Windows', { platform: 'linux' }], ['with program checks off', { options: { scorePE: false } }]];
  for (const [name, s] of off) {
    test(`${name}, no program is opened`, async () => {
      // Neither case carries a pack of its own, so the program score of 0.6 stays in force. That
      // score yields a hit when checks run, so the empty result comes from the platform or the
      // option.
      const { w, os, put } = await watcherWith({ pack: { pe: 0.6 }, ...s });
      put(TEMP_EXE);
      assert.equal((await w.scoreTrace(traceOf(TEMP_EXE))).pe_hits.length, 0);
      assert.deepEqual(os.opened, []);
    });
  }
});

/**
 * The order matters: the number lists in the table below are compared with these counters position
 * by position.
 */
const COUNTERS = ['windows_scored', 'would_have_flagged', 'would_have_asked_to_defend', 'pe_flagged'] as const;

describe('window records', () => {
  // Each row gives a set-up, the expected counters and the band. For example [1, 1, 0, 1] means
  // one window scored, one flagged, none asking to defend and one program flagged. The second
  // number also decides whether a full record is expected in the alerts file, even when the band
  // is only observe.
  const rows: [string, Setup, number[], string][] = [
    ['a quiet window is summarised only', {}, [1, 0, 0, 0], 'observe'],
    ['an observe window with a program hit is kept whole', { pack: { pe: 0.6 } }, [1, 1, 0, 1], 'observe'],
    ['a defend_with_confirm window is kept and counted as asking', { pack: { ml: 0.99 } }, [1, 1, 1, 0], 'defend_with_confirm'],
    ['a trojan hit asking for a pop-up is kept whole', { heads: { trojModel: constant(0.5, WIDTH.troj) } }, [1, 1, 0, 0], 'observe'],
    ['a trojan hit without a pop-up is not kept whole', { heads: { trojModel: constant(0.1, WIDTH.troj) } }, [1, 0, 0, 0], 'observe'],
  ];
  for (const [name, s, counts, band] of rows) {
    test(name, async () => {
      const alerts: unknown[] = [];
      // This options object replaces any options in the row instead of merging with them, so a row
      // that needs its own would have to be combined here.
      const { r, w, put } = await watcherWith({ ...s, options: { onAlert: (e) => alerts.push(e) } });
      put(TEMP_EXE);
      const rec = await w.scoreTrace(traceOf(TEMP_EXE));
      assert.equal(rec.band, band);
      const st = w.status();
      assert.deepEqual(COUNTERS.map((k) => st[k]), counts);
      const lines = jsonLines(join(r.dataDir, 'windows.jsonl'));
      assert.deepEqual(lines.map((l) => Object.keys(l)), [['ts_utc', 'band', 'ml_score', 'rules_fired', 'n_events', 'counts', 'pe_hits', 'executed_actions']]);
      // The summary holds only the number of program hits, while the returned record carries the
      // hits themselves.
      assert.deepEqual(lines[0], { ts_utc: rec.ts_utc, band, ml_score: rec.ml_score, rules_fired: rec.rules_fired, n_events: 1, counts: rec.counts, pe_hits: rec.pe_hits.length, executed_actions: [] });
      // The record goes through JSON first because the file can only hold what JSON keeps; a field
      // set to undefined, for instance, would be gone after reading it back.
      assert.deepEqual(jsonLines(join(r.dataDir, 'alerts.jsonl')), counts[1] ? [JSON.parse(JSON.stringify(rec))] : []);
      assert.equal(rec.mode, 'watch_only');
      assert.equal(st.last_window_utc, rec.ts_utc);
      if (s.heads) {
        assert.deepEqual(Object.keys(rec.heads.trojan[0]!), ['name', 'loc', 'p', 'popup', 'threat']);
        assert.equal(alerts.length, rec.heads.trojan[0]!.popup ? 1 : 0, 'only a pop-up hit makes the defender alert');
      }
    });
  }

  test('the defender gets the trojan hits with their program path and process id', async (t) => {
    // Without a replacement function the mock only records calls and the real handler still runs.
    // It is undone when the test ends.
    const handle = t.mock.method(AutoDefender.prototype, 'handle');
    const { w, put } = await watcherWith({ heads: { trojModel: constant(0.1, WIDTH.troj) } });
    put(TEMP_EXE);
    await w.scoreTrace(traceOf(TEMP_EXE));
    const hits = handle.mock.calls[0]!.arguments[0].headHits as readonly HeadHit[];
    // A hit too weak for a pop-up still reaches the defender. Path and process id are passed here
    // although the trojan entries of the stored record have neither field.
    assert.deepEqual(hits.map((h) => [h.path, h.pid, h.hit, h.popup]), [[TEMP_EXE, 100, true, false]]);
  });

  test('a failing auto-defender is logged and the window still recorded', async (t) => {
    // The model score of 0.99 gives the defend_with_confirm band, whose record belongs in the
    // alerts file. The rejected handler must not prevent that write.
    t.mock.method(AutoDefender.prototype, 'handle', async () => { throw new Error('defender broke'); });
    const { r, w, log } = await watcherWith({ pack: { ml: 0.99 } });
    await w.scoreTrace(traceOf('C:\\Windows\\System32\\cmd.exe'));
    assert.match(log(), /autodefend_err Error: defender broke/);
    assert.equal(jsonLines(join(r.dataDir, 'alerts.jsonl')).length, 1);
  });

  test('the counters carry over into a new watcher on the same folder, and other state fields stay', async () => {
    const { r, w, put } = await watcherWith({ pack: { pe: 0.6 } });
    put(TEMP_EXE);
    await w.scoreTrace(traceOf(TEMP_EXE));
    const stateFile = join(r.dataDir, 'state.json');
    // The extra field is added while the watcher is alive, so the next window has to keep what is
    // on disk and not just write out its own fields. It is put first, and the key check below
    // expects it to stay there.
    writeFileSync(stateFile, JSON.stringify({ note: 'kept', ...JSON.parse(readFileSync(stateFile, 'utf8')) }));
    await w.scoreTrace(traceOf(TEMP_EXE));
    const state = JSON.parse(readFileSync(stateFile, 'utf8'));
    assert.deepEqual(Object.keys(state), [
      'note', 'events_seen', 'windows_scored', 'would_have_flagged', 'would_have_asked_to_defend', 'pe_flagged', 'executed_actions',
      'last_window_utc', 'pack_version', 'pack_sha256',
    ]);
    // The second watcher is asked without init, so the saved counters must be available as soon as
    // it is made.
    const again = r.make().status();
    assert.deepEqual(COUNTERS.map((k) => again[k]), [2, 2, 0, 2]);
    assert.equal(again.last_window_utc, w.status().last_window_utc);
  });
});
