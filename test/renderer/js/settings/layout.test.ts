// The three Settings tabs at the window's smallest size with long, busy data: nothing scrolls
// sideways and no button is cut off. The screenshots are kept for a look.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from '../../harness/index.ts';
import { withShell } from '../app/window-page.ts';
import { dashboardWith, layoutFaults, openSettings, STATUS, until } from './settings-page.ts';

/**
 * Measures the Settings tabs in one session after filling them with data made to strain the
 * layout. The bridge replies are set once, before the window opens, and the test then walks from
 * Protection to Schedule to Diagnostics. Each stop asks `layoutFaults` for a list of problems and
 * expects it to be empty, after unfolding or scrolling where content would otherwise stay hidden.
 */
let ui: Harness;
before(async () => {
  ui = await startHarness();
});
after(() => ui?.close());

/**
 * Six- and five-digit counts make the status sentences longer than usual, while the rest of
 * `STATUS` is kept.
 */
const BUSY_STATUS = { ...STATUS, warnings7d: 123456, wentBack7d: 98765, learned: { ...STATUS.learned, answers30d: 4321, allowedByYou30d: 1234, trustedFiles: 567 } };
const LONG_ERROR = 'quick scan of /home/someone/Downloads/a-very-long-folder-name-without-any-breaks-at-all-0123456789abcdef: EACCES';
/**
 * The raw listener line holds 180 zeros in a row and one recommendation a long path without
 * spaces. Text like this cannot wrap at a word, so it pushes its box wide unless the page breaks
 * it.
 */
const BUSY_DIAG = {
  diagnostics: {
    healthScore: 35,
    recommendations: [
      'Free up disk space on volumes marked low.',
      'Review flagged startup/persistence items and remove anything you do not recognize.',
      'Investigate processes running from Temp/Downloads or matching the Brisolt signature DB.',
      'Check C:\\Users\\someone\\AppData\\Local\\Temp\\a-very-long-path-without-any-breaks-0123456789abcdef0123456789abcdef\\x.exe',
    ],
    listeners: [{ raw: `tcp LISTEN 0 4096 ${'0'.repeat(180)}` }],
  },
};

describe('the Settings tabs at 940 x 620', () => {
  test('Protection, Schedule and Diagnostics neither scroll sideways nor cut a button', async () => {
    await ui.run({ reducedMotion: true }, async (s) => {
      await openSettings(s, 'settings', (s) => s.fake
        .reply('guardStatus', BUSY_STATUS)
        .reply('dashboard', dashboardWith({ partial: true, lastRun: Date.parse('2026-03-01T06:30:00Z'), lastRunOk: false, lastErrors: [LONG_ERROR, 'full scan: skipped on battery'] }))
        .reply('diagnose', BUSY_DIAG as never));
      // The screenshot is an argument of the assertion, so it is taken whether the check passes or
      // not, and what `shot` returns becomes the failure message.
      assert.deepEqual(await layoutFaults(s.page), [], await s.shot('settings-protection'));
      // Folded details take no part in the layout. They are opened and the view is scrolled to its
      // end so that the second measurement includes them.
      await s.page.locator('#view-settings details summary').click();
      await s.page.locator('#views').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      assert.deepEqual(await layoutFaults(s.page), [], await s.shot('settings-protection-end'));
      await withShell(s, 'go', 'autopilot');
      assert.deepEqual(await layoutFaults(s.page), [], await s.shot('settings-schedule'));
      await withShell(s, 'go', 'diagnostics');
      await s.page.getByRole('button', { name: 'Run diagnostics' }).click();
      // The 4 is the number of recommendations in `BUSY_DIAG`, so the two must change together.
      // The wait keeps the measurement from running before the result is drawn.
      await until(async () => (await s.page.locator('.diag-recs li').count()) === 4, 'the result');
      await s.page.locator('#diag-result details summary').click();
      assert.deepEqual(await layoutFaults(s.page), [], await s.shot('settings-diagnostics'));
    });
  });
});
