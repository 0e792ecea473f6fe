/*
 * Runs the host against a real chromium on a desktop and checks its windows, the bridge to the
 * page, the limits on what a page may do, the window events and the pop-up. One host and one main
 * window are made in the before hook and shared by the tests, so a test that leaves the test page
 * brings it back with showTestPage. Page code calls `ostrane`, the handlers registered on the host
 * answer, and results are read back through evaluate, the log file or X tools. For a window that
 * already exists, the promise for an event is taken before the action that causes it, so the event
 * cannot slip by.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRIDGE, EVENTS } from '../../../src/main/bridge/index.ts';
import type { AppHost, HostWindow, Rect, SenderInfo } from '../../../src/main/host/index.ts';
import { setLogFile } from '../../../src/main/log.ts';
import { servePage } from '../../../src/main/pages.ts';
import { until, useDesktop, type Desktop } from '../../helpers/desktop.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { browserPids, mainOptions, next, profileOf, record, TEST_PAGE, TEST_PAGES, testHost, xWindow } from '../../helpers/windows.ts';

const scratch = scratchDirs('brisolt-windows-');
/**
 * Resolved against this file, which gives test/.cache/windows/ whatever folder the tests are
 * started from.
 */
const SHOTS = fileURLToPath(new URL('../../.cache/windows/', import.meta.url));
/**
 * Relative to host.pageBase, like the keys of MOVED; the page handler throws for this one.
 */
const BROKEN = 'renderer/broken.html';
// pages the handler answers with a redirect
const MOVED: Record<string, string> = { 'renderer/moved-away.html': 'https://example.com/', 'renderer/moved.html': 'https://app.ostrane.invalid/renderer/frame.html' };

let desktop: Desktop;
let host: AppHost;
let main: HostWindow;
let appData: string;
let logFile: string;
// a local listener that must never hear from the browser
let trap: Server;
/**
 * Counts connections over the whole suite and is never reset, so one connection also fails the
 * later tests that expect 0.
 */
let trapped = 0;

/**
 * A log that cannot be read counts as empty, so a poll through until keeps waiting for the file
 * instead of failing on the first try.
 */
const logLines = (): string[] => {
  try {
    return readFileSync(logFile, 'utf8').split('\n');
  } catch {
    return [];
  }
};
/**
 * The version handler returns the sender and arguments it was given, so the page's reply shows
 * what the main process saw. Another expression can be passed to send arguments or to call from a
 * frame.
 */
const echo = (win: HostWindow, expr = 'ostrane.version()'): Promise<{ sender: SenderInfo; args: unknown[] }> =>
  win.evaluate(expr) as Promise<{ sender: SenderInfo; args: unknown[] }>;

/**
 * Waits for the load and then for the page's own ready mark, since tests that follow rely on both
 * the page and its script being in place.
 */
async function showTestPage(win: HostWindow): Promise<void> {
  await win.load(TEST_PAGE);
  assert.equal(await win.evaluate('document.documentElement.dataset.ostraneUi'), 'ready');
}

