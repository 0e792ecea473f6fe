/*
 * Tests the limit on how many actions the defender takes within an hour, then its behaviour on a
 * platform where it must not act. Time comes from the sandbox clock, which the tests move by hand,
 * and `recent` holds the times of past actions. The last test uses a real child process and real
 * files, so that an unwanted signal or move would be noticed.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AutoDefender, DEFAULT_POLICY, linuxOs, type ExecutedAction } from '../../../src/devmode/autodefend/index.ts';
import { fakeOs, sandbox } from './fixtures/sandbox.ts';
import { EVIL, EVIL_PID, scoredWindow } from './fixtures/window.ts';

const HOUR = 3_600_000;
const SECOND = 'C:\\Users\\a\\Downloads\\second.exe';

describe('the hourly budget', () => {
  test('with two actions in the hour, a stop takes the last one: the quarantine gets A7 and the loop ends', async () => {
    const box = sandbox();
    const os = fakeOs(box);
    const titles: string[] = [];
    const ad = new AutoDefender({ dataDir: box.dataDir, os, onAlert: (e) => titles.push(`${e.title}: ${e.plain}`) });
    // Two earlier actions leave one of three slots. The stop takes it, the quarantine of the same
    // program is refused, and the second target is never reached, hence a single limit alert.
    ad.recent = [box.clock.t - 10_000, box.clock.t - 20_000];
    const actions = await ad.handle(scoredWindow({ ml: 1, rules: ['r'], targets: [EVIL, SECOND] }, box, os));
    assert.deepEqual(actions, [{ type: 'kill_process', target: EVIL, pid: EVIL_PID }]);
    assert.deepEqual(titles, [
      'Brisolt AI stopped a dangerous program: Brisolt AI stopped evil.exe (process 4242) because it was 100% sure it was attacking this PC. '
        + 'It started command shells. Rules that fired: r. The program file was not moved to quarantine; it is still at C:\\Users\\a\\Downloads\\evil.exe.',
      'Action limit reached: Brisolt AI wanted to act on evil.exe but already took 3 actions this hour, so it only alerted. '
        + 'It started command shells. Rules that fired: r.',
    ]);
    // Both files are still in place: one was refused, the other not attempted.
    assert.ok(existsSync(box.localPath(EVIL)) && existsSync(box.localPath(SECOND)));
    assert.deepEqual(os.kills, [EVIL_PID]);
  });

  test('an action exactly an hour old no longer counts', () => {
    const box = sandbox();
    const ad = new AutoDefender({ dataDir: box.dataDir, os: fakeOs(box) });
    const now = box.clock.t;
    // At `now` the ages are one millisecond under an hour, 5 ms and exactly an hour. Only the last
    // is dropped, leaving two.
    ad.recent = [now - HOUR + 1, now - 5, now - HOUR];
    assert.equal(ad.budget(), true);
    assert.deepEqual(ad.recent, [now - HOUR + 1, now - 5]);
    // Asking for the budget does not use it up; the time of an action has to be recorded
    // separately.
    ad.recent.push(now);
    assert.equal(ad.budget(), false);
    // One millisecond later the oldest entry reaches exactly one hour and frees its slot.
    box.clock.t += 1;
    assert.equal(ad.budget(), true);
  });

  test('over 20 windows that stop and quarantine, no sliding hour holds more than the limit', async () => {
    const box = sandbox();
    const os = fakeOs(box);
    const ad = new AutoDefender({ dataDir: box.dataDir, os });
    const taken: number[] = [];
    for (let i = 0; i < 20; i++) {
      box.clock.t += 7 * 60_000;
      // A new path per round is needed because a defender does not act twice on the same program.
      const target = `C:\\Users\\a\\AppData\\Local\\Temp\\w${i}.exe`;
      const actions: ExecutedAction[] = await ad.handle(scoredWindow({ ml: 1, rules: ['r'], targets: [target, SECOND] }, box, os));
      for (const _ of actions) taken.push(box.clock.t);
    }
    // Guards against passing by doing nothing. The windows span 19 × 7 = 133 minutes, enough for
    // three rounds of three actions.
    assert.ok(taken.length >= 9, `only ${taken.length} actions`);
    // Checking only hours that begin at an action is enough: any fuller hour could be moved
    // forward to start at its first action.
    for (const start of taken) {
      assert.ok(taken.filter((t) => t >= start && t < start + HOUR).length <= DEFAULT_POLICY.maxActionsPerHour, `hour from ${start}`);
    }
  });
});

describe('on a platform that does not act', () => {
  test('each unprotected program gets one dry run and nothing is touched or signalled', async (t) => {
    const box = sandbox();
    const sleeper = spawn('sleep', ['30'], { stdio: 'ignore' });
    t.after(() => sleeper.kill('SIGKILL'));
    // Waits until the child really runs, so its pid is valid when it goes into the trace.
    await new Promise((resolve) => sleeper.once('spawn', resolve));
    const local = box.put(EVIL);
    assert.equal(new AutoDefender({ dataDir: box.dataDir }).os.platform, process.platform);
    // The machine's own platform layer, with Windows paths found in the sandbox.
    const os = { ...linuxOs(), localPath: box.localPath, now: () => box.clock.t };
    assert.notEqual(os.platform, 'win32');
    const ad = new AutoDefender({ dataDir: box.dataDir, os });
    const win = scoredWindow({ ml: 1, rules: ['r'], targets: [EVIL, SECOND, 'C:\\Windows\\evil2.exe'] }, box, fakeOs(box));
    // Points the window at the live child; a defender that did act would signal this process.
    win.trace.processes![0]!.pid = sleeper.pid;
    assert.deepEqual(await ad.handle(win), []);
    // The third target lies under C:\Windows and gets no line, since protected programs are passed
    // over before the dry run.
    assert.deepEqual(box.activity().map((e) => [e.action, e.target, e.plain]), [
      ['dry_run', EVIL, 'Not on Windows: would have acted, did nothing.'],
      ['dry_run', SECOND, 'Not on Windows: would have acted, did nothing.'],
    ]);
    // An ended child would have reported its exit by now.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // A normal end sets exitCode and a signal sets signalCode, so both being null means the child
    // is still running.
    assert.equal(sleeper.exitCode, null);
    assert.equal(sleeper.signalCode, null);
    assert.ok(existsSync(local));
    assert.ok(!existsSync(join(box.dataDir, 'quarantine')));
  });
});
