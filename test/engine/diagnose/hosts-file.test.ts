/*
 * Checks which hosts-file lines count as suspicious redirects of well-known brands, where the file
 * is looked for, and what the probe records. Single lines go to the matching function first. The
 * probe tests then point SystemRoot at a temporary folder, so a Windows hosts file can be written
 * and read on any platform.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HOSTS_FILE, brandRedirects, hostsPath } from '../../../src/engine/diagnose/hosts-file.ts';
import { tempDir } from '../../helpers/db.ts';
import { fakeDb, probeContext } from './probe-kit.ts';

describe('brand redirects in the hosts file', () => {
  const cases: Array<[string, string[], string]> = [
    ['127.0.0.1 www.google.com', [], 'a brand sent to the local machine'],
    ['10.1.2.3 www.google.com', ['www.google.com'], 'a brand sent elsewhere'],
    ['10.1.2.3\tLogin.MICROSOFT.com', ['Login.MICROSOFT.com'], 'tabs and capitals'],
    ['::1 api.github.com', [], 'the IPv6 loopback'],
    ['0.0.0.0 facebook.com', [], 'the block address'],
    ['127.0.0.2 apple.com', ['apple.com'], 'only 127.0.0.1 exactly counts as local'],
    ['10.0.0.1 localhost google.com', [], 'only the first host name is tested'],
    ['10.0.0.1 intranet apple.com', [], 'nor a later name'],
    ['# 10.0.0.1 google.com', [], 'a comment'],
    ['10.0.0.1', [], 'an address alone'],
    ['\u0000\u00ff garbage', [], 'garbage'],
  ];
  for (const [line, want, note] of cases) test(note, () => assert.deepEqual(brandRedirects(line).map((h) => h.host), want));

  test('a redirect is named Hosts.SuspiciousRedirect at review level', () => {
    assert.deepEqual(brandRedirects('6.6.6.6 google.com'), [{ host: 'google.com', ip: '6.6.6.6', name: 'Hosts.SuspiciousRedirect', level: 'review' }]);
  });
});

describe('the hosts-file probe', () => {
  const root = tempDir('brisolt-diag-hosts-');
  after(() => rmSync(root, { recursive: true, force: true }));

  test('the Windows file is under SystemRoot (default C:\\Windows); elsewhere /etc/hosts', () => {
    // SystemRoot is set here to show that it is ignored off Windows.
    assert.equal(hostsPath('linux', { SystemRoot: '/x' }), '/etc/hosts');
    assert.equal(hostsPath('win32', { SystemRoot: root }), join(root, 'System32', 'drivers', 'etc', 'hosts'));
    // Only the start is matched because node:path joins with the separator of the machine running
    // the test.
    assert.match(hostsPath('win32', {}), /^C:\\Windows/);
  });

  test('listed domains are flagged first, then brand redirects', () => {
    mkdirSync(join(root, 'System32/drivers/etc'), { recursive: true });
    writeFileSync(join(root, 'System32/drivers/etc/hosts'), '127.0.0.1 localhost\n5.5.5.5 bad.example\n6.6.6.6 github.com\n');
    const ctx = probeContext('win32', { env: { SystemRoot: root } }, fakeDb({}, { 'bad.example': 'Phish.Bad' }));
    HOSTS_FILE.win32!(ctx);
    assert.deepEqual(ctx.rec.hostsFlagged.map((h) => [h.host, h.name]), [['bad.example', 'Phish.Bad'], ['github.com', 'Hosts.SuspiciousRedirect']]);
  });

  test('a hosts file that cannot be read is a note and an admin item', () => {
    // The folder does not exist, so reading fails with ENOENT, and the same wording goes into both
    // the note and the admin item.
    const ctx = probeContext('win32', { env: { SystemRoot: join(root, 'nowhere') } });
    HOSTS_FILE.win32!(ctx);
    assert.deepEqual([ctx.rec.notes, ctx.rec.adminNeeded], [['hosts file: missing (ENOENT)'], [{ item: 'hosts', reason: 'missing (ENOENT)' }]]);
  });
});
