// A scan from the window in chromium under the fake bridge: the scanning state and the clock, one
// scan at a time, progress written into the page without redrawing it, and the end of a scan.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness, type Session } from '../../harness/index.ts';
import type { ScanProgressEvent } from '../../../../src/renderer/js/bridge-types.ts';
import { openWindow, withShell } from '../app/window-page.ts';
import { finding, summary } from './fixtures.ts';
import { celebration, groups, hudLines, showScan, text, toastText, until, withScan, type ScanSummary } from './scan-page.ts';

/**
 * Drives scans through the window with the fake bridge standing in for the shell: a test sets or
 * holds the reply to `scan`, starts a scan, then reads the page back. A held reply keeps the page
 * scanning while the clock is moved by `s.run` or progress is pushed, and resolving it ends the
 * scan. The bridge must be told its reply before the click that needs it. One harness is started
 * before the tests and shared through `ui`, while each test works in its own `ui.run` session.
 */
let ui: Harness;
before(async () => {
  ui = await startHarness();
});
// If `startHarness` throws, `ui` is still undefined here, and the `?.` keeps the closing step from
// adding a second error to the first.
after(() => ui?.close());

/**
 * The orb has to exist before its `disabled` is read: with no orb the lookup gives null, the
 * condition is falsy, and the wait goes on instead of throwing inside the page.
 */
const idle = (s: Session) => until(s, () => document.getElementById('scan-orb') && !(document.getElementById('scan-orb') as HTMLButtonElement).disabled);

describe('while a scan runs', () => {
  test('the orb and chips are disabled with the spinner, the clock ticks, Stop scan asks once, a second start sends nothing', async () => {
    await ui.run({}, async (s) => {
      await showScan(s, null);
      await s.shot('scan-idle');
      // Holding this reply keeps the page in its scanning state until `reply.resolve` further
      // down. With an immediate reply the scan would be over before the clock, the blocked starts
      // and the stop button could be looked at.
      const reply = s.fake.defer('scan');
      s.fake.reply('cancelScan', { cancelled: true });
      await s.page.locator('#scan-orb').click();
      assert.deepEqual(await reply.called, [{ mode: 'quick' }]);
      // Reads the four signs in one trip into the page, so they belong to the same moment. `stop`
      // is null when the button is not in the page, which is how the idle state is told from a
      // disabled button.
      const look = () => s.page.evaluate(() => ({
        orb: (document.getElementById('scan-orb') as HTMLButtonElement).disabled,
        spinner: document.querySelectorAll('#scan-orb .qy-spinner').length,
        chips: [...document.querySelectorAll<HTMLButtonElement>('#view-scan .chip')].map((c) => c.disabled),
        stop: document.getElementById('b-cancel')?.textContent ?? null,
      }));
      assert.deepEqual(await look(), { orb: true, spinner: 1, chips: [true, true, true], stop: 'Stop scan' });
      const times = [await text(s, 'st-time')];
      // The steps add up to 499, 500, 1,000, 2,500 and 12,000 ms. The opening "0 sec" is still
      // there at 499 and is rewritten as "0.0 sec" at 500. Seconds are cut, not rounded, so 2,500
      // ms reads "2.0 sec", and by 12 seconds the decimal is gone.
      for (const ms of [499, 1, 500, 1500, 9500]) {
        await s.run(ms);
        times.push(await text(s, 'st-time'));
      }
      assert.deepEqual(times, ['0 sec', '0 sec', '0.0 sec', '1.0 sec', '2.0 sec', '12 sec']);
      await s.shot('scan-scanning');

      // These three starts go round the disabled orb: two call the page's functions directly and
      // one arrives from the tray. The rule of one scan at a time therefore has to hold in the
      // scan code itself, since a disabled button would not stop them.
      await withScan(s, 'startScan', 'full');
      await withScan(s, 'runMode', 'quick');
      await s.fake.push('onTrayQuickScan');
      assert.equal(s.fake.callsTo('scan').length, 1, 'a second start sends no second scan');

      await s.page.locator('#b-cancel').click();
      assert.equal(await toastText(s), '- status: Stopping scan…');
      // The cancel request has been answered, yet the scan's own reply is still held, so the
      // button stays in the page, disabled. That is what limits a scan to one cancel call.
      assert.equal(await s.page.locator('#b-cancel').isDisabled(), true);
      assert.equal(s.fake.callsTo('cancelScan').length, 1);

      // The scanning state ends with the reply to `scan`, not with the reply to `cancelScan`. A
      // stopped scan still resolves with a summary, here marked `stopped` with 75 files seen.
      reply.resolve(summary([], { stopped: true, counts: { seen: 75 } }));
      await idle(s);
      assert.deepEqual(await look(), { orb: false, spinner: 0, chips: [false, false, false], stop: null });
      // The text is taken after the scan has settled and compared again two seconds later. A timer
      // left running would have rewritten it in that time, as the steps above show a change within
      // each second.
      const settled = await text(s, 'st-time');
      await s.run(2000);
      assert.equal(await text(s, 'st-time'), settled, 'the clock stopped with the scan');
    });
  });

  test('the tray quick-scan push on another page starts a quick scan and shows the Scan page', async () => {
    await ui.run({}, async (s) => {
      await openWindow(s);
      s.fake.reply('listQuarantine', []);
      await withShell(s, 'go', 'quarantine');
      const reply = s.fake.defer('scan');
      await s.fake.push('onTrayQuickScan');
      // Waiting for the call proves the push reached the bridge as a quick scan. The reply is left
      // unresolved, so the checks below look at a scan that is still running.
      assert.deepEqual(await reply.called, [{ mode: 'quick' }]);
      assert.deepEqual(await s.page.evaluate(() => [...document.querySelectorAll('.view.active')].map((e) => e.id)), ['view-scan']);
      assert.equal(await s.page.locator('#scan-orb').isDisabled(), true);
    });
  });
});

