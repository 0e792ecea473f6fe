// The Protection page in chromium under the fake bridge: its switches and what a flip sends, the
// fixed no-delete row, the Guard and learning cards, and the About card's documents and details.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from '../../harness/index.ts';
import { RELEASE_NOTES_URL } from '../../../../src/renderer/js/product.ts';
import { CONFIG, openSettings, STATUS, switches, toastText, until } from './settings-page.ts';

/**
 * Opens the Protection page with chosen bridge replies, works its controls as a user would, and
 * checks both what the page shows and what was sent. Replies given in the callback of
 * `openSettings` are in place for the first drawing; those set afterwards affect later ones. The
 * tests use the number of `getConfig` calls to count drawings: one comes from opening the page,
 * and another means it was drawn again. The harness in `ui` is shared, but each session has its
 * own call record.
 */
let ui: Harness;
before(async () => {
  ui = await startHarness();
});
after(() => ui?.close());

/**
 * The order is part of the check: the rows are compared by position with the switches read from
 * the page, and the names are also used to find them.
 */
const CORE = [
  ['Real-time protection', 'Brisolt AI checks new files in Downloads, Desktop and Temp while Brisolt is running (it keeps running in the tray when you close the window).'],
  ['Start Brisolt when I sign in', 'Starts hidden in the tray so real-time protection is always on.'],
  ['Lock away threats automatically', 'Applies to real-time protection and scheduled scans.'],
  ['Extra-strict mode', 'Brisolt AI warns at a lower confidence in scans you start. Catches a little more, with more false alarms.'],
] as const;
/**
 * Kept apart from the core rows because this switch and the learning one depend on the Guard
 * status, and their cards are missing when that call fails.
 */
const GUARD_ROW = ['Protect me while I browse and download', 'On by default. Turn it off any time; it then stops checking and deletes what it learned.'] as const;
const LEARNING_ROW = ['Share my warning answers to improve detection', 'Off by default.'] as const;

describe('the protection switches', () => {
  test('come in order, each on only when its key is exactly true, named and described by their rows', async () => {
    await ui.run({}, async (s) => {
      // One key is really true, one is the string "true", one is the number 1 and the last is
      // missing. Of these just the first may show as on, so a plain truthiness test in the page
      // would fail here. The Guard switch is on for another reason: its state comes from the Guard
      // status.
      const config = { realtime: true, runAtLogin: 'true', autoQuarantine: 1 };
      await openSettings(s, 'settings', (s) => s.fake.reply('getConfig', config as never));
      assert.deepEqual(await switches(s, 'view-settings'), [
        [GUARD_ROW[0], true, GUARD_ROW[1]],
        [CORE[0][0], true, CORE[0][1]],
        [CORE[1][0], false, CORE[1][1]],
        [CORE[2][0], false, CORE[2][1]],
        [CORE[3][0], false, CORE[3][1]],
        [LEARNING_ROW[0], false, LEARNING_ROW[1]],
      ]);
      assert.equal(await s.page.getByRole('switch', { name: 'Extra-strict mode' }).isChecked(), false, 'a missing key is off');
      const fixed = s.page.locator('#no-auto-delete');
      assert.equal(await fixed.locator('.setting-label').textContent(), 'Nothing is ever deleted automatically');
      assert.equal(await fixed.locator('.setting-desc').textContent(), 'Threats are stopped and locked away in Quarantine. A file is deleted only if you choose Delete on the Quarantine page.');
      // This row is a promise and not a setting, so it must contain no control that could be
      // flipped.
      assert.equal(await fixed.locator('input, [role="switch"]').count(), 0);
      const cards = await s.page.locator('#view-settings .settings-card h2').allTextContents();
      assert.deepEqual(cards, ['Browsing & Download Guard', 'Core protection', 'Quarantine & detection', 'Help Brisolt AI learn', 'Brisolt 6.1.0']);
    });
  });

  test('a flip sends that one key and toasts "Saved"; a refusal is toasted and the switch stays flipped', async () => {
    // Each outcome gets a session of its own, so the call counts start from zero both times and
    // the second flip begins from the same state as the first.
    const rows: Array<[string, boolean]> = [['stored', true], ['refused', false]];
    for (const [note, stored] of rows) {
      await ui.run({}, async (s) => {
        await openSettings(s, 'settings', (s) => {
          if (stored) s.fake.answer('setConfig', () => ({ config: { ...CONFIG, aggressiveMode: true }, cancelledDeletions: 0 }));
          else s.fake.fail('setConfig', 'EACCES: permission denied, open settings.json', { transport: true });
        });
        const strict = s.page.getByRole('switch', { name: 'Extra-strict mode' });
        await strict.click();
        assert.equal(await toastText(s), stored ? 'Saved' : 'EACCES: permission denied, open settings.json', note);
        // The outer list holds the calls and the inner one the arguments of a call. One call with
        // one key shows that a flip sends its own change and not the whole config.
        assert.deepEqual(s.fake.callsTo('setConfig'), [[{ aggressiveMode: true }]], note);
        assert.equal(await strict.isChecked(), true, `${note}: the switch stays where it was put`);
        assert.equal(await s.page.locator('#toast').getAttribute('role'), stored ? 'status' : 'alert', note);
        // The one call is from opening the page. A redraw would ask for the config again and make
        // it two.
        assert.equal(s.fake.callsTo('getConfig').length, 1, `${note}: the page is not drawn again`);
      });
    }
  });

  test('a failing Guard status draws the page without the Guard and learning cards', async () => {
    await ui.run({}, async (s) => {
      await openSettings(s, 'settings', (s) => s.fake.fail('guardStatus', 'Not allowed.', { transport: true }));
      // The core switches must still come in their usual order, which shows that a failed Guard
      // status removes its own cards and does not stop the page from being drawn.
      assert.deepEqual((await switches(s, 'view-settings')).map((r) => r[0]), CORE.map((r) => r[0]));
      assert.deepEqual(await s.page.locator('#view-settings .settings-card h2').allTextContents(), ['Core protection', 'Quarantine & detection', 'Brisolt 6.1.0']);
    });
  });
});

