// The Guard's first-run notice in the main window under the fake bridge: when it shows, what each
// answer stores, and a refused answer that keeps it open.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import { fakeWindow, waitReady, WINDOW } from '../app/window-page.ts';
import { STATUS, toastText, until } from '../settings/settings-page.ts';

/**
 * Set in the before hook, so it is still undefined if startHarness throws.
 */
let ui: Harness;
before(async () => {
  ui = await startHarness();
});
// The optional call matters although the type says ui is present: when startHarness fails, closing
// must not add a second error on top of the real one.
after(() => ui?.close());

const NAME = 'New: Browsing & Download Guard is on';

/**
 * Brings the main window to the point where the notice has asked for its status. The status
 * callback runs before goto because the page asks while it loads, so a reply set later could miss
 * the call.
 */
async function start(s: Session, status: (s: Session) => void): Promise<void> {
  fakeWindow(s);
  status(s);
  await s.goto(WINDOW);
  await waitReady(s);
  // Waits for the one guardStatus call. Without it, a test expecting no notice could pass just
  // because the page had not asked yet.
  await until(() => s.fake.callsTo('guardStatus').length === 1, 'the notice asking');
}

describe('the first-run notice', () => {
  test('shows nothing once seen, when the Guard is not available, or when the status fails', async () => {
    // The casts let through values the types forbid. 'yes' is truthy but not true, so that row
    // shows that a loose truth check on available would not do; the null row stands for a reply
    // with no status in it.
    const rows: Array<[string, (s: Session) => void]> = [
      ['seen', (s) => s.fake.reply('guardStatus', { ...STATUS, noticeSeen: true })],
      ['not available', (s) => s.fake.reply('guardStatus', { ...STATUS, noticeSeen: false, available: 'yes' as never })],
      ['no status', (s) => s.fake.reply('guardStatus', null as never)],
      ['failing', (s) => s.fake.fail('guardStatus', 'Not allowed.', { transport: true })],
    ];
    for (const [note, status] of rows) {
      await ui.run({}, async (s) => {
        await start(s, status);
        assert.equal(await s.page.locator('#guard-notice').count(), 0, note);
        // A failed status request must stay silent too, so the toast is checked in all four rows.
        assert.equal(await s.page.locator('#toast').isVisible(), false, note);
      });
    }
  });

  test('takes the focus; each answer stores exactly its patch, removes the notice and toasts', async () => {
    // Button, stored patch, toast. 'Keep it on' sends noticeSeen alone and leaves enabled out, so
    // keeping the Guard on does not write that setting; 'Turn it off' sends both keys in one call.
    const rows: Array<[string, Record<string, boolean>, string]> = [
      ['Turn it off', { enabled: false, noticeSeen: true }, 'Browsing & Download Guard is off. Turn it on any time in settings.'],
      ['Keep it on', { noticeSeen: true }, "You're covered while you browse."],
    ];
    for (const [button, patch, said] of rows) {
      await ui.run({}, async (s) => {
        await start(s, (s) => s.fake.reply('guardStatus', { ...STATUS, noticeSeen: false }).answer('guardSet', () => ({ ok: true, ...STATUS })));
        const dialog = s.page.getByRole('dialog', { name: NAME });
        await dialog.waitFor();
        assert.equal(await s.page.locator('#guard-notice').getAttribute('role'), 'dialog');
        const focus = await s.focused();
        // The focus has to be on the dialog itself, not on one of its buttons, so the description
        // must begin with the dialog role and its accessible name.
        assert.ok(focus.startsWith(`- 'dialog "${NAME}"'`), focus);
        assert.equal(
          await dialog.locator('p').textContent(),
          'Brisolt now warns you before you open a risky website or a download that could hide a Trojan horse. A pop-up lets you choose: Quarantine, Allow this file, or Always trust it.',
        );
        assert.equal((await dialog.locator('li').allTextContents()).length, 3);
        assert.equal(await dialog.locator('.btn.primary').textContent(), 'Keep it on');
        // Both rows draw the same notice, so one picture is enough, and it has to be taken before
        // the click removes the dialog.
        if (button === 'Keep it on') await s.shot('guard-notice');
        await dialog.getByRole('button', { name: button }).click();
        assert.equal(await toastText(s), said, button);
        // callsTo gives one argument list per call, so [[patch]] means exactly one call with
        // exactly one argument, and the strict comparison rejects an extra key.
        assert.deepEqual(s.fake.callsTo('guardSet'), [[patch]], button);
        assert.equal(await s.page.locator('#guard-notice').count(), 0, button);
      });
    }
  });

  test('a refused answer is toasted and the notice stays', async () => {
    await ui.run({}, async (s) => {
      await start(s, (s) => s.fake.reply('guardStatus', { ...STATUS, noticeSeen: false }).fail('guardSet', 'Could not save the Guard settings.', { transport: true }));
      await s.page.getByRole('button', { name: 'Turn it off' }).click();
      assert.equal(await toastText(s), 'Could not save the Guard settings.');
      assert.equal(await s.page.locator('#guard-notice').count(), 1);
      // The button must be usable again after the refusal, so that the user can retry.
      assert.equal(await s.page.getByRole('button', { name: 'Turn it off' }).isEnabled(), true);
    });
  });
});