describe('progress pushes', () => {
  test('write the figures, add live lines by the rule, ignore log payloads and never redraw the page', async () => {
    await ui.run({}, async (s) => {
      await showScan(s, null);
      // The held reply is dropped on purpose: this scan has no end, and the pushes below all
      // arrive while it is running.
      s.fake.defer('scan');
      await s.page.locator('#scan-orb').click();
      // a page drawing replaces the section's children: count those replacements
      await s.page.evaluate(() => {
        const w = window as unknown as { redraws: number };
        w.redraws = 0;
        // `childList` without `subtree` reports changes to the section's direct children alone.
        // Text written into a figure deeper down is not counted, while replacing the section's
        // content is.
        new MutationObserver((m) => (w.redraws += m.length)).observe(document.getElementById('view-scan')!, { childList: true });
      });
      const p = (seen: number, found: number, name: string): ScanProgressEvent => ({ type: 'progress', seen, found, malware: found, review: 0, path: `/home/ana/Downloads/${name}` });
      // The order of the rows matters, because a live line depends on the payload before it. 175
      // with a new path adds a line, 150 is no multiple of 175, 350 is one but repeats the path,
      // and 400 is none but raises found from 0 to 1. The figures follow the latest progress
      // payload even when seen falls from 175 to 150.
      const rows: Array<[ScanProgressEvent | { type: 'log'; message: string }, string | null, string, string]> = [
        [p(25, 0, 'one.exe'), 'info: Scanning one.exe', '25 25 0 - /home/ana/Downloads/one.exe', 'the first payload of a scan'],
        [p(175, 0, 'two.exe'), 'info: Scanning two.exe', '175 175 0 - /home/ana/Downloads/two.exe', 'a new path at a multiple of 175'],
        [p(150, 0, 'three.exe'), null, '150 150 0 - /home/ana/Downloads/three.exe', 'a new path, 150 seen, the same found'],
        [p(350, 0, 'three.exe'), null, '350 350 0 - /home/ana/Downloads/three.exe', 'a repeated path'],
        [p(400, 1, 'four.exe'), 'bad: Scanning four.exe', '400 400 1 bad /home/ana/Downloads/four.exe', 'the found count changed'],
        [{ type: 'log', message: 'Seen 425 files' }, null, '400 400 1 bad /home/ana/Downloads/four.exe', 'a log payload'],
        [{ type: 'warn', message: 'slow disk' } as never, null, '400 400 1 bad /home/ana/Downloads/four.exe', 'a warn payload'],
      ];
      const figures = () => s.page.evaluate(() => {
        const t = (id: string) => document.getElementById(id)!.textContent;
        return `${t('orb-big')} ${t('st-seen')} ${t('st-found')} ${document.getElementById('st-found')!.classList.contains('bad') ? 'bad' : '-'} ${t('now-file')}`;
      });
      for (const [payload, line, shown, note] of rows) {
        const before = await hudLines(s);
        await s.fake.push('onProgress', payload as ScanProgressEvent);
        const lines = await hudLines(s);
        // New lines are put in front, so the old list must be the tail of the new one. With one
        // line before and two after, `slice(1)` is the old line and `slice(0, 1)` the added one. A
        // lost or changed old line fails here as well.
        assert.deepEqual(lines.slice(lines.length - before.length), before, note);
        assert.deepEqual(lines.slice(0, lines.length - before.length), line ? [line] : [], note);
        assert.equal(await figures(), shown, note);
      }
      // Has to be read before the scan section is emptied below, because `replaceChildren` would
      // itself be counted as a redraw.
      assert.equal(await s.page.evaluate(() => (window as unknown as { redraws: number }).redraws), 0, 'no page redraw');

      // The scan goes on while another page is showing. The section is emptied so that its figures
      // no longer exist, and a `hud-now` element is added by hand: the push must write to what is
      // there and pass over what is missing without bringing it back.
      await withShell(s, 'go', 'dashboard');
      await s.page.evaluate(() => {
        const now = document.createElement('div');
        now.id = 'hud-now';
        document.getElementById('view-dashboard')!.append(now);
        document.getElementById('view-scan')!.replaceChildren();
      });
      await s.fake.push('onProgress', p(500, 1, 'five.exe'));
      assert.equal(await text(s, 'hud-now'), 'Scanning five.exe');
      assert.equal(await text(s, 'st-seen'), null);
    });
  });
});

