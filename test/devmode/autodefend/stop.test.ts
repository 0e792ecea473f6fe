/*
 * Starts real child processes and lets the defender stop them, so the whole path from trace to
 * signal is exercised. The program is a copy of sleep placed where the sandbox maps a Windows
 * path, and the platform layer is the Linux one told to call itself win32. The first test follows
 * a stop through to the quarantined file; the second gives the trace a pid that belongs to a
 * different program. The tests need /bin/sleep and a system that linuxOs can act on.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { AutoDefender, linuxOs, listQuarantine, type DefenderOs } from '../../../src/devmode/autodefend/index.ts';
import { sandbox, type Sandbox } from './fixtures/sandbox.ts';
import { EVIL } from './fixtures/window.ts';

const SLEEP = '/bin/sleep';

/** A copy of sleep at the sandbox place of a Windows path, running. */
async function start(box: Sandbox, path: string, t: { after(fn: () => void): void }): Promise<ChildProcess> {
  // A copy is run, not the system's sleep, so the running program's own path is the one the
  // sandbox maps to, and the quarantine may remove it.
  const local = box.localPath(path);
  mkdirSync(dirname(local), { recursive: true });
  copyFileSync(SLEEP, local);
  chmodSync(local, 0o755);
  const child = spawn(local, ['30'], { stdio: 'ignore' });
  // Runs even when an assertion fails, so no child outlives the test; for a child that has already
  // ended it does nothing.
  t.after(() => { child.kill('SIGKILL'); });
  await new Promise((resolve, reject) => child.once('spawn', resolve).once('error', reject));
  return child;
}

const ended = (c: ChildProcess) => new Promise<string | null>((resolve) => c.once('exit', (_code, signal) => resolve(signal)));

/** This machine's platform layer, acting, with Windows paths in the sandbox. */
const acting = (box: Sandbox): DefenderOs => ({
  ...linuxOs(), platform: 'win32', localPath: box.localPath, now: () => box.clock.t,
  // The answer is fixed, since a validly signed program would be skipped and never stopped.
  signatureInfo: async () => ({ status: 'NotSigned', signer: '' }),
});

/**
 * The smallest window that leads to a stop: one creation event for the program, a score of 1 and
 * one fired rule.
 */
const window = (pid: number) => ({
  trace: { processes: [{ name: 'evil.exe', path: EVIL, pid, eid: 1 }] },
  score: { ml_raw: 1, rules_fired: ['encoded_ps_burst'], band: 'defend_with_confirm', feat: { summary: {} }, heads: {} },
});

describe('a real stop on this machine', () => {
  test('the running program is stopped, the stop recorded with its pid, and its file quarantined', async (t) => {
    const box = sandbox();
    const bytes = readFileSync(SLEEP);
    const child = await start(box, EVIL, t);
    // Listens before the defender acts, because the exit event comes once and would be missed by a
    // later listener.
    const exit = ended(child);
    const ad = new AutoDefender({ dataDir: box.dataDir, os: acting(box) });
    const actions = await ad.handle(window(child.pid!));
    // The signal shows that the child was killed; a sleep that simply ran out would give null
    // here.
    assert.equal(await exit, 'SIGKILL');
    assert.deepEqual(actions.map((a) => a.type), ['kill_process', 'quarantine_file']);
    assert.deepEqual(actions[0], { type: 'kill_process', target: EVIL, pid: child.pid });
    assert.ok(!existsSync(box.localPath(EVIL)));
    assert.equal(listQuarantine(box.dataDir)[0]!.size, bytes.length);
    assert.equal(box.activity().find((e) => e.executed === 'kill_process')!.pid, child.pid);
  });

  test('a process id now held by another program is not stopped, and the file is still quarantined', async (t) => {
    const box = sandbox();
    // The trace will claim that this pid is evil.exe, while the process behind it runs from
    // other.exe. Stopping by pid alone would end the wrong program.
    const other = await start(box, 'C:\\Users\\a\\Downloads\\other.exe', t);
    // The trace's program is on disk but not running; its old pid belongs to the other one now.
    const local = box.localPath(EVIL);
    mkdirSync(dirname(local), { recursive: true });
    copyFileSync(SLEEP, local);
    const ad = new AutoDefender({ dataDir: box.dataDir, os: acting(box) });
    const actions = await ad.handle(window(other.pid!));
    assert.deepEqual(actions.map((a) => a.type), ['quarantine_file']);
    // An ended child would have reported its exit by now.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Node sets exitCode on a normal exit and signalCode on a kill, so both being null means that
    // the child still runs.
    assert.equal(other.exitCode, null);
    assert.equal(other.signalCode, null);
    assert.ok(!existsSync(local));
  });
});
