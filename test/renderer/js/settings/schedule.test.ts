// The Schedule page in chromium under the fake bridge: the scheduler's state in one table, the
// last-run banner, the three buttons with their replies held on the paused clock, and the switches.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import { withShell } from '../app/window-page.ts';
import { CONFIG, dashboardWith, openSettings, switches, toastText, until } from './settings-page.ts';

/**
 * Feeds scheduler states to the Schedule page through the `dashboard` reply and reads back its
 * cards, buttons and banner, then presses the buttons and switches and checks what reaches the
 * bridge. Drawing the page asks for `dashboard`, so the tests count those calls to tell whether an
 * action caused a redraw. Counts are taken just before an action and compared afterwards, since a
 * session may already have drawn the page several times.
 */
let ui: Harness;
before(async () => {
  ui = await startHarness();
});
after(() => ui?.close());

/**
 * 06:30 UTC is expected on the page as 7:30 AM, so the texts below rely on the window running in a
 * time zone one hour ahead of UTC on that date.
 */
const LAST_RUN = Date.parse('2026-03-01T06:30:00Z');

const page = (s: Session) => s.page.locator('#view-autopilot');
/**
 * Reads a card as the texts of its direct children: label, value and note. A card without a note
 * still has the third element, which gives an empty string.
 */
const cards = (s: Session) => page(s).locator('.card').evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)));
const buttons = (s: Session) => page(s).locator('.page-actions button').allTextContents();

describe('the scheduler state', () => {
  test('installed, partly set up and not set up, the last run and its problems', async () => {
    // A last scan of 0 and a missing one both read "Not yet". A partial setup offers "Turn on
    // automatic scans" like a missing one but keeps "Turn off", so what is there can be removed.
    // The banner joins the errors with a dot, "x" and "y" becoming "x · y".
    const rows: Array<[string, Record<string, unknown>, string[][], string[], string | null]> = [
      [
        'installed, ran fine',
        { installed: true, lastRun: LAST_RUN, lastRunOk: true, lastQuick: LAST_RUN, lastFull: 0 },
        [['Automatic scans', 'On', 'Runs on its own'], ['Last run', 'Mar 1, 2026, 7:30 AM', ''], ['Last smart scan', 'Mar 1, 2026, 7:30 AM', ''], ['Last full scan', 'Not yet', '']],
        ['Set up again', 'Turn off', 'Run now'],
        null,
      ],
      [
        'partly set up, the last run had problems',
        { partial: true, lastRun: LAST_RUN, lastRunOk: false, lastErrors: ['x', 'y'] },
        [['Automatic scans', 'Partly set up', 'Set it up again to fix it'], ['Last run', 'Mar 1, 2026, 7:30 AM', 'Had problems'], ['Last smart scan', 'Not yet', ''], ['Last full scan', 'Not yet', '']],
        ['Turn on automatic scans', 'Turn off', 'Run now'],
        'Last run problems: x · y',
      ],
      [
        'not set up, never ran',
        {},
        [['Automatic scans', 'Off', 'Turn on to scan automatically'], ['Last run', 'Not yet', ''], ['Last smart scan', 'Not yet', ''], ['Last full scan', 'Not yet', '']],
        ['Turn on automatic scans', 'Run now'],
        null,
      ],
    ];
    await ui.run({}, async (s) => {
      await openSettings(s, 'autopilot');
      for (const [note, autopilot, expectedCards, expectedButtons, banner] of rows) {
        s.fake.reply('dashboard', dashboardWith(autopilot));
        // Going to the page that is already open draws it again, which is how the new reply takes
        // effect without a fresh session for each row.
        await withShell(s, 'go', 'autopilot');
        assert.deepEqual(await cards(s), expectedCards, note);
        assert.deepEqual(await buttons(s), expectedButtons, note);
        const shown = page(s).locator('.banner.warn');
        // The count comes first because reading the text of a missing element would wait until it
        // timed out instead of giving null.
        assert.equal((await shown.count()) > 0 ? await shown.textContent() : null, banner, note);
        const tone = await page(s).locator('.card-value span').getAttribute('class');
        // Partly set up shares the middle tone with not set up; `installed` alone earns the good
        // one.
        assert.equal(tone, autopilot.installed ? 'tone-ok' : 'tone-mid', note);
      }
    });
  });
});

