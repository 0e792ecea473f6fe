/*
 * Takes the fake host through a table of short scripts and compares what each one returns. A row
 * plays both sides: it calls the host as the shell would, then reads the records the fake kept, or
 * uses the fake's own handles to fire clicks, messages and window events. The rows depend on the
 * order of their calls, since answers, flags and screens must be set before the call that uses
 * them.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createFakeHost, type FakeHost } from '../../../src/main/host/fake.ts';
import type { AppHost, Screen, SenderInfo } from '../../../src/main/host/index.ts';

const SENDER: SenderInfo = { windowId: 1, frameUrl: 'https://app.ostrane.invalid/renderer/index.html', mainFrame: true };
/**
 * The primary screen is the second one and starts at x 1280, so code that assumes the first entry
 * or an origin of 0 gives wrong positions. The work areas lose 24 pixels at the top on the left
 * and 40 at the bottom on the right.
 */
const TWO_SCREENS: Screen[] = [
  { id: 0, name: 'left', primary: false, bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 24, width: 1280, height: 776 } },
  { id: 1, name: 'right', primary: true, bounds: { x: 1280, y: 0, width: 1920, height: 1080 }, workArea: { x: 1280, y: 0, width: 1920, height: 1040 } },
];

// Every member of the interface, driven through the fake: what the shell does, and what the test reads back.
const CASES: Array<{ member: keyof AppHost | string; run: (h: FakeHost) => Promise<unknown>; expect: unknown }> = [
  { member: 'paths', run: async (h) => [h.paths.hostData(), h.paths.log(), h.paths.desktop(), h.paths.documents()],
    expect: ['/home/fake/.config/Ostrane', '/home/fake/.config/Ostrane/logs/main.log', '/home/fake/Desktop', '/home/fake/Documents'] },
  { member: 'showNotice', run: async (h) => { h.showNotice('Brisolt found a threat', 'x.exe', '/i.png'); return h.notices; },
    expect: [{ title: 'Brisolt found a threat', body: 'x.exe', icon: '/i.png' }] },
  { member: 'notificationsSupported', run: async (h) => { h.notificationsOn = false; h.showNotice('t', 'b', 'i'); return [h.notificationsSupported(), h.notices.length]; },
    expect: [false, 0] },
  { member: 'errorBox', run: async (h) => { await h.errorBox('Brisolt hit an error', 'boom'); return h.errorBoxes; },
    expect: [{ title: 'Brisolt hit an error', text: 'boom' }] },
  { member: 'chooseFolder', run: async (h) => { h.answers.push('/home/fake/Music'); return [await h.chooseFolder(), await h.chooseFolder(), h.dialogs.map((d) => d.kind)]; },
    expect: ['/home/fake/Music', null, ['folder', 'folder']] },
  { member: 'saveFile', run: async (h) => { h.answers.push(null, '/r.html'); const o = { defaultPath: '/d/r.html', filters: [{ name: 'HTML', extensions: ['html'] }] };
    // Queued answers are used up in order: the queued null is itself an answer and reads as a
    // cancelled dialog, and the second call gets the path. An empty queue gives null as well, as
    // the `chooseFolder` row shows.
    return [await h.saveFile(o), await h.saveFile(o), h.dialogs[0]!.options]; },
    expect: [null, '/r.html', { defaultPath: '/d/r.html', filters: [{ name: 'HTML', extensions: ['html'] }] }] },
  { member: 'openExternal', run: async (h) => [await h.openExternal('https://brisolt.app/'), h.opened], expect: [true, ['https://brisolt.app/']] },
  { member: 'showItemInFolder', run: async (h) => { await h.showItemInFolder('/home/fake/Desktop/x.zip'); return h.shownItems; }, expect: ['/home/fake/Desktop/x.zip'] },
  { member: 'screens', run: async (h) => { const before = (await h.screens()).length; h.setScreens(TWO_SCREENS); return [before, await h.screens()]; }, expect: [1, TWO_SCREENS] },
  { member: 'singleInstance', run: async (h) => { const got: string[][] = []; const held = await h.singleInstance((a) => got.push(a)); h.secondInstance(['--hidden']); return [held, got]; },
    expect: [true, [['--hidden']]] },
  { member: 'singleInstance (a second start)', run: async (h) => { h.holder = false; return h.singleInstance(() => assert.fail('not the holder')); }, expect: false },
  { member: 'createTray', run: async (h) => {
    // Collects the callbacks in firing order, so the result shows both which ones ran and when.
    const seen: string[] = [];
    const tray = await h.createTray({ icon: 'i', tooltip: 'Brisolt Antivirus', menu: [{ id: 'open', label: 'Open Brisolt' }],
      onClick: () => seen.push('click'), onDoubleClick: () => seen.push('double'), onItem: (id) => seen.push(id) });
    // The test's handle on the tray that `createTray` returned: `t` plays the user, `tray` the
    // shell.
    const t = h.trays[0]!;
    // The last click comes after `destroy` and must not reach the callback, so 'click' appears
    // once in the result.
    t.click(); t.doubleClick(); t.item('quick-scan'); tray!.setToolTip('Scanning'); tray!.destroy(); t.click();
    return [seen, t.tooltip, t.destroyed];
  }, expect: [['click', 'double', 'quick-scan'], 'Scanning', true] },
  { member: 'createTray (no tray on this desktop)', run: async (h) => { h.trayFails = true; return h.createTray({ icon: 'i', tooltip: 't', menu: [] }); }, expect: null },
  { member: 'forkWorker', run: async (h) => {
    // Called without its host, the function has no `this` to rely on.
    const fork = h.forkWorker; // taken off the host, as the sensor host takes it
    const w = fork('/app/worker.ts', { serviceName: 'Ostrane Developer Mode (watch-only)', stdio: 'ignore' });
    const got: unknown[] = [];
    w.on('message', (m) => got.push(m));
    w.on('exit', (code, signal) => got.push([code, signal]));
    w.postMessage({ cmd: 'init' });
    // Plays the worker's side: the object arrives at the 'message' handler set above.
    h.workers[0]!.reply({ type: 'hello' });
    // Reported as Node reports a child ended by a signal: the exit code is null and the signal is
    // SIGTERM.
    w.kill();
    // Posted after the kill, so it must not be recorded; `posted` holds just the init message.
    w.postMessage({ cmd: 'late' });
    return [h.workers[0]!.posted, got, h.workers[0]!.options.serviceName, h.workers[0]!.killed];
  }, expect: [[{ cmd: 'init' }], [{ type: 'hello' }, [null, 'SIGTERM']], 'Ostrane Developer Mode (watch-only)', true] },
  { member: 'setLoginItem', run: async (h) => { h.setLoginItem({ openAtLogin: true, args: ['--hidden'] }); h.setAppUserModelId('com.ostrane.antivirus'); return [h.loginItems, h.userModelIds]; },
    expect: [[{ openAtLogin: true, args: ['--hidden'] }], ['com.ostrane.antivirus']] },
  { member: 'handle', run: async (h) => {
    // The handler gets the sender first and the call's arguments after it, so 'a' and 1 come back
    // as `args`.
    h.handle('version', (sender, ...args) => ({ from: sender.windowId, args }));
    const ok = await h.invoke('version', SENDER, 'a', 1);
    // The catch handles a rejected promise; a direct throw from `invoke` would get past it and
    // fail the row.
    const missing = await h.invoke('nope', SENDER).catch((e: Error) => e.message);
    return [ok, missing];
  }, expect: [{ from: 1, args: ['a', 1] }, "No handler registered for 'nope'"] },
  { member: 'servePages', run: async (h) => { h.servePages(async (url) => ({ status: 200, headers: {}, body: url })); return [h.pageBase, (await h.pages!('u')).body]; },
    expect: ['https://app.ostrane.invalid/', 'u'] },
  { member: 'on / emit / quit', run: async (h) => {
    const seen: string[] = [];
    h.on('before-quit', () => seen.push('before-quit'));
    h.on('activate', () => seen.push('activate'));
    h.emit('activate');
    // Quitting twice must fire 'before-quit' once, and the later `exit(1)` must not replace the
    // exit code 0 that the first quit set.
    h.quit();
    h.quit();
    h.exit(1);
    return [seen, h.exitCode];
  }, expect: [['activate', 'before-quit'], 0] },
  { member: 'createWindow', run: async (h) => {
    // Set before the window is made, because the centred position expected below is worked out
    // from these screens.
    h.setScreens(TWO_SCREENS);
    const w = await h.createWindow({ kind: 'main', url: 'https://app.ostrane.invalid/renderer/index.html', title: 'Brisolt', width: 1140, height: 760 });
    const events: unknown[] = [];
    w.on('did-finish-load', () => events.push('loaded'));
    w.on('render-process-gone', (d) => events.push(d));
    w.on('closed', () => events.push('closed'));
    // The test's side of the same window: `fw` fires events and reads records, while `w` is what
    // the shell holds.
    const fw = h.created[0]!;
    // No page runs here. The function answers `evaluate` from the text of the expression, and
    // other expressions would give null.
    fw.evaluator = (expr) => (expr.includes('data-ostrane-ui') ? 'ready' : null);
    fw.fire('did-finish-load');
    fw.fire('render-process-gone', { reason: 'crashed', exitCode: 139 });
    const state = await w.evaluate("document.documentElement.getAttribute('data-ostrane-ui')");
    w.send('notify', { title: 't', body: 'b' });
    // Asked while the window is open, giving true; the same question after 'closed' gives false.
    const owned = h.ownsWindow(w.id);
    w.minimize(); w.restore(); w.show(); w.focus();
    // Moves the window away first, so that the bounds read below show the effect of `center`.
    await w.setBounds({ x: 3000, y: 0, width: 1140, height: 760 });
    // Centring uses the right screen's work area: x is 1280 + (1920 - 1140) / 2 = 1670 and y is
    // (1040 - 760) / 2 = 140. With the full height of 1080, y would be 160.
    await w.center();
    const bounds = await w.getBounds();
    // Firing 'closed' also marks the window destroyed and adds 'close' to its calls. `setBounds`
    // leaves no entry in that list.
    fw.fire('closed');
    // Sending to a closed window is dropped without an error, whereas `load` below rejects.
    w.send('late', null);
    return [bounds, events, state, fw.sent, owned, h.ownsWindow(w.id), w.isDestroyed(), fw.calls, await w.load('x').catch((e: Error) => e.message)];
  }, expect: [
    { x: 1280 + 390, y: 140, width: 1140, height: 760 },
    ['loaded', { reason: 'crashed', exitCode: 139 }, 'closed'],
    'ready',
    [{ event: 'notify', payload: { title: 't', body: 'b' } }],
    true, false, true,
    ['minimize', 'restore', 'show', 'focus', 'center', 'close'],
    'The window is gone.',
  ] },
];

describe('the fake host', () => {
  test('records, answers and fires every member of the host interface', async () => {
    for (const c of CASES) {
      // A new host for each row, so a flag such as `trayFails` or a queued answer cannot reach the
      // next one. The first row that differs ends the test, and its member name is the failure
      // message.
      const h = createFakeHost();
      assert.deepEqual(await c.run(h), c.expect, c.member);
    }
  });
});
