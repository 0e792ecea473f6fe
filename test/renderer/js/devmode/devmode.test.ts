// The AI tab in chromium under the fake bridge: the sidebar item and lazy module, the 5 s redraw,
// what each status draws, missing and failing replies, the actions, markup and layout.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import type { ActivityEntry, DefendState, DevModeStatus, QuarantineItem, WatcherStatus } from '../../../../src/renderer/js/bridge-types.ts';
import { openWindow, withShell } from '../app/window-page.ts';
import { sideways } from '../updates/update-page.ts';

/**
 * Shared by the tests below: each one opens its own session with ui.run, so answers set in one
 * test belong to that session. The optional call in after covers a start that failed and left ui
 * unset.
 */
let ui: Harness;
before(async () => {
  ui = await startHarness();
});
after(() => ui?.close());

/**
 * The same instant as the sensor sends it and as the page must print it. 11:00 UTC is expected as
 * 12:00 PM, so the page's text has to be formatted in a zone one hour ahead of UTC on that date;
 * changing T means changing SHOWN_T by the same rule.
 */
const T = '2026-03-02T11:00:00Z';
const SHOWN_T = 'Mar 2, 2026, 12:00 PM';
/**
 * 16 characters repeated four times give 64, the length of a SHA-256 in hex. The pack line prints
 * the first 16, which is one whole repeat, followed by an ellipsis.
 */
const DIGEST = 'abcdef0123456789'.repeat(4);

/**
 * Base worker for the fixtures, stopped and with nothing buffered. Its numbers differ from one
 * another, so a card that reads the wrong field shows a wrong number; 1234 also makes the page
 * prove its thousands separator.
 */
const WORKER: WatcherStatus = {
  running: false, started_utc: null, autonomy: { available: true, enabled: true, policy: { maxActionsPerHour: 5 }, executed: 2 },
  pack: { version: '2026.3.1', sha256: DIGEST, channel: 'prod' }, selftest: { ok: true }, channels: {}, buffered: 0,
  last_window_utc: T, last_error: null, events_seen: 1234, windows_scored: 40, would_have_flagged: 3, would_have_asked_to_defend: 1,
};
/**
 * Watching is on while the worker is stopped and logging is unsupported. Off Windows the watching
 * card must still say On, where the same pair on Windows reads Stopped.
 */
const LINUX: DevModeStatus = { watching: true, autoDefend: true, platform: 'linux', busy: false, worker: WORKER, logging: { supported: false, note: 'Event logging setup is Windows-only.' }, dataDir: '/x' };
const CHANNEL_NAMES = { sysmon: 'Microsoft-Windows-Sysmon/Operational', security: 'Security', powershell: 'Microsoft-Windows-PowerShell/Operational', system: 'System' };
/**
 * Built by spreading LINUX, so watching, autoDefend, busy and dataDir stay equal and a test that
 * compares platforms varies just what is listed here. The logging states are keyed by the full log
 * names, and CHANNEL_NAMES links the short keys to those names.
 */
const WINDOWS: DevModeStatus = {
  ...LINUX, platform: 'win32', worker: { ...WORKER, running: true, started_utc: T },
  logging: { supported: true, sysmon: null, channels: { 'Microsoft-Windows-Sysmon/Operational': 'missing', Security: 'readable', 'Microsoft-Windows-PowerShell/Operational': 'readable', System: 'readable' }, elevated: false },
  channels: CHANNEL_NAMES,
};
const EMPTY: DefendState = { autoDefend: true, quarantine: [], activity: [] };

type Actions = Record<string, unknown | ((arg: unknown) => unknown)>;

