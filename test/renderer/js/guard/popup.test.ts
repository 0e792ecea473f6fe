// The Guard's pop-up page in chromium, opened from an opener page with window.open as the shell
// opens it, so that it may close itself: the id it asks about, the texts and buttons of a site and
// of a download, the answer that closes it, a refused answer that keeps it, and its fixed size.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PAGE_BASE, SHOTS, startHarness, type Harness, type Session } from '../../harness/index.ts';
import type { GuardPopupData } from '../../../../src/renderer/js/bridge-types.ts';
import { layoutFaults, until } from '../settings/settings-page.ts';

let ui: Harness;
before(async () => {
  ui = await startHarness();
});
after(() => ui?.close());

/**
 * Doubles as a file name and as live markup: if the page inserted it as HTML, the browser would
 * make an img element and request an address ending in /x. The markup test looks for both signs.
 */
const MARKUP = '<img src=x onerror=alert(1)>.exe';
/**
 * The sentence in plain already carries the first two of the three reasons, which leaves the third
 * for an "Also" line. The id holds a space, so it differs from its escaped form in the address and
 * shows whether the page decodes it.
 */
const SITE: GuardPopupData = {
  id: 'a b',
  kind: 'site',
  title: 'This site looks risky',
  plain: 'This site looks risky because you have never visited this site before, and its name uses look-alike letters that can imitate a real site.',
  subject: 'xn--pypal-4ve.example',
  reasons: ['you have never visited this site before', 'its name uses look-alike letters that can imitate a real site', 'it uses a bare number address instead of a normal name'],
  canTrust: false,
};
/**
 * Both reasons are already in plain, so no "Also" line is due. The markup sits in the sentence and
 * in the first reason here, while the subject stays an ordinary file name until a test replaces
 * it.
 */
const DOWNLOAD: GuardPopupData = {
  id: 'a b',
  kind: 'download',
  title: 'This download looks risky',
  plain: `This download looks risky because "${MARKUP}" pretends to be a document or picture but is actually a program, and Brisolt AI is 93% sure this program is built like malware.`,
  subject: 'invoice-2026-03.pdf.exe',
  reasons: [`"${MARKUP}" pretends to be a document or picture but is actually a program`, 'Brisolt AI is 93% sure this program is built like malware'],
  canTrust: true,
};

/** Opens the pop-up page from the opener, reporting its errors from its first script on. */
async function openPopup(s: Session, hash: string): Promise<Page> {
  await s.goto();
  // The wait for the new page is started together with window.open, not after it, since the event
  // could otherwise pass before anyone listens. The void keeps the window object from becoming the
  // result that evaluate has to send back.
  const [popup] = await Promise.all([
    s.context.waitForEvent('page'),
    s.page.evaluate((url) => void window.open(url, '_blank', 'popup,width=440,height=380'), `${PAGE_BASE}renderer/guard-popup.html${hash}`),
  ]);
  // These listeners can be attached only once the page object exists. Errors from before that
  // moment are covered by the script that watchErrors installs, so the two belong together.
  popup.on('pageerror', (e) => s.note(`pop-up page error: ${e.stack ?? String(e)}`));
  popup.on('console', (m) => {
    if (m.type() === 'error') s.note(`pop-up console error: ${m.text()}`);
  });
  // Sets the size outright, so that the layout checks do not depend on how the browser treats the
  // features string passed to window.open.
  await popup.setViewportSize({ width: 440, height: 380 });
  return popup;
}

/** Reports errors of every page in the context, the pop-up's earliest ones included. */
async function watchErrors(s: Session): Promise<void> {
  // An init script runs in pages loaded after this call, ahead of their own scripts, so it has to
  // be added before the pop-up opens. The function is run inside the page and can't use variables
  // from this module.
  await s.context.addInitScript(() => {
    // Expected to be on the page's global object by the time this script runs; the cast and the
    // exclamation mark silence the compiler and check nothing at run time.
    const problem = (globalThis as unknown as Record<string, (t: string) => void>).__brisoltProblem!;
    addEventListener('error', (e) => problem(`window error: ${e.message}`));
    addEventListener('unhandledrejection', (e) => problem(`unhandled rejection: ${String(e.reason)}`));
  });
}

/**
 * Opens the pop-up in a fixed order: error watching first, then the bridge reply, then the window,
 * because the page asks for its data as it loads. The default hash decodes to 'a b', the id used
 * in SITE and DOWNLOAD.
 */
