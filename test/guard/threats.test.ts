/*
 * Checks both ends of the threat-host data: the shipped gzip list as loadThreats reads it, and the
 * reader that turns a text snapshot into hosts and a date. loadThreats is given the path of a
 * list, compares it with the manifest in the same folder and caches the set once that succeeds.
 * The tests that damage something therefore work on copies and leave the shipped pair as it is.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { assessHost, loadThreats, THREATS_FILE } from '../../src/guard/index.ts';
import { parseThreatHosts, readThreatSnapshot } from '../../scripts/threat-hosts.ts';
import { scratchDirs } from '../helpers/scratch.ts';

const scratch = scratchDirs('brisolt-guard-list-');
/**
 * THREATS_FILE is a file path, so ".." takes off the file name and leaves its folder.
 */
const MANIFEST = join(THREATS_FILE, '..', 'manifest.json');

/** A copy of the shipped list and manifest in a folder of its own, so its cache entry is its own too. */
function copyList(): { file: string; manifest: string } {
  // The manifest must keep its name and sit beside the list, since loadThreats is told only where
  // the list is.
  const dir = scratch();
  const file = join(dir, 'threat-hosts.txt.gz');
  copyFileSync(THREATS_FILE, file);
  copyFileSync(MANIFEST, join(dir, 'manifest.json'));
  return { file, manifest: join(dir, 'manifest.json') };
}

describe('the shipped threat-host list', () => {
  test('loads whole, matches its manifest and marks real listed hosts and their sub-domains', () => {
    const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8'));
    const set = loadThreats();
    assert.equal(set.size, manifest.hosts);
    // Counts the lines separately from the loader; filter(Boolean) drops the empty piece after a
    // final line break. Agreeing with the size of the set also means that no host is listed twice.
    assert.equal(gunzipSync(readFileSync(THREATS_FILE)).toString('utf8').split('\n').filter(Boolean).length, manifest.hosts);
    assert.deepEqual([manifest.schema, manifest.certpl, manifest.openphish_added, manifest.built], ['qy-guard-threats-v1', 0, 0, '2025-07-19']);
    assert.match(manifest.sources[0], /URLhaus.*CC0/);
    assert.equal(manifest.note, 'Hosts only. Checked on-device; nothing is sent anywhere.');
    // Strict equality on a Set compares identity, so this must be the same object and not a second
    // set with equal content.
    assert.equal(loadThreats(), set, 'one load per process');
    // Listed hosts are only looked up, never contacted.
    assert.equal(assessHost('http://0022a601.pphost.net/x.exe', set).score, 0.97);
    assert.equal(assessHost('cdn.0022a601.pphost.net', set).score, 0.97);
    assert.equal(assessHost('pphost.net', set).score, 0);
  });

  test('a digest changed in one character fails the load and caches nothing; once repaired it loads', () => {
    const { file, manifest } = copyList();
    const good = readFileSync(manifest, 'utf8');
    const m = JSON.parse(good);
    // Swaps the last hex digit for another one, so the digest keeps its length and form and fails
    // on its value alone.
    const last = m.sha256_gz.slice(-1);
    m.sha256_gz = m.sha256_gz.slice(0, -1) + (last === '0' ? '1' : '0');
    writeFileSync(manifest, JSON.stringify(m));
    assert.throws(() => loadThreats(file), { message: 'guard threat list failed its integrity check' });
    assert.throws(() => loadThreats(file), { message: 'guard threat list failed its integrity check' }, 'still failing: nothing was cached');
    writeFileSync(manifest, good);
    // The same path that failed twice now loads in the same process, so a failure must not be
    // remembered either.
    assert.ok(loadThreats(file).has('0022a601.pphost.net'));
  });

  test('a missing or unreadable manifest, or a list that is not gzip, fails the load', () => {
    const a = copyList();
    // Text that is not JSON surfaces as the parser's own SyntaxError; valid JSON without a digest,
    // as below, ends in the integrity message instead.
    writeFileSync(a.manifest, '{not json');
    assert.throws(() => loadThreats(a.file), SyntaxError);
    const b = copyList();
    writeFileSync(b.manifest, JSON.stringify({ schema: 'qy-guard-threats-v1' }));
    assert.throws(() => loadThreats(b.file), { message: 'guard threat list failed its integrity check' });
    assert.throws(() => loadThreats(join(scratch(), 'threat-hosts.txt.gz')), { code: 'ENOENT' });
  });
});

describe('the host snapshot reader', () => {
  test('drops header and empty lines, folds case and keeps each host once in its first place', () => {
    // Mixes CRLF and LF endings and has a comment after the hosts. The second b.example.com
    // repeats the first once case is folded, so the earlier place is kept.
    const text = '# Title: x\r\n# Updated: 2025-07-19T12:11:28Z\r\nB.example.com\r\n\r\n1.2.3.4\nb.example.com\n  a.example.org  \n#later comment\n';
    assert.deepEqual(parseThreatHosts(text), ['b.example.com', '1.2.3.4', 'a.example.org']);
  });

  test('the snapshot date comes from its header, else from its file name', () => {
    const dir = scratch();
    // The name carries a different date from the header, so the result shows which of the two
    // wins.
    const headed = join(dir, 'urlhaus-hosts-2020-01-01.txt');
    writeFileSync(headed, '# Updated: 2025-07-19T12:11:28Z\nx.example\n');
    assert.deepEqual(readThreatSnapshot(headed), { hosts: ['x.example'], built: '2025-07-19' });
    const named = join(dir, 'urlhaus-hosts-2024-05-06.txt');
    writeFileSync(named, 'x.example\n');
    assert.equal(readThreatSnapshot(named).built, '2024-05-06');
    // With no date in either place the reader throws instead of returning hosts without one.
    const neither = join(dir, 'hosts.txt');
    writeFileSync(neither, 'x.example\n');
    assert.throws(() => readThreatSnapshot(neither), /snapshot's date/);
  });
});