/** The sensor's replies: the status and one answer (or answering function) per action. */
function fakeSensor(s: Session, status: DevModeStatus | (() => DevModeStatus), actions: Actions = {}): void {
  // A status given as a function is called again for every request. That lets a test change a
  // variable between drawings and have the next one see the new value, without registering the
  // answer again.
  s.fake.answer('devStatus', () => (typeof status === 'function' ? status() : status));
  s.fake.answer('devAction', (action, arg) => {
    const a = String(action);
    // An action with no answer is rejected by name, so an unexpected request shows up as an error
    // and not as an empty success. defend-state is the exception, because most tests don't care
    // about the lists and get EMPTY.
    if (!Object.hasOwn(actions, a)) return a === 'defend-state' ? EMPTY : Promise.reject(new Error(`no fake for ${a}`));
    const r = actions[a];
    // Functions receive the action's argument and may return a promise, which is how tests make an
    // action fail or stay pending. Other values are handed back unchanged on every call.
    return (typeof r === 'function' ? (r as (x: unknown) => unknown)(arg) : r) as never;
  });
}

/**
 * The answers are registered before the window opens, so the tab's first request already finds
 * them. Going to devmode is what draws the page, and a test can repeat that step to draw it again
 * with another status.
 */
async function openDev(s: Session, status: DevModeStatus | (() => DevModeStatus), actions: Actions = {}): Promise<void> {
  fakeSensor(s, status, actions);
  await openWindow(s);
  await withShell(s, 'go', 'devmode');
}

interface Page {
  cards: string[][];
  lines: string[];
  buttons: string[];
  banners: string[];
  text: string;
}

/**
 * Everything is collected in a single evaluate call, so a redraw cannot fall between two parts of
 * the result. The helper t is declared inside because the function runs in the page and cannot
 * reach variables of this module.
 */
const read = (s: Session): Promise<Page> =>
  s.page.evaluate(() => {
    const v = document.getElementById('view-devmode')!;
    const t = (el: Element) => el.textContent ?? '';
    // Each card becomes the texts of its children in order: label, value, note. Buttons get "
    // (disabled)" added and banners start with their class names, so one deepEqual checks state
    // and severity together with the wording.
    return {
      cards: [...v.querySelectorAll('.dev-cards .card')].map((c) => [...c.children].map(t)),
      lines: [...v.querySelectorAll('p, li')].map(t),
      buttons: [...v.querySelectorAll('button')].map((b) => `${t(b)}${(b as HTMLButtonElement).disabled ? ' (disabled)' : ''}`),
      banners: [...v.querySelectorAll('.dev-banner')].map((b) => `${b.className}: ${t(b)}`),
      text: t(v),
    };
  });

/** Waits (in real time) for something the page does after an awaited step. */
async function until(test: () => boolean, what: string): Promise<void> {
  // At most 100 pauses of 20 ms, about two seconds, on Node's own timer. The condition is tested
  // before each pause, so one that already holds costs no wait, and the assert after the loop
  // turns a timeout into a failure that carries the given text.
  for (let i = 0; i < 100 && !test(); i += 1) await new Promise((r) => setTimeout(r, 20));
  assert.ok(test(), what);
}

/**
 * Each recorded call is its argument list with the action name first, for example ['restore',
 * 'q7']. Without an action the whole list comes back.
 */
const devCalls = (s: Session, action?: string) => s.fake.callsTo('devAction').filter((a) => action === undefined || a[0] === action);

