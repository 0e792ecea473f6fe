/*
 * Runs the scan command as a separate process on folders built by the tests and checks the exit
 * code, the summary line and the JSON report. Signature databases are made from the digests of
 * files the test has at hand, so the expected findings are known in advance. Two tests also need
 * outside programs, `setpriv` and `clamscan`, and fail with a clear message when these are not
 * installed. The last block checks how status shows the settings from `config.json`.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { EICAR } from '../../../src/engine/core/eicar.ts';
import { installTestDb, tempDir } from '../../helpers/db.ts';
import { AGENT, ROOT, runAgent, TSX } from '../../helpers/cli.ts';

const md5 = (b: Buffer | string): string => createHash('md5').update(b).digest('hex');
const sha256 = (b: Buffer | string): string => createHash('sha256').update(b).digest('hex');
/** The summary line; the findings follow it. */
const summaryLine = (text: string): string => text.split('\n').find((l) => l.startsWith('Seen ')) ?? '';

describe('ostrane scan', () => {
  test('finds the test file and a listed file, passes a tiny listed text file and a clean one, and moves nothing', () => {
    const home = tempDir();
    const listed = Buffer.from('this file is listed by its MD5 in the test database\n'.repeat(5));
    // Both `listed.dat` and the text "abc" have their MD5 in the database, yet only the first is
    // expected as a finding. The three-byte text file must pass although its digest is listed.
    installTestDb(home, { md5: [md5(listed), md5('abc')], named: { [md5(listed)]: { name: 'Test.Listed.File', src: 'test-feed' } } });
    const dir = tempDir();
    const files: Record<string, string | Buffer> = { 'eicar.com': EICAR, 'listed.dat': listed, 'tiny.txt': 'abc', 'clean.txt': 'nothing to see here\n' };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
    const out = join(tempDir(), 'report.json');
    const r = runAgent(['scan', dir, '--out', out], { OSTRANE_HOME: home });
    assert.equal(r.status, 0, r.stderr);
    // Four files are seen and two are found. Time and speed vary, so only their format is matched,
    // and the speed may also be printed as a question mark.
    assert.match(summaryLine(r.stdout), /^Seen 4 files \(0\.0 MB\) in [\d.]+s \(~[\d.?]+ MB\/s\)\. Found 2 \(2 malware, 0 review\)\. Quarantined 0\. Skipped 0\.$/);
    // Confirms that scan only reads: the files must still be in place with the same bytes, the two
    // malware findings included.
    for (const [name, content] of Object.entries(files)) assert.deepEqual(readFileSync(join(dir, name)), Buffer.from(content));
    const report = JSON.parse(readFileSync(out, 'utf8'));
    assert.deepEqual([report.vardel, report.agent, report.agentVersion, report.command, report.complete, report.engine, report.folder],
      [1, 'ostrane', '6.1.0', 'scan', true, 'ostrane', dir]);
    // The report gives paths relative to the scanned folder, so the keys are plain file names.
    const byPath = Object.fromEntries(report.findings.map((f: { path: string }) => [f.path, f]));
    assert.deepEqual(Object.keys(byPath).sort(), ['eicar.com', 'listed.dat']);
    const meaning = "This file's fingerprint exactly matches a known-malware hash in the Brisolt signature database.";
    // The two findings come from different engines, a rule and a hash, but both are confirmed and
    // must carry the same explanation.
    assert.deepEqual([byPath['eicar.com'].engine, byPath['eicar.com'].confirmed, byPath['eicar.com'].explain.meaning], ['ostrane-rule', true, meaning]);
    assert.deepEqual([byPath['listed.dat'].engine, byPath['listed.dat'].confirmed, byPath['listed.dat'].explain.meaning], ['ostrane-hash', true, meaning]);
    // The name in the title comes from the `named` entry that was installed with the digest.
    assert.equal(byPath['listed.dat'].title, 'Malware: Test.Listed.File');
  });

  const bad: Array<[string[], RegExp, string]> = [
    [['scan', '/no/such/folder'], /^Brisolt: Folder not found: \/no\/such\/folder\n$/, 'a missing folder'],
    [['scan', AGENT], /^Brisolt: Not a folder: .*ostrane-agent\.ts\n$/, 'a file as the target'],
    [['scan'], /^scan needs a target\.\n$/, 'no target'],
  ];
  for (const [argv, stderr, note] of bad) {
    test(`${note}: a plain message, exit 1, nothing written`, () => {
      // The folder is deliberately not created, so its absence at the end proves that a refused
      // scan sets up no data folder.
      const home = join(tempDir(), 'home');
      const cwd = tempDir();
      const r = runAgent(argv, { OSTRANE_HOME: home }, { cwd });
      assert.equal(r.status, 1);
      assert.match(r.stderr, stderr);
      assert.equal(r.stdout, '');
      assert.deepEqual(readdirSync(cwd), []);
      assert.equal(existsSync(home), false);
    });
  }

  test('a file the scanning user cannot read is skipped with its reason and the scan still reports', () => {
    const setpriv = spawnSync('setpriv', ['--version']);
    // `spawnSync` reports a program it cannot start through `error` instead of throwing, so this
    // has to be checked explicitly.
    assert.ok(!setpriv.error, 'this test needs setpriv (util-linux) to run the scan as an unprivileged user');
    // Only root may switch to another user here. The scan itself must not run as root, because
    // root can read files whatever their mode is. `getuid` does not exist on Windows, hence the
    // optional call.
    assert.equal(process.getuid?.(), 0, 'this test needs root to run the scan as the user nobody');
    const dir = tempDir();
    // The user nobody must be able to list and enter the scanned folder, otherwise the scan could
    // not reach the files inside it.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'readable.com'), EICAR, { mode: 0o644 });
    // Mode 0o600 leaves this file readable to root alone, and 0o700 closes the folder below in the
    // same way. `readable.com` holds the same content, so permissions alone decide which of the
    // two is found.
    writeFileSync(join(dir, 'secret.com'), EICAR, { mode: 0o600 });
    mkdirSync(join(dir, 'locked'), { mode: 0o700 });
    // The unprivileged process has to create its report and data folder itself, so it gets a
    // folder anyone can write to. It is kept apart from `dir` so that these files are not scanned.
    const open = tempDir();
    chmodSync(open, 0o777);
    const out = join(open, 'report.json');
    const r = spawnSync('setpriv', ['--reuid=nobody', '--regid=nogroup', '--clear-groups', process.execPath, '--import', TSX, AGENT, 'scan', dir, '--out', out], {
      cwd: ROOT, encoding: 'utf8', env: { ...process.env, HOME: open, OSTRANE_HOME: join(open, 'data') }, timeout: 60000,
    });
    assert.equal(r.status, 0, r.stderr);
    const report = JSON.parse(readFileSync(out, 'utf8'));
    assert.equal(report.complete, true);
    assert.deepEqual(report.findings.map((f: { path: string }) => f.path), ['readable.com']);
    // Sorted by path so that the comparison does not depend on the order of the walk. A closed
    // folder is listed once, just like a file, which gives the 2 in the summary.
    assert.deepEqual(report.skipped.sort((a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path)), [
      { path: join(dir, 'locked'), reason: 'permission denied (EACCES)' },
      { path: join(dir, 'secret.com'), reason: 'permission denied (EACCES)' },
    ]);
    assert.match(summaryLine(r.stdout), /Skipped 2\.$/);
  });

  test('an interrupt stops a long walk: exit 130 and an incomplete report', async (t) => {
    const dir = tempDir('brisolt-many-');
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // Creates 20 × 1,000 = 20,000 files, so that the walk is still running when the interrupt
    // arrives. The last assertion relies on this by expecting fewer than 20,000 seen.
    for (let d = 0; d < 20; d++) {
      mkdirSync(join(dir, `d${d}`));
      for (let i = 0; i < 1000; i++) writeFileSync(join(dir, `d${d}`, `f${i}.txt`), 'x');
    }
    const out = join(tempDir(), 'report.json');
    // Started with the asynchronous `spawn`, because the test must read the output and send a
    // signal while the scan is running.
    const child = spawn(process.execPath, ['--import', TSX, AGENT, 'scan', dir, '--out', out], {
      cwd: ROOT, env: { ...process.env, OSTRANE_HOME: tempDir() }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let sent = false;
    child.stdout.on('data', (b: Buffer) => {
      // Output can arrive split at any point, so the search runs over the collected text and not
      // over the latest chunk.
      stdout += b.toString();
      // One interrupt only: a second one after the scan ended would end the process itself.
      if (!sent && stdout.includes('Scanning ')) {
        sent = true;
        child.kill('SIGINT');
      }
    });
    // The `close` event comes after the process has ended and its output streams are closed. The
    // code would be null if the signal itself had killed the process, so 130 (128 + 2 for SIGINT)
    // shows that the agent caught it and exited on its own.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    assert.equal(code, 130);
    const report = JSON.parse(readFileSync(out, 'utf8'));
    assert.equal(report.complete, false);
    assert.ok(report.counts.seen < 20000);
  });

  test('finds a ClamAV test program exactly where clamscan finds it with the same digests', () => {
    const clamExe = '/usr/share/clamav-testfiles/clam.exe';
    assert.ok(existsSync(clamExe), 'this test needs the Debian package clamav-testfiles');
    const clamscan = spawnSync('clamscan', ['--version'], { encoding: 'utf8' });
    assert.ok(!clamscan.error, 'this test needs clamscan (Debian package clamav)');
    const bytes = readFileSync(clamExe);
    const dir = tempDir();
    copyFileSync(clamExe, join(dir, 'clam.exe'));
    mkdirSync(join(dir, 'nested'));
    // Another name, extension and folder depth show that the match depends on content alone. The
    // truncated copy below has other digests, so a hash match must not report it.
    copyFileSync(clamExe, join(dir, 'nested', 'renamed-copy.bin'));
    writeFileSync(join(dir, 'truncated.exe'), bytes.subarray(0, 500));
    writeFileSync(join(dir, 'notes.txt'), 'clean\n');
    const sigs = tempDir();
    // ClamAV reads these lines as digest, file size and name; `.hdb` files hold MD5 digests and
    // `.hsb` files hold SHA digests. Naming both with `-d` limits clamscan to these two
    // signatures.
    writeFileSync(join(sigs, 'test.hdb'), `${md5(bytes)}:${bytes.length}:Test.ClamExe.MD5\n`);
    writeFileSync(join(sigs, 'test.hsb'), `${sha256(bytes)}:${bytes.length}:Test.ClamExe.SHA256\n`);
    const clam = spawnSync('clamscan', ['--no-summary', '-r', '-d', join(sigs, 'test.hdb'), '-d', join(sigs, 'test.hsb'), dir], { encoding: 'utf8' });
    // A line such as `/d/clam.exe: Name FOUND` is cut at the first colon and space, which leaves
    // the path `/d/clam.exe`.
    const clamFound = clam.stdout.split('\n').filter((l) => l.endsWith(' FOUND')).map((l) => l.slice(0, l.indexOf(': '))).sort();
    // Without this check two empty lists would count as agreement in the final comparison.
    assert.equal(clamFound.length, 2, clam.stdout + clam.stderr);

    const home = tempDir();
    installTestDb(home, { md5: [md5(bytes)], sha256: [sha256(bytes)] });
    const out = join(tempDir(), 'report.json');
    const r = runAgent(['scan', dir, '--out', out], { OSTRANE_HOME: home });
    assert.equal(r.status, 0, r.stderr);
    const report = JSON.parse(readFileSync(out, 'utf8'));
    // Only hash findings are compared, because clamscan was given nothing but hashes; findings of
    // other engines would not be comparable. Absolute paths are used to match what clamscan
    // prints.
    const ours = report.findings.filter((f: { engine: string }) => f.engine === 'ostrane-hash').map((f: { absPath: string }) => f.absPath).sort();
    assert.deepEqual(ours, clamFound);
  });
});

describe('status', () => {
  test('shows the policy and heuristics settings', () => {
    const home = tempDir();
    // The defaults are read first, while the home has no `config.json`. The second run is a new
    // process on the same home and must pick up all three changed settings: 80 becomes 65, and
    // both switches turn off.
    const plain = runAgent(['status'], { OSTRANE_HOME: home });
    assert.match(plain.stdout, /^Policy {6}: autoQuarantine=true \(threats are quarantined only; nothing is deleted unless you choose Delete\)$/m);
    assert.match(plain.stdout, /^Heuristics {2}: on malwareScore>=80$/m);
    writeFileSync(join(home, 'config.json'), JSON.stringify({ autoQuarantine: false, heuristics: false, malwareScore: 65 }));
    const changed = runAgent(['status'], { OSTRANE_HOME: home });
    assert.match(changed.stdout, /^Policy {6}: autoQuarantine=false /m);
    assert.match(changed.stdout, /^Heuristics {2}: off malwareScore>=65$/m);
  });
});
