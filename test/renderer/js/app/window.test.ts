// The main window in chromium under the fake bridge: navigation and the Settings tab strip, the
// terms dialog, toasts and actions on the paused clock, and the shell's pushes.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import { openWindow, waitReady, withShell } from './window-page.ts';

let ui: Harness;
// One harness serves the whole file. The tests do not share pages, as each opens its own session
// through ui.run.
before(async () => {
  ui = await startHarness();
});
after(() => ui?.close());

/**
 * Returns the ids of all active views and not just the first, so a page left active after a switch
 * makes the comparison fail.
 */
const activeSection = (s: Session) => s.page.evaluate(() => [...document.querySelectorAll('.view.active')].map((e) => e.id));
/**
 * Lists the labels of the sidebar buttons marked as the current page. Pages that live under
 * Settings, such as Updates, are expected to mark the Settings button.
 */
const currentNav = (s: Session) => s.page.evaluate(() => [...document.querySelectorAll('#nav [aria-current="page"]')].map((e) => e.textContent));

describe('navigation', () => {
  test('"findings" shows the Scan page with Scan current and scrolls to the results once the page has drawn', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s);
      // a Scan page that draws its results far down, and settles only when told
      await s.page.evaluate(async () => {
        // The import runs in the page and gives the module instance the window already loaded,
        // because a browser keeps one instance per URL. That is why changes to shell.pages here
        // affect the running window.
        const url = './build/app/index.js';
        const shell = await import(url);
        const w = window as unknown as { finishScan: () => void };
        // Takes the place of the real Scan drawing with one whose end the test controls, so the
        // time before and after the drawing can be checked apart.
        shell.pages.scan = () =>
          new Promise<void>((resolve) => {
            // The first block pushes the results 2000 px down, out of sight. The results block is
            // tall itself, so there is enough page below its top for it to be scrolled up to the
            // window's edge.
            shell.view('scan', shell.h('div', { style: 'height: 2000px' }, 'top'), shell.h('div', { id: 'results', style: 'height: 1000px' }, 'results'));
            // Hands the promise's resolve function to the test, which calls it from a later
            // evaluate.
            w.finishScan = resolve;
          });
        // Not awaited: the drawing settles only after finishScan is called, and that call comes
        // from the test after this evaluate has returned.
        void shell.go('findings');
      });
      assert.deepEqual(await activeSection(s), ['view-scan']);
      assert.deepEqual(await currentNav(s), ['Scan']);
      const top = () => s.page.evaluate(() => Math.round(document.getElementById('results')!.getBoundingClientRect().top));
      const before = await top();
      // The results start below a 2000 px block, so a top above 1000 means that no scrolling has
      // happened yet.
      assert.ok(before > 1000, 'not scrolled while the page still draws');
      await s.page.evaluate(() => (window as unknown as { finishScan: () => void }).finishScan());
      // the smooth scroll runs on the browser's own frames, not on the page's paused clock
      await s.page.waitForFunction(() => document.getElementById('results')!.getBoundingClientRect().top < 60, undefined, { polling: 50, timeout: 5000 }).catch(() => undefined);
      // A timeout in the wait above is swallowed on purpose, so that the assertion below fails
      // with both measured positions instead of a bare timeout message.
      const after = await top();
      assert.ok(after < 60, `scrolled to the results (top ${before} then ${after})`);
    });
  });

  test('"updates" shows the tab strip with Updates selected under Settings; a page without a function only switches', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s);
      // The replies have to be in place before the page is opened, since drawing Updates asks for
      // them.
      s.fake
        .reply('updateHistory', { lastAttempt: null, lastSuccess: null, lastError: null, lastErrorAt: null, history: [] })
        .reply('appUpdateStatus', { state: 'idle', version: null, progress: null, error: null, mode: 'auto', checkedAt: null, required: false, checkFailed: false, why: null, whatsNew: [] });
      await withShell(s, 'go', 'updates');
      assert.deepEqual(await activeSection(s), ['view-updates']);
      assert.deepEqual(await currentNav(s), ['Settings']);
      // The child selector requires the strip to sit directly in the view. The snapshot fixes the
      // order of the tabs, their names and that exactly one of them is selected.
      assert.equal(
        await s.aria('#view-updates > .settings-tabs'),
        [
          '- tablist "Settings":',
          '  - tab "Protection"',
          '  - tab "Schedule"',
          '  - tab "Trusted files"',
          '  - tab "Updates" [selected]',
          '  - tab "Diagnostics"',
        ].join('\n'),
      );
      assert.equal(await s.page.locator('#view-updates h1').textContent(), 'Updates');
      await s.page.getByRole('tab', { name: 'Schedule' }).click();
      assert.deepEqual(await activeSection(s), ['view-autopilot']);
      // The tab is looked up afresh, because another view is on screen now. A lookup by role
      // leaves out hidden elements, so a strip in the view just left does not count as a second
      // match.
      assert.equal(await s.page.getByRole('tab', { name: 'Schedule' }).getAttribute('aria-selected'), 'true');
      const drawn = await s.page.evaluate(async () => {
        const url = './build/app/index.js';
        const shell = await import(url);
        // Removes the drawing function to reach the branch for a page that has none. The change
        // lasts as long as this loaded page and does not reach other sessions.
        delete shell.pages.quarantine;
        const before = document.getElementById('view-quarantine')!.childElementCount;
        // With no function to run, go has no drawing to hand back and returns undefined. The child
        // counts on either side show that nothing was drawn.
        const result = shell.go('quarantine');
        return { result: result === undefined, before, after: document.getElementById('view-quarantine')!.childElementCount };
      });
      // The view is empty before and after, yet the two checks below expect it to be active and
      // its sidebar button current: switching does not depend on drawing.
      assert.deepEqual(drawn, { result: true, before: 0, after: 0 });
      assert.deepEqual(await activeSection(s), ['view-quarantine']);
      assert.deepEqual(await currentNav(s), ['Quarantine']);
    });
  });

  test('Tab walks the sidebar buttons in order and Enter opens one', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s);
      const walked: string[] = [];
      // Five presses from a freshly opened page must land on the five buttons, so nothing else may
      // take focus ahead of them.
      for (let i = 0; i < 5; i += 1) {
        await s.press('Tab');
        walked.push(await s.focused());
      }
      assert.deepEqual(walked, ['- button "Home"', '- button "Scan"', '- button "Quarantine"', '- button "Brisolt AI (Developer)"', '- button "Settings"']);
      // Focus rests on the last button walked, Settings, so that is the page Enter opens, with
      // Protection as its first tab.
      await s.press('Enter');
      assert.deepEqual(await activeSection(s), ['view-settings']);
      assert.deepEqual(await currentNav(s), ['Settings']);
      assert.equal(await s.page.getByRole('tab', { selected: true }).textContent(), 'Protection');
    });
  });
});

