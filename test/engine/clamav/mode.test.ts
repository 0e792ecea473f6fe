/*
 * Runs the scan and fix commands with the ClamAV engine and checks how clamscan's detections join
 * those of the built-in engine. The wrapper for clamscan is given a single signature, made from
 * the bytes of ClamAV's own test program, so the expected detection name is known beforehand. Scan
 * tests read the JSON report, while the fix test reads the quarantine entries and looks at what is
 * left on disk.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { EICAR } from '../../../src/engine/core/eicar.ts';
import { runAgent } from '../../helpers/cli.ts';
import { clamWrapper, hdbLine, testfile } from '../../helpers/clamav.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { entries, fixArgs, worldMaker } from '../../helpers/fix.ts';
import { clamTestfiles } from '../../helpers/tools.ts';

const dir = scratchDirs('brisolt-clammode-');

interface Report {
  engine: string;
  complete: boolean;
  /**
   * Paths of findings are relative to the scanned folder, whereas `skipped` holds full ones.
   */
  findings: Array<{ path: string; engine: string; signature: string; title: string; detail: string; sha256?: string }>;
  skipped: Array<{ path: string; reason: string }>;
}

/** A folder with the ClamAV test program (also an excluded copy), the test file, a clean file and a name with a line break. */
function folder(home: string): { target: string; clamExe: Buffer } {
  const testfiles = clamTestfiles();
  const clamExe = testfile(testfiles, 'clam.exe');
  const target = dir();
  copyFileSync(join(testfiles, 'clam.exe'), join(target, 'clam.exe'));
  copyFileSync(join(testfiles, 'clam.exe'), join(target, 'trusted.exe'));
  writeFileSync(join(target, 'eicar.com'), EICAR);
  writeFileSync(join(target, 'notes.txt'), 'nothing to see\n');
  // In a list of files with one path per line this name would read as two paths, so the scan has
  // to leave it out and say so.
  writeFileSync(join(target, 'two\nlines.txt'), 'clean\n');
  const sha = createHash('sha256').update(clamExe).digest('hex');
  // The exclusion goes by content, with no path. Both copies of the program have these bytes, so
  // it covers clam.exe as well as trusted.exe.
  writeFileSync(join(home, 'exclusions.json'), JSON.stringify({ version: 1, items: [{ id: 'a1b2c3d4e5f6', sha256: sha, path: null, reason: 'user', title: null, addedAt: new Date().toISOString() }] }));
  return { target, clamExe };
}

/**
 * Scans a new folder under a new data home and returns the report with the process result. The
 * report goes to a separate folder, so it can't turn up among the scanned files. `env` is spread
 * last, which lets a test replace the wrapper.
 */
function scan(env: NodeJS.ProcessEnv): { status: number | null; stdout: string; stderr: string; report: Report; target: string } {
  const home = dir();
  const { target, clamExe } = folder(home);
  const out = join(dir(), 'report.json');
  const wrapper = clamWrapper(dir(), [hdbLine(clamExe, 'Brisolt.Test.ClamExe')]);
  const r = runAgent(['scan', target, '--engine', 'clamav', '--out', out], { OSTRANE_HOME: home, OSTRANE_CLAMSCAN: wrapper, ...env });
  return { ...r, report: JSON.parse(readFileSync(out, 'utf8')) as Report, target };
}

describe('ostrane scan --engine clamav', () => {
  test("reports clamscan's detections with the built-in engine's hits, though clamscan exits 1", () => {
    const { status, stdout, stderr, report, target } = scan({});
    // clamscan exits 1 when it finds something and 2 on an error, so the first must not be taken
    // for a failed scan.
    assert.equal(status, 0, stderr);
    // The two are the copies of the test program. eicar.com isn't counted, as the wrapper's one
    // signature doesn't cover it; that hit comes from the built-in engine.
    assert.match(stdout, /^ {2}clamscan: 2 detection\(s\)$/m);
    assert.doesNotMatch(stdout, /^DB ready/m);
    assert.deepEqual([report.engine, report.complete], ['clamav', true]);
    const byPath = Object.fromEntries(report.findings.map((f) => [f.path, f]));
    assert.deepEqual(Object.keys(byPath).sort(), ['clam.exe', 'eicar.com', 'trusted.exe'], 'an excluded file is still reported');
    const clam = byPath['clam.exe']!;
    // ClamAV itself adds `.UNOFFICIAL` to names from signature files that aren't its own.
    assert.deepEqual([clam.engine, clam.signature, clam.title, clam.detail, clam.sha256],
      ['clamav', 'Brisolt.Test.ClamExe.UNOFFICIAL', 'Malware: Brisolt.Test.ClamExe.UNOFFICIAL', 'Detected by clamscan as Brisolt.Test.ClamExe.UNOFFICIAL.', undefined]);
    assert.equal(byPath['eicar.com']!.engine, 'ostrane-hash');
    assert.deepEqual(report.skipped, [{ path: join(target, 'two\nlines.txt'), reason: 'path holds a line break; not handed to clamscan' }]);
  });

  test('with OSTRANE_CLAMSCAN naming a missing program the scan finishes, says clamscan failed and is not complete', () => {
    const missing = join(dir(), 'no-clamscan-here');
    const { status, stderr, report } = scan({ OSTRANE_CLAMSCAN: missing });
    assert.equal(status, 1);
    assert.match(stderr, new RegExp(`^clamscan failed: program not found \\(${missing}\\)$`, 'm'));
    assert.equal(report.complete, false);
    // The report is still written after the failure, and the missing program appears in it under
    // its own path.
    assert.ok(report.skipped.some((s) => s.path === missing && s.reason.startsWith('clamscan failed: ')));
    // What the built-in engine found on the bytes read still stands: the test file, and the programs listed only.
    assert.deepEqual(report.findings.map((f) => [f.path, f.engine, f.title]).sort(), [
      ['clam.exe', 'ostrane-heuristic', 'Program (review)'], ['eicar.com', 'ostrane-hash', 'Malware: EICAR-Test-File'], ['trusted.exe', 'ostrane-heuristic', 'Program (review)'],
    ]);
  });
});

describe('ostrane fix --engine clamav', () => {
  const world = worldMaker();

  test("quarantines what clamscan finds, and never plans a file that is only listed", () => {
    const testfiles = clamTestfiles();
    // The `MZ` start is enough to make a file look like a program and be listed, but no signature
    // matches tool.exe. Even with `--yes` it must stay where it is.
    const w = world({ 'clam.exe': testfile(testfiles, 'clam.exe'), 'tool.exe': Buffer.from('MZ just listed') });
    const wrapper = clamWrapper(dir(), [hdbLine(testfile(testfiles, 'clam.exe'), 'Brisolt.Test.ClamExe')]);
    const r = runAgent(fixArgs(w, ['--engine', 'clamav', '--yes']), { ...w.env, OSTRANE_CLAMSCAN: wrapper });
    assert.equal(r.status, 0, r.stderr);
    assert.deepEqual(entries(w).map((e) => [e.originalPath, e.engine, e.signature, e.confirmed]),
      [[join(w.folder, 'clam.exe'), 'clamav', 'Brisolt.Test.ClamExe.UNOFFICIAL', false]]);
    assert.equal(existsSync(join(w.folder, 'clam.exe')), false);
    assert.equal(existsSync(join(w.folder, 'tool.exe')), true);
  });
});
