import { after, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { installTestDb, tempDir } from '../../../helpers/db.ts';
import { LoopbackFeed, status } from '../../../helpers/https-feed.ts';

// The data home and the download addresses are fixed at load: all set before the engine loads.
const feed = await new LoopbackFeed().start();
// Both addresses answer with a server error, so a run that uses the real update command cannot
// succeed.
feed.routes.set('/ostrane-db.manifest.json', status(500));
feed.routes.set('/ostrane-db.bin.gz', status(500));
const dataHome = join(tempDir(), 'data');
process.env.OSTRANE_HOME = dataHome;
process.env.OSTRANE_DB_MANIFEST_URL = feed.url('/ostrane-db.manifest.json');
process.env.OSTRANE_DB_URL = feed.url('/ostrane-db.bin.gz');
/**
 * Static imports would be evaluated before the assignments above, so the engine is imported
 * dynamically from here on.
 */
const { autopilotRun, DAY_MS } = await import('../../../../src/engine/autopilot/index.ts');
const { setEmbedded, setProgressCallback, setQuiet } = await import('../../../../src/engine/core/output.ts');
const { cmdUpdate } = await import('../../../../src/engine/update/index.ts');
const { ENGINE } = await import('../../../../src/engine/db/engine.ts');
type Deps = Parameters<typeof autopilotRun>[1];
type Finding = Awaited<ReturnType<NonNullable<NonNullable<Deps>['protect']>>>;

setQuiet(true);
after(() => feed.close());

const MARK = 'THREAT-MARK';
/**
 * Start of the fake clock in milliseconds; due times in the planted states are given relative to
 * it.
 */
const T0 = 1_800_000_000_000;
const stateFile = join(dataHome, 'autopilot-state.json');
const readState = (): Record<string, any> => JSON.parse(readFileSync(stateFile, 'utf8')) as Record<string, any>;

interface Harness {
  home: string;
  lines: string[];
  calls: { update: number; diagnose: unknown[]; protect: Array<{ abs: string; source?: string; relPath?: string; dryRun?: boolean }>; notify: string[][]; priority: number };
  /**
   * An object rather than a number, so that a test sees the time the run has reached.
   */
  clock: { t: number };
  deps: NonNullable<Deps>;
}

/**
 * A home with Downloads and Desktop, a clock that moves only when the run sleeps, and a stand-in
 * protection that finds files holding MARK: quarantined (moved out of the home) unless `flagOnly`.
 */
function harness(options: { flagOnly?: boolean; onTick?: (n: number) => void } = {}): Harness {
  const home = tempDir('brisolt-home-');
  mkdirSync(join(home, 'Downloads'));
  mkdirSync(join(home, 'Desktop'));
  const aside = tempDir('brisolt-aside-');
  const lines: string[] = [];
  const calls: Harness['calls'] = { update: 0, diagnose: [], protect: [], notify: [], priority: 0 };
  const clock = { t: T0 };
  let ticks = 0;
  // The callback is global: a new harness replaces it, and lines then go to the latest harness.
  setProgressCallback((e: { type: string; message?: unknown }) => { if (e.type === 'log' || e.type === 'warn') lines.push(String(e.message)); });
  const deps: NonNullable<Deps> = {
    home,
    now: () => clock.t,
    // Advances the clock without waiting, then reports the number of the sleep, which lets a test
    // change files between two polls of the watch.
    sleep: async (ms) => { clock.t += ms; options.onTick?.(++ticks); },
    lowerPriority: () => { calls.priority++; },
    onBattery: () => false,
    purgeExpired: () => ({ purged: 0, cancelled: 0 }),
    update: async () => { calls.update++; return { ok: true, status: 'updated', dbVersion: 6, signatures: 3, source: 'feed' }; },
    diagnose: async (flags) => { calls.diagnose.push(flags); },
    notify: (title, body) => { calls.notify.push([title, body]); },
    protect: async (abs, o) => {
      // Recorded before the file is looked at, so clean and missing files appear among the calls
      // too.
      calls.protect.push({ abs, source: o.source, relPath: o.relPath, dryRun: o.dryRun });
      if (!existsSync(abs) || !readFileSync(abs, 'utf8').includes(MARK)) return null;
      // flagOnly wins over a dry run. Only "quarantined" moves the file.
      const action = options.flagOnly ? 'flagged' : o.dryRun ? 'would-quarantine' : 'quarantined';
      // The number of calls so far makes the name unique, so files of the same name do not
      // overwrite each other.
      if (action === 'quarantined') renameSync(abs, join(aside, String(calls.protect.length)));
      return { path: o.relPath ?? abs, absPath: abs, action, level: 'strong', detail: 'Test threat.' } as Finding;
    },
  };
  return { home, lines, calls, clock, deps };
}

/**
 * Writes the whole settings file anew: a later call in a test replaces the patch of an earlier
 * one, and just the two-second watch stays as a default.
 */
function settings(patch: Record<string, unknown>): void {
  writeFileSync(join(dataHome, 'config.json'), JSON.stringify({ watchSeconds: 2, ...patch }));
}

beforeEach(() => {
  // The order matters: the old home goes first, the database is installed into a new one, and the
  // settings are written once the folder exists again.
  rmSync(dataHome, { recursive: true, force: true });
  installTestDb(dataHome, { dbVersion: 5, md5: [], sha256: [] });
  ENGINE.reset();
  settings({});
  // Undoes the desktop mode that one of the tests switches on.
  setEmbedded(false);
});

describe('a full autopilot run', () => {
  test('does every due step in order, records the due times, and a second run at once does none of them', async () => {
    const h = harness();
    writeFileSync(join(h.home, 'Downloads', 'eicar.com'), MARK);
    const r = await autopilotRun({}, h.deps);
    // With no saved state everything is due. The quick scan moves the marked file out of the home,
    // so the full scan that follows finds nothing.
    assert.deepEqual(r, { ok: true, errors: [], actions: ['db-update updated v6', 'quick-scan q=1 review=0', 'full-scan q=0 review=0', 'diagnose', 'watch-downloads 2s'] });
    assert.equal(h.lines.at(-1), 'Autopilot run complete. Actions: db-update updated v6; quick-scan q=1 review=0; full-scan q=0 review=0; diagnose; watch-downloads 2s');
    for (const l of ['Autopilot: checking for signature updates…', 'Autopilot: quick scan…', 'Autopilot: weekly home scan…', 'Autopilot: diagnose…', 'Autopilot: watching Downloads for 2s…']) {
      assert.ok(h.lines.includes(l), l);
    }
    assert.deepEqual(h.calls.diagnose, [{ redact: true, out: join(dataHome, 'last-diagnose.json') }]);
    // The relative path starts at the scanned folder, Downloads, and not at the home.
    assert.deepEqual(h.calls.protect[0], { abs: join(h.home, 'Downloads', 'eicar.com'), source: 'autopilot', relPath: 'eicar.com', dryRun: false });
    const s = readState();
    assert.deepEqual([s.lastUpdate, s.lastQuick, s.lastFull, s.lastDiagnose].map((t: number) => t >= T0 && t <= h.clock.t), [true, true, true, true]);
    // The end of the run is recorded as lastRun, after the watch has moved the clock.
    assert.deepEqual([s.lastRun, s.lastRunOk, s.lastErrors], [h.clock.t, true, []]);
    assert.deepEqual([s.lastQuickReport.quarantined, s.lastQuickReport.review, s.lastQuickReport.findings[0].path], [1, 0, 'eicar.com']);
    assert.deepEqual(s.lastFullReport, { quarantined: 0, review: 0, findings: [] });
    assert.equal(h.calls.priority, 1);
    assert.equal(existsSync(join(dataHome, 'autopilot.lock')), false);
    assert.match(readFileSync(join(dataHome, 'activity.log'), 'utf8'), /Z autopilot: quick-scan q=1 review=0\n/);

    // The due times are now fresh, so the update, both scans and the diagnosis are left out. The
    // watch has no due time and runs again.
    const again = await autopilotRun({}, h.deps);
    assert.deepEqual(again, { ok: true, errors: [], actions: ['watch-downloads 2s'] });
    assert.deepEqual([h.calls.update, h.calls.diagnose.length], [1, 1]);
    // The saved list of actions carries over between runs: five from the first and one from the
    // second.
    assert.equal(readState().actions.length, 6);
  });

  test('a dry run moves nothing, updates and diagnoses nothing, watches at most a second, and records no due time', async () => {
    const h = harness();
    writeFileSync(join(h.home, 'Desktop', 'x.txt'), MARK);
    const r = await autopilotRun({ 'dry-run': true }, h.deps);
    // The marked file stays where it is, so both scans count it, and "would-quarantine" adds to q
    // just like a real quarantine. The watch is still labelled with the configured two seconds.
    assert.deepEqual(r, { ok: true, errors: [], actions: ['db-update (dry-run)', 'quick-scan q=1 review=0', 'full-scan q=1 review=0', 'diagnose', 'watch-downloads 2s'] });
    assert.deepEqual([h.calls.update, h.calls.diagnose.length], [0, 0]);
    assert.ok(existsSync(join(h.home, 'Desktop', 'x.txt')));
    // The fake clock moves by the sleeps of the watch alone; the limit allows 300 ms beyond the
    // one second.
    assert.ok(h.clock.t - T0 <= 1300, `watched ${h.clock.t - T0} ms`);
    const s = readState();
    // Due times stay at 0 and no report is kept, so the next real run still does the work.
    assert.deepEqual([s.lastUpdate, s.lastQuick, s.lastFull, s.lastDiagnose, s.lastQuickReport], [0, 0, 0, 0, undefined]);
  });

  test('strong findings that were only flagged count as left for review', async () => {
    const h = harness({ flagOnly: true });
    writeFileSync(join(h.home, 'Downloads', 'a.exe'), MARK);
    // Switches off the other steps, so the action list shows the quick scan alone.
    settings({ fullScanWeekly: false, watchDownloads: false, updateDaily: false, diagnoseWeekly: false });
    const r = await autopilotRun({}, h.deps);
    assert.deepEqual(r, { ok: true, errors: [], actions: ['quick-scan q=0 review=1'] });
  });

  test('a large file inside node_modules is passed over', async () => {
    const h = harness();
    mkdirSync(join(h.home, 'Desktop', 'node_modules'));
    const big = join(h.home, 'Desktop', 'node_modules', 'big.bin');
    writeFileSync(big, MARK);
    truncateSync(big, 9 * 1024 * 1024);
    writeFileSync(join(h.home, 'Desktop', 'node_modules', 'small.js'), 'ok');
    settings({ fullScanWeekly: false, watchDownloads: false, updateDaily: false, diagnoseWeekly: false });
    await autopilotRun({}, h.deps);
    assert.deepEqual(h.calls.protect.map((c) => c.relPath), ['node_modules/small.js']);
  });
});

describe('what is due', () => {
  test('on battery the home scan waits while the quick scan runs', async () => {
    const h = harness();
    // The back-off is listed as an action of its own. The full scan is put off and its time stays
    // at 0, so it is still due once mains power is back.
    const r = await autopilotRun({ noWatch: true }, { ...h.deps, onBattery: () => true });
    assert.deepEqual(r, { ok: true, errors: [], actions: ['battery-backoff', 'db-update updated v6', 'quick-scan q=0 review=0', 'diagnose'] });
    assert.equal(readState().lastFull, 0);
  });

  // 0.8 days are 19.2 hours and 0.95 days are 22.8 hours: a daily scan falls due a little before a
  // full day has passed, so a run starting slightly earlier than the day before still scans.
  for (const [days, due] of [[0.8, false], [0.95, true]] as const) {
    test(`a quick scan ${days} days ago is ${due ? '' : 'not '}due`, async () => {
      const h = harness();
      // The other steps were done just now, so only the age of the quick scan decides.
      writeFileSync(stateFile, JSON.stringify({ lastQuick: T0 - days * DAY_MS, lastUpdate: T0, lastFull: T0, lastDiagnose: T0 }));
      const r = await autopilotRun({ noWatch: true }, h.deps);
      assert.deepEqual(r, { ok: true, errors: [], actions: due ? ['quick-scan q=0 review=0'] : [] });
      assert.equal(h.lines.at(-1), due ? 'Autopilot run complete. Actions: quick-scan q=0 review=0' : 'Autopilot run complete. Actions: none');
    });
  }

  test('a lock held by a live process refuses the run and changes no state', async () => {
    const h = harness();
    writeFileSync(stateFile, '{"lastRun": 7}');
    writeFileSync(join(dataHome, 'autopilot.lock'), '1');
    const r = await autopilotRun({}, h.deps);
    // A held lock is not a failure: ok stays true and the reason is given in skipped.
    assert.deepEqual(r, { ok: true, skipped: 'locked' });
    assert.deepEqual(h.lines, ['Autopilot already running (lock).']);
    // Compared as text, not as parsed JSON: even rewriting the same values without the space would
    // be noticed.
    assert.equal(readFileSync(stateFile, 'utf8'), '{"lastRun": 7}');
    assert.equal(readFileSync(join(dataHome, 'autopilot.lock'), 'utf8'), '1');
    assert.deepEqual([h.calls.update, h.calls.protect.length], [0, 0]);
  });
});

describe('failures in a run', () => {
  test('a feed answering 500 is one error: the update time stays, the run says so and raises a notice', async () => {
    const h = harness();
    const before = T0 - 2 * DAY_MS;
    writeFileSync(stateFile, JSON.stringify({ lastUpdate: before, lastQuick: T0, lastFull: T0, lastDiagnose: T0 }));
    // Uses the real update command against the local feed. Its certificate has to be passed as a
    // trusted authority, and the 1 ms delay keeps the retries short.
    const update = (): ReturnType<typeof cmdUpdate> => cmdUpdate({}, { net: { ca: feed.cert.cert, retryDelayMs: 1 } });
    const r = await autopilotRun({ noWatch: true }, { ...h.deps, update });
    // The manifest fails as well, but the single error names the address of the database.
    const error = `signature update failed: HTTP 500 for ${feed.url('/ostrane-db.bin.gz')}`;
    assert.deepEqual(r, { ok: false, actions: [], errors: [error] });
    assert.equal(h.lines.at(-1), 'Autopilot finished with 1 error(s).');
    assert.ok(h.lines.includes(`Autopilot error: ${error}`));
    assert.deepEqual(h.calls.notify, [['Brisolt autopilot had a problem', error]]);
    const s = readState();
    // The old update time is kept, so the next run tries the update again.
    assert.deepEqual([s.lastUpdate, s.lastRunOk, s.lastErrors], [before, false, [error]]);
    // The address contains dots, which are escaped so that they match literally.
    assert.match(readFileSync(join(dataHome, 'activity.log'), 'utf8'), new RegExp(`autopilot ERROR: ${error.replace(/[.?]/g, '\\$&')}\n`));
  });

  test('inside the desktop program the run keeps its priority and leaves the notice to the program', async () => {
    const h = harness();
    setEmbedded(true);
    // An error in the diagnosis is caught for that step and reported with its name in front,
    // without the "crashed" wording used for a step that ends the run.
    const r = await autopilotRun({ noWatch: true }, { ...h.deps, diagnose: async () => { throw new Error('probe hung'); } });
    assert.deepEqual(r.ok ? null : [r.errors, h.calls.priority, h.calls.notify], [['diagnose: probe hung'], 0, []]);
    // A failed diagnosis does not count as done and stays due.
    assert.equal(readState().lastDiagnose, 0);
  });

  test('a step that throws ends the run as "crashed", and the state is still saved and the lock released', async () => {
    const h = harness();
    // Fails while the quick scan looks for its folders, after the update has finished. The
    // finished action stays in the result, and the steps after the scan are not tried.
    const r = await autopilotRun({}, { ...h.deps, quickFolders: () => { throw new Error('no folders'); } });
    assert.deepEqual(r, { ok: false, actions: ['db-update updated v6'], errors: ['autopilot crashed: no folders'] });
    assert.deepEqual(readState().lastErrors, ['autopilot crashed: no folders']);
    assert.equal(existsSync(join(dataHome, 'autopilot.lock')), false);
  });

  test('a garbage state file gives a run on defaults and a valid state afterwards', async () => {
    // Three kinds of damage: text that is not JSON, JSON that is not an object, and an object with
    // fields of the wrong type. The file is overwritten on each round, so the valid state saved by
    // the round before has no effect.
    for (const garbage of ['not json {', '[1,2]', '{"lastQuick":"soon","lastUpdate":-1,"actions":"x"}']) {
      const h = harness();
      writeFileSync(stateFile, garbage);
      const r = await autopilotRun({ noWatch: true }, h.deps);
      // When the run fails or is skipped, the whole result is compared instead, so that the
      // failure message shows the reason.
      assert.deepEqual(r.ok && 'actions' in r ? r.actions : r, ['db-update updated v6', 'quick-scan q=0 review=0', 'full-scan q=0 review=0', 'diagnose'], garbage);
      const s = readState();
      assert.ok([s.lastUpdate, s.lastQuick, s.lastFull, s.lastDiagnose, s.lastRun].every((t) => typeof t === 'number' && t >= T0), garbage);
      // The unusable text in "actions" was dropped, and the list holds just the four steps of this
      // run.
      assert.equal(s.actions.length, 4);
    }
  });
});

describe('the Downloads watch', () => {
  test('passes over a download in progress and checks it once it has its final name', async () => {
    const dl = (h: Harness): string => join(h.home, 'Downloads');
    // Declared before it is assigned because the callback refers to it; the callback runs during
    // sleeps, when the harness already exists.
    let h: Harness;
    h = harness({
      // The first sleep ends with an unfinished download in the folder, the second with the same
      // file under its final name.
      onTick: (n) => {
        if (n === 1) writeFileSync(join(dl(h), 'x.part'), MARK);
        if (n === 2) renameSync(join(dl(h), 'x.part'), join(dl(h), 'x'));
      },
    });
    // Part of what the watch finds at its start, so it is not taken for a new download.
    writeFileSync(join(dl(h), 'old.txt'), 'there before the watch');
    settings({ watchSeconds: 7, quickScanDaily: false, fullScanWeekly: false, updateDaily: false, diagnoseWeekly: false });
    const r = await autopilotRun({}, h.deps);
    // One call in all: neither x.part, although it holds the mark, nor old.txt was checked.
    assert.deepEqual(h.calls.protect, [{ abs: join(dl(h), 'x'), source: 'autopilot-watch', relPath: 'x', dryRun: false }]);
    assert.deepEqual(r, { ok: true, errors: [], actions: [`watch-quarantine ${join(dl(h), 'x')}`, 'watch-downloads 7s'] });
  });

  // Zero, a negative number and a number given as text all switch the watch off. The text is not
  // converted to 10.
  for (const setting of [0, '10', -3]) {
    test(`a watch length of ${JSON.stringify(setting)} watches nothing`, async () => {
      const h = harness();
      settings({ watchSeconds: setting, quickScanDaily: false, fullScanWeekly: false, updateDaily: false, diagnoseWeekly: false });
      const r = await autopilotRun({}, h.deps);
      assert.deepEqual(r, { ok: true, errors: [], actions: [] });
      // The clock has not moved, so the run did not sleep even once.
      assert.equal(h.clock.t, T0);
    });
  }
});
