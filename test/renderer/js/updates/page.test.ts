// The Updates page in chromium under the fake bridge: the status cards and history table, the
// database check's toasts, the program update card, the state a real failed update leaves, and
// markup and layout at the window's minimum size.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import { ROOT } from '../../../helpers/cli.ts';
import { homeEnv } from '../../../helpers/home.ts';
import { scratchDirs } from '../../../helpers/scratch.ts';
import type { AppUpdateState, UpdateResult, UpdateState } from '../../../../src/renderer/js/bridge-types.ts';
import { withShell } from '../app/window-page.ts';
import { appState, dashWith, failure, NEVER, openUpdates, sideways, success, type UpdatesReplies } from './update-page.ts';

const scratch = scratchDirs('brisolt-updates-');
let ui: Harness;
/** What a real `update` against an address where nothing listens leaves in the data home. */
let realState: Promise<UpdateState>;

// The child process is started first and its promise is kept without an await, so the slow failing
// update runs while the harness starts. The one test that needs its state file awaits `realState`
// itself; the others don't wait for the child.
before(async () => {
  // A non-zero exit makes the promisified `execFile` reject with the exit code in `code`, so the
  // catch is the expected path and 2 is what it checks. A child killed by the 120 s timeout has no
  // exit code 2 and fails there too. `env` is spread after `process.env`, so the scratch home wins
  // over any value the machine has set.
  realState = (async () => {
    const env = homeEnv(scratch());
    // nothing listens on port 9: every download is refused on this machine, after the engine's retries
    await promisify(execFile)(process.execPath, [join(ROOT, 'bin/ostrane.mjs'), 'update', '--manifest', 'https://127.0.0.1:9/m.json', '--url', 'https://127.0.0.1:9/db.bin'], { env: { ...process.env, ...env }, cwd: ROOT, timeout: 120_000 })
      .catch((e: { code?: unknown }) => assert.equal(e.code, 2, `the update exits 2: ${String(e)}`));
    return JSON.parse(readFileSync(join(env.OSTRANE_HOME!, 'update-state.json'), 'utf8')) as UpdateState;
  })();
  ui = await startHarness();
});
// `ui` stays undefined when the harness failed to start, and the `?.` then keeps this hook from
// adding a second error to the real one.
after(() => ui?.close());

interface Drawn {
  cards: string[][];
  rows: string[][];
  empty: string | null;
  advanced: string | null;
}

/**
 * Going to the page draws it from whatever the fake bridge replies at that moment, so replies must
 * be set before this call. All texts are then read in one evaluate, which gives a single
 * consistent picture of the page.
 */
async function drawn(s: Session): Promise<Drawn> {
  await withShell(s, 'go', 'updates');
  return s.page.evaluate(() => {
    const v = document.getElementById('view-updates')!;
    const text = (el: Element | null) => el?.textContent ?? null;
    // Each card becomes the list of its children's texts. Each table row loses its first cell
    // through `slice(1)`, so the expected rows hold just what follows it. A missing element gives
    // null, which differs from one that is there but empty.
    return {
      cards: [...v.querySelectorAll('.upd-cards .card')].map((c) => [...c.children].map((el) => el.textContent ?? '')),
      rows: [...v.querySelectorAll('.upd-table tbody tr')].map((r) => [...r.children].slice(1).map((el) => el.textContent ?? '')),
      empty: text(v.querySelector('.upd-none')),
      advanced: text(v.querySelector('details.advanced p')),
    };
  });
}

/**
 * Oldest to newest, one day or so apart; the histories below list the newest entry first. The
 * expected cards show 08:00Z as 9:00 AM, so the page formats these times one hour ahead of UTC,
 * and changing a time here means changing those texts too.
 */
const T1 = '2026-02-27T08:00:00Z';
const T2 = '2026-02-28T08:00:00Z';
const T3 = '2026-03-01T08:00:00Z';

