/*
 * Checks how programs started at login or on a schedule are collected and matched against a
 * malware database. Text parsers turn registry, schtasks and crontab output into items, and a
 * further step extracts possible program paths from each item's command line. The Linux probe ties
 * this together over a temporary home folder built while the suite is being defined, so the
 * fixture exists before any test runs. Its tests only read that fixture and get a fresh context
 * from each run.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PERSISTENCE, parseCrontab, parseSchtasks, parseWinStartup } from '../../../src/engine/diagnose/persistence.ts';
import { programCandidates } from '../../../src/engine/diagnose/program.ts';
import { tempDir } from '../../helpers/db.ts';
import { fakeDb, ok, probeContext, recordedRunner } from './probe-kit.ts';

/**
 * The folder and task names contain words close to the label, the comment holds a second colon,
 * and the second label is in lower case. Only the two command lines may become items.
 */
const SCHTASKS = `
Folder: \\Microsoft\\Windows\\Time Synchronization
HostName:                             DESKTOP-1
TaskName:                             \\Microsoft\\Windows\\Time Synchronization\\SynchronizeTime
Task To Run:                          %windir%\\system32\\sc.exe start w32time task_started
Comment:                              Maintains date: and time

HostName:                             DESKTOP-1
TaskName:                             \\Updater
task to run:                          C:\\Users\\ann\\AppData\\Local\\Temp\\upd.exe /quiet
`;

describe('start-up item parsers', () => {
  test('Run-key and Startup lines: trimmed, not empty, no PSPath, under 500 characters', () => {
    // The run of 500 characters sits exactly on the limit and is dropped, since a line must be
    // shorter than 500.
    const text = ['  "C:\\Program Files\\App\\app.exe" --tray  ', '', 'PSPath : Microsoft.PowerShell.Core\\Registry::HKEY', 'x'.repeat(500), 'C:\\Users\\ann\\Start Menu\\Programs\\Startup\\a.lnk'].join('\r\n');
    assert.deepEqual(parseWinStartup(text).map((i) => i.target), ['"C:\\Program Files\\App\\app.exe" --tray', 'C:\\Users\\ann\\Start Menu\\Programs\\Startup\\a.lnk']);
    assert.ok(parseWinStartup(text).every((i) => i.kind === 'windows-run-or-startup'));
  });

  test('schtasks: the text after the first colon of each "Task To Run:" line, in any case, at most 40', () => {
    // Cutting at the first colon only keeps the drive colon in C:\Users intact.
    assert.deepEqual(parseSchtasks(SCHTASKS), [
      { kind: 'scheduled-task', target: '%windir%\\system32\\sc.exe start w32time task_started' },
      { kind: 'scheduled-task', target: 'C:\\Users\\ann\\AppData\\Local\\Temp\\upd.exe /quiet' },
    ]);
    assert.equal(parseSchtasks('Task To Run: x\n'.repeat(60)).length, 40);
    assert.deepEqual(parseSchtasks('garbage\u0000without the label'), []);
  });

  test('crontab: comments and blank lines are no items; a long line is cut to 300', () => {
    const items = parseCrontab(`# m h dom mon dow command\n\n   # indented comment\n*/5 * * * * /opt/job.sh\n@reboot ${'z'.repeat(400)}\n`);
    assert.deepEqual(items.map((i) => [i.kind, i.target.length]), [['cron', 23], ['cron', 300]]);
  });
});

describe('programCandidates', () => {
  // The result is a list of guesses, not one answer, so extra candidates such as /5 from a cron
  // step or /background from an option are accepted as long as the real program is there too. A
  // quoted path with blanks yields both its first word and the whole path. The order is part of
  // the expectation.
  const cases: Array<[string, string[], string]> = [
    ['/usr/bin/updater --daemon', ['/usr/bin/updater'], 'a target that is a path gives its first word'],
    ['C:\\Tools\\agent.exe -k', ['C:\\Tools\\agent.exe'], 'a drive path gives its first word'],
    ['@reboot /home/u/run.sh arg', ['/home/u/run.sh'], 'the first run starting "/"'],
    ['*/5 * * * * /home/u/job.sh', ['/5', '/home/u/job.sh'], 'a cron step field does not hide the program'],
    ['"C:\\Program Files\\App\\app.exe" /background', ['/background', 'C:\\Program', 'C:\\Program Files\\App\\app.exe'], 'a quoted Windows path with blanks'],
    ['sh -c "exec /opt/x"', ['/opt/x'], 'a path inside quotes'],
    ['no path here', [], 'nothing that looks like a path'],
  ];
  for (const [target, want, note] of cases) test(note, () => assert.deepEqual(programCandidates(target), want));
});

