/*
 * Checks which running processes are flagged, either for running from a temporary or download
 * folder or for matching a listed digest. Windows is tested on recorded JSON. The Linux walk reads
 * exe links, first in a fake proc folder and finally in the real /proc with a live child process.
 * The two reasons are independent, so one process can be recorded twice.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROCESSES, parseWinProcesses } from '../../../src/engine/diagnose/processes.ts';
import { tempDir } from '../../helpers/db.ts';
import { fakeDb, ok, probeContext, recordedRunner } from './probe-kit.ts';

const sha = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

describe('parseWinProcesses', () => {
  // Wanted are the pid and name of the flagged processes only. Of the 600 generated entries, the
  // 100 in C:\temp come after the first 500, so nothing is flagged. A null path, as for System,
  // must not cause a failure.
  const cases: Array<[string, string, Array<[number, string]>]> = [
    ['Temp and Downloads in any case and either slash', JSON.stringify([
      { ProcessId: 4, Name: 'System', ExecutablePath: null },
      { ProcessId: 100, Name: 'a.exe', ExecutablePath: 'C:\\Users\\ann\\AppData\\Local\\TEMP\\a.exe' },
      { ProcessId: 101, Name: 'b.exe', ExecutablePath: 'C:/Users/ann/Downloads/b.exe' },
      { ProcessId: 102, Name: 'c.exe', ExecutablePath: 'C:\\Windows\\explorer.exe' },
    ]), [[100, 'a.exe'], [101, 'b.exe']]],
    ['one process comes as one object', '{"ProcessId":7,"Name":"x.exe","ExecutablePath":"D:\\\\downloads\\\\x.exe"}', [[7, 'x.exe']]],
    ['only the first 500 are looked at', JSON.stringify(Array.from({ length: 600 }, (_, i) => ({ ProcessId: i, Name: 'n', ExecutablePath: i < 500 ? 'C:\\ok.exe' : 'C:\\temp\\late.exe' }))), []],
    ['garbage', 'Get-CimInstance : Access denied', []],
  ];
  for (const [note, text, want] of cases) {
    test(note, () => assert.deepEqual(parseWinProcesses(text).map((p) => [p.pid, p.name]), want));
  }
});

describe('the process walk', () => {
  const dir = tempDir('brisolt-diag-proc-');
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('numeric entries only; temp paths flagged; a listed small program flagged independently', () => {
    const proc = join(dir, 'proc');
    const apps = join(dir, 'apps');
    mkdirSync(apps);
    writeFileSync(join(apps, 'miner'), 'listed program bytes');
    // Entry 12 runs from an ordinary system folder. The self entry points into /tmp and would be
    // flagged if names that are not numbers were followed.
    for (const [entry, target] of [['10', '/var/tmp/x'], ['11', join(apps, 'miner')], ['12', '/usr/bin/true'], ['self', '/tmp/nope']]) {
      mkdirSync(join(proc, entry!), { recursive: true });
      // The link targets need not exist: /var/tmp/x is flagged by its path alone.
      symlinkSync(target!, join(proc, entry!, 'exe'));
    }
    // A process folder without an exe link must be skipped without ending the walk.
    mkdirSync(join(proc, '13'));
    // Only the content of the miner file is listed, so pid 11 is the only one that can match by
    // digest.
    const db = fakeDb({ [sha(Buffer.from('listed program bytes'))]: 'Linux.Miner' });
    const ctx = probeContext('linux', { procRoot: proc }, db);
    PROCESSES.linux!(ctx);
    assert.deepEqual(ctx.rec.processesFlagged, [
      { pid: 10, path: '/var/tmp/x', reason: 'running from temp/Downloads' },
      // the scratch folder is itself under /tmp
      { pid: 11, path: join(apps, 'miner'), reason: 'running from temp/Downloads' },
      { pid: 11, path: join(apps, 'miner'), reason: 'DB hash match', signature: 'Linux.Miner' },
    ]);
  });

  test('a /proc that cannot be read (as on macOS) is a note and flags nothing', () => {
    // The folder is never created, so the walk itself fails; this behaves like a system without
    // /proc.
    const ctx = probeContext('darwin', { procRoot: join(dir, 'no-proc') });
    PROCESSES.darwin!(ctx);
    assert.deepEqual([ctx.rec.processesFlagged, ctx.rec.notes], [[], ['process walk: missing (ENOENT)']]);
  });

  test('Windows: flagged processes keep their name and carry the Windows reason', () => {
    const out = '[{"ProcessId":9,"Name":"u.exe","ExecutablePath":"C:\\\\Users\\\\ann\\\\Downloads\\\\u.exe"}]';
    // Only the path holds ann, so the expected entry shows it redacted while pid and name pass
    // through unchanged.
    const ctx = probeContext('win32', { run: recordedRunner({ winProcesses: ok(out) }).run }, undefined, (t) => t.replace('ann', '<user>'));
    PROCESSES.win32!(ctx);
    assert.deepEqual(ctx.rec.processesFlagged, [{ pid: 9, name: 'u.exe', path: 'C:\\Users\\<user>\\Downloads\\u.exe', reason: 'running from Temp/Downloads' }]);
  });

  test('on this machine, a copy of sleep running from a temporary folder is flagged twice when its digest is listed', async () => {
    // The copy keeps the bytes, and so the digest, of the real program but gives it a path under
    // the temporary folder.
    const copy = join(dir, 'sleep-copy');
    copyFileSync('/bin/sleep', copy);
    const child = spawn(copy, ['30'], { stdio: 'ignore' });
    try {
      // Waits until the child has really started; before that its /proc entry may not yet point at
      // the copy.
      await new Promise((r) => child.once('spawn', r));
      const ctx = probeContext('linux', { procRoot: '/proc' }, fakeDb({ [sha(readFileSync(copy))]: 'Test.Sleep.Copy' }));
      PROCESSES.linux!(ctx);
      // Other processes on the machine may be flagged too, so only the child's pid is compared.
      const mine = ctx.rec.processesFlagged.filter((p) => p.pid === child.pid);
      assert.deepEqual(mine, [
        { pid: child.pid, path: copy, reason: 'running from temp/Downloads' },
        { pid: child.pid, path: copy, reason: 'DB hash match', signature: 'Test.Sleep.Copy' },
      ]);
    } finally {
      // Runs even when an assertion fails, so the child does not go on sleeping for its 30
      // seconds.
      child.kill('SIGKILL');
    }
  });
});
