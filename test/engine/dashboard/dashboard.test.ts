/*
 * Checks the dashboard from its scoring rule up to the full report. scoreDashboard is tested as a
 * plain function of facts, getDbInfo against the engine before and after a load, and getDashboard
 * against real files in a temporary home with stubbed scheduler commands. The engine, the probe
 * cache and the data folder are shared by the tests, so hooks clear them before each test that
 * touches them. The environment has to be in place before the engine modules are imported.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { installTestDb, tempDir } from '../../helpers/db.ts';
import { fakeCrontab, makeFakeTools } from '../../helpers/fake-tools.ts';

// The home folder, the data home and the scheduler tools are fixed at load: set first.
const home = tempDir('brisolt-home-');
const dataHome = join(home, '.ostrane');
/**
 * The systemctl stub prints "disabled" and exits with 1, so no timer is reported. The crontab stub
 * works on a file in the temporary home, which lets a test install a schedule by writing that
 * file.
 */
const tools = makeFakeTools(tempDir(), { systemctl: 'echo disabled; exit 1', crontab: fakeCrontab(join(home, 'crontab')) });
// The build's signing key is found through the real home folder.
process.env.XDG_CONFIG_HOME ??= join(homedir(), '.config');
// This has to come after the XDG_CONFIG_HOME default, because homedir() follows HOME on POSIX
// systems and would then give the temporary folder.
process.env.HOME = home;
process.env.OSTRANE_HOME = dataHome;
process.env.PATH = tools.path;
/**
 * Dynamic imports are needed here: static ones are evaluated before any statement of this module,
 * so the engine would read the real environment.
 */
const { getDashboard, getDbInfo, scoreDashboard, DASH_ISSUE } = await import('../../../src/engine/dashboard/index.ts');
const { ENGINE } = await import('../../../src/engine/db/engine.ts');
const { clearProbeCache } = await import('../../../src/engine/autopilot/index.ts');
const { setQuiet } = await import('../../../src/engine/core/output.ts');
setQuiet(true);

type Facts = Parameters<typeof scoreDashboard>[0];
const NOW = Date.parse('2027-01-10T12:00:00.000Z');
/**
 * Gives the time a number of days before NOW, fractions allowed: iso(1) is
 * 2027-01-09T12:00:00.000Z.
 */
const iso = (daysAgo: number): string => new Date(NOW - daysAgo * 86_400_000).toISOString();
/**
 * Baseline that scores 100. A case patches it with a shallow spread, so a patch of update replaces
 * the whole object and has to restate all three of its fields.
 */
const healthy: Facts = {
  strongInVault: 0, dbWarning: null, update: { lastSuccess: iso(1), lastError: null, lastErrorAt: null }, scheduled: true, lastErrors: [], now: NOW,
};
const WARNING = 'No signature database is installed. PROTECTION IS REDUCED.';

describe('the health score', () => {
  // Each row gives a patch, the expected score and the issues in their display order. The
  // single-fault rows show the costs: 10 per strong vault entry up to 30, 25 for a failed update,
  // 15 for a stale update or database, 5 for no schedule and 10 for errors of the last run. Ages
  // are shown in whole days, so a database built 15.5 days ago is reported as 15.
  const cases: Array<[string, Partial<Facts>, number, string[]]> = [
    ['all well', {}, 100, []],
    ['a fresh install', { dbWarning: WARNING, update: { lastSuccess: null, lastError: null, lastErrorAt: null }, scheduled: false }, 50,
      [WARNING, DASH_ISSUE.neverUpdated, DASH_ISSUE.noSchedule]],
    ['one strong vault entry', { strongInVault: 1 }, 90, ['1 threat is waiting in Quarantine for you to review.']],
    ['four strong vault entries cost 30, not 40', { strongInVault: 4 }, 70, ['4 threats are waiting in Quarantine for you to review.']],
    ['a failed update after a success costs 25 and not also the staleness', {
      update: { lastSuccess: iso(9), lastError: 'HTTP 500', lastErrorAt: iso(1) } }, 75, [DASH_ISSUE.updateFailed]],
    ['a failed update with no success ever', { update: { lastSuccess: null, lastError: 'HTTP 500', lastErrorAt: iso(1) } }, 75, [DASH_ISSUE.updateFailed]],
    ['a failure before the last success is history', { update: { lastSuccess: iso(1), lastError: 'HTTP 500', lastErrorAt: iso(2) } }, 100, []],
    ['a failure time that does not read as a time is never later', {
      update: { lastSuccess: iso(1), lastError: 'HTTP 500', lastErrorAt: 'yesterday' } }, 100, []],
    ['a last success 8 days ago', { update: { lastSuccess: iso(8), lastError: null, lastErrorAt: null } }, 85, [DASH_ISSUE.updateStale]],
    ['a last success 6 days ago', { update: { lastSuccess: iso(6), lastError: null, lastErrorAt: null } }, 100, []],
    ['a database built 15 days ago while every update check says "up to date"', { dbBuiltAt: iso(15.5) }, 85, [DASH_ISSUE.dbStale(15)]],
    ['a database built exactly 14 days ago is not stale yet', { dbBuiltAt: iso(14) }, 100, []],
    ['a build time that does not read as a time says nothing', { dbBuiltAt: 'soon' }, 100, []],
    ['no schedule', { scheduled: false }, 95, ["Automatic scans aren't turned on."]],
    ['errors of the last run', { lastErrors: ['diagnose: hung', 'x'] }, 90, ['The last automatic scan had a problem: diagnose: hung']],
    ['everything at once floors at 0', {
      strongInVault: 9, dbWarning: WARNING, update: { lastSuccess: null, lastError: 'e', lastErrorAt: iso(0) }, scheduled: false, lastErrors: ['e'] }, 0,
      ['9 threats are waiting in Quarantine for you to review.', WARNING, DASH_ISSUE.updateFailed, DASH_ISSUE.noSchedule, 'The last automatic scan had a problem: e']],
  ];
  for (const [note, patch, health, issues] of cases) {
    test(`${note}: ${health}`, () => assert.deepEqual(scoreDashboard({ ...healthy, ...patch }), { health, issues }));
  }
});