describe('the Linux start-up probe', () => {
  const home = tempDir('brisolt-diag-home-');
  after(() => rmSync(home, { recursive: true, force: true }));
  const script = join(home, 'bin', 'evil.sh');
  mkdirSync(join(home, 'bin'));
  writeFileSync(script, '#!/bin/sh\necho listed\n');
  const digest = createHash('sha256').update('#!/bin/sh\necho listed\n').digest('hex');
  // The recursive call also creates .config, which the plain mkdirSync calls below rely on.
  mkdirSync(join(home, '.config/autostart'), { recursive: true });
  writeFileSync(join(home, '.config/autostart/chat.desktop'), '[Desktop Entry]\n');
  // Neither this extension nor the folder named dir.service on the next line may become an item:
  // the name must match and the entry must be a file.
  writeFileSync(join(home, '.config/autostart/notes.txt'), '');
  mkdirSync(join(home, '.config/autostart/dir.service'));
  mkdirSync(join(home, '.config/systemd'));
  // Listing a regular file as a folder fails with ENOTDIR, which gives an unreadable start-up
  // folder without touching permissions.
  writeFileSync(join(home, '.config/systemd/user'), 'a file where a folder belongs');

  const crontab = `# jobs\n*/10 * * * * ${script} --quiet\n0 1 * * * /bin/true\n`;
  const run = (): ReturnType<typeof probeContext> => {
    // The redaction function replaces the random temporary home with ~, so the expected values can
    // be fixed strings.
    const ctx = probeContext('linux', { home, run: recordedRunner({ crontab: ok(crontab) }).run }, fakeDb({ [digest]: 'Linux.Test.Listed' }),
      (t) => t.split(home).join('~'));
    PERSISTENCE.linux!(ctx);
    return ctx;
  };

  test('folders give their .desktop/.service/.timer files and crontab its job lines', () => {
    // Leaves out items from outside the temporary home, which depend on the machine running the
    // test.
    const mine = run().rec.persistence.filter((p) => p.kind === 'cron' || p.target.startsWith('~'));
    assert.deepEqual(mine, [
      { kind: 'linux-autostart', target: '~/.config/autostart/chat.desktop' },
      { kind: 'cron', target: '*/10 * * * * ~/bin/evil.sh --quiet' },
      { kind: 'cron', target: '0 1 * * * /bin/true' },
    ]);
  });

  test('a crontab line pointing at a listed script is flagged with its path and signature', () => {
    // The script was found and hashed through its real path although the recorded target and path
    // are redacted. /bin/true gives no entry.
    assert.deepEqual(run().rec.persistenceFlagged, [
      { kind: 'cron', target: '*/10 * * * * ~/bin/evil.sh --quiet', path: '~/bin/evil.sh', signature: 'Linux.Test.Listed' },
    ]);
  });

  test('a start-up folder that cannot be listed is an admin item with its plain words', () => {
    assert.deepEqual(run().rec.adminNeeded, [{ item: '~/.config/systemd/user', reason: 'ENOTDIR' }]);
  });

  test('at most 200 items are recorded', () => {
    // 250 job lines exceed the total limit of 200. No single script needs to exist for this count.
    const many = Array.from({ length: 250 }, (_, i) => `* * * * * /opt/job${i}`).join('\n');
    const ctx = probeContext('linux', { home, run: recordedRunner({ crontab: ok(many) }).run });
    PERSISTENCE.linux!(ctx);
    assert.equal(ctx.rec.persistence.length, 200);
  });
});
