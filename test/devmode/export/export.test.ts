/*
 * Exercises the developer-mode export end to end: collecting identity terms, building the members
 * in memory, scrubbing them and saving the zip. Tests that look at real output write the zip and
 * read it back with the system's unzip and zipinfo, while others inspect what buildExport returns.
 * Tests that export set up their own data folder, so no record passes from one to the next. Clock
 * and identity are passed in where a result depends on them, which makes names and figures
 * reproducible.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildExport, identityTerms, PRIVACY_STATEMENT, writeExport, type IdentitySource } from '../../../src/devmode/export/index.ts';
import { PLANTED, PLANTED_TEXT, findPlanted } from '../fixtures/planted.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { requireTool } from '../../helpers/tools.ts';

// The zip header checked below stores a wall-clock time without a zone. Pinning UTC before an
// export runs makes that time agree with NOW on a machine in another zone.
process.env.TZ = 'UTC';
const scratch = scratchDirs('brisolt-export-');
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
/**
 * The milliseconds matter: the file name drops them, so 45.678 and 200 ms later, 45.878, both give
 * 12-30-45, and the replacement test relies on this.
 */
const NOW = new Date('2026-03-01T12:30:45.678Z');
const NAME = 'Ostrane-learning-file-2026-03-01T12-30-45.zip';

/** Identity names of a made-up user, so that the machine's own names play no part. */
const ANNA: IdentitySource = {
  env: { USERNAME: 'anna', COMPUTERNAME: 'ANNA-LAPTOP', USERDOMAIN: '' },
  userName: () => 'anna',
  hostName: () => 'ANNA-LAPTOP',
  homeDir: () => '/home/anna',
};

/**
 * Without a fixture the folder exists but is empty, which is the no-records case. A fixture is
 * copied, so files a test writes later never touch the originals.
 */
function dataDir(fixture?: string): string {
  const dir = join(scratch(), 'devmode');
  mkdirSync(dir, { recursive: true });
  if (fixture) cpSync(join(FIXTURES, fixture), dir, { recursive: true });
  return dir;
}

/**
 * The -p switch sends only the member's content to stdout. A member that is absent makes unzip
 * exit with an error, so execFileSync throws instead of returning an empty string.
 */
const unzip = (zip: string, member: string): string => execFileSync('unzip', ['-p', zip, member], { encoding: 'utf8' });

/**
 * Two tests depend on this list: the damaged-line test skips as many lines as it has and compares
 * only the figures after them, while the empty-folder test compares every line. The final empty
 * entry is the blank line before the figures.
 */
const EXPLANATION_HEAD = [
  "Brisolt developer mode - what's in this learning file",
  '=====================================================',
  '',
  "This zip contains ONLY privacy-safe feature summaries recorded while Brisolt's watch-only",
  'developer mode ran on this PC. It is used to measure real-world false alarms and improve',
  'the next Brisolt AI training block. Nothing was uploaded; you choose where this file goes.',
  '',
  'INCLUDED:',
  '  - Feature summaries only (numeric vectors, technique counters, model scores, which rules fired).',
  '  - Generalized location classes (e.g. %TEMP%, %SYSTEM32%) and allow-listed public program names (e.g. powershell.exe).',
  '  - One-way HMAC tokens for other app/pipe names (not reversible; the secret never leaves this PC).',
  '  - Host categories and port classes, never raw hostnames or IP addresses.',
  '  - Counts of how often each detection rule fired, to measure the false-alarm rate.',
  '',
  'NEVER INCLUDED:',
  '  - File contents, documents, photos, emails',
  '  - Passwords, keys, cookies, wallet data, clipboard contents',
  '  - Keystrokes or screenshots',
  '  - Real file paths, user name, computer name, email address, hardware serial numbers',
  '  - Command lines, PowerShell script text, registry values, DNS query names',
  '  - The per-install token secret (stays on this PC)',
  '',
];