// one suite, so that its hooks run before those of the helpers (the desktop, the scratch folders)
describe('windows drawn by chromium', () => {
  before(async () => {
    desktop = await useDesktop();
    appData = scratch();
    logFile = join(appData, 'main.log');
    // Set before the host exists, so that lines logged while it starts land in this file too.
    setLogFile(logFile);
    // The socket is destroyed as soon as it is counted, and unref keeps the listener from holding
    // the test process open.
    trap = createServer((s) => { trapped++; s.destroy(); }).unref();
    // Port 0 lets the system pick a free port; tests read the real one from trap.address() once
    // this promise has resolved.
    await new Promise<void>((res) => trap.listen(0, '127.0.0.1', res));
    // The callback uses `host` before this assignment has finished, which works because it runs
    // only when a page is requested, and the first window is created further down.
    host = testHost(appData, async (url) => {
      if (url === host.pageBase + BROKEN) throw new Error('the page store is unreadable');
      // Cutting off the base leaves the key: pageBase followed by renderer/moved.html looks up
      // 'renderer/moved.html'. Other pages give undefined and fall through to servePage.
      const moved = MOVED[url.slice(host.pageBase.length)];
      if (moved) return { status: 302, headers: { location: moved }, body: '' };
      return servePage(url, TEST_PAGES, host.pageBase);
    });
    host.handle('version', (sender, ...args) => ({ sender, args }));
    // These two handlers fail in different ways, one with an Error and one with a plain string,
    // and 'scan' gets no handler at all. The table of failures below expects a fixed message for
    // each of the three.
    host.handle('dashboard', () => { throw new Error('The scan engine is still starting.'); });
    host.handle('get-config', () => { throw 'a bare text'; });
    main = await host.createWindow(mainOptions());
    await next(main, 'did-finish-load');
  });

  after(async () => {
    // The optional calls here matter when the before hook failed part way: host or trap may still
    // be unset, and the rest of the clean-up has to run all the same.
    for (const w of host?.windows() ?? []) w.close();
    // Waits until no browser process uses this profile, so the scratch folder is not taken away
    // under a running chromium. A timeout is swallowed so that the listener and the log are still
    // released.
    await until('chromium to end', () => browserPids(profileOf(appData)).length === 0, 10000).catch(() => undefined);
    trap?.close();
    setLogFile(null);
  });

  describe('the main window', () => {
    test('opens on the test page, centred, drawn and ready', async () => {
      assert.equal(await main.evaluate('document.documentElement.dataset.ostraneUi'), 'ready');
      assert.equal(await main.evaluate('document.title'), 'Brisolt test page');
      // the whole window is the page's: no bar of chromium's across it
      assert.deepEqual(await main.evaluate('[innerWidth, innerHeight]'), [1140, 760]);
      const b = await main.getBounds();
      // Centring on a screen 1280 wide gives x = (1280 - 1140) / 2 = 70. The height of the window
      // is checked here, but not its y.
      assert.deepEqual([b.width, b.height, b.x], [1140, 760, Math.round((1280 - 1140) / 2)]);
      mkdirSync(SHOTS, { recursive: true });
      const shot = join(SHOTS, 'main.png');
      // Captures the root window, so the picture shows what is really on the screen and its
      // coordinates are screen coordinates.
      assert.equal((await desktop.run('import', ['-window', 'root', shot])).code, 0);
      // the page's own background in the middle of the window
      const px = await desktop.run('convert', [shot, '-format', `%[pixel:p{${b.x + 570},${b.y + 500}}]`, 'info:']);
      assert.match(px.stdout, /^srgb\(10,22,40\)$/, shot);
      // Ownership goes by id: an id 100 above the main window's belongs to no window of this host.
      assert.deepEqual([host.ownsWindow(main.id), host.ownsWindow(main.id + 100), host.windows()], [true, false, [main]]);
    });

    test('moves, minimises, restores and centres as asked', async () => {
      const x = await xWindow(desktop, 'Brisolt test page');
      // Reads the state the window manager keeps, not the host's own flags, so isMinimized and
      // isVisible are checked against an outside source.
      const hidden = async (): Promise<boolean> => /_NET_WM_STATE_HIDDEN/.test((await desktop.run('xprop', ['-id', x, '_NET_WM_STATE'])).stdout);
      // Compares JSON text, so getBounds has to return its keys in the order x, y, width, height
      // as well as the right numbers.
      const at = (b: Rect) => async (): Promise<boolean> => JSON.stringify(await main.getBounds()) === JSON.stringify(b);
      // the window manager moves the window after the browser asked it to
      await main.setBounds({ x: 30, y: 25, width: 1000, height: 700 });
      await until('the new bounds', at({ x: 30, y: 25, width: 1000, height: 700 }), 5000);
      main.minimize();
      await until('the window to be minimised', hidden, 5000);
      assert.deepEqual([main.isMinimized(), main.isVisible()], [true, false]);
      // show also has to undo the minimising; there is no separate restore call in this test.
      main.show();
      await until('the window to come back', async () => !(await hidden()), 5000);
      assert.deepEqual([main.isMinimized(), main.isVisible()], [false, true]);
      // Puts back the 1140 by 760 size that later tests expect from innerWidth and innerHeight.
      await main.setBounds({ x: 30, y: 25, width: 1140, height: 760 });
      await until('the new size', at({ x: 30, y: 25, width: 1140, height: 760 }), 5000);
      await main.center();
      await until('the window to be centred', at({ x: 70, y: 20, width: 1140, height: 760 }), 5000);
    });

    test('evaluate gives values and awaits the promises of the page; a throw rejects', async () => {
      // The parentheses make the braces an object literal; without them the page would parse a
      // block.
      assert.deepEqual(await main.evaluate('({ a: [1, "two", null] })'), { a: [1, 'two', null] });
      assert.equal(await main.evaluate('new Promise((r) => setTimeout(() => r("later"), 50))'), 'later');
      await assert.rejects(main.evaluate('Promise.reject(new Error("page said no"))'), /page said no/);
    });
  });

  describe('the bridge', () => {
    test('ostrane holds the table\'s members in order, frozen, and the transport stays hidden', async () => {
      const keys = await main.evaluate('Object.keys(ostrane)');
      // Order counts in this comparison: the request members in table order come first, then the
      // event members.
      assert.deepEqual(keys, [...BRIDGE.map((r) => r.member), ...EVENTS.map((e) => e.member)]);
      // Each assignment is wrapped in try because it may throw or be ignored, depending on strict
      // mode; what matters is that the type afterwards is unchanged. '__brisoltSend' must not
      // exist at all, while '__brisoltBridge' is only required to be missing from the enumerable
      // keys.
      assert.deepEqual(await main.evaluate(`[Object.isFrozen(ostrane), (() => { try { ostrane = 1; } catch {} return typeof ostrane; })(),
        (() => { try { ostrane.scan = null; } catch {} return typeof ostrane.scan; })(), '__brisoltSend' in globalThis, Object.keys(globalThis).includes('__brisoltBridge')]`),
      [true, 'object', 'function', false, false]);
    });

    test('a request carries its arguments to the handler and its reply back', async () => {
      const r = await echo(main, 'ostrane.version("é ✓ \\u2028", { n: 1.5, list: [1, null, "x"] }, true)');
      assert.deepEqual(r.args, ['é ✓ \u2028', { n: 1.5, list: [1, null, 'x'] }, true]);
    });

    // Left is the member the page calls, right the exact message it must get. The texts carry no
    // prefix or error class, and the last one names the channel that lacks a handler.
    const failures: Array<[string, string]> = [
      ['dashboard', 'The scan engine is still starting.'],
      ['getConfig', 'a bare text'],
      ['scan', "No handler registered for 'scan'"],
    ];
    for (const [member, message] of failures) {
      test(`a failing ${member} rejects with exactly "${message}"`, async () => {
        // Both outcomes are turned into a value, so a call that wrongly resolves shows up as
        // 'resolved' in the comparison. Even the handler that throws a string must reach the page
        // as an Error.
        assert.deepEqual(await main.evaluate(`ostrane.${member}().then(() => 'resolved', (e) => [e instanceof Error, e.message])`), [true, message]);
      });
    }

    test('a push reaches the main window\'s subscribers only, until they unsubscribe, and none once a window is gone', async () => {
      const other = await host.createWindow({ ...mainOptions(), kind: 'popup', width: 500, height: 400, x: 10, y: 10 });
      try {
        await next(other, 'did-finish-load');
        // The function returned by onNotify is kept in `off` for later; the hud subscription stays
        // for the whole test.
        const subscribe = 'globalThis.got = []; globalThis.off = ostrane.onNotify((p) => got.push(p)); ostrane.onHud((p) => got.push(["hud", p]))';
        await main.evaluate(subscribe);
        await other.evaluate(subscribe);
        main.send('notify', { title: 'Brisolt quarantined a file', body: 'x.exe' });
        main.send('hud:event', { text: 'Checking site' });
        // Both pushes must have arrived before off() runs, or the subscriber could be gone before
        // the first notice is delivered.
        await until('the push', async () => (await main.evaluate('got.length')) === 2, 5000);
        await main.evaluate('off()');
        main.send('notify', { title: 'after unsubscribing' });
        other.send('notify', { title: 'to the other window' });
        await until('the other window\'s push', async () => (await other.evaluate('got.length')) === 1, 5000);
        // Two entries remain: the first notice and the hud event. The notice sent after off() and
        // the one sent to the other window must both be absent.
        assert.deepEqual(await main.evaluate('got'), [{ title: 'Brisolt quarantined a file', body: 'x.exe' }, ['hud', { text: 'Checking site' }]]);
        assert.deepEqual(await other.evaluate('got'), [{ title: 'to the other window' }]);
      } finally {
        // Runs after a failed assertion too, so that a second window does not stay open and upset
        // later checks that host.windows() holds only the main one.
        const closed = next(other, 'closed');
        other.close();
        await closed;
      }
      assert.equal(other.isDestroyed(), true);
      // A push to a closed window is dropped without an error, so a sender need not check
      // isDestroyed first.
      assert.doesNotThrow(() => other.send('notify', { title: 'dropped' }));
      assert.deepEqual(host.windows(), [main]);
    });
  });

  describe('who sent a request', () => {
    test('the page: its window and its URL on the page origin', async () => {
      assert.deepEqual((await echo(main)).sender, { windowId: main.id, frameUrl: TEST_PAGE, mainFrame: true });
    });

    test('a frame of the page: the frame\'s own URL', async () => {
      // The call goes through the `ostrane` of the iframe itself, so the sender must carry the
      // frame's URL, fragment included, and mainFrame false, while windowId stays that of the
      // window around it.
      const r = await echo(main, `new Promise((done) => { const f = document.createElement('iframe'); f.src = 'frame.html#part';
        f.onload = () => f.contentWindow.ostrane.version().then(done); document.body.append(f); })`);
      assert.deepEqual(r.sender, { windowId: main.id, frameUrl: `${host.pageBase}renderer/frame.html#part`, mainFrame: false });
    });

    test('a data: page: the data: URL', async () => {
      // Such a page has no URL under pageBase, so the handler must be told the full data: text and
      // not the address of the page shown before.
      const url = 'data:text/html,<title>data page</title><p>x</p>';
      await main.load(url);
      try {
        assert.deepEqual((await echo(main)).sender, { windowId: main.id, frameUrl: url, mainFrame: true });
      } finally {
        await showTestPage(main);
      }
    });
  });

  describe('what a page cannot do', () => {
    // Gives the ids of the visible windows of this class as one text. Tests take it before and
    // after an action, and equal texts mean that no extra window is left.
    const targets = (): Promise<string> => desktop.run('xdotool', ['search', '--onlyvisible', '--class', 'Brisolt']).then((r) => r.stdout.trim());

    // PORT is a placeholder because this table is built while the suite is being defined, before
    // the listener has a port; the test fills it in when it runs.
    const navigations: Array<[string, string]> = [
      ['https://example.com', 'another site'],
      ['about:blank', 'the empty page'],
      ['http://127.0.0.1:PORT/', 'an address on this machine'],
    ];
    for (const [to, what] of navigations) {
      test(`a navigation to ${what} is cancelled and the page stays, with no error page`, async () => {
        const url = to.replace('PORT', String((trap.address() as { port: number }).port));
        // Starts recording before the navigation; an empty list at the end shows that the
        // cancelled navigation was not reported as a failed load.
        const seen = record(main, ['did-fail-load']);
        await main.evaluate(`location.href = ${JSON.stringify(url)}`);
        await until('the refusal', () => logLines().some((l) => l.endsWith(`navigation refused: ${new URL(url).href}`)), 5000);
        // A rejected evaluate becomes '' and counts as not ready yet, so the poll goes on. Address
        // and ready mark are checked together, as either alone would not prove that the page is
        // intact.
        await until('the test page', async () => (await main.evaluate('location.href + " " + document.documentElement.dataset.ostraneUi').catch(() => '')) === `${TEST_PAGE} ready`, 5000);
        assert.equal(await main.evaluate('document.title'), 'Brisolt test page');
      // the whole window is the page's: no bar of chromium's across it
      assert.deepEqual(await main.evaluate('[innerWidth, innerHeight]'), [1140, 760]);
        assert.deepEqual([seen, trapped], [[], 0]);
      });
    }

    test('a redirect leads only to the page origin', async () => {
      await main.evaluate('location.href = "moved-away.html"');
      await until('the refusal', () => logLines().some((l) => l.endsWith('navigation refused: https://example.com/')), 5000);
      assert.equal(await main.evaluate('location.href'), TEST_PAGE);
      // Taken before the navigation starts, because the load could finish before a later call
      // began to listen.
      const moved = next(main, 'did-finish-load');
      await main.evaluate('location.href = "moved.html"');
      await moved;
      // The page handler answers moved.html with a 302, and the window must end up at the
      // redirect's target under pageBase, not at the address first asked for.
      assert.deepEqual(await main.evaluate('[location.href, document.title]'), [`${host.pageBase}renderer/frame.html`, 'Brisolt test frame']);
      await showTestPage(main);
    });

    test('a window the page opens is closed at once', async () => {
      const before = await targets();
      // a real click, so that chromium's pop-up blocker lets the page open it
      await main.evaluate(`document.body.append(Object.assign(document.createElement('button'), { id: 'opener', textContent: 'open',
        style: 'position:fixed;inset:0;width:100%;height:100%', onclick: () => window.open('frame.html', '_blank') }))`);
      const b = await main.getBounds();
      // The button covers the whole page, so a point 300 pixels in from the window's corner is
      // sure to hit it.
      await desktop.run('xdotool', ['mousemove', String(b.x + 300), String(b.y + 300), 'click', '1']);
      await until('the refusal', () => logLines().some((l) => l.includes('window refused: ')), 5000);
      // The page is not reloaded in this test, so the button has to be taken out by hand; it would
      // catch later clicks.
      await main.evaluate('document.getElementById("opener").remove()');
      await until('no other window', async () => (await targets()) === before, 5000);
      assert.deepEqual(host.windows(), [main]);
    });

    test('developer tools opened from the keyboard close at once in a window that does not allow them', async () => {
      const before = await targets();
      // The anchored title picks the test page's window alone, and --sync waits until it is
      // active, so the keys do not go to another window.
      await desktop.run('xdotool', ['search', '--onlyvisible', '--name', '^Brisolt test page$', 'windowactivate', '--sync', 'key', 'ctrl+shift+i']);
      await until('the refusal', () => logLines().some((l) => l.endsWith('developer tools refused')), 5000);
      await until('no other window', async () => (await targets()) === before, 5000);
    });

    test('every permission is denied without asking', async () => {
      assert.equal(await main.evaluate('Notification.requestPermission()'), 'denied');
      const names = ['geolocation', 'notifications', 'camera', 'microphone', 'clipboard-read', 'midi', 'persistent-storage'];
      const states = await main.evaluate(`Promise.all(${JSON.stringify(names)}.map((name) => navigator.permissions.query({ name }).then((p) => p.state)))`);
      // The expected list is built from the names, so a permission added above is checked without
      // a second edit.
      assert.deepEqual(states, names.map(() => 'denied'));
      assert.equal(logLines().filter((l) => l.includes('permission lockdown: ')).length, 0, 'every permission of the table is known to this chromium');
    });

    test('the network is out of reach, and the browser listens on no port', async () => {
      const port = (trap.address() as { port: number }).port;
      // fetch rejects with a TypeError when a request cannot be made, so this name tells a blocked
      // request from one that got an answer.
      assert.equal(await main.evaluate('fetch("https://example.com/").then(() => "fetched", (e) => e.name)'), 'TypeError');
      assert.equal(await main.evaluate(`fetch("http://127.0.0.1:${port}/").then(() => "fetched", (e) => e.name)`), 'TypeError');
      // a data: page has no content policy and its sockets bypass request interception: name mapping stops them
      await main.load('data:text/html,<title>socket</title>');
      try {
        // Resolves on open and on error alike, so a refused socket gives a value to compare and
        // does not leave evaluate waiting.
        assert.equal(await main.evaluate(`new Promise((r) => { const w = new WebSocket("ws://127.0.0.1:${port}/"); w.onopen = () => r("open"); w.onerror = () => r("refused"); })`), 'refused');
      } finally {
        await showTestPage(main);
      }
      assert.equal(trapped, 0);
      const pids = browserPids(profileOf(appData));
      // Without this check an empty list would skip the loop below and the test would pass having
      // looked at nothing.
      assert.ok(pids.length > 0);
      const ss = await desktop.run('ss', ['-ltnp']);
      assert.equal(ss.code, 0, ss.stderr);
      // The comma after the number keeps pid 12 from matching an entry for pid 12345.
      for (const pid of pids) assert.doesNotMatch(ss.stdout, new RegExp(`pid=${pid},`), `chromium ${pid} listens`);
    });
  });

  describe('window events', () => {
    test('console.error reports the message with its source and line', async () => {
      const got = next(main, 'console-error');
      await main.evaluate('complain()');
      const lines = readFileSync(join(TEST_PAGES, 'renderer/test.js'), 'utf8').split('\n');
      // The expected line is looked up in the script itself, so editing test.js does not break the
      // test. findIndex counts from 0 and the report from 1, hence the + 1.
      assert.deepEqual(await got, { message: 'test page complaint 42', source: `${host.pageBase}renderer/test.js`, line: lines.findIndex((l) => l.includes('console.error')) + 1 });
    });

    test('a renderer crash reports render-process-gone "crashed", and the window loads again', async () => {
      const gone = next(main, 'render-process-gone');
      // How this load settles does not matter and a rejection is ignored; the test waits for the
      // event instead.
      await main.load('chrome://crash').catch(() => undefined);
      const { reason, exitCode } = await gone;
      assert.equal(reason, 'crashed');
      assert.equal(typeof exitCode, 'number');
      // Loading the page again is part of the test: it shows that the same window can be used
      // after its renderer has died.
      await showTestPage(main);
    });

    test('a main-frame load that fails reports did-fail-load and rejects the load', async () => {
      const failed = next(main, 'did-fail-load');
      // One failure is seen from three sides: the load rejects, the event gives code and URL, and
      // the log keeps the message the page handler threw.
      await assert.rejects(main.load(host.pageBase + BROKEN), /ERR_FAILED/);
      assert.deepEqual(await failed, { code: -2, description: 'ERR_FAILED', url: host.pageBase + BROKEN, mainFrame: true });
      assert.ok(logLines().some((l) => l.endsWith(`page handler: ${host.pageBase}${BROKEN}: the page store is unreadable`)));
      await showTestPage(main);
    });
  });

  describe('the pop-up', () => {
    test('opens at its bounds, frameless, on top and out of the task bar, leaving the main window active', async () => {
      const mainX = await xWindow(desktop, 'Brisolt test page');
      main.focus();
      // The main window must be active before the pop-up opens, or the later check that it is
      // still active would prove nothing.
      await until('the main window to be active', async () => (await desktop.run('xdotool', ['getactivewindow'])).stdout.trim() === mainX, 5000);
      // x is 1280 - 460 = 820, so the right edge is at 820 + 440 = 1260, 20 pixels short of the
      // screen's edge.
      const at = { x: 1280 - 460, y: 40, width: 440, height: 380 };
      const popup = await host.createWindow({ kind: 'popup', url: `${host.pageBase}renderer/popup.html`, title: 'Brisolt', ...at,
        frame: false, resizable: false, alwaysOnTop: true, skipTaskbar: true, focus: false, background: '#07060f' });
      try {
        await next(popup, 'did-finish-load');
        // Found by the title of the page, which replaces the 'Brisolt' given in the options, so
        // the page must have loaded first.
        const x = await xWindow(desktop, 'Brisolt test pop-up');
        assert.deepEqual(await popup.getBounds(), at);
        const geometry = (await desktop.run('xdotool', ['getwindowgeometry', x])).stdout;
        // Position and size as X reports them must equal the bounds asked for.
        assert.match(geometry, new RegExp(`Position: ${at.x},${at.y} .*\\n\\s*Geometry: ${at.width}x${at.height}`, 's'), 'no frame around it');
        const state = (await desktop.run('xprop', ['-id', x, '_NET_WM_STATE'])).stdout;
        assert.match(state, /_NET_WM_STATE_ABOVE/);
        assert.match(state, /_NET_WM_STATE_SKIP_TASKBAR/);
        assert.equal((await desktop.run('xdotool', ['getactivewindow'])).stdout.trim(), mainX);
        mkdirSync(SHOTS, { recursive: true });
        // Kept for a person to look at; no assertion depends on this picture.
        await desktop.run('import', ['-window', 'root', join(SHOTS, 'popup.png')]);
      } finally {
        const closed = next(popup, 'closed');
        popup.close();
        await closed;
      }
    });
  });
});
