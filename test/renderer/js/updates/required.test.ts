// The window's copy of the program update state in chromium: the blocking required screen, its
// install mark, the 15 s poll on the paused clock, the manual copy's buttons, the restart prompt,
// and one drawing per push.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import { withShell } from '../app/window-page.ts';
import { appState, openUpdates, withUpdates } from './update-page.ts';

let ui: Harness;
before(async () => {
  ui = await startHarness();
});
after(() => ui?.close());

/**
 * Found by role and accessible name, so each use also checks that the screen is announced as an
 * alert dialog called "Update required". The `#update-required` selector is used where the
 * element's mere presence matters.
 */
const screen = (s: Session) => s.page.getByRole('alertdialog', { name: 'Update required' });
const screenText = (s: Session) => s.page.locator('#update-required').textContent();
/**
 * Gives an empty list both when the element has no buttons and when the element itself is missing,
 * so an expected `[]` needs another check that the screen is still there.
 */
const buttons = (s: Session, selector: string) => s.page.locator(`${selector} button`).evaluateAll((els) => els.map((e) => e.textContent));
const focusInside = (s: Session) => s.page.evaluate(() => document.activeElement?.closest('#update-required') !== null);
/**
 * Looks at the direct children of the body and names each by its id, or by its class when it has
 * none. The required screen must not be in the list, since an inert element can't take focus or
 * clicks.
 */
const inert = (s: Session) => s.page.evaluate(() => [...document.body.children].filter((el) => el.hasAttribute('inert')).map((el) => el.id || el.className));

/** One more round trip over the bridge: every reply sent before it has been taken by then. */
const settle = (s: Session) => s.page.evaluate(() => window.ostrane!.version());

/**
 * The base for most pushes below. Tests spread it and override single fields, so what a push
 * changes is exactly what is written after the spread.
 */
const DOWNLOADING = appState({ state: 'downloading', required: true, version: '9.0.0', progress: 40 });
const LEAD = 'Brisolt 9.0.0 is available. To keep you protected from the newest threats, it has to be installed before you keep using Brisolt.';