describe('the scheduler buttons', () => {
  test('"Run now" stays disabled while the run lasts; its reply picks the toast and the page is drawn again', async () => {
    await ui.run({}, async (s) => {
      await openSettings(s, 'autopilot');
      const rows: Array<[{ ok: boolean }, string]> = [[{ ok: true }, 'Background check finished'], [{ ok: false }, 'Background check finished with problems']];
      for (const [reply, said] of rows) {
        const drawn = s.fake.callsTo('dashboard').length;
        // Deferred anew in each round, so the second run is held just like the first and can be
        // given the other outcome.
        const run = s.fake.defer('autopilot');
        const button = page(s).getByRole('button', { name: 'Run now' });
        await button.click();
        assert.deepEqual(await run.called, ['run']);
        // Five seconds on the page's clock show that the button is released by the reply and not
        // by a timer.
        await s.run(5000);
        assert.equal(await button.isDisabled(), true, 'disabled while the run lasts');
        // `force` skips the wait for the button to be enabled, which would otherwise block here
        // while the reply is held. The browser gives a disabled button no click, so no second run
        // may be sent.
        await button.click({ force: true });
        run.resolve(reply);
        assert.equal(await toastText(s), said);
        await until(() => s.fake.callsTo('dashboard').length === drawn + 1, 'the page drawn again');
        // The record spans both rounds, so one run is expected after the first and two after the
        // second. A click that had slipped through would make the number one too high.
        assert.deepEqual(s.fake.callsTo('autopilot').filter((a) => a[0] === 'run').length, reply.ok ? 1 : 2, 'the click on the disabled button sent nothing');
      }
    });
  });

  test('a failed run toasts the shell\'s words and the page is not drawn again', async () => {
    await ui.run({}, async (s) => {
      await openSettings(s, 'autopilot', (s) => s.fake.fail('autopilot', 'a; b', { transport: true }));
      const drawn = s.fake.callsTo('dashboard').length;
      await page(s).getByRole('button', { name: 'Run now' }).click();
      assert.equal(await toastText(s), 'a; b');
      // A failure must release the button as well, or the user could not try again without leaving
      // the page.
      assert.equal(await page(s).getByRole('button', { name: 'Run now' }).isEnabled(), true);
      assert.equal(s.fake.callsTo('dashboard').length, drawn, 'Schedule is not drawn again');
    });
  });

  test('"Set up again" installs and "Turn off" uninstalls, each toasting and drawing again', async () => {
    await ui.run({}, async (s) => {
      // The answer depends on the action, so one handler serves both buttons. The `dashboard`
      // reply stays the same throughout, which is why "Turn off" is still offered in the second
      // round.
      await openSettings(s, 'autopilot', (s) => s.fake.answer('autopilot', (action) => ({ ok: true, installed: action === 'install' })));
      const rows: Array<[string, string, string]> = [['Set up again', 'install', 'Automatic scans are on'], ['Turn off', 'uninstall', 'Automatic scans are off']];
      for (const [label, action, said] of rows) {
        const drawn = s.fake.callsTo('dashboard').length;
        await page(s).getByRole('button', { name: label }).click();
        assert.equal(await toastText(s), said);
        assert.deepEqual(s.fake.callsTo('autopilot').at(-1), [action]);
        await until(() => s.fake.callsTo('dashboard').length === drawn + 1, `${label}: drawn again`);
      }
    });
  });
});

describe('what runs', () => {
  test('five switches, each showing and sending its own key', async () => {
    await ui.run({}, async (s) => {
      await openSettings(s, 'autopilot', (s) => s.fake.answer('setConfig', () => ({ config: CONFIG, cancelledDeletions: 0 })));
      assert.equal(await page(s).locator('h2.section-title').textContent(), 'What runs');
      const shown = await switches(s, 'view-autopilot');
      // The middle value is the state to start from and null stands for a switch without a
      // description. The states are mixed, so a switch wired to another's key is likely to show.
      assert.deepEqual(shown, [
        ['Update the known-threat list daily', true, null],
        ['Smart scan every day', true, 'Downloads, Desktop, Temp and startup folders'],
        ['Full scan every week', false, 'Your whole home folder. Skipped when on battery'],
        ['Weekly health check', true, 'Looks only. Never changes anything'],
        ['Keep an eye on Downloads after each run', false, 'For 2 minutes, in case something new arrives'],
      ]);
      for (const [name] of shown) await page(s).getByRole('switch', { name }).click();
      // A click returns before its store has to reach the bridge, so the five calls are awaited
      // before they are compared.
      await until(() => s.fake.callsTo('setConfig').length === 5, 'five stores');
      // Each value is the opposite of the state shown above: the weekly full scan goes from off to
      // true, the daily update from on to false. The order is that of the clicks, which ties each
      // key to its row.
      assert.deepEqual(s.fake.callsTo('setConfig'), [
        [{ updateDaily: false }],
        [{ quickScanDaily: false }],
        [{ fullScanWeekly: true }],
        [{ diagnoseWeekly: false }],
        [{ watchDownloads: true }],
      ]);
    });
  });
});