async function opened(s: Session, data: GuardPopupData | null, hash = '#a%20b'): Promise<Page> {
  await watchErrors(s);
  s.fake.reply('guardPopupData', data);
  const popup = await openPopup(s, hash);
  // The title appearing shows that the data has been drawn. With null there is nothing to wait
  // for, as the page is expected to close itself.
  if (data) await popup.locator('#gp-title', { hasText: data.title }).waitFor();
  return popup;
}

/**
 * Hidden buttons are left out, so a trust button that is in the document but not shown does not
 * count. The texts come in document order, which lets the tests check the order of the buttons as
 * well.
 */
const visibleButtons = (p: Page) => p.locator('button:visible').allTextContents();

describe('the pop-up page', () => {
  test('asks about the decoded id and draws a site with its one "Also" line and no trust button', async () => {
    await ui.run({}, async (s) => {
      const popup = await opened(s, SITE);
      // The bridge must get 'a b' and not 'a%20b', and be asked just once.
      assert.deepEqual(s.fake.callsTo('guardPopupData'), [['a b']]);
      assert.equal(await popup.title(), 'Brisolt');
      assert.equal(await popup.locator('#gp-subject').textContent(), SITE.subject);
      assert.equal(await popup.locator('#gp-plain').textContent(), SITE.plain);
      // SITE has three reasons and the sentence holds two, so one line remains: the third, with
      // "Also: " put in front.
      assert.deepEqual(await popup.locator('#gp-reasons li').allTextContents(), ['Also: it uses a bare number address instead of a normal name']);
      assert.deepEqual(await visibleButtons(popup), ['Go back', 'Proceed anyway']);
      assert.match(await popup.locator('#gp-foot').textContent() ?? '', /^Go back closes that tab\./);
      assert.equal(await popup.locator('#gp-shield svg').getAttribute('width'), '46');
    });
  });

  test('a download with two reasons has no "Also" line, its own buttons, and the trust button', async () => {
    await ui.run({}, async (s) => {
      const popup = await opened(s, DOWNLOAD);
      assert.equal(await popup.locator('#gp-reasons li').count(), 0);
      assert.deepEqual(await visibleButtons(popup), ['Quarantine', 'Allow this file', 'Always trust this file']);
      assert.equal(await popup.locator('#gp-foot').textContent(), 'Quarantine moves the file aside; you can restore it any time. Your choice teaches Brisolt AI on this PC only.');
    });
  });

  test('markup in the subject, title, sentence and reasons is shown as text, no element made', async () => {
    await ui.run({}, async (s) => {
      // Puts markup in every place that is filled from the data: the subject and the title are
      // replaced, the sentence has it from DOWNLOAD, and a third reason is added so that an "Also"
      // line is drawn from it.
      const hostile = { ...DOWNLOAD, subject: MARKUP, title: `<b>${MARKUP}</b>`, reasons: [...DOWNLOAD.reasons, `<script>alert(1)</script>${MARKUP}`] };
      const popup = await opened(s, hostile);
      assert.equal(await popup.locator('#gp-subject').textContent(), MARKUP);
      assert.equal(await popup.locator('#gp-title').textContent(), `<b>${MARKUP}</b>`);
      assert.equal(await popup.locator('#gp-plain').textContent(), DOWNLOAD.plain);
      assert.deepEqual(await popup.locator('#gp-reasons li').allTextContents(), [`Also: <script>alert(1)</script>${MARKUP}`]);
      // Matching text alone would not prove that no element was made, so the card is searched for
      // the three tags used in the data.
      assert.equal(await popup.locator('.gp-card img, .gp-card b, .gp-card script').count(), 0);
      // A second proof from outside the document: an img made even briefly would have asked for
      // its source, x, which resolves to an address ending in /x.
      assert.deepEqual(s.requests.filter((u) => /\/x$/.test(u)), [], 'no image was asked for');
    });
  });

  test('a site never shows the trust button, even when the data offers it', async () => {
    await ui.run({}, async (s) => {
      // The kind outranks the flag: canTrust is true here, yet the buttons must be the same two as
      // for SITE.
      const popup = await opened(s, { ...SITE, canTrust: true });
      assert.deepEqual(await visibleButtons(popup), ['Go back', 'Proceed anyway']);
    });
  });

  test('closes itself when the decision has gone, or when the fragment cannot be decoded', async () => {
    // The last value says whether the page gets as far as asking. '#%E0%A4%A' ends in a cut-off
    // escape, on which decodeURIComponent throws, so there is no id to ask about and
    // guardPopupData must not be called. In the other row the id is fine and the reply is null.
    const rows: Array<[string, string, boolean]> = [['no data', '#a%20b', true], ['a broken escape', '#%E0%A4%A', false]];
    for (const [note, hash, asks] of rows) {
      await ui.run({}, async (s) => {
        const popup = await opened(s, null, hash);
        await until(() => popup.isClosed(), `${note}: the pop-up closing`);
        assert.equal(s.fake.callsTo('guardPopupData').length > 0, asks, note);
      });
    }
  });

  test('"Quarantine" sends the answer and the page closes once the reply came; a refused answer keeps it open', async () => {
    await ui.run({}, async (s) => {
      const popup = await opened(s, DOWNLOAD);
      // Holds the reply back, so the test can look at the page between the question and the
      // answer. Resolving at once would not show that the page waits for the reply before closing.
      const answer = s.fake.defer('guardAnswer');
      await popup.getByRole('button', { name: 'Quarantine' }).click();
      // Waiting for the call first makes the next check meaningful: the answer has gone out and
      // the pop-up is still open.
      assert.deepEqual(await answer.called, ['a b', 'quarantine']);
      assert.equal(popup.isClosed(), false, 'open until the reply');
      answer.resolve({ ok: true, quarantined: true, id: 'v1' });
      await until(() => popup.isClosed(), 'the pop-up closing');
    });
    await ui.run({}, async (s) => {
      const popup = await opened(s, DOWNLOAD);
      s.fake.fail('guardAnswer', 'bad choice', { transport: true });
      await popup.getByRole('button', { name: 'Always trust this file' }).click();
      // Enabled buttons mark the point where the page has dealt with the refusal. Checking
      // isClosed before that could pass too early.
      await until(async () => (await popup.getByRole('button', { name: 'Always trust this file' }).isEnabled()), 'the buttons back');
      assert.deepEqual(s.fake.callsTo('guardAnswer'), [['a b', 'trust']]);
      assert.equal(popup.isClosed(), false);
    });
  });

  test('Tab reaches the primary button first and Enter answers with it', async () => {
    await ui.run({}, async (s) => {
      const popup = await opened(s, SITE);
      // Has to be in place before Enter, since the key press sends the answer straight away.
      s.fake.reply('guardAnswer', { ok: true });
      await popup.keyboard.press('Tab');
      // One Tab from a freshly loaded page must land on the primary button. For a site that is 'Go
      // back', which is why the call checked at the end carries 'back'.
      assert.equal(await popup.evaluate(() => document.activeElement?.id), 'gp-first');
      // the answer may close the page before the key is let go
      await popup.keyboard.press('Enter').catch((e: unknown) => { if (!popup.isClosed()) throw e; });
      await until(() => popup.isClosed(), 'the pop-up closing');
      assert.deepEqual(s.fake.callsTo('guardAnswer'), [['a b', 'back']]);
    });
  });
});