describe('the terms dialog', () => {
  // Found by role and accessible name, so a hidden dialog is not matched and isVisible gives
  // false. isVisible does not wait, which lets the tests below check the state at one exact
  // moment.
  const dialog = (s: Session) => s.page.getByRole('dialog', { name: 'How Brisolt handles threats' });
  const UPDATED = 'Our terms have been updated. Please take a moment to read them.';

  test('shows when never accepted without the "updated" line, and with it after an older version', async () => {
    // Both cases answer that the current terms are not accepted. They differ in the status:
    // "never" has no accepted version, while "older" has 6.3.0 against the current 6.4.0, and that
    // alone brings the extra line.
    for (const [terms, updated] of [['never', false], ['older', true]] as const) {
      await ui.run({}, async (s) => {
        await openWindow(s, { terms });
        assert.equal(await dialog(s).isVisible(), true, terms);
        assert.equal(await s.page.getByText(UPDATED).isVisible(), updated, terms);
        assert.equal(await s.focused().then((f) => f.startsWith('- dialog "How Brisolt handles threats"')), true, 'focus moved inside');
        // The fake has a reply ready for this call, so an empty list means that the window held
        // the question back.
        assert.deepEqual(s.fake.callsTo('guardStatus'), [], 'no Guard notice before the terms are accepted');
      });
    }
  });

  test('"Not now" stores nothing and the dialog is back after a reload', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s, { terms: 'never' });
      await s.page.getByRole('button', { name: 'Not now' }).click();
      assert.equal(await dialog(s).isVisible(), false);
      // The fake goes on answering that the terms are not accepted, so the dialog's return shows
      // that "Not now" is not remembered in the page. The empty call list at the end shows that
      // nothing was sent to be stored.
      await s.page.reload();
      await waitReady(s);
      assert.equal(await dialog(s).isVisible(), true);
      assert.deepEqual(s.fake.callsTo('confirmDeletePolicy'), []);
    });
  });

  test('"I understand, continue" stores the acceptance, hides the dialog, then asks for the Guard notice', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s, { terms: 'never' });
      // Deferred before the click, so the moment between asking to store the acceptance and having
      // it stored can be checked.
      const stored = s.fake.defer('confirmDeletePolicy');
      await s.page.getByRole('button', { name: 'I understand, continue' }).click();
      // Waits for the call and gives its arguments: a single true.
      assert.deepEqual(await stored.called, [true]);
      assert.equal(await dialog(s).isVisible(), true, 'open until the acceptance is stored');
      assert.deepEqual(s.fake.callsTo('guardStatus'), []);
      // Replaces the ready reply that openWindow set, so the test can wait for this call. It must
      // come before the acceptance is resolved, or the window could already have asked.
      const notice = s.fake.defer('guardStatus');
      stored.resolve({ ok: true });
      await notice.called;
      // By the time the notice is asked for, the dialog has to be gone, so the two are never on
      // screen together.
      assert.equal(await dialog(s).isVisible(), false);
      // Other calls, such as those of the Home drawing, are dropped so that only the order of
      // these two is compared.
      const order = s.fake.calls.map((c) => c.member).filter((m) => m === 'confirmDeletePolicy' || m === 'guardStatus');
      assert.deepEqual(order, ['confirmDeletePolicy', 'guardStatus']);
    });
  });

  test('a failed acceptance leaves the dialog open and says why', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s, { terms: 'never' });
      s.fake.fail('confirmDeletePolicy', 'EACCES: permission denied', { transport: true });
      const accept = s.page.getByRole('button', { name: 'I understand, continue' });
      await accept.click();
      // The failure comes back asynchronously, so the test waits for the toast before it reads any
      // state.
      await s.page.getByRole('alert').waitFor();
      // The error's own text is shown, with no transport prefix in front of it.
      assert.equal(await s.page.locator('#toast').textContent(), 'EACCES: permission denied');
      assert.equal(await dialog(s).isVisible(), true);
      // The button has to be usable again, or the user could not try a second time without
      // reloading.
      assert.equal(await accept.isEnabled(), true);
      assert.deepEqual(s.fake.callsTo('guardStatus'), []);
    });
  });
});