describe('the required screen', () => {
  test('lies over everything, keeps the focus and Escape, shows the download after "Update now", and goes with a non-required state', async () => {
    await ui.run({}, async (s) => {
      await openUpdates(s);
      s.fake.reply('installAppUpdate', true);
      await s.fake.push('onAppUpdate', DOWNLOADING);
      assert.equal(await screen(s).isVisible(), true);
      assert.equal(await s.focused(), '- button "Update now"');
      const text = (await screenText(s))!;
      assert.ok(text.includes(LEAD), text);
      assert.ok(text.includes('Brisolt is still protecting this PC while you update.'), text);
      assert.ok(text.includes('The download has already started in the background.'), text);
      assert.deepEqual(await inert(s), ['shell', 'modal', 'docview']);
      // In this state the screen has one button, so any Tab would move the focus out if it were
      // not held inside. Shift+Tab tries the other direction.
      await s.press('Escape', 'Tab', 'Tab', 'Shift+Tab');
      assert.equal(await screen(s).isVisible(), true, 'Escape leaves it up');
      assert.equal(await focusInside(s), true, 'Tab stays inside');
      await s.page.mouse.click(70, 144); // where the sidebar's Scan button lies
      assert.equal(await s.page.locator('#view-scan.active').count(), 0, 'a click does not reach the window under it');

      await s.page.getByRole('button', { name: 'Update now' }).click();
      assert.equal(s.fake.callsTo('installAppUpdate').length, 1);
      // The 40 comes from the state pushed before the click: pressing "Update now" shows the
      // progress at once, without waiting for the next push.
      assert.equal(await s.page.locator('#update-required [role=progressbar]').getAttribute('aria-valuenow'), '40');
      await s.fake.push('onAppUpdate', { ...DOWNLOADING, progress: 40 });
      assert.equal(await s.page.locator('#update-required .upd-busy-line').textContent(), 'Downloading the update… 40%');
      await s.fake.push('onAppUpdate', { ...DOWNLOADING, progress: 140 });
      assert.equal(await s.page.locator('#update-required .upd-busy-line').textContent(), 'Downloading the update… 100%', 'clamped');
      // After "Update now" a finished download goes straight to the installing line with no button
      // left. Without that earlier click the same state offers "Install and restart", as the next
      // test shows.
      await s.fake.push('onAppUpdate', { ...DOWNLOADING, state: 'downloaded', progress: 100 });
      assert.equal(await s.page.locator('#update-required .upd-busy-line').textContent(), 'Installing and restarting Brisolt…');
      assert.deepEqual(await buttons(s, '#update-required'), []);

      // A failed check must not lock anyone out: once a state is no longer required, the element
      // is removed, not just hidden, and the rest of the window loses `inert`.
      await s.fake.push('onAppUpdate', appState({ state: 'error', required: false, checkFailed: true, error: 'x' }));
      assert.equal(await s.page.locator('#update-required').count(), 0);
      assert.deepEqual(await inert(s), [], 'the window is usable again');
      // Requires the update again to show that the earlier click is forgotten. Had the mark
      // outlived its screen, this one would open with a progress bar at 55 and no button.
      await s.fake.push('onAppUpdate', { ...DOWNLOADING, progress: 55 });
      assert.equal(await s.page.locator('#update-required [role=progressbar]').count(), 0, 'the mark went with the screen');
      assert.deepEqual(await buttons(s, '#update-required'), ['Update now']);
    });
  });

  test('a downloaded update without a version, with highlights that hold markup', async () => {
    await ui.run({}, async (s) => {
      // Nothing is pushed here; the required state is already in the reply the window asks for
      // when it starts. Five highlights are given and four are expected, so the last is dropped.
      await openUpdates(s, { app: appState({ state: 'downloaded', required: true, whatsNew: ['<b>x</b>', 'Faster scans', 'Three', 'Four', 'Five'] }) });
      assert.equal(await screen(s).isVisible(), true, 'the first reply is taken at start');
      assert.deepEqual(await buttons(s, '#update-required'), ['Install and restart']);
      assert.match((await s.page.locator('#update-required .lead').textContent())!, /^A new version of Brisolt is available\. /);
      assert.deepEqual(await s.page.locator('#update-required li').allTextContents(), ['<b>x</b>', 'Faster scans', 'Three', 'Four']);
      assert.equal(await s.page.locator('#update-required b').count(), 0);
    });
  });

  test('the poll takes a reply only when "required" changed; each push draws its page once', async () => {
    await ui.run({}, async (s) => {
      await openUpdates(s, { app: DOWNLOADING });
      s.fake.reply('installAppUpdate', true);
      await screen(s).waitFor();
      // The percentage line shows up only after this click, and the poll is checked against that
      // line.
      await s.page.getByRole('button', { name: 'Update now' }).click();
      const asked = () => s.fake.callsTo('appUpdateStatus').length;
      // Moves the paused clock on by one poll interval and expects exactly one request, so both a
      // missing poll and a doubled timer fail. `settle` then makes sure the reply has been handled
      // before the caller looks at the page.
      const tick = async (): Promise<void> => {
        const n = asked();
        await s.run(15_000);
        assert.equal(asked(), n + 1, 'one request per tick');
        await settle(s);
      };
      // Differs from the shown state in progress alone. The line must stay at 40% and not move to
      // 80%, because a polled reply with the same `required` is ignored; progress arrives by push.
      s.fake.reply('appUpdateStatus', { ...DOWNLOADING, progress: 80 });
      await tick();
      assert.equal(await s.page.locator('#update-required .upd-busy-line').textContent(), 'Downloading the update… 40%', 'same required: nothing changes');
      // Here `required` goes from true to false, so the poll takes the reply and the screen goes
      // without any push.
      s.fake.reply('appUpdateStatus', appState({ state: 'error', required: false }));
      await tick();
      await s.page.locator('#update-required').waitFor({ state: 'detached' });

      await withShell(s, 'go', 'updates');
      let history = s.fake.callsTo('updateHistory').length;
      await s.fake.push('onAppUpdate', appState({ state: 'none' }));
      assert.equal(s.fake.callsTo('updateHistory').length, history + 1, 'one push on Updates, one drawing');
      await withShell(s, 'go', 'dashboard');
      // Each push is wrapped in a function so that it runs after the counts for its own round are
      // taken. The number is how many times Home should be drawn again, measured by its
      // `dashboard` requests: three pushes bring news, the last one doesn't.
      const pushes: Array<[string, () => Promise<void>, number]> = [
        ['db-update', () => s.fake.push('onDbUpdate', { ok: true, status: 'updated', dbVersion: 8, signatures: 9, source: 'x' }), 1],
        ['a failed check', () => s.fake.push('onAppUpdate', appState({ state: 'error', checkFailed: true, error: 'x' })), 1],
        ['an update found', () => s.fake.push('onAppUpdate', appState({ state: 'available', version: '9.0.0' })), 1],
        ['nothing new', () => s.fake.push('onAppUpdate', appState({ state: 'none' })), 0],
      ];
      for (const [name, push, draws] of pushes) {
        const home = s.fake.callsTo('dashboard').length;
        history = s.fake.callsTo('updateHistory').length;
        await push();
        // A drawing asks over the bridge, so one more round trip gives a late or second request
        // time to arrive before counting. The unchanged history count shows that Updates is not
        // drawn while Home is open.
        await settle(s);
        assert.equal(s.fake.callsTo('dashboard').length, home + draws, name);
        assert.equal(s.fake.callsTo('updateHistory').length, history, name);
      }
    });
  });

  test('a manual copy offers "Continue for now" only after "Download update", until the screen goes', async () => {
    await ui.run({}, async (s) => {
      await openUpdates(s);
      // The install reply is false, and "Continue for now" must still appear after the click.
      s.fake.reply('installAppUpdate', false).reply('appUpdateLater', { ok: true, remindAt: '2026-03-02T16:00:00Z' });
      const manual = appState({ state: 'available', required: true, mode: 'manual', version: '9.0.0' });
      await s.fake.push('onAppUpdate', manual);
      const text = (await screenText(s))!;
      assert.ok(text.includes("This copy of Brisolt can't install updates by itself. Download the new version and open it to replace this one."), text);
      assert.deepEqual(await buttons(s, '#update-required'), ['Download update']);
      await s.page.getByRole('button', { name: 'Download update' }).click();
      assert.equal(s.fake.callsTo('installAppUpdate').length, 1);
      assert.deepEqual(await buttons(s, '#update-required'), ['Download update', 'Continue for now']);
      await s.page.getByRole('button', { name: 'Continue for now' }).click();
      assert.equal(s.fake.callsTo('appUpdateLater').length, 1);
      assert.equal(await s.page.locator('#toast').textContent(), 'OK. Brisolt will ask again in a few hours.');
      // A push with `required: false` takes the screen away, and pushing the same manual state
      // again opens a new one. That one must ask for the download first, so the earlier click may
      // not carry over.
      await s.fake.push('onAppUpdate', { ...manual, required: false });
      assert.equal(await s.page.locator('#update-required').count(), 0);
      await s.fake.push('onAppUpdate', manual);
      assert.deepEqual(await buttons(s, '#update-required'), ['Download update'], 'a new screen starts without it');
    });
  });

  test('covers the whole 940×620 window, also under reduced motion', async () => {
    for (const reducedMotion of [false, true]) {
      await ui.run({ reducedMotion }, async (s) => {
        await openUpdates(s);
        await s.fake.push('onAppUpdate', { ...DOWNLOADING, whatsNew: ['Faster scans', 'A calmer Home page'] });
        // The size alone would not show that nothing lies on top, so the four corners and the
        // middle are probed as well. The far corners use the last pixel inside the window, 939 and
        // 619 at this size. `contains` accepts the screen itself or anything in it, and is false
        // when a point hits nothing.
        const cover = await s.page.evaluate(() => {
          const el = document.getElementById('update-required')!;
          const r = el.getBoundingClientRect();
          const points = [[0, 0], [innerWidth - 1, 0], [0, innerHeight - 1], [innerWidth - 1, innerHeight - 1], [innerWidth / 2, innerHeight / 2]];
          return { rect: [r.x, r.y, r.width, r.height], top: points.every(([x, y]) => el.contains(document.elementFromPoint(x!, y!))) };
        });
        assert.deepEqual(cover, { rect: [0, 0, 940, 620], top: true }, await s.shot(reducedMotion ? 'update-required-still' : 'update-required'));
      });
    }
  });
});