describe('the Updates page', () => {
  test('status cards, history and the advanced line, by update state', async () => {
    // Whether a failed row counts as retried depends on its place: in the first case both failures
    // are older than the success at T3 and read "Failed (retried OK)", while in the second the
    // failure at T3 is the newest entry and reads plain "Failed". The second case also keeps two
    // counts apart: the card's 1,234 is the current list, the row's 99 belongs to that history
    // entry. In the third, the error at T2 is older than the success at T3, so the status stays
    // "Up to date" and just the hint tells of it.
    const cases: Array<{ name: string; replies: UpdatesReplies; cards: string[][]; rows: string[][]; empty?: string; advanced: string }> = [
      {
        name: 'a success after two failures',
        replies: { history: { lastAttempt: T3, lastSuccess: T3, lastError: null, lastErrorAt: null, history: [success(T3), failure(T2, 'connect ECONNREFUSED 1.2.3.4:443'), failure(T1, 'connect ETIMEDOUT 1.2.3.4:443')] } },
        cards: [['Known threats', '1,234', 'In the list on this computer'], ['Status', 'Up to date', ''], ['Last update', 'Mar 1, 2026, 9:00 AM', 'Last checked Mar 1, 2026, 9:00 AM']],
        rows: [['Up to date', '1,234 known threats'], ['Failed (retried OK)', "Couldn't reach the update server"], ['Failed (retried OK)', 'The server took too long to answer']],
        advanced: 'Known-threat list version 7',
      },
      {
        name: 'a newest failure after a success',
        replies: { history: { lastAttempt: T3, lastSuccess: T2, lastError: 'getaddrinfo ENOTFOUND x', lastErrorAt: T3, history: [failure(T3, 'getaddrinfo ENOTFOUND x'), success(T2, 'updated', 99)] } },
        cards: [['Known threats', '1,234', 'In the list on this computer'], ['Status', "Couldn't update", 'No internet connection'], ['Last update', 'Feb 28, 2026, 9:00 AM', 'Last checked Mar 1, 2026, 9:00 AM']],
        rows: [['Failed', 'No internet connection'], ['Updated', '99 known threats']],
        advanced: 'Known-threat list version 7',
      },
      {
        name: 'an older failure kept beside a later success still gives its hint',
        replies: { history: { lastAttempt: T3, lastSuccess: T3, lastError: 'HTTP 503 for https://x', lastErrorAt: T2, history: [] } },
        cards: [['Known threats', '1,234', 'In the list on this computer'], ['Status', 'Up to date', 'The update server is unavailable right now'], ['Last update', 'Mar 1, 2026, 9:00 AM', 'Last checked Mar 1, 2026, 9:00 AM']],
        rows: [],
        empty: 'No update checks yet.',
        advanced: 'Known-threat list version 7',
      },
      {
        name: 'no history and no list version',
        replies: { history: NEVER, db: { signatures: 56, dbVersion: null } },
        cards: [['Known threats', '56', 'In the list on this computer'], ['Status', 'Built-in list', 'Checks automatically once a day'], ['Last update', 'Not yet', '']],
        rows: [],
        empty: 'No update checks yet.',
        advanced: 'Known-threat list version —',
      },
    ];
    await ui.run({}, async (s) => {
      await openUpdates(s);
      // One session serves every case, so a reply set for one case can reach into the next. The
      // history is set each time, with NEVER as the fallback, but the dashboard reply changes only
      // when a case has `db`. The one case that does comes last; put earlier, its count of 56
      // could show up in cases that expect 1,234.
      for (const c of cases) {
        s.fake.reply('updateHistory', c.replies.history ?? NEVER);
        if (c.replies.db) s.fake.reply('dashboard', dashWith(c.replies.db));
        const d = await drawn(s);
        assert.deepEqual(d.cards, c.cards, c.name);
        assert.deepEqual(d.rows, c.rows, c.name);
        // A case that leaves out `empty` expects no such line at all. `drawn` reports that as
        // null, and strict comparison would not take undefined for it.
        assert.equal(d.empty, c.empty ?? null, c.name);
        assert.equal(d.advanced, c.advanced, c.name);
      }
    });
  });

  test('"Check signatures now" draws the page again and toasts the result in plain words', async () => {
    // The expected toasts are accessibility snapshots, so they check the role as well as the
    // words: both good results are a polite `status`, the failure is an `alert`. A text containing
    // a colon followed by a space is quoted in that format, which is why "Already up to date"
    // stands without quotes.
    const cases: Array<[UpdateResult, string]> = [
      [{ ok: true, status: 'updated', dbVersion: 8, signatures: 1234, source: 'x' }, '- status: "Updated: 1,234 known threats"'],
      [{ ok: true, status: 'current', dbVersion: 8, signatures: 1234, source: 'x' }, '- status: Already up to date'],
      [{ ok: false, status: 'failed', error: 'getaddrinfo ENOTFOUND x' }, "- alert: \"Couldn't update: No internet connection\""],
    ];
    await ui.run({}, async (s) => {
      await openUpdates(s);
      await withShell(s, 'go', 'updates');
      for (const [result, toast] of cases) {
        s.fake.reply('updateDb', result);
        // Counted before the click, so that the drawing the click causes is the difference.
        // Opening the page has already asked for the history, and the total alone would prove
        // nothing.
        const before = s.fake.callsTo('updateHistory').length;
        await s.page.getByRole('button', { name: 'Check signatures now' }).click();
        await s.page.waitForFunction((n) => document.getElementById('toast')!.hidden === false && n > 0, before);
        assert.equal(await s.aria('#toast'), toast);
        // The drawing replaces the page's content, so the cards are awaited before the requests
        // are counted. Exactly one more is allowed: a second request would mean the check draws
        // the page twice.
        await s.page.waitForFunction(() => document.querySelector('#view-updates .upd-cards') !== null);
        assert.equal(s.fake.callsTo('updateHistory').length, before + 1, 'the page is drawn again');
        // Moves the page's paused clock on by ten seconds, so that a toast that hides on a timer
        // is not still showing when the next case waits for `#toast` to appear and reads it.
        await s.run(10_000);
      }
    });
  });

  test('the state a real failed update leaves reads "Couldn\'t update" with a "Failed" row', async () => {
    // The other tests use histories written by hand; this one feeds the page what the command line
    // really wrote, so a change in the file's shape or in the wording of its errors shows up here.
    // One entry is expected although the download is retried: the whole run counts as one attempt.
    const state = await realState;
    assert.equal(state.history.length, 1);
    await ui.run({}, async (s) => {
      await openUpdates(s, { history: state });
      const d = await drawn(s);
      // Index 1 is the Status card. The refused connection must come out in the same words as the
      // hand-written ECONNREFUSED entry in the first test.
      assert.deepEqual(d.cards[1], ['Status', "Couldn't update", "Couldn't reach the update server"]);
      assert.deepEqual(d.rows, [['Failed', "Couldn't reach the update server"]]);
    });
  });
});