describe('toasts, actions and the Home timer on the paused clock', () => {
  test('a toast hides at 5 s, an error at 9 s, and a new toast restarts the timer', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s);
      const shown = () => s.page.locator('#toast').isVisible();
      await withShell(s, 'toast', 'Saved.');
      assert.equal(await s.aria('#toast'), '- status: Saved.');
      // The clock moves only when the test moves it, so the limit can be checked to the
      // millisecond: still there at 4999 ms, gone at 5000.
      await s.run(4999);
      assert.equal(await shown(), true);
      await s.run(1);
      assert.equal(await shown(), false, 'gone at 5 s');
      // The last argument marks an error, which changes the role from status to alert as well as
      // the time on screen.
      await withShell(s, 'toast', 'Failed.', true);
      assert.equal(await s.aria('#toast'), '- alert: Failed.');
      await s.run(8999);
      assert.equal(await shown(), true);
      await s.run(1);
      assert.equal(await shown(), false, 'an error stays 9 s');
      // The first toast starts at 0 and would hide at 5000 ms. The second comes at 4000, and at
      // 8000 it must still be there, which fails if the first timer was left running. It hides at
      // 9000, five seconds after it was shown.
      await withShell(s, 'toast', 'one');
      await s.run(4000);
      await withShell(s, 'toast', 'two');
      await s.run(4000);
      assert.equal(await s.page.locator('#toast').textContent(), 'two');
      assert.equal(await shown(), true, 'the second toast restarted the timer');
      await s.run(1000);
      assert.equal(await shown(), false);
    });
  });

  test('the 30 s tick redraws Home only while it is on screen and the window visible', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s);
      // Each drawing of Home asks for the dashboard once, so the number of calls stands for the
      // number of drawings.
      const draws = () => s.fake.callsTo('dashboard').length;
      assert.equal(draws(), 2, "start-up draws Home, then again with the AI's sidebar item");
      await s.run(30_000);
      assert.equal(draws(), 3, 'on screen and visible');
      await withShell(s, 'go', 'scan');
      await s.run(30_000);
      assert.equal(draws(), 3, 'another page is on screen');
      // Opening the page draws it at once, without waiting for a tick, so the count rises before
      // the clock moves.
      await withShell(s, 'go', 'dashboard');
      assert.equal(draws(), 4, 'going Home draws it');
      // An own property on document hides the browser's getter, which the test cannot set
      // directly. No visibilitychange event is sent, so the tick has to read the state itself.
      await s.page.evaluate(() => Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true }));
      // Sixty seconds cover two ticks, and neither may draw.
      await s.run(60_000);
      assert.equal(draws(), 4, 'the window is hidden');
    });
  });

  test("act's button is busy while the work runs, usable after a failure, and the toast has no transport prefix", async () => {
    await ui.run({}, async (s) => {
      await openWindow(s);
      const scan = s.fake.defer('scan');
      await s.page.evaluate(async () => {
        const url = './build/app/index.js';
        const shell = await import(url);
        const button = shell.h('button', { id: 'go-scan' }, 'Scan now');
        document.getElementById('view-dashboard')!.append(button);
        // The promise is kept on the window and not returned, because evaluate would wait for a
        // returned promise while the work is still held back by the test.
        (window as unknown as { outcome: Promise<unknown> }).outcome = shell.act(button, () => window.ostrane!.scan({ mode: 'quick' }), 'Done');
      });
      await scan.called;
      // Read while the call is pending, which is the only time the button may be disabled.
      assert.equal(await s.page.locator('#go-scan').isDisabled(), true);
      scan.reject("Error invoking remote method 'scan': Error: A scan is already running.");
      // After a failure act resolves with undefined and does not reject, so callers need no catch
      // of their own but must expect an empty result.
      assert.equal(await s.page.evaluate(() => (window as unknown as { outcome: Promise<unknown> }).outcome), undefined);
      assert.equal(await s.page.locator('#go-scan').isEnabled(), true);
      assert.equal(await s.aria('#toast'), '- alert: A scan is already running.');
      s.fake.reply('cancelScan', { cancelled: true });
      // Covers the other forms act takes: no button, and a message built from the result. On
      // success it hands the work's result back to the caller.
      const ok = await s.page.evaluate(async () => {
        const url = './build/app/index.js';
        const shell = await import(url);
        return shell.act(null, () => window.ostrane!.cancelScan(), (r: { cancelled: boolean }) => `cancelled: ${r.cancelled}`);
      });
      assert.deepEqual(ok, { cancelled: true });
      // The quotes come from the snapshot format, which quotes text containing a colon. They are
      // not part of the toast.
      assert.equal(await s.aria('#toast'), '- status: "cancelled: true"');
    });
  });
});