describe('the pop-up at 440 x 380', () => {
  test('fits without scrolling and cuts no button, with the longest texts too', async () => {
    const long = 'a-very-long-download-name-without-any-breaks-0123456789abcdef0123456789abcdef0123456789.pdf.exe';
    // The long row stretches several parts at once: an 89-character-style file name as subject,
    // the sentence written twice, and a third reason that adds an "Also" line.
    const rows: Array<[string, GuardPopupData]> = [
      ['site', SITE],
      ['download', DOWNLOAD],
      ['download-long', {
        ...DOWNLOAD,
        subject: long,
        plain: `${DOWNLOAD.plain} ${DOWNLOAD.plain}`,
        reasons: [...DOWNLOAD.reasons, `it came from ${long.slice(0, 60)}.example, and it is on a public list of sites that spread malware (abuse.ch URLhaus)`],
      }],
    ];
    for (const [name, data] of rows) {
      await ui.run({ reducedMotion: true }, async (s) => {
        const popup = await opened(s, data);
        // The picture is taken before the check, so it exists when the check fails, and its path
        // becomes the assertion message.
        const shot = await popupShot(popup, `guard-popup-${name}`);
        assert.deepEqual(await layoutFaults(popup, true), [], shot);
      });
    }
  });
});

/**
 * Writes one file per name and returns the path; a later run replaces the picture. The recursive
 * option also makes mkdirSync accept a folder that is already there.
 */
async function popupShot(popup: Page, name: string): Promise<string> {
  const path = join(SHOTS, `${name}.png`);
  mkdirSync(SHOTS, { recursive: true });
  await popup.screenshot({ path });
  return path;
}