describe('the AI tab in the window', () => {
  test('one sidebar button just before Settings and one section; the module loads at the first drawing; the 5 s redraw only while shown', async () => {
    await ui.run({}, async (s) => {
      fakeSensor(s, LINUX);
      await openWindow(s);
      // Runs in the page and imports the app's module from there, to reach its hooks. The path
      // sits in a variable because the type checker would try to resolve a literal one against
      // this source tree.
      const again = await s.page.evaluate(async () => {
        const url = './build/app/index.js';
        return (await import(url)).hooks.syncDevTab();
      });
      assert.equal(again, false, 'a second call adds nothing');
      assert.deepEqual(await s.page.locator('#nav [data-view]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.view)), ['dashboard', 'scan', 'quarantine', 'devmode', 'settings']);
      assert.equal(await s.page.locator('#nav [data-view=devmode]').textContent(), 'Brisolt AI (Developer)');
      assert.equal(await s.page.locator('#view-devmode').count(), 1);
      // A function and not a number, since the list of requests grows during the test: it has to
      // give 0 before the click and 1 after it.
      const loaded = () => s.requests.filter((u) => u.endsWith('/build/devmode/index.js')).length;
      assert.equal(loaded(), 0, 'not loaded before the page is drawn');
      // Opening the window alone must not ask the sensor for anything; the first status request
      // belongs to the first drawing of the tab.
      assert.equal(s.fake.callsTo('devStatus').length, 0);
      await s.page.locator('#nav [data-view=devmode]').click();
      await s.page.getByRole('heading', { name: 'Brisolt AI (Developer)' }).waitFor();
      assert.equal(loaded(), 1);
      assert.equal(await s.page.locator('#nav [data-view=devmode]').getAttribute('aria-current'), 'page');
      const asked = () => s.fake.callsTo('devStatus').length;
      assert.equal(asked(), 1);
      await s.run(5000);
      // The redraw's request goes out after an awaited step in the page, so the count may still be
      // 1 when run returns. Polling avoids a failure that depends on timing.
      await until(() => asked() === 2, 'drawn again while shown');
      await withShell(s, 'go', 'scan');
      await s.run(20_000);
      // There is no event to wait for when nothing should happen. A round trip over the bridge
      // gives a request already on its way time to arrive before the count is read. The 20 s
      // before it would cover four redraws, so a timer still running would push the count above 2.
      await s.page.evaluate(() => window.ostrane!.version());
      assert.equal(asked(), 2, 'not while another page is shown');
    });
  });
});

describe('what the page shows', () => {
  test('watching off Windows, buffered events, the pack line, quarantine and the newest 25 activity lines', async () => {
    // One item still held and one already restored. Both are listed, but just the first may offer
    // a restore button, which the button list below confirms.
    const quarantine: QuarantineItem[] = [
      { id: 'q2', original_path: 'C:\\Users\\ana\\Downloads\\tool.exe', quarantined_utc: T, restored: false },
      { id: 'q1', original_path: 'C:\\Users\\ana\\AppData\\Local\\Temp\\drop.exe', quarantined_utc: T, restored: true },
    ];
    // 30 entries against a limit of 25, so indexes 25 to 29 must be dropped and "Alert 24" is the
    // last line shown. Entry 0 carries a title and rule names that the page has to put into plain
    // words.
    const activity: ActivityEntry[] = Array.from({ length: 30 }, (_, i) => ({ ts_utc: T, action: 'alert', title: i === 0 ? 'Malware: Eicar-Test-Signature' : `Alert ${i}`, plain: i === 0 ? 'Process stopped. Rules that fired: lsass_dump_strong, ntlm_fail_burst_b13.' : `plain ${i}` }));
    // An entry with neither title nor plain text. The page falls back to the action's name and an
    // empty text, so the expected line ends in a colon and a space, and "undefined" must not
    // appear.
    activity[1] = { ts_utc: T, action: 'autonomy_on' };
    await ui.run({}, async (s) => {
      await openDev(s, { ...LINUX, worker: { ...WORKER, buffered: 3 } }, { 'defend-state': { autoDefend: true, quarantine, activity } });
      const p = await read(s);
      // Compared as a whole, so order, labels and notes all count. The 3 in the second note comes
      // from buffered, while the 3 in the third card is would_have_flagged; they are equal here by
      // choice of fixture and have separate sources.
      assert.deepEqual(p.cards, [
        ['Watching', 'On', 'Needs Windows event logs to see activity'],
        ['Events seen', '1,234', '3 waiting for the next 5-minute window'],
        ['Would have flagged', '3', 'of 40 windows · would have asked to defend: 1'],
        ['Actions taken', '2', 'Autonomous mode on · every action can be undone below'],
      ]);
      assert.ok(p.lines.includes(`Pack: Brisolt AI block 2026.3.1 · signed, sha256 ${DIGEST.slice(0, 16)}… · self-test passed · last window ${SHOWN_T}`), p.lines.join('\n'));
      assert.ok(p.lines.includes('Event logging setup and watching are Windows-only. On this computer the pack, self-test, sample check and export still work.'));
      assert.ok(p.text.includes('at most 5 actions per hour'));
      assert.ok(p.lines.includes(`tool.exe · ${SHOWN_T} Undo / Restore`));
      assert.ok(p.lines.includes(`drop.exe · ${SHOWN_T} · restored`));
      assert.deepEqual(p.buttons, ['Undo / Restore', 'Export learning file', 'Show last export', 'Run sample check'], 'one restore button; no logging buttons off Windows');
      const shown = await s.page.locator('#view-devmode .dev-activity li').allTextContents();
      assert.equal(shown.length, 25);
      // The title's "Eicar-Test-Signature" becomes the harmless test file's name,
      // lsass_dump_strong becomes "Windows passwords copied" and ntlm_fail_burst_b13 becomes
      // "Burst of failed sign-ins". "Rules that fired" is reworded as well.
      assert.equal(shown[0], `${SHOWN_T} · EICAR antivirus test file (harmless): Process stopped. What it matched: Windows passwords copied; Burst of failed sign-ins.`);
      assert.equal(shown[1], `${SHOWN_T} · autonomy_on: `);
      assert.equal(shown[24], `${SHOWN_T} · Alert 24: plain 24`);
      assert.match((await s.page.locator('#view-devmode .page-head .lead').textContent())!, /^Internal developer mode\. Autonomous: /);
    });
  });

  test('the watching card and lead by status', async () => {
    // Each row holds a name, the status, the expected first card and a pattern for the lead. In
    // the third row the worker is still running, yet the card says Off: watching being false wins
    // over the worker's state. In the last one autoDefend stays true, but a pack without autonomy
    // still makes the lead say the actions are off.
    const cases: Array<[string, DevModeStatus, string[], RegExp]> = [
      ['running on Windows', WINDOWS, ['Watching', 'Running', `since ${SHOWN_T}`], /Autonomous: /],
      ['watching on Windows, worker stopped', { ...WINDOWS, worker: { ...WORKER, running: false } }, ['Watching', 'Stopped', ''], /Autonomous: /],
      ['not watching, autonomous off', { ...WINDOWS, watching: false, autoDefend: false }, ['Watching', 'Off', 'Turn it on below'], /Autonomous actions are off\.$/],
      ['a pack without autonomy', { ...WINDOWS, worker: { ...WORKER, autonomy: { available: false } } }, ['Watching', 'Stopped', ''], /Autonomous actions are off\.$/],
    ];
    await ui.run({}, async (s) => {
      // The answering function closes over this variable, so assigning it and going to the tab
      // again is enough for each case; the window is opened once.
      let status = WINDOWS;
      await openDev(s, () => status);
      for (const [name, st, card, lead] of cases) {
        status = st;
        await withShell(s, 'go', 'devmode');
        const p = await read(s);
        assert.deepEqual(p.cards[0], card, name);
        assert.match((await s.page.locator('#view-devmode .page-head .lead').textContent())!, lead, name);
        // Compares both ways: the sentence must be there for the pack without autonomy and absent
        // for the other three.
        assert.equal(p.text.includes('The loaded pack has no autonomy settings yet.'), name === 'a pack without autonomy', name);
        // The box follows the stored setting and not what the pack can do. With autonomy
        // unavailable it stays checked while the lead reports the actions as off.
        assert.equal(await s.page.locator('#dev-auto').isChecked(), st.autoDefend !== false, name);
        assert.equal(await s.page.locator('#dev-watch').isChecked(), st.watching, name);
      }
    });
  });

  test('Windows event logging: channel states, the administrator line and the logging buttons', async () => {
    // Builds a status from WINDOWS with two sources of channel states: logging.channels from the
    // probe and worker.channels from the worker. The last two arguments default to a worker with
    // no findings and a sensor that isn't busy.
    const probed = (sysmon: { name: string; status: string } | null, channels: Record<string, string>, worker: Record<string, string> = {}, busy = false): DevModeStatus =>
      ({ ...WINDOWS, busy, worker: { ...WINDOWS.worker, channels: worker }, logging: { supported: true, sysmon, channels, elevated: false } });
    // The second row has Security denied by the probe but readable for the worker; the worker's
    // word wins, so the line reads readable and the administrator note goes away. A log with no
    // state reads "unknown", and a state the page doesn't know, "odd", is printed as it came. The
    // third row shows that a stopped service gets "Set up", not "Repair", and that busy disables
    // the logging buttons but leaves Re-check usable.
    const cases: Array<[string, DevModeStatus, string[], boolean, string[]]> = [
      ['no Sysmon, Security denied', probed(null, { 'Microsoft-Windows-Sysmon/Operational': 'missing', Security: 'denied', System: 'readable' }),
        ['Sysmon service: not installed', 'Sysmon (process, network, registry, pipe activity): not present', 'Windows Security log (sign-ins, new services/tasks): not readable without admin rights (skipped)', 'PowerShell script log: unknown', 'System log (log-cleared events): readable'],
        true, ['Set up logging', 'Re-check']],
      ['Sysmon running, the worker saw Security readable', probed({ name: 'Sysmon64', status: 'Running' }, { 'Microsoft-Windows-Sysmon/Operational': 'readable', Security: 'denied', 'Microsoft-Windows-PowerShell/Operational': 'odd' }, { Security: 'readable' }),
        ['Sysmon service: Sysmon64 (Running)', 'Sysmon (process, network, registry, pipe activity): readable', 'Windows Security log (sign-ins, new services/tasks): readable', 'PowerShell script log: odd', 'System log (log-cleared events): unknown'],
        false, ['Repair / update logging', 'Remove logging', 'Re-check']],
      ['Sysmon stopped while busy', probed({ name: 'Sysmon', status: 'Stopped' }, {}, {}, true),
        ['Sysmon service: Sysmon (Stopped)', 'Sysmon (process, network, registry, pipe activity): unknown', 'Windows Security log (sign-ins, new services/tasks): unknown', 'PowerShell script log: unknown', 'System log (log-cleared events): unknown'],
        false, ['Set up logging (disabled)', 'Remove logging (disabled)', 'Re-check']],
    ];
    const ADMIN = 'The Security log needs administrator rights, so Brisolt skips it and relies on Sysmon, PowerShell and System logs.';
    await ui.run({}, async (s) => {
      let status = WINDOWS;
      await openDev(s, () => status);
      for (const [name, st, channels, admin, buttons] of cases) {
        status = st;
        await withShell(s, 'go', 'devmode');
        // The list starts with the service line, followed by the four logs in the order of
        // CHANNEL_NAMES, whatever order or gaps the probe's own record has.
        assert.deepEqual(await s.page.locator('#dev-channels li').allTextContents(), channels, name);
        const p = await read(s);
        assert.equal(p.lines.includes(ADMIN), admin, name);
        // Just the leading buttons are compared, because export, sample check and the others
        // follow them and are covered by another test.
        assert.deepEqual(p.buttons.slice(0, buttons.length), buttons, name);
      }
    });
  });
});

describe('missing and failing replies', () => {
  // An element of the full page. Waiting for it tells a complete drawing from the short one that a
  // failed status request leaves, which has a banner and one button.
  const PAGE_DRAWN = '#view-devmode #dev-defend';

  test('a missing pack reads "?", a missing worker still draws, a failing defend-state gives empty lists', async () => {
    // Three shapes that lack the pack at different depths. All must end in the same pack line with
    // "?" for version and digest, a pending self-test and "never" for the last window, so no step
    // on the way may assume the object above it exists.
    const cases: Array<[string, DevModeStatus]> = [
      ['pack null', { ...LINUX, worker: { ...WORKER, pack: null, selftest: null, last_window_utc: null } }],
      ['worker null', { ...LINUX, worker: null }],
      ['worker-failed form', { error: 'worker exited with code 3', watching: true, platform: 'linux', worker: null, logging: { supported: false } }],
    ];
    await ui.run({}, async (s) => {
      let status = LINUX;
      await openDev(s, () => status, { 'defend-state': () => Promise.reject(new Error('index.json is damaged')) });
      for (const [name, st] of cases) {
        status = st;
        await withShell(s, 'go', 'devmode');
        await s.page.locator(PAGE_DRAWN).waitFor();
        const p = await read(s);
        assert.ok(p.lines.includes('Nothing in quarantine.') && p.lines.includes('No activity yet.'), name);
        assert.deepEqual(p.cards[0], ['Watching', 'On', 'Needs Windows event logs to see activity'], name);
        assert.ok(p.lines.includes('Pack: Brisolt AI block ? · signed, sha256 ?… · self-test pending · last window never'), `${name}: ${p.lines.join('\n')}`);
      }
      // Reads the page left by the loop's last case, the one with an error. There is a single
      // banner although defend-state was rejected too: a failure there empties the lists without a
      // message of its own.
      assert.deepEqual((await read(s)).banners, ['dev-banner bad: Developer mode could not start: worker exited with code 3']);
      // A worker that runs into an error gives a warn banner, unlike the bad one for a failed
      // start. The tags in the message must come back in the text content, which happens just when
      // they were inserted as text.
      status = { ...LINUX, worker: { ...WORKER, last_error: 'reader stopped: <b>access denied</b>' } };
      await withShell(s, 'go', 'devmode');
      assert.deepEqual((await read(s)).banners, ['dev-banner warn: reader stopped: <b>access denied</b>']);
    });
  });

  test('a status request that fails shows the banner; "Re-check" and the 5 s redraw ask again', async () => {
    await ui.run({}, async (s) => {
      s.fake.fail('devStatus', 'the sensor host is not running', { transport: true });
      await openWindow(s);
      await withShell(s, 'go', 'devmode');
      const p = await read(s);
      assert.deepEqual(p.banners, ["dev-banner bad: Brisolt AI isn't answering: the sensor host is not running"]);
      assert.deepEqual(p.buttons, ['Re-check']);
      await s.page.getByRole('button', { name: 'Re-check' }).click();
      // Waits until the first button is enabled again after the request. The optional chaining
      // also lets the wait pass while the view has no button at all, as can happen in the middle
      // of a drawing.
      await s.page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('#view-devmode button')?.disabled);
      assert.equal(s.fake.callsTo('devStatus').length, 2);
      // Replaces the failing answer with a working one and then lets time pass without a click.
      // The page must recover on its own, so the 5 s redraw has to keep going after a failed
      // status.
      fakeSensor(s, LINUX);
      await s.run(5000);
      await s.page.locator(PAGE_DRAWN).waitFor();
      assert.deepEqual((await read(s)).banners, []);
    });
  });
});

describe('actions', () => {
  test('the switches send booleans and draw again; a failure puts the box back', async () => {
    await ui.run({}, async (s) => {
      let status: DevModeStatus = { ...LINUX, watching: false };
      await openDev(s, () => status, {
        // The answer changes the status that the next devStatus returns, as the sensor would, so
        // the box stays right after the redraw. Comparing with true means that a string or a
        // missing argument would leave watching off.
        watch: (on: unknown) => {
          status = { ...status, watching: on === true };
          return status;
        },
        autodefend: () => Promise.reject(new Error('settings file is read-only')),
      });
      // Counted after the first drawing, so the check below measures the switch alone: one more
      // request and not two.
      const drawn = s.fake.callsTo('devStatus').length;
      await s.page.locator('#dev-watch').check();
      await s.page.getByText('Watching started').waitFor();
      assert.deepEqual(devCalls(s, 'watch'), [['watch', true]]);
      await s.page.waitForFunction(() => document.querySelector<HTMLInputElement>('#dev-watch')?.checked === true);
      assert.equal(s.fake.callsTo('devStatus').length, drawn + 1, 'drawn again');
      await s.page.locator('#dev-watch').uncheck();
      await s.page.getByText('Watching stopped. Developer mode is idle.').waitFor();
      assert.deepEqual(devCalls(s, 'watch')[1], ['watch', false]);
      // A plain click, because Playwright's uncheck also demands that the box ends up unchecked,
      // and here the page puts it back when the action is rejected.
      await s.page.locator('#dev-auto').click();
      await s.page.getByRole('alert').getByText('settings file is read-only').waitFor();
      assert.deepEqual(devCalls(s, 'autodefend'), [['autodefend', false]]);
      assert.equal(await s.page.locator('#dev-auto').isChecked(), true, 'back as it was');
    });
  });

  test('logging set-up and removal, restore, export and the sample check', async () => {
    await ui.run({}, async (s) => {
      const quarantine: QuarantineItem[] = [{ id: 'q7', original_path: '/home/ana/x.exe', quarantined_utc: T, restored: false }];
      // The promise's executor runs at once and replaces this placeholder, so answerSetup is the
      // real resolver before any click. It keeps the set-up pending until the test decides to
      // answer.
      let answerSetup: (reply: unknown) => void = () => undefined;
      const setupReply = new Promise((resolve) => {
        answerSetup = resolve;
      });
      await openDev(s, { ...WINDOWS, logging: { supported: true, sysmon: { name: 'Sysmon64', status: 'Running' }, channels: {}, elevated: true } }, {
        'defend-state': { autoDefend: true, quarantine, activity: [] },
        'setup-logging': () => setupReply,
        'remove-logging': { ok: true, error: null, steps: ['removed'], at: T },
        restore: { ...quarantine[0], restored: true },
        export: { path: 'C:\\Users\\ana\\Desktop\\brisolt-learning.zip', bytes: 900, windows: 3, flagged: 1 },
        sample: { attack: { band: 'high', ml_score: 0.97, rules_fired: [], would_have_proposed: null, executed_actions: [{ type: 'kill_process' }, { type: 'quarantine_file' }] }, benign: { band: 'low', ml_score: 0.02, rules_fired: [], would_have_proposed: null, executed_actions: [] } },
      });
      const toast = () => s.aria('#toast');
      const setup = s.page.getByRole('button', { name: 'Repair / update logging' });
      await setup.click();
      // Read while the reply is still open, since the waiting text has to show for as long as the
      // permission prompt is up.
      assert.equal(await toast(), '- status: Waiting for the Windows permission prompt…');
      // The promise resolves with ok false; it isn't rejected. The page must look into the reply
      // and show its error as an alert, and the button has to be usable again for another try.
      answerSetup({ ok: false, error: 'The permission prompt was declined.', steps: [], at: T });
      await s.page.getByRole('alert').getByText('The permission prompt was declined.').waitFor();
      assert.equal(await setup.isEnabled(), true);

      let asked = 0;
      // The handler is registered before the click, because the page stands still until its dialog
      // is answered. Being one-time, it leaves the second removal to the accepting handler below.
      s.page.once('dialog', (d) => {
        asked += 1;
        void d.dismiss();
      });
      await s.page.getByRole('button', { name: 'Remove logging' }).click();
      assert.equal(asked, 1);
      assert.deepEqual(devCalls(s, 'remove-logging'), [], 'declined: nothing sent');
      s.page.once('dialog', (d) => {
        assert.equal(d.message(), 'Remove Sysmon from this PC? Brisolt AI will fall back to the built-in Windows logs.');
        void d.accept();
      });
      await s.page.getByRole('button', { name: 'Remove logging' }).click();
      await s.page.getByText('Logging removed (Sysmon uninstalled).').waitFor();

      await s.page.getByRole('button', { name: 'Undo / Restore' }).click();
      await s.page.getByText('Restored. Brisolt will not act on this file again.').waitFor();
      // The argument is the item's id, not its path.
      assert.deepEqual(devCalls(s, 'restore'), [['restore', 'q7']]);

      // The baseline is taken after the removal and the restore, which aren't part of the claim
      // that export and the sample check leave the page as it is.
      const before = s.fake.callsTo('devStatus').length;
      await s.page.getByRole('button', { name: 'Export learning file' }).click();
      await s.page.getByText('Saved C:\\Users\\ana\\Desktop\\brisolt-learning.zip (3 windows)').waitFor();
      await s.page.getByRole('button', { name: 'Run sample check' }).click();
      // The 2 are kill_process and quarantine_file from the attack sample; the benign sample lists
      // no actions.
      await s.page.getByText('Sample check (not recorded): attack sample → high, normal sample → low. Actions taken: 2').waitFor();
      assert.equal(s.fake.callsTo('devStatus').length, before, 'export and the sample check do not draw again');
      await s.page.getByRole('button', { name: 'Show last export' }).click();
      await s.page.waitForFunction(() => true);
      // show-export has no answer here, so fakeSensor rejects it. The recorded call is all this
      // step needs.
      assert.equal(devCalls(s, 'show-export').length, 1);
    });
  });
});

describe('markup and layout', () => {
  test('activity titles and texts holding markup stay text; the page fits 940×620 without sideways scrolling', async () => {
    // As HTML this would create an img element and run its handler; as text it creates nothing,
    // which the count of img and b elements shows.
    const evil = '<img src=x onerror=alert(1)>';
    // Long runs without a space, 300 and 120 characters, have no natural place to break. They
    // would widen the page unless its styles force a break.
    const activity: ActivityEntry[] = [
      { ts_utc: T, action: 'alert', title: `<b>bold</b> ${evil}`, plain: `${evil} ${'y'.repeat(300)}` },
      ...Array.from({ length: 6 }, (_, i) => ({ ts_utc: T, action: 'dry_run', title: `Would quarantine C:\\Users\\ana\\AppData\\Local\\Temp\\${'z'.repeat(120)}${i}.exe`, plain: 'Rules that fired: lsass_dump_strong.' })),
    ];
    // 20 folders of 12 characters make a path of over 240. The markup sits in the last part, the
    // one the page prints as the file name.
    const quarantine: QuarantineItem[] = [{ id: 'q', original_path: `C:\\${'long-folder\\'.repeat(20)}${evil}.exe`, quarantined_utc: T, restored: false }];
    await ui.run({}, async (s) => {
      await openDev(s, { ...WINDOWS, logging: { supported: true, sysmon: { name: 'Sysmon64', status: 'Running' }, channels: { Security: 'denied' } } }, { 'defend-state': { autoDefend: true, quarantine, activity } });
      assert.equal(await s.page.locator('#view-devmode img, #view-devmode b').count(), 0);
      assert.equal((await s.page.locator('#view-devmode .dev-activity li').first().textContent())!.includes(`<b>bold</b> ${evil}`), true);
      // The screenshot is the assertion's message, and arguments are evaluated first, so the
      // picture is taken on passing runs as well.
      assert.deepEqual(await sideways(s, '#view-devmode *'), [], await s.shot('devmode-page'));
      await s.page.locator('.content').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
      await s.shot('devmode-page-middle');
    });
  });
});