describe("the shell's pushes", () => {
  // Reads the count from the page's local storage. Before anything has been stored the key is
  // absent, and the fallback object gives 0.
  const stopped = (s: Session) => s.page.evaluate(() => JSON.parse(localStorage.getItem('qy.rewards.v1') ?? '{}').stopped ?? 0);
  // Reduces each log entry to its text and kind, so other fields do not matter to the comparison.
  // The newest entry comes first.
  const hudLines = (s: Session) =>
    s.page.evaluate(async () => {
      const url = './build/v7ui.js';
      const v = await import(url);
      return v.hud.log.map((l: { text: string; kind: string }) => [l.text, l.kind]);
    });

  test('a quarantined real-time event stops one threat, toasts and adds "Locked away"; a flagged one adds "Flagged"', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s);
      await s.page.evaluate(() => {
        const wrap = Object.assign(document.createElement('div'), { id: 'shield-wrap' });
        document.getElementById('view-dashboard')!.append(wrap);
      });
      // A Windows path is used although the fake reports Linux: the file name has to be cut at
      // backslashes whatever the platform.
      await s.fake.push('onRealtime', { at: '2026-03-02T12:00:00Z', path: 'C:\\Users\\ana\\Downloads\\invoice.pdf.exe', title: 'Trojan', action: 'quarantined' });
      assert.equal(await s.aria('#toast'), '- status: "Threat stopped: invoice.pdf.exe was locked away before it could run."');
      assert.equal(await stopped(s), 1);
      assert.equal(await s.page.locator('.qy-plus1').textContent(), '+1 threat stopped');
      await s.fake.push('onRealtime', { at: '2026-03-02T12:00:05Z', path: '/home/ana/Downloads/odd.js', title: 'Suspicious', action: 'flagged' });
      // A flagged file was not locked away, so the count stays at 1.
      assert.equal(await stopped(s), 1);
      assert.deepEqual(await hudLines(s), [['Flagged odd.js', 'bad'], ['Locked away invoice.pdf.exe', 'ok']]);
      // Two drawings at start-up and one for each of the two events make 4.
      assert.equal(s.fake.callsTo('dashboard').length, 4, 'Home is drawn again after each event (two drawings at start-up)');
      await s.fake.push('onHud', { text: 'Checked report.docx' });
      // A line pushed with text alone gets the kind "info".
      assert.deepEqual((await hudLines(s))[0], ['Checked report.docx', 'info']);
    });
  });

  test('a notice and a file name that look like markup stay text: no element, no dialog, no request', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s);
      // The text holds no slash, so the path helper keeps it whole as the file name. Parsed as
      // HTML, it would make an image whose failed load opens a dialog.
      const evil = '<img src=x onerror=alert(1)>';
      let dialogs = 0;
      // Once a listener is attached, Playwright leaves closing the dialog to it. Without the
      // dismiss an opened dialog would block the page, and the test would hang instead of failing
      // on the count.
      s.page.on('dialog', (d) => {
        dialogs += 1;
        void d.dismiss();
      });
      await s.fake.push('onNotify', { title: evil, body: 'body <b>bold</b>' });
      assert.equal(await s.page.locator('#toast').textContent(), `${evil} — body <b>bold</b>`);
      await s.fake.push('onRealtime', { at: '2026-03-02T12:00:00Z', path: `/home/ana/Downloads/${evil}`, title: 'x', action: 'quarantined' });
      assert.equal(await s.page.locator('#toast').textContent(), `Threat stopped: ${evil} was locked away before it could run.`);
      // Lets the page's timers run before the counts are taken, so work that was put off still
      // shows up in them.
      await s.run(1000);
      assert.equal(await s.page.locator('img').count(), 1, 'only the sidebar picture');
      // The notice's body carries a <b> of its own, so parsing it as HTML would raise the count to
      // 4.
      assert.equal(await s.page.locator('b').count(), 3, "only the terms dialog's own bold words");
      assert.equal(dialogs, 0);
      // An image with the source "x" would ask for an address ending in "/x", so even an element
      // added and quickly removed would leave a trace here.
      assert.deepEqual(s.requests.filter((u) => /\/x$/.test(u)), []);
    });
  });
});

describe('subscriptions', () => {
  test('each pushed event is subscribed exactly once; a database update draws Home again', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s);
      // The whole object is compared, so a second subscription to one event fails the test, and so
      // does an event missing from the list or added to it. A double subscription would run every
      // handler twice.
      assert.deepEqual(await s.subscribers(), { onProgress: 1, onTrayQuickScan: 1, onNotify: 1, onRealtime: 1, onHud: 1, onAppUpdate: 1, onDbUpdate: 1 });
      await s.fake.push('onDbUpdate', { ok: true, status: 'updated' } as never);
      assert.equal(s.fake.callsTo('dashboard').length, 3, 'two drawings at start-up, one for the push');
      // The Quarantine page asks for its list when it opens, so the reply is set before the
      // switch.
      s.fake.reply('listQuarantine', []);
      await withShell(s, 'go', 'quarantine');
      await s.fake.push('onDbUpdate', { ok: true, status: 'updated' } as never);
      // The count stays at 3: the same push that drew Home a moment ago must not draw it behind
      // another page.
      assert.equal(s.fake.callsTo('dashboard').length, 3, 'not while another page is on screen');
    });
  });
});