describe('the program update card', () => {
  // Builds the card straight from the page's own module and reads it without adding it to the
  // document, so each state can be tried without a push or a new drawing. The result is the label,
  // the manual line or null, and the button texts in order.
  const BOX = (s: Session, state: Partial<AppUpdateState>) =>
    s.page.evaluate(async (st) => {
      // Held in a variable because TypeScript would try to resolve a literal path at compile time,
      // while this one exists for the page and not for the test. The imported module is therefore
      // untyped, hence the annotation on `box`.
      const url = './build/updates/index.js';
      const mod = await import(url);
      const box: HTMLElement = mod.appUpdateBox(st);
      return [box.querySelector('.upd-app-label')!.textContent, box.querySelector('.upd-app-manual')?.textContent ?? null, [...box.querySelectorAll('button')].map((b) => b.textContent)];
    }, state);
  const MANUAL = "This copy of Brisolt can't install updates by itself. Download update opens the download page.";
  const CHECK = 'Check for app update';

  test('label, manual line and buttons by state', async () => {
    // Zero and null progress are different: 0 gives "Downloading 0%", null drops the percentage. A
    // missing version is dropped from the label as well. A known network error gets its own words,
    // an unknown one a general sentence that shows none of the raw text. The state "paused" is
    // outside the type, so `as never` lets it through, and the label falls back to the bare word.
    // In manual mode "Download update" is there even when the state is "none".
    const cases: Array<[Partial<AppUpdateState>, string, string | null, string[]]> = [
      [{ state: 'idle' }, 'Not checked yet', null, [CHECK]],
      [{ state: 'checking' }, 'Checking…', null, [CHECK]],
      [{ state: 'none' }, 'Brisolt is up to date', null, [CHECK]],
      [{ state: 'available', version: '9.0.0' }, 'Version 9.0.0 is available', null, [CHECK, 'Download update']],
      [{ state: 'downloading', version: '9.0.0', progress: 40 }, 'Downloading 9.0.0 40%', null, [CHECK]],
      [{ state: 'downloading', version: '9.0.0', progress: null }, 'Downloading 9.0.0', null, [CHECK]],
      [{ state: 'downloading', version: null, progress: 0 }, 'Downloading 0%', null, [CHECK]],
      [{ state: 'downloading', version: null, progress: null }, 'Downloading', null, [CHECK]],
      [{ state: 'downloaded', version: '9.0.0' }, 'Version 9.0.0 is ready to install', null, [CHECK, 'Restart and install']],
      [{ state: 'error', error: 'net::ERR_INTERNET_DISCONNECTED' }, "Couldn't check for updates: No internet connection", null, [CHECK]],
      [{ state: 'error', error: '<b>boom</b> at {x}' }, "Couldn't check for updates: Something went wrong. Brisolt will try again", null, [CHECK]],
      [{ state: 'paused' as never }, 'paused', null, [CHECK]],
      [{ state: 'none', mode: 'manual' }, 'Brisolt is up to date', MANUAL, [CHECK, 'Download update']],
      [{ state: 'available', version: '<i>9</i>', mode: 'manual' }, 'Version <i>9</i> is available', MANUAL, [CHECK, 'Download update']],
    ];
    await ui.run({}, async (s) => {
      await openUpdates(s);
      for (const [state, label, manual, buttons] of cases) {
        // `appState` turns the partial state into a full one. The state itself serves as the
        // message, so a failure tells which case it was.
        assert.deepEqual(await BOX(s, appState(state)), [label, manual, buttons], JSON.stringify(state));
      }
    });
  });

  test('"Check for app update" asks and draws the page again; both install buttons ask to install', async () => {
    await ui.run({}, async (s) => {
      await openUpdates(s, { app: appState({ state: 'downloaded', version: '9.0.0' }) });
      // The check replies "none" while the status reply set below says 9.0.1 is available. The
      // test then expects 9.0.1 on the page, which shows that the new drawing takes its state from
      // `appUpdateStatus` and not from what the check returned.
      s.fake.reply('checkAppUpdate', appState({ state: 'none' })).reply('installAppUpdate', true);
      await withShell(s, 'go', 'updates');
      await s.page.getByRole('button', { name: 'Restart and install' }).click();
      s.fake.reply('appUpdateStatus', appState({ state: 'available', version: '9.0.1' }));
      const before = s.fake.callsTo('updateHistory').length;
      await s.page.getByRole('button', { name: 'Check for app update' }).click();
      await s.page.getByText('Version 9.0.1 is available').waitFor();
      assert.equal(s.fake.callsTo('checkAppUpdate').length, 1);
      assert.equal(s.fake.callsTo('updateHistory').length, before + 1, 'the page is drawn again');
      await s.page.getByRole('button', { name: 'Download update' }).click();
      // Waits until the button can be used again before counting. The total of 2 is one request
      // from "Restart and install" and one from "Download update".
      await s.page.getByRole('button', { name: 'Download update' }).and(s.page.locator(':enabled')).waitFor();
      assert.equal(s.fake.callsTo('installAppUpdate').length, 2);
    });
  });
});