describe('the restart prompt', () => {
  // The version is part of the accessible name, so this finds a prompt for 9.0.0 and no other; the
  // checks on `#update-prompt` cover any version.
  const prompt = (s: Session) => s.page.getByRole('dialog', { name: 'Brisolt 9.0.0 is ready' });

  test('starts on "Restart now"; Escape is "Later"; highlights stay text; no version opens nothing', async () => {
    await ui.run({}, async (s) => {
      await openUpdates(s);
      s.fake.reply('appUpdateLater', { ok: false, required: true });
      await withUpdates(s, 'showUpdatePrompt', { version: '9.0.0', ready: true, whatsNew: ['<b>x</b>', 'Faster scans', 'Three', 'Four', 'Five'] });
      assert.equal(await prompt(s).isVisible(), true);
      assert.equal(await s.focused(), '- button "Restart now"');
      assert.deepEqual(await s.page.locator('#update-prompt li').allTextContents(), ['<b>x</b>', 'Faster scans', 'Three', 'Four']);
      assert.equal(await s.page.locator('#update-prompt b').count(), 0);
      assert.ok((await s.page.locator('#update-prompt').textContent())!.includes('Restarting takes a few seconds.'));
      await s.shot('update-prompt');
      // Escape must do what "Later" does: close the prompt, tell the bridge once, and show the
      // reminder toast.
      await s.press('Escape');
      assert.equal(await prompt(s).count(), 0);
      assert.equal(s.fake.callsTo('appUpdateLater').length, 1);
      assert.equal(await s.page.locator('#toast').textContent(), "OK — we'll remind you tomorrow. It also installs when Brisolt closes.");

      await withUpdates(s, 'showUpdatePrompt', { version: '9.0.0', ready: true, whatsNew: [] });
      assert.ok((await s.page.locator('#update-prompt').textContent())!.includes('This update brings fixes and improvements.'));
      // Opened while the previous prompt is still up, to show that two never stack. This one has
      // no `whatsNew` at all, where the one before had an empty list.
      await withUpdates(s, 'showUpdatePrompt', { version: '9.0.0', ready: true });
      assert.equal(await prompt(s).count(), 1, 'a second opening replaces the first');
      // Closes the open prompt first; otherwise the count of zero below could not show that a null
      // version opens nothing.
      await s.page.getByRole('button', { name: 'Later' }).click();
      await withUpdates(s, 'showUpdatePrompt', { version: null, ready: true });
      assert.equal(await s.page.locator('#update-prompt').count(), 0);
    });
  });

  test('"Restart now" reads "Restarting…" and closes the dialog when the reply is not true', async () => {
    // Each pair is the bridge's reply and the number of prompts left afterwards: true keeps the
    // dialog up, false closes it. `as const` keeps the pairs as tuples, so `reply` and `open` get
    // their own types.
    for (const [reply, open] of [[true, 1], [false, 0]] as const) {
      await ui.run({}, async (s) => {
        await openUpdates(s);
        // Holding back the reply keeps the page in the state between click and answer. Waiting for
        // `called` makes sure the request has gone out before the disabled "Restarting…" button is
        // checked.
        const install = s.fake.defer('installAppUpdate');
        await withUpdates(s, 'showUpdatePrompt', { version: '9.0.0', ready: true });
        await s.page.getByRole('button', { name: 'Restart now' }).click();
        await install.called;
        const restarting = s.page.getByRole('button', { name: 'Restarting…' });
        assert.equal(await restarting.isDisabled(), true);
        install.resolve(reply);
        await s.page.waitForFunction((n) => document.querySelectorAll('#update-prompt').length === n, open);
        assert.equal(await prompt(s).count(), open, String(reply));
      });
    }
  });
});
