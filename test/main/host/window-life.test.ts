/*
 * Follows browser windows through their ends: closed by the user, killed with the browser, stuck
 * in a busy page, or orphaned when the main process dies. The tests share one host and one profile
 * folder, and chromium's processes are found by that profile. Each test waits for them to be gone,
 * so the next one starts chromium afresh. Event waits are set up before the action that triggers
 * the event, because one that fires earlier would be missed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppHost } from '../../../src/main/host/index.ts';
import { until, useDesktop, type Desktop } from '../../helpers/desktop.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { browserPids, mainOptions, next, profileOf, record, TEST_PAGE, testHost, xWindow } from '../../helpers/windows.ts';

const scratch = scratchDirs('brisolt-window-life-');
const PEER = fileURLToPath(new URL('./fixtures/window-peer.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const SHOTS = fileURLToPath(new URL('../../.cache/windows/', import.meta.url));

let desktop: Desktop;
let host: AppHost;
let appData: string;

// the hooks sit in the suite, so that they run before those of the helpers (the desktop, the scratch folders)
describe('the window\'s life', () => {
  before(async () => {
    desktop = await useDesktop();
    appData = scratch();
    host = testHost(appData);
  });

  after(async () => {
    // host is still undefined if the before hook failed early, and the cleanup must not hide that
    // first error.
    for (const w of host?.windows() ?? []) w.close();
    // A timeout is swallowed, since this is cleanup and not a check.
    await until('chromium to end', () => browserPids(profileOf(appData)).length === 0, 10000).catch(() => undefined);
  });

  test('a user\'s close ends the window and then chromium; the next window starts it again with local storage kept', async () => {
    const first = await host.createWindow(mainOptions());
    await next(first, 'did-finish-load');
    await first.evaluate('localStorage.setItem("brisolt-rewards", JSON.stringify({ streak: 3 }))');
    const allClosed = new Promise<void>((res) => host.on('window-all-closed', () => res()));
    const closed = next(first, 'closed');
    // Asks the window manager to close the window, as a user would, instead of calling close() on
    // it.
    assert.equal((await desktop.run('wmctrl', ['-i', '-c', await xWindow(desktop, 'Brisolt test page')])).code, 0);
    await closed;
    await allClosed;
    assert.deepEqual([first.isDestroyed(), host.windows(), host.ownsWindow(first.id)], [true, [], false]);
    // Chromium has to be gone before the next window; otherwise the stored value could come from
    // the running browser and not from the profile on disk.
    await until('chromium to end after its last window', () => browserPids(profileOf(appData)).length === 0, 10000);

    const started = Date.now();
    const second = await host.createWindow(mainOptions());
    // Recording begins after createWindow has resolved, so the test also relies on neither event
    // firing before then.
    const seen = record(second, ['ready-to-show', 'did-finish-load']);
    await next(second, 'did-finish-load');
    const took = Date.now() - started;
    assert.deepEqual(seen.map((e) => e.event), ['ready-to-show', 'did-finish-load']);
    assert.notEqual(second.id, first.id);
    assert.equal(await second.evaluate('localStorage.getItem("brisolt-rewards")'), '{"streak":3}');
    assert.ok(took < 10000, `the window took ${took} ms`);
    second.close();
    await until('chromium to end', () => browserPids(profileOf(appData)).length === 0, 10000);
  });

  test('a browser that dies is reported gone with its windows closed, and the next window starts a new one', async () => {
    const win = await host.createWindow(mainOptions());
    await next(win, 'did-finish-load');
    const gone = new Promise<unknown>((res) => host.on('child-process-gone', res));
    const closed = next(win, 'closed');
    // Kills the processes found for this profile, not other chromiums on the machine. A death by
    // signal has no exit code, hence the null expected below.
    for (const pid of browserPids(profileOf(appData))) process.kill(pid, 'SIGKILL');
    assert.deepEqual(await gone, { type: 'Browser', reason: 'killed', exitCode: null });
    await closed;
    assert.deepEqual(host.windows(), []);
    const again = await host.createWindow(mainOptions());
    await next(again, 'did-finish-load');
    mkdirSync(SHOTS, { recursive: true });
    // Saves a picture of the whole screen for a person to look at; nothing is asserted about it.
    await desktop.run('import', ['-window', 'root', join(SHOTS, 'after-kill.png')]);
    assert.equal(await again.evaluate('document.documentElement.dataset.ostraneUi'), 'ready');
    again.close();
    await until('chromium to end', () => browserPids(profileOf(appData)).length === 0, 10000);
  });

  test('a page that stops answering is reported unresponsive', async () => {
    const win = await host.createWindow(mainOptions());
    try {
      await next(win, 'did-finish-load');
      const stuck = next(win, 'unresponsive', 20000);
      // busy for longer than two pings
      await win.evaluate('setTimeout(() => { const end = Date.now() + 11000; while (Date.now() < end); }, 0)');
      await stuck;
      // Answers once the loop is over, which shows that the page recovered and was neither
      // reloaded elsewhere nor closed.
      assert.equal(await win.evaluate('location.href'), TEST_PAGE);
    } finally {
      win.close();
    }
    await until('chromium to end', () => browserPids(profileOf(appData)).length === 0, 10000);
  });

  test('chromium ends within 2 s of the main process being killed', async () => {
    const peerData = scratch();
    const peer = spawn(process.execPath, ['--import', 'tsx', PEER], { cwd: ROOT, env: { ...process.env, APP_DATA: peerData }, stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      let out = '';
      peer.stdout.setEncoding('utf8').on('data', (d: string) => { out += d; });
      await until('the peer\'s window', () => out.includes('open'), 30000);
      // Without this, the wait for zero processes below would pass even if chromium had not been
      // found at all.
      assert.ok(browserPids(profileOf(peerData)).length > 0);
      // SIGKILL gives the peer no chance to close its browser, so chromium has to end without its
      // help.
      peer.kill('SIGKILL');
      const killed = Date.now();
      await until('chromium to end', () => browserPids(profileOf(peerData)).length === 0, 2000);
      assert.ok(Date.now() - killed <= 2000);
    } finally {
      // Killing a peer that is already dead does no harm. This matters when a check failed earlier
      // and the peer or its chromium is still running.
      peer.kill('SIGKILL');
      for (const pid of browserPids(profileOf(peerData))) process.kill(pid, 'SIGKILL');
    }
  });
});