describe('the database summary', () => {
  // ENGINE is one shared object, so deleting the files alone would leave the database of an
  // earlier test loaded.
  beforeEach(() => {
    rmSync(dataHome, { recursive: true, force: true });
    ENGINE.reset();
  });

  test('before any load it says "none" and takes what it knows from the installed information', () => {
    assert.deepEqual(getDbInfo(), { installed: false, dbVersion: null, builtAt: null, signatures: 0, counts: null, source: 'none', warning: null, loadMs: null });
    installTestDb(dataHome, { dbVersion: 5, builtAt: '2026-12-01T00:00:00.000Z', md5: ['0'.repeat(32)], sha256: [] });
    const info = getDbInfo();
    // Setting counts to undefined on both sides leaves its value out while the strict comparison
    // still catches any other added or missing key. The one signature is the single MD5, and the
    // numeric version 5 comes back as the string '5'.
    assert.deepEqual({ ...info, counts: undefined }, { installed: true, dbVersion: '5', builtAt: '2026-12-01T00:00:00.000Z', signatures: 1, counts: undefined, source: 'none', warning: null, loadMs: null });
    assert.equal(ENGINE.loaded, false, 'the summary loads nothing');
  });

  test('after a load it describes the loaded database', () => {
    installTestDb(dataHome, { dbVersion: 7, md5: [], sha256: ['0'.repeat(64), '1'.repeat(64)] });
    ENGINE.ensure();
    const info = getDbInfo();
    assert.deepEqual([info.installed, info.dbVersion, info.signatures, info.source, info.warning], [true, '7', 2, join(dataHome, 'db', 'ostrane-db.bin'), null]);
    // The load time differs from run to run, so only its type can be pinned.
    assert.equal(typeof info.loadMs, 'number');
  });
});

