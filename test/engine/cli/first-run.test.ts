// A fresh install on a computer without a network, as a new user meets it: status writes nothing,
// the first scan installs the database that ships with the program and names what it found, and
// an update says what goes wrong at each attempt. The network is cut with a namespace of its own
// (unshare -n), so no host is ever contacted.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { EICAR } from '../../../src/engine/core/eicar.ts';
import { hostOf } from '../../../src/engine/update/https.ts';
import { DB_URLS, MANIFEST_URLS } from '../../../src/engine/core/urls.ts';
import { findSnapshotDir, readThreatSnapshot, snapshotFile } from '../../../scripts/threat-hosts.ts';
import { AGENT, ROOT, TSX, type CliRun } from '../../helpers/cli.ts';
import { scratchDirs } from '../../helpers/scratch.ts';

const scratch = scratchDirs('brisolt-first-');
const QUICK_PAUSES = pathToFileURL(join(ROOT, 'test/helpers/quick-pauses.mjs')).href;
const canCut = spawnSync('unshare', ['-n', 'true']).status === 0;

/** The command in a network namespace with nothing but loopback. */
function offline(args: string[], env: NodeJS.ProcessEnv, cwd: string, preload: string[] = []): CliRun {
  const r = spawnSync('unshare', ['-n', process.execPath, '--import', TSX, ...preload.flatMap((p) => ['--import', p]), AGENT, ...args], {
    env: { ...process.env, ...env }, cwd, encoding: 'utf8', input: '', timeout: 60000,
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

describe('a fresh install without a network', () => {
  const home = join(scratch(), 'home');
  const env = { HOME: home, USERPROFILE: home, OSTRANE_HOME: join(home, '.ostrane') };
  const cwd = scratch();
  const folder = join(scratch(), 'Downloads');
  const listed = readThreatSnapshot(snapshotFile(findSnapshotDir(ROOT)!)!).hosts.find((h) => /[a-z]/.test(h) && h.split('.').length === 2)!;
  const SEED = /^Installed the signature database that ships with Brisolt \(version 2, ([\d,]+) signatures\)\.$/gm;

  test('status before any scan says the next scan installs the shipped database and writes nothing', () => {
    assert.ok(canCut, 'these tests need unshare -n (util-linux, run as root) to cut the network');
    const r = offline(['status'], env, cwd);
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /^No signature database installed yet\. The next scan installs the one that ships with Brisolt\.$/m);
    assert.equal(existsSync(home), false);
  });

  test('the first scan installs the shipped database once and lists a listed host, a disguised program and the test file', () => {
    mkdirSync(folder);
    writeFileSync(join(folder, 'update.ps1'), `$u = "http://${listed}/a.txt"\r\nWrite-Output $u\r\n`);
    writeFileSync(join(folder, 'invoice.pdf.exe'), Buffer.concat([Buffer.from('MZ\x90\x00\x03\x00', 'latin1'), Buffer.alloc(300, 0x41)]));
    writeFileSync(join(folder, 'eicar.com'), EICAR);
    const r = offline(['scan', folder], env, cwd);
    assert.equal(r.status, 0, r.stderr);
    assert.equal([...r.stdout.matchAll(SEED)].length, 1, r.stdout);
    assert.doesNotMatch(r.stdout + r.stderr, /PROTECTION IS REDUCED|starter/i);
    const shown = r.stdout.slice(r.stdout.indexOf('\nSeen ') + 1).split('\n').slice(1, -1);
    assert.deepEqual(shown, [
      '  eicar.com: EICAR antivirus test file (harmless) (flagged)',
      '  invoice.pdf.exe: Program disguised as a document (flagged)',
      '  update.ps1: Malware Site (flagged)',
    ]);
    const report = JSON.parse(readFileSync(join(cwd, 'ostrane-report.json'), 'utf8')) as { findings: Array<{ path: string; engine: string }> };
    assert.deepEqual(report.findings.map((f) => `${f.path} ${f.engine}`), ['eicar.com ostrane-hash', 'invoice.pdf.exe ostrane-filetype', 'update.ps1 ostrane-ioc']);

    const again = offline(['scan', folder], env, cwd);
    assert.equal(again.status, 0, again.stderr);
    assert.doesNotMatch(again.stdout, SEED);
  });

  test('status then shows the shipped database with its version and count', () => {
    const r = offline(['status'], env, cwd);
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /^Installed DB: version 2, release 2, built /m);
    assert.match(r.stdout, /^ {2}signatures: 25,778 {2}\{"md5":1,"sha256":1,"domains":2689,"ips":23079,/m);
  });

  test('an update says why each attempt failed and when the next comes, then fails in plain words with 2, the database untouched', () => {
    const db = join(env.OSTRANE_HOME, 'db', 'ostrane-db.bin');
    const before = readFileSync(db);
    // the pauses of the retry schedule are shortened a thousandfold; the lines give the real ones
    const r = offline(['update'], env, cwd, [QUICK_PAUSES]);
    assert.equal(r.status, 2, r.stderr);
    const hosts = [...MANIFEST_URLS, ...DB_URLS].map(hostOf);
    const total = hosts.length * 3;
    const retries = hosts.flatMap((h, i) => [
      `Could not reach ${h} (no network connection); trying again in 5 s (attempt ${3 * i + 2} of ${total}).`,
      `Could not reach ${h} (no network connection); trying again in 10 s (attempt ${3 * i + 3} of ${total}).`,
    ]);
    const lines = r.stderr.trimEnd().split('\n');
    assert.deepEqual(lines.filter((l) => l.startsWith('Could not reach')), retries);
    assert.deepEqual(lines.filter((l) => /failed \(/.test(l)), hosts.map((h, i) => `${i < MANIFEST_URLS.length ? 'Manifest check' : 'DB download'} failed (${h}): no network connection`));
    assert.deepEqual(lines.slice(-2), [`Update FAILED: could not reach ${hosts.at(-1)} (no network connection)`, 'Scanning continues with the currently installed database.']);
    assert.doesNotMatch(r.stderr, /getaddrinfo|ENOTFOUND|EAI_AGAIN/);
    assert.ok(readFileSync(db).equals(before));
    const state = JSON.parse(readFileSync(join(env.OSTRANE_HOME, 'update-state.json'), 'utf8')) as { lastError: string };
    assert.equal(state.lastError, `could not reach ${hosts.at(-1)} (no network connection)`);
  });
});