describe('learning file from the sensor records', () => {
  test('a damaged line is dropped, an "observe" alert exported but not counted, and a window with two actions counts 2', async () => {
    requireTool('unzip', 'unzip');
    const desktop = join(scratch(), 'Desktop');
    const { path, bytes, summary } = await writeExport({ dataDir: dataDir('damaged-line'), appVersion: '6.1.0', now: NOW, identity: ANNA }, desktop);
    assert.equal(path, join(desktop, NAME));
    assert.equal(bytes, statSync(path).size);
    assert.match(execFileSync('unzip', ['-t', path], { encoding: 'utf8' }), /No errors detected/);
    const info = execFileSync('zipinfo', ['-v', path], { encoding: 'utf8' });
    // For each entry zipinfo -v prints a heading, a row of dashes, a blank line and then the
    // indented name. Capturing the name gives the members in central directory order; \S+ suffices
    // because no name contains a blank.
    const order = [...info.matchAll(/^Central directory entry #\d+:\n-+\n\n {2}(\S+)$/gm)].map((m) => m[1]);
    assert.deepEqual(order, ['summary.json', 'WHAT_IS_IN_THIS_EXPORT.txt', 'alerts.jsonl', 'windows.jsonl', 'PRIVACY-OPT-IN.md']);
    assert.equal((info.match(/compression method:\s+deflated/g) ?? []).length, 5);
    // The first local header's time and date: 12:30:44 (two-second steps) on 2026-03-01.
    assert.deepEqual([...readFileSync(path).subarray(10, 14)], [0xd6, 0x63, 0x61, 0x5c]);

    // Object.keys keeps insertion order, so this fixes the order in which the fields are written;
    // the object comparison below ignores key order.
    assert.deepEqual(Object.keys(summary), [
      'schema', 'app', 'mode', 'executed_actions_total', 'what_is_in_this_export', 'what_is_never_in_this_export', 'pack_version',
      'pack_sha256', 'windows_scored', 'would_have_flagged', 'would_have_asked_to_defend', 'false_alarm_rate_windows', 'rules_fired_counts',
      'first_window_utc', 'last_window_utc', 'redaction_counts', 'created_utc',
    ]);
    // The two explanatory lists are reduced to their lengths; the rest is compared exactly. Of
    // three alert records the "observe" one is left out, giving 2 flagged, and one of those two is
    // defend_with_confirm, giving 1. The rate is 2 / 3, rounded to six decimals: 0.666667.
    assert.deepEqual({ ...summary, what_is_in_this_export: summary.what_is_in_this_export.length, what_is_never_in_this_export: summary.what_is_never_in_this_export.length }, {
      schema: 'ostrane-devmode-export-v1',
      app: 'Brisolt 6.1.0',
      mode: 'watch_only',
      executed_actions_total: 2,
      what_is_in_this_export: 5,
      what_is_never_in_this_export: 6,
      pack_version: 7,
      pack_sha256: 'ab'.repeat(32),
      windows_scored: 3,
      would_have_flagged: 2,
      would_have_asked_to_defend: 1,
      false_alarm_rate_windows: 0.666667,
      rules_fired_counts: { R_AI_THEN_SHELL: 2, R_LOLBIN_PROXY: 2 },
      first_window_utc: '2026-02-28T09:00:00.000Z',
      last_window_utc: '2026-02-28T09:15:00.000Z',
      redaction_counts: {},
      created_utc: '2026-03-01T12:30:45.678Z',
    });
    assert.equal(unzip(path, 'summary.json'), JSON.stringify(summary, null, 2));
    const alerts = unzip(path, 'alerts.jsonl').split('\n');
    // Each record ends in a line break, so split leaves an empty last piece; the guard keeps
    // JSON.parse from throwing on it.
    assert.deepEqual(alerts.map((l) => (l ? JSON.parse(l).band : '')), ['alert', 'observe', 'defend_with_confirm', '']);
    assert.match(alerts[1]!, /"app_0123456789"/); // tokens are kept
    assert.equal(unzip(path, 'windows.jsonl').split('\n').length, 4);
    assert.deepEqual(unzip(path, 'WHAT_IS_IN_THIS_EXPORT.txt').split('\r\n').slice(EXPLANATION_HEAD.length), [
      'Windows scored: 3',
      'Would have flagged: 2  (false-alarm rate if all were benign: 66.67%)',
      'Would have asked to defend: 1',
      'Actions actually taken: 2 (watch-only)',
      'Rules fired (counts): {"R_AI_THEN_SHELL":2,"R_LOLBIN_PROXY":2}',
      `Pack: v7 sha256=${'ab'.repeat(32)}`,
      'Created: 2026-03-01T12:30:45.678Z',
    ]);
    assert.deepEqual(Buffer.from(execFileSync('unzip', ['-p', path, 'PRIVACY-OPT-IN.md'])), readFileSync(PRIVACY_STATEMENT));
  });

  test('an empty data folder gives zero figures, null times, empty record members and the explanation line by line', async () => {
    const { summary, files } = await buildExport({ dataDir: dataDir(), appVersion: '6.1.0', now: NOW, identity: ANNA });
    // With no windows the rate would be 0 / 0; it must come out as 0 and not NaN.
    assert.deepEqual(
      [summary.windows_scored, summary.would_have_flagged, summary.false_alarm_rate_windows, summary.first_window_utc, summary.last_window_utc, summary.pack_version, summary.pack_sha256],
      [0, 0, 0, null, null, null, null],
    );
    // A member that is not found becomes the text 'undefined', so it can't pass for an empty one.
    const member = (name: string) => String(files.find((f) => f.name === name)?.data);
    assert.deepEqual([member('alerts.jsonl'), member('windows.jsonl')], ['', '']);
    assert.equal(member('WHAT_IS_IN_THIS_EXPORT.txt'), [
      ...EXPLANATION_HEAD,
      'Windows scored: 0',
      'Would have flagged: 0  (false-alarm rate if all were benign: 0.00%)',
      'Would have asked to defend: 0',
      'Actions actually taken: 0 (watch-only)',
      'Rules fired (counts): {}',
      'Pack: vnull sha256=null',
      'Created: 2026-03-01T12:30:45.678Z',
    ].join('\r\n'));
  });

  test('a missing privacy statement leaves its member out', async () => {
    // The statement path lies in a fresh folder where nothing was written, so reading it must fail
    // without failing the export.
    const { files } = await buildExport({ dataDir: dataDir(), appVersion: '1', identity: ANNA, privacyStatement: join(scratch(), 'none.md') });
    assert.deepEqual(files.map((f) => f.name), ['summary.json', 'WHAT_IS_IN_THIS_EXPORT.txt', 'alerts.jsonl', 'windows.jsonl']);
  });
});

describe('the learning file keeps no personal identifier', () => {
  test('planted in free texts and keys of both record files, none of the redactable values is in any member; tokens stay; the summary is not scrubbed', async () => {
    requireTool('unzip', 'unzip');
    const dir = dataDir();
    // Besides the text in note, each planted value appears as part of a key, as an array entry,
    // and as both key and value of a nested object. The index k keeps the outer keys distinct even
    // if two values were equal. The argument i must be a single digit, as it follows a fixed 0 in
    // the minutes.
    const record = (i: number) => ({
      ts_utc: `2026-02-28T09:0${i}:00.000Z`,
      band: 'alert',
      rules_fired: ['R_AI_THEN_SHELL'],
      note: PLANTED_TEXT,
      pe_hits: [{ name: 'app_0a1b2c3d4e', loc: '%TEMP%' }],
      attributed: [{ kind: 'pipe', pipe_class: 'pipe_abcdef0123', ...Object.fromEntries(PLANTED.map((p, k) => [`${p.value} ${k}`, [p.value, { [p.value]: p.value }]])) }],
    });
    writeFileSync(join(dir, 'alerts.jsonl'), `${JSON.stringify(record(1))}\n`);
    writeFileSync(join(dir, 'windows.jsonl'), `${JSON.stringify(record(1))}\n${JSON.stringify(record(2))}\n`);
    // This version has the shape of an IPv4 address, which tells a summary that is left alone from
    // one that is scrubbed.
    writeFileSync(join(dir, 'state.json'), JSON.stringify({ pack_version: '10.0.0.1' }));
    const { path, summary } = await writeExport({ dataDir: dir, appVersion: '6.1.0', extraTerms: ['Anna Smith'], identity: ANNA }, join(scratch(), 'Desktop'));

    const redactable = PLANTED.filter((p) => p.redactable);
    for (const member of ['alerts.jsonl', 'windows.jsonl']) {
      const text = unzip(path, member);
      assert.deepEqual(findPlanted(text, redactable), [], member);
      assert.match(text, /"app_0a1b2c3d4e"/);
      assert.match(text, /"pipe_abcdef0123"/);
    }
    assert.deepEqual(Object.keys(summary.redaction_counts).sort(), ['email', 'identity_term', 'ipv4', 'mac', 'serial_like', 'sid', 'win_path']);
    // The summary is written as counted: a pack version that looks like an address stays.
    assert.match(unzip(path, 'summary.json'), /"pack_version": "10\.0\.0\.1"/);
    assert.match(unzip(path, 'WHAT_IS_IN_THIS_EXPORT.txt'), /Pack: v10\.0\.0\.1 sha256=null/);
  });
});

describe('identity terms', () => {
  test('environment names, then the extra terms, then the account, host and home folder names; empty ones dropped, failures skipped', () => {
    const source: IdentitySource = {
      env: { USERNAME: 'anna', USER: '', COMPUTERNAME: 'ANNA-LAPTOP', HOSTNAME: undefined, USERDOMAIN: 'CORP' },
      // This failure must not stop the remaining lookups; 'anna' in the result comes from the
      // environment alone.
      userName: () => {
        throw new Error('no account record');
      },
      hostName: () => 'anna-laptop',
      // The trailing backslash must not yield an empty name: C:\Users\anna.s\ gives anna.s.
      homeDir: () => 'C:\\Users\\anna.s\\',
    };
    // The number 7 becomes the text '7'. ANNA-LAPTOP and anna-laptop both stay, as names differing
    // only in case are not merged.
    assert.deepEqual(identityTerms(['Anna Smith', '', 7], source), ['anna', 'ANNA-LAPTOP', 'CORP', 'Anna Smith', '7', 'anna-laptop', 'anna.s']);
  });

  test("by default the system's own account name is one of them", () => {
    assert.ok(identityTerms().includes(userInfo().username));
  });
});

describe('saving the learning file', () => {
  test('a missing Desktop folder is created, the file is owner-only and no temporary file is left', async () => {
    const desktop = join(scratch(), 'home', 'Desktop');
    const { path } = await writeExport({ dataDir: dataDir(), appVersion: '1', now: NOW, identity: ANNA }, desktop);
    assert.deepEqual(readdirSync(desktop), [NAME]);
    // The mask drops the file type bits from mode, leaving the permissions. Windows does not keep
    // such bits, so the check is skipped there.
    if (process.platform !== 'win32') assert.equal(statSync(path).mode & 0o777, 0o600);
  });

  test('a second export in the same second replaces the first', async () => {
    const dir = dataDir();
    const desktop = join(scratch(), 'Desktop');
    const first = await writeExport({ dataDir: dir, appVersion: '1', now: NOW, identity: ANNA }, desktop);
    // A window is added between the two exports, so the count tells them apart: 0 in the first, 1
    // in the second.
    writeFileSync(join(dir, 'windows.jsonl'), '{"ts_utc":"2026-03-01T12:00:00.000Z"}\n');
    const second = await writeExport({ dataDir: dir, appVersion: '1', now: new Date(NOW.getTime() + 200), identity: ANNA }, desktop);
    assert.equal(second.path, first.path);
    assert.deepEqual(readdirSync(desktop), [NAME]);
    assert.equal(JSON.parse(unzip(second.path, 'summary.json')).windows_scored, 1);
  });

  test('a Desktop path that is a regular file fails with ENOTDIR and leaves no file and no temporary file', async () => {
    const home = scratch();
    const desktop = join(home, 'Desktop');
    writeFileSync(desktop, 'not a folder');
    await assert.rejects(writeExport({ dataDir: dataDir(), appVersion: '1', now: NOW, identity: ANNA }, desktop), (err: NodeJS.ErrnoException) => {
      assert.equal(err.code, 'ENOTDIR');
      assert.match(err.message, /could not be saved in .*Desktop: that path is not a folder/);
      return true;
    });
    assert.deepEqual(readdirSync(home), ['Desktop']);
    assert.equal(readFileSync(desktop, 'utf8'), 'not a folder');
  });
});