describe('the dashboard', () => {
  // The scheduler's answer is cached between calls, so it is cleared too; otherwise a test that
  // writes a crontab could still see the answer of the test before it.
  beforeEach(() => {
    rmSync(dataHome, { recursive: true, force: true });
    ENGINE.reset();
    clearProbeCache();
  });

  test('a fresh install scores 50 with its three issues, and shows every source in its empty form', async () => {
    const d = await getDashboard();
    // The comparison covers the order of the keys as well as their names.
    assert.deepEqual(Object.keys(d), ['version', 'health', 'issues', 'config', 'quarantineCount', 'quarantine', 'db', 'update', 'autopilot', 'exclusions', 'home', 'ostraneHome']);
    assert.equal(d.health, 50);
    assert.deepEqual(d.issues.slice(1), [DASH_ISSUE.neverUpdated, DASH_ISSUE.noSchedule]);
    assert.match(d.issues[0]!, /^No signature database is installed\. PROTECTION IS REDUCED/);
    // Building the dashboard loads the engine, unlike getDbInfo on its own, so the source is
    // already the starter set and not 'none'.
    assert.equal(d.db.source, 'embedded-starter');
    assert.deepEqual(d.update, { lastAttempt: null, lastSuccess: null, lastError: null, lastErrorAt: null, history: [] });
    assert.deepEqual(d.autopilot, { installed: false, partial: false, detail: 'No timer or crontab entry', error: null });
    assert.deepEqual([d.quarantineCount, d.quarantine, d.exclusions, d.home, d.ostraneHome, d.version], [0, [], 0, home, dataHome, '6.1.0']);
  });

  test('a frozen feed is noticed: the installed database\'s signed build time, not the last check, dates it', async () => {
    installTestDb(dataHome, { dbVersion: 9, builtAt: '2026-12-01T00:00:00.000Z', md5: [], sha256: [] });
    writeFileSync(join(dataHome, 'update-state.json'), JSON.stringify({ lastSuccess: '2026-12-21T23:00:00.000Z', history: [] }));
    // The clock is passed in to fix the ages: from 1 to 22 December is 21 days, while the last
    // successful check is only an hour old. The second call, on 10 December, sees a database of 9
    // days, which is under the limit.
    const d = await getDashboard(Date.parse('2026-12-22T00:00:00.000Z'));
    assert.ok(d.issues.includes('Signature database is 21 days old; the update feed may be stuck.'), d.issues.join('\n'));
    ENGINE.reset();
    const fresh = await getDashboard(Date.parse('2026-12-10T00:00:00.000Z'));
    assert.ok(!fresh.issues.some((i) => i.startsWith('Signature database is')));
  });

  test('shows the autopilot state as stored, the update history cut to 30 and the last run\'s errors', async () => {
    mkdirSync(dataHome, { recursive: true });
    installTestDb(dataHome, { dbVersion: 5, md5: [], sha256: [] });
    // The unknown member "odd" is there to show that stored state is passed through and not
    // reduced to known fields.
    writeFileSync(join(dataHome, 'autopilot-state.json'), JSON.stringify({ lastRun: 5, lastErrors: ['diagnose: hung'], odd: 'kept' }));
    const history = Array.from({ length: 40 }, (_, i) => ({ at: iso(i), ok: true, status: 'current' }));
    // getDashboard is called without a time below, so the last success must be close to the real
    // clock or the score would also lose points for a stale update.
    writeFileSync(join(dataHome, 'update-state.json'), JSON.stringify({ lastSuccess: new Date().toISOString(), history }));
    writeFileSync(join(home, 'crontab'), '0 12 * * * run # ostrane-autopilot\n');
    const d = await getDashboard();
    assert.deepEqual(d.autopilot, { lastRun: 5, lastErrors: ['diagnose: hung'], odd: 'kept', installed: true, partial: false, detail: 'user crontab entries present', error: null });
    assert.equal(d.update.history.length, 30);
    assert.deepEqual([d.health, d.issues], [90, ['The last automatic scan had a problem: diagnose: hung']]);
    // The hook empties only the data folder, and this file lies beside it. Left in place, it would
    // make the next test report an installed schedule.
    rmSync(join(home, 'crontab'));
  });

  test('a damaged autopilot state file shows as an empty record', async () => {
    mkdirSync(dataHome, { recursive: true });
    writeFileSync(join(dataHome, 'autopilot-state.json'), '{ not json');
    const d = await getDashboard();
    assert.deepEqual(d.autopilot, { installed: false, partial: false, detail: 'No timer or crontab entry', error: null });
  });

  test('of 120 vault entries it counts all, lists the last 50 without key material, and charges for the strong ones', async () => {
    const vault = join(home, 'Ostrane Quarantine');
    mkdirSync(vault, { recursive: true });
    // The two strong entries come first, outside the 50 that are listed, so the score can only be
    // right if it is taken from the whole index. Key and iv are filled in so that their absence
    // from the result means something.
    const entries = Array.from({ length: 120 }, (_, i) => ({
      id: `20270101-000000-${i.toString(16).padStart(8, '0')}`, vaultFile: `f${i}.oqv`, sha256: '0'.repeat(64), size: 1, mode: 420, mtimeMs: 0, atimeMs: 0,
      enc: 'aes-256-ctr', key: 'S0VZ', iv: 'SVY=', level: i < 2 ? 'strong' : 'review',
    }));
    writeFileSync(join(vault, 'ostrane-index.json'), JSON.stringify({ ostraneVault: 1, entries }));
    try {
      const d = await getDashboard();
      assert.equal(d.quarantineCount, 120);
      // The last 50 of 120 are entries 70 to 119, kept in the order of the index.
      assert.deepEqual(d.quarantine.map((e) => e.vaultFile), entries.slice(70).map((e) => e.vaultFile));
      assert.ok(d.quarantine.every((e) => !('key' in e) && !('iv' in e)));
      assert.equal(d.issues[0], '2 threats are waiting in Quarantine for you to review.');
      // A fresh install scores 50, and two strong entries cost 10 each, which leaves 30.
      assert.equal(d.health, 30);
    } finally {
      // The vault is outside the data folder, so the hook would not remove it for the next test.
      rmSync(vault, { recursive: true });
    }
  });

  test('a second dashboard within the minute asks the scheduler nothing', async () => {
    await getDashboard();
    // The call log grows over the whole file, so the test compares the count before and after
    // instead of expecting a fixed number.
    const before = tools.calls().length;
    await getDashboard();
    assert.equal(tools.calls().length, before);
  });
});
