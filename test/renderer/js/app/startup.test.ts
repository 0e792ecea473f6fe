// The main window's start-up in chromium under the fake bridge: the ready marker the shell
// checks, the version foot, the boot-failure box, and a page opened outside the program.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import { fakeWindow, marker, VERSION, waitReady, WINDOW } from './window-page.ts';

let ui: Harness;
before(async () => {
  ui = await startHarness();
});
// The after hook runs even when the before hook failed, and ui is then still unset, hence the
// optional call.
after(() => ui?.close());

/** Records every value the marker takes, from before the first page script. */
async function watchMarker(s: Session): Promise<void> {
  // An init script runs ahead of the page's own scripts, so the observer is in place for the first
  // write. This has to be called before goto, or the change from absent to "loading" is lost.
  await s.page.addInitScript(() => {
    const seen: Array<string | null> = [];
    // The function runs inside the page and cannot reach the test's variables, so the list is kept
    // on the page's global object for a later evaluate to read.
    (globalThis as unknown as { markerSeen: typeof seen }).markerSeen = seen;
    // Each change adds two entries, the value before it and the value at the moment the callback
    // runs. The document is observed with its subtree, so the script does not depend on the root
    // element being there already.
    new MutationObserver((records) => {
      for (const r of records) seen.push(r.oldValue, (r.target as Element).getAttribute('data-ostrane-ui'));
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-ostrane-ui'], attributeOldValue: true });
  });
}

const seen = (s: Session) => s.page.evaluate(() => (globalThis as unknown as { markerSeen: Array<string | null> }).markerSeen);

describe('start-up', () => {
  test('the marker goes from absent to "loading" to "ready", and the sidebar foot shows the version', async () => {
    await ui.run({}, async (s) => {
      fakeWindow(s);
      // Holding back Home's reply keeps the start-up in its middle state, so that "loading" can be
      // checked without a race.
      const home = s.fake.defer('dashboard');
      await watchMarker(s);
      await s.goto(WINDOW);
      // Settles once the page has asked for the dashboard, which shows that the start-up has got
      // as far as drawing Home.
      await home.called;
      assert.equal(await marker(s), 'loading', 'Home is still drawing');
      home.resolve({ version: VERSION.app, health: 90 } as never);
      await waitReady(s);
      // Two changes give two pairs: null then "loading", and "loading" then "ready". Had both
      // happened before the observer ran, the second entry would already read "ready".
      assert.deepEqual(await seen(s), [null, 'loading', 'loading', 'ready']);
      assert.equal(await s.page.locator('#side-version').textContent(), `v${VERSION.app}`);
      // Home is drawn again once the AI's sidebar item is in
      assert.deepEqual(s.fake.calls.map((c) => c.member), ['appUpdateStatus', 'version', 'policyAccepted', 'dashboard', 'dashboard', 'guardStatus']);
      assert.equal(await s.page.locator('#view-dashboard.active h1').textContent(), 'Home');
      assert.equal(await s.page.locator('#nav svg.ico').count(), 5, 'each sidebar button has its icon');
    });
  });

  test('outside the program (no ostrane) the marker never reads "ready"', async () => {
    await ui.run({ bridge: false }, async (s) => {
      s.allow(/page error: TypeError/);
      await s.goto(WINDOW);
      // Ten seconds of page time give any delayed start-up step a chance to run before the marker
      // is read.
      await s.run(10_000);
      // Null, and not "loading": the script stopped before it set the marker at all.
      assert.equal(await marker(s), null);
      assert.ok(s.problems.some((p) => /TypeError/.test(p)), 'the script stopped at its first use of the bridge');
      assert.equal(await s.page.locator('.boot-fail').count(), 0);
    });
  });
});

describe('the boot-failure box', () => {
  test('a rejected Home drawing gives "error", the box with the message, log path and support address, and the console line', async () => {
    await ui.run({}, async (s) => {
      s.allow(/console error: Brisolt UI failed to start: Error: boom/);
      fakeWindow(s);
      // Set after fakeWindow, which has already given the same member an ordinary reply.
      s.fake.fail('dashboard', 'boom');
      await s.goto(WINDOW);
      // Waits for "error" itself, since waitReady would wait for a value that this start never
      // reaches.
      await s.page.waitForFunction(() => document.documentElement.getAttribute('data-ostrane-ui') === 'error');
      const box = s.page.locator('.boot-fail');
      assert.equal(await box.count(), 1);
      assert.equal(await box.locator('h1').textContent(), "Brisolt's window could not start");
      const words = (await box.locator('p').textContent())!;
      assert.match(words, /^Protection keeps running in the background\. /);
      assert.ok(words.includes('~/.config/Ostrane/logs/main.log'), words);
      assert.ok(words.includes('support@brisolt.app'), words);
      // The message must be followed by a stack line, so the box shows where the error came from
      // as well as its text.
      assert.match((await box.locator('pre').textContent())!, /^Error: boom\n\s+at /);
      assert.ok(s.problems.some((p) => p.startsWith('console error: Brisolt UI failed to start: Error: boom')));
      // Size alone would not show that the box is on top. The hit test at the top centre, 10 px
      // down, must land on the element that holds the heading, which fails if something else in
      // the window lies above it.
      const covers = await box.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.width === innerWidth && r.height === innerHeight && document.elementFromPoint(innerWidth / 2, 10) === el.querySelector('h1')?.parentElement;
      });
      assert.equal(covers, true, 'the box lies over the whole window, on top');
    });
  });

  test('an error thrown while the window is loading opens the box', async () => {
    await ui.run({}, async (s) => {
      s.allow(/Error: early/);
      fakeWindow(s);
      // This reply is never given, so the window is still loading when the error is thrown.
      const home = s.fake.defer('dashboard');
      await s.goto(WINDOW);
      await home.called;
      // An error thrown straight from evaluate would only reject the test's own call. Thrown in a
      // click listener, it is reported to the window as an uncaught error, and click() still
      // returns normally.
      await s.page.evaluate(() => {
        const thrower = document.createElement('button');
        thrower.addEventListener('click', () => {
          throw new Error('early');
        });
        thrower.click();
      });
      // The click and its error event are handled synchronously, so the marker can be read at once
      // without waiting.
      assert.equal(await marker(s), 'error');
      assert.match((await s.page.locator('.boot-fail pre').textContent())!, /^Error: early/);
    });
  });

  test('an error thrown after "ready" opens no box', async () => {
    await ui.run({}, async (s) => {
      s.allow(/page error: Error: late/);
      fakeWindow(s);
      await s.goto(WINDOW);
      await waitReady(s);
      await s.page.evaluate(() => {
        const thrower = document.createElement('button');
        thrower.addEventListener('click', () => {
          throw new Error('late');
        });
        thrower.click();
        // The second way an error can reach the window is a promise nobody handles, which raises a
        // different event from the thrown one.
        void Promise.reject(new Error('late rejection'));
      });
      await s.run(50);
      // The prefix matches both "late" and "late rejection", so a count of 2 shows that neither
      // was lost and that the absent box is not simply due to no error arriving.
      assert.equal(s.problems.filter((p) => p.startsWith('page error: Error: late')).length, 2, 'both reached the window');
      assert.equal(await marker(s), 'ready');
      assert.equal(await s.page.locator('.boot-fail').count(), 0);
    });
  });
});