describe('the end of a scan', () => {
  const threats = summary([finding('strong', 'a.exe'), finding('strong', 'b.exe')]);
  const clean = summary([], { counts: { seen: 1200, malware: 0 } });
  const stopped = summary([finding('strong', 'a.exe')], { stopped: true, counts: { seen: 30, malware: 1 } });
  // The first row gives no counts, so its 1,200 files and 2 threats come from what `summary` fills
  // in. The stopped row has a threat but expects no celebration, while its live line keeps the
  // same "Scan finished" form as the others.
  const rows: Array<[ScanSummary, string | null, string, string]> = [
    [threats, 'bad: We caught 2 threats / Nothing has run. Review them and set them aside in one click.', 'bad: Scan finished · 1,200 files · 2 threat(s)', 'threats'],
    [clean, 'ok: All clear! / 1,200 files checked. Your computer is clean.', 'ok: Scan finished · 1,200 files · all clear', 'nothing found'],
    [stopped, null, 'bad: Scan finished · 30 files · 1 threat(s)', 'a stopped scan'],
  ];
  for (const [reply, party, line, note] of rows) {
    test(`${note}: the celebration, the live line and the summary sentence`, async () => {
      await ui.run({}, async (s) => {
        await showScan(s, null);
        s.fake.reply('scan', reply);
        await s.page.locator('#scan-orb').click();
        await idle(s);
        assert.equal(await celebration(s), party);
        assert.equal((await hudLines(s))[0], line);
        const sentence = (await text(s, 'prog-text'))!;
        // Comparing the two booleans covers both directions: the partial-results sentence must
        // open the text of a stopped scan and must be absent from the others.
        assert.equal(sentence.startsWith('Scan stopped early, so these results are partial. '), reply.stopped, sentence);
        if (party) {
          const ms = reply === threats ? 2800 : 2600;
          // One millisecond before the limit the celebration is still up, and one more takes it
          // away. This pins the exact duration, 2,800 ms with threats and 2,600 ms when nothing
          // was found.
          await s.run(ms - 1);
          assert.notEqual(await celebration(s), null);
          await s.run(1);
          assert.equal(await celebration(s), null, `gone after ${ms} ms`);
        }
        if (reply === threats) await s.shot('scan-result');
      });
    });
  }

  test('a rejected scan toasts the error and leaves the page idle with the previous results', async () => {
    await ui.run({}, async (s) => {
      const previous = summary([finding('strong', 'old.exe')]);
      await showScan(s, previous);
      const before = await groups(s);
      s.fake.fail('scan', 'A scan is already running.', { transport: true });
      await s.page.locator('#scan-orb').click();
      // Waiting for the alert first ties the idle check after it to the rejection, and not to some
      // earlier moment when the orb was enabled.
      await until(s, () => document.getElementById('toast')?.getAttribute('role') === 'alert');
      await idle(s);
      assert.equal(await toastText(s), '- alert: A scan is already running.');
      assert.deepEqual(await groups(s), before);
      // The sentence is that of the previous summary, with its 42 seconds. A rejected scan has no
      // summary of its own, so it must not replace the old results, add a "Scan finished" line or
      // celebrate.
      assert.equal(await text(s, 'prog-text'), '1,200 files checked in 42 sec. 1 threat.');
      assert.deepEqual((await hudLines(s)).filter((l) => l.includes('Scan finished')), []);
      assert.equal(await celebration(s), null);
    });
  });
});