describe('markup and layout', () => {
  test('texts holding markup stay text, and the page fits 940×620 without sideways scrolling', async () => {
    // If any text were inserted as HTML, this would become a real `img` element in the view, so a
    // count of zero images together with the literal label proves it was set as text.
    const evil = '<img src=x onerror=alert(1)>';
    // 400 characters with no place to break: such a word widens its cell unless the styles force a
    // break or cut it.
    const long = 'x'.repeat(400);
    // Fifteen entries in all, enough to make the table long. The last twelve run from HTTP 500 to
    // 509 and then start again at 500 and 501, each with the long word in it, and the nine-digit
    // count tries the widest number.
    const history: UpdateState = {
      lastAttempt: T3, lastSuccess: T2, lastError: evil, lastErrorAt: T3,
      history: [failure(T3, evil), failure(T3, long), success(T2, 'updated', 123456789), ...Array.from({ length: 12 }, (_, i) => failure(T1, `HTTP 50${i % 10} for https://downloads.example.invalid/${long}`))],
    };
    await ui.run({}, async (s) => {
      await openUpdates(s, { history, app: appState({ state: 'available', version: `9.0.0 ${evil}`, mode: 'manual' }) });
      await withShell(s, 'go', 'updates');
      assert.equal(await s.page.locator('#view-updates img').count(), 0);
      assert.equal(await s.page.locator('#view-updates .upd-app-label').textContent(), `Version 9.0.0 ${evil} is available`);
      // The screenshot is an argument of the assertion, so it is taken on a passing run too,
      // before the comparison. The list holds the elements that run sideways, and a failure prints
      // it in the diff only if the message is left out, so look at the picture first.
      assert.deepEqual(await sideways(s, '#view-updates *'), [], await s.shot('updates-page'));
      // The first picture shows the top of the page; scrolling the content area to its end lets
      // the second one show the last rows.
      await s.page.locator('.content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await s.shot('updates-page-end');
    });
  });
});