describe('the About card', () => {
  test('opens the four documents in the viewer and hands the release notes to the link check', async () => {
    await ui.run({}, async (s) => {
      // A false reply means that the link was not opened. The page has to turn it into the toast
      // checked below, since the call itself succeeds.
      await openSettings(s, 'settings', (s) => s.fake.reply('openExternal', false));
      const docs: Array<[string, string, string]> = [
        ['#about-terms', 'terms', 'Terms of Use'],
        ['role=button[name="Privacy"]', 'privacy', 'Privacy Policy'],
        ['role=button[name="Refunds"]', 'refunds', 'Refund & Cancellation Policy'],
        ['role=button[name="Licenses & notices"]', 'notices', 'Third-Party Notices'],
      ];
      for (const [selector, id, title] of docs) {
        await s.page.locator('#view-settings').locator(selector).click();
        // The viewer is known to hold the right document once `data-doc` carries its id. Reading
        // the title before that could find the one from the round before.
        await until(async () => (await s.page.locator('#docview').getAttribute('data-doc')) === id, `the viewer on ${id}`);
        assert.equal(await s.page.locator('#docview-title').textContent(), title);
        await s.page.locator('#docview-close').click();
      }
      // Each opening asks for its document once and in click order, so neither the drawing of the
      // card nor the closing of the viewer fetches one.
      assert.deepEqual(s.fake.callsTo('getDoc'), [['terms'], ['privacy'], ['refunds'], ['notices']]);
      await s.page.getByRole('button', { name: 'Release notes' }).click();
      assert.equal(await toastText(s), 'Brisolt only opens links to its own sites and support email.');
      // The page passes the address on unchanged and leaves the decision to the other side of the
      // bridge.
      assert.deepEqual(s.fake.callsTo('openExternal'), [[RELEASE_NOTES_URL]]);
    });
  });

  test('the advanced line names the app, engine, runtime and platform', async () => {
    await ui.run({}, async (s) => {
      // The app and engine versions differ on purpose. With equal numbers, a heading or details
      // line that used the wrong one would still pass.
      const version = { app: '9.9.9', agent: '6.1.0', runtime: '20.20.2', platform: 'linux', arch: 'x64' };
      await openSettings(s, 'settings', (s) => s.fake.reply('version', version));
      const about = s.page.locator('#view-settings .about');
      assert.equal(await about.locator('h2').textContent(), 'Brisolt 9.9.9');
      assert.match(await about.locator('.settings-card-line').textContent() ?? '', /Security Suite.*support@brisolt\.app/);
      // A closed `details` element has no `open` attribute, which reads as null; an open one would
      // give an empty string.
      assert.equal(await about.locator('details').getAttribute('open'), null, 'collapsed');
      await about.getByText('Advanced details').click();
      assert.equal(await about.locator('details code').textContent(), 'App 9.9.9 · scan engine 6.1.0 · Node.js 20.20.2 · linux-x64');
    });
  });
});

