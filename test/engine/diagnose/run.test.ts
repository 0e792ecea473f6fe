/*
 * Runs cmdDiagnose from end to end with recorded command outputs in place of real system tools.
 * The `diagnose` helper fills in default dependencies, collects the progress lines and catches the
 * record handed to the report writer. Tests then compare the returned record, the printed lines
 * and the written report. Quiet mode and the progress callback are state of the output module, so
 * they are reset after each test. Later tests make probes fail, throw, or lose the report write,
 * and expect a record all the same.
 */
import { describe, test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../helpers/db.ts';
import { setProgressCallback, setQuiet } from '../../../src/engine/core/output.ts';
import { cmdDiagnose, type DiagnoseDeps } from '../../../src/engine/diagnose/run.ts';
import type { DiagnoseFlags } from '../../../src/engine/diagnose/links.ts';
import { diagnoseReportData } from '../../../src/engine/diagnose/report.ts';
import type { DiagnosticsRecord } from '../../../src/engine/diagnose/types.ts';
import type { Runner } from '../../../src/engine/diagnose/host.ts';
import { FACTS, failed, fakeDb, ok, recordedRunner } from './probe-kit.ts';

const id = { home: 'C:\\Users\\ann', user: 'ann', host: 'ANN-PC' };

const WINDOWS = recordedRunner({
  winCaption: ok('Microsoft Windows 11 Pro | 10.0.22631\r\n'),
  psDrive: ok('[{"Name":"C","Used":950,"Free":50},{"Name":"D","Used":10,"Free":90}]'),
  netFirewall: ok('[{"Name":"Domain","Enabled":0},{"Name":"Private","Enabled":0},{"Name":"Public","Enabled":0}]'),
  mpStatus: ok('{"AMServiceEnabled":true,"AntispywareEnabled":true,"RealtimeProtectionEnabled":false,"AntivirusEnabled":true}'),
  winStartup: ok('"C:\\Users\\ann\\AppData\\Local\\Tool\\tool.exe" --tray\r\nC:\\Users\\ann\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup\\x.lnk\r\n'),
  schtasks: ok('TaskName: \\Upd\r\nTask To Run: C:\\Program Files\\Upd\\upd.exe\r\n'),
  winProcesses: ok('[{"ProcessId":42,"Name":"x.exe","ExecutablePath":"C:\\\\Users\\\\ann\\\\Downloads\\\\x.exe"}]'),
  netstatWin: ok('  TCP    0.0.0.0:445    0.0.0.0:0    LISTENING    4\r\n'),
});

/**
 * `deps` is spread last, so a test can replace any default, including the writer. `written` stays
 * empty when the capturing writer is replaced.
 */
async function diagnose(deps: DiagnoseDeps, flags: DiagnoseFlags = { redact: true }): Promise<{ rec: DiagnosticsRecord; lines: string[]; written: DiagnosticsRecord[] }> {
  const lines: string[] = [];
  const written: DiagnosticsRecord[] = [];
  setQuiet(true);
  setProgressCallback((e: { message?: unknown }) => lines.push(String(e.message)));
  // Gives back a non-null string, because null stands for a failed write, as the last test uses
  // it.
  const capture = (r: DiagnosticsRecord): string => { written.push(r); return 'x'; };
  const rec = await cmdDiagnose(flags, { facts: FACTS, identity: id, db: fakeDb(), writeReport: capture, ...deps });
  return { rec, lines, written };
}

afterEach(() => {
  // The callback belongs to the output module, not to one run; left in place it would keep pushing
  // later messages into the array of a finished test.
  setProgressCallback(null);
  setQuiet(false);
});

describe('a whole run on recorded Windows outputs', () => {
  test('fills every section, redacts, scores, prints and writes the report once', async () => {
    const { rec, lines, written } = await diagnose({ host: { platform: 'win32', run: WINDOWS.run, home: id.home, env: {}, procRoot: '/nonexistent' } });
    assert.equal(rec.platform, 'win32');
    assert.equal(rec.os.caption, 'Microsoft Windows 11 Pro | 10.0.22631');
    // C has 50 free of 950 + 50 = 1000, which is 5 percent and low; D has 90 of 100 free.
    assert.deepEqual(rec.disks.map((d) => [d.mount, d.low]), [['C:\\', true], ['D:\\', false]]);
    // Real-time protection is off while the antivirus still counts as enabled. The score below is
    // 100 - 15 - 20 - 5 = 60, so `realtime` alone costs nothing.
    assert.deepEqual([rec.firewall?.enabled, rec.av?.enabled, rec.av?.realtime], [false, true, false]);
    // The home path turns into "~" inside a quoted command too, and quotes and arguments are kept.
    // The task's path lies outside the home and stays whole.
    assert.deepEqual(rec.persistence.map((p) => p.target), [
      '"~\\AppData\\Local\\Tool\\tool.exe" --tray', '~\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Startup\\x.lnk', 'C:\\Program Files\\Upd\\upd.exe',
    ]);
    assert.deepEqual(rec.processesFlagged, [{ pid: 42, name: 'x.exe', path: '~\\Downloads\\x.exe', reason: 'running from Temp/Downloads' }]);
    assert.deepEqual(rec.listeners, [{ proto: 'tcp', local: '0.0.0.0:445', pid: 4 }]);
    // low disk 15, firewall 20, one process 5
    assert.equal(rec.healthScore, 60);
    // A list of exactly one record shows that the writer was called once, and with the finished
    // record, score included.
    assert.deepEqual(written, [rec]);
    assert.equal(lines[0], 'Running READ-ONLY diagnostics (nothing will be changed)...');
    assert.ok(lines.includes('=== Brisolt diagnostics ==='));
    assert.equal(lines.at(-1), 'Privacy: this report stayed on this computer. Nothing was uploaded.');
    // Comparing the key list as an array fixes the order of the fields as well as their presence,
    // so a field added to the record has to be added here in its place.
    assert.deepEqual(Object.keys(rec), [
      'platform', 'arch', 'os', 'uptimeSec', 'cpu', 'memory', 'disks', 'firewall', 'av', 'updates', 'persistence', 'persistenceFlagged',
      'processesFlagged', 'listeners', 'hostsFlagged', 'browserExtensions', 'adminNeeded', 'notes', 'healthScore', 'recommendations',
    ]);
  });

  test('with the window settings the report lands at the data-home path and holds the record under diagnostics', async () => {
    const home = tempDir('brisolt-diag-channel-');
    try {
      const out = join(home, 'last-diagnose.json');
      // An explicit undefined still overrides in a spread, so the capturing writer is dropped and
      // the run writes a real file to `out`.
      const { rec } = await diagnose({ host: { platform: 'win32', run: WINDOWS.run, home: id.home, env: {}, procRoot: '/x' }, writeReport: undefined }, { redact: true, out });
      const report = JSON.parse(readFileSync(out, 'utf8'));
      // One item is found: the flagged process from the Downloads folder.
      assert.deepEqual([report.command, report.folder, report.host, report.counts.found], ['diagnose', 'diagnostics', '<redacted>', 1]);
      // The record goes through JSON as well, because keys holding undefined vanish in the file
      // and would make a strict comparison fail.
      assert.deepEqual(report.diagnostics, JSON.parse(JSON.stringify(rec)));
    } finally {
      // In `finally`, so the folder goes away even when an assertion above throws.
      rmSync(home, { recursive: true, force: true });
    }
  });

  test('the report data counts flagged items as found, and nothing else', () => {
    // The cast allows a record with just the three flagged lists; 2 + 1 + 1 gives the 4 found
    // below.
    const rec = { processesFlagged: [{}, {}], persistenceFlagged: [{}], hostsFlagged: [{}] } as unknown as DiagnosticsRecord;
    const data = diagnoseReportData(rec, { redact: true });
    assert.deepEqual([data.folder, data.command, data.redact, data.engine], ['diagnostics', 'diagnose', true, 'ostrane']);
    assert.deepEqual(data.counts, { seen: 0, found: 4, quarantined: 0, cleaned: 0, purged: 0, malware: 0, review: 0, programs: 0 });
  });
});

describe('a run whose probes fail', () => {
  test('macOS tools all missing: unknown states, notes for each failed check, the run still ends with a score', async () => {
    // An empty set of recordings makes each command look missing, and the proc root does not exist
    // either, so the process walk has no second source.
    const { rec } = await diagnose({ host: { platform: 'darwin', run: recordedRunner({}).run, home: '/Users/nobody-here', env: {}, procRoot: '/nonexistent-proc' } });
    assert.deepEqual([rec.firewall?.enabled, rec.av?.enabled, rec.updates?.pending], [null, null, null]);
    // The whole list is compared, so an extra note or another order fails too. The unknown
    // firewall state adds no note here.
    assert.deepEqual(rec.notes, ['Gatekeeper status unavailable.', 'process walk: missing (ENOENT)', 'Could not list listening ports (ss/netstat).']);
    // Unknown is null, not false, and the score takes points off for a state known to be bad.
    assert.equal(rec.healthScore, 100);
  });

  test('a probe that throws leaves a note and the later probes still run', async () => {
    const inner = recordedRunner({ netstatWin: ok('  TCP 0.0.0.0:80 0.0.0.0:0 LISTENING 9\r\n') }).run;
    // Throws for the disk command alone and passes the other calls on. This differs from a command
    // that fails, which comes back as a result and does not interrupt the probe.
    const run: Runner = (cmd, args, o) => {
      if (args.some((a) => a.includes('Get-PSDrive'))) throw new Error('runner broke');
      return inner(cmd, args, o);
    };
    const { rec } = await diagnose({ host: { platform: 'win32', run, home: id.home, env: {}, procRoot: '/x' } });
    assert.ok(rec.notes.includes('disk check failed: runner broke'));
    // The one recorded listener arrives although the disk probe threw, so the exception stayed
    // within that probe.
    assert.equal(rec.listeners.length, 1);
  });

  test('a failed report write still returns the record', async () => {
    const { rec } = await diagnose({ host: { platform: 'win32', run: recordedRunner({}).run, home: id.home, env: {}, procRoot: '/x' }, writeReport: () => null });
    assert.equal(typeof rec.healthScore, 'number');
  });
});