describe('the Guard cards', () => {
  test('the Guard card reads the status', async () => {
    await ui.run({}, async (s) => {
      // Setting `retainDays` to undefined overrides the fixture's value. The card must still say
      // 30 days, so this covers the fallback and not just the copying of a number.
      await openSettings(s, 'settings', (s) => s.fake.reply('guardStatus', { ...STATUS, retainDays: undefined } as never));
      const card = s.page.locator('#view-settings .settings-card').first();
      assert.equal(await card.locator('.pill').textContent(), 'On');
      const facts = await card.locator('.fact').evaluateAll((els) => els.map((e) => [e.querySelector('dt')!.textContent, e.querySelector('dd')!.textContent]));
      assert.deepEqual(facts, [
        ['Stays on this PC', 'Checks happen here. No browsing history, files or personal info are ever sent.'],
        ['Learns your normal', 'Remembers which kinds of sites and files are usual for you, as scrambled codes, for 30 days.'],
        ['This week', '1 warning. You went back 0 times.'],
        ['Learned from you', '4 answers in the last 30 days: 2 allowed, 1 file always trusted. Warnings you said were wrong: 26%.'],
      ]);
    });
  });

  test('switching the Guard off stores it, toasts and draws Settings again; "Clear my data" clears and draws again', async () => {
    await ui.run({}, async (s) => {
      await openSettings(s, 'settings', (s) => s.fake.answer('guardSet', () => ({ ok: true, ...STATUS, enabled: false })).reply('guardClear', { cleared: true }));
      // Set after the page has opened, because the first drawing must still show the Guard as on.
      // The redraw that follows the click then reads this status and can show the Off pill.
      s.fake.reply('guardStatus', { ...STATUS, enabled: false });
      await s.page.getByRole('switch', { name: GUARD_ROW[0] }).click();
      assert.equal(await toastText(s), 'Turned off. Nothing is checked or saved, and its data was cleared.');
      assert.deepEqual(s.fake.callsTo('guardSet'), [[{ enabled: false }]]);
      // The second `getConfig` call shows that a redraw has begun, not that it is complete, so the
      // pill is waited for separately on the next line.
      await until(() => s.fake.callsTo('getConfig').length === 2, 'the second drawing');
      await until(async () => (await s.page.locator('#view-settings .pill').first().textContent()) === 'Off', 'the Off pill');
      assert.equal(await s.page.locator('#view-settings .pill').first().getAttribute('class'), 'pill bad');
      await s.page.getByRole('button', { name: 'Clear my data' }).click();
      assert.equal(await toastText(s), 'Cleared. The Guard starts learning from scratch.');
      // One call with no arguments: an empty outer list would mean that the button sent nothing.
      assert.deepEqual(s.fake.callsTo('guardClear'), [[]]);
      await until(() => s.fake.callsTo('getConfig').length === 3, 'the third drawing');
    });
  });

  test('the learning switch stores its one key, toasts, and draws nothing again', async () => {
    await ui.run({}, async (s) => {
      await openSettings(s, 'settings', (s) => s.fake.answer('guardSet', () => ({ ok: true, ...STATUS })));
      await s.page.getByRole('switch', { name: LEARNING_ROW[0] }).click();
      assert.equal(await toastText(s), 'Thanks! Only your answers and coarse file numbers are kept.');
      assert.deepEqual(s.fake.callsTo('guardSet'), [[{ shareLearningSignals: true }]]);
      // Unlike the Guard switch, this one changes nothing else on the page, so the count stays at
      // the one call from opening.
      assert.equal(s.fake.callsTo('getConfig').length, 1);
    });
  });

  test('a refused Guard switch is toasted, left where the user put it, and nothing is drawn again', async () => {
    await ui.run({}, async (s) => {
      await openSettings(s, 'settings', (s) => s.fake.fail('guardSet', 'The Guard could not save its settings.', { transport: true }));
      const guard = s.page.getByRole('switch', { name: GUARD_ROW[0] });
      await guard.click();
      assert.equal(await toastText(s), 'The Guard could not save its settings.');
      // The fixture has the Guard on, so the click leaves the switch off, and the refusal does not
      // turn it back. Without a redraw nothing else would reset it either.
      assert.equal(await guard.isChecked(), false);
      assert.equal(s.fake.callsTo('getConfig').length, 1);
    });
  });
});
