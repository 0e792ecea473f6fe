// The visual layer in real chromium on the paused clock: reward stats by local day, count-ups,
// celebration and its reduced-motion form, the live-activity store with ticker and sparkline,
// and texts from callers that must stay text.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness, type Session } from '../harness/index.ts';
import { openV7ui } from './v7ui-page.ts';

/**
 * One harness serves the whole run, and each test opens its own session on it through run, so the
 * tests share no page state through this variable.
 */
let ui: Harness;
before(async () => {
  ui = await startHarness();
});
// The optional call covers a harness that failed to start: ui is then still undefined, and the
// start error is not buried under a second one from here.
after(() => ui?.close());

const text = (s: Session, selector: string) => s.page.locator(selector).textContent();

describe('reward stats', () => {
  test('touchStreak counts protected local days across local midnight in Pacific/Auckland', async () => {
    // 23:59 on 2 March in Auckland is 10:59 UTC; the next local day starts within the same UTC day.
    const steps: Array<[string, boolean, number, string]> = [
      ['2026-03-02T10:59:00Z', true, 1, 'first protected day'],
      ['2026-03-02T10:59:40Z', true, 1, 'a second check on the same day keeps it'],
      ['2026-03-02T11:01:00Z', true, 2, 'just past local midnight, same UTC date'],
      ['2026-03-03T11:30:00Z', true, 3, 'the third local day'],
      ['2026-03-05T12:00:00Z', true, 1, 'a skipped day restarts the streak'],
      ['2026-03-05T12:05:00Z', false, 0, 'an unprotected check ends it'],
    ];
    // The session starts at the first step's time, so the page never sees a date later than the
    // first check. The steps must stay in rising order, since each streak builds on the record the
    // step before it stored.
    await ui.run({ timezoneId: 'Pacific/Auckland', time: steps[0]![0] }, async (s) => {
      await openV7ui(s);
      for (const [at, safe, streak, note] of steps) {
        // Moves the date the page reads without firing timers, so only the call below can change
        // the record.
        await s.page.clock.setSystemTime(Date.parse(at));
        const r = await s.page.evaluate((safe) => window.v7ui.touchStreak(safe), safe);
        assert.equal(r.streak, streak, note);
        // Auckland is 13 hours ahead of UTC in early March, so adding them before dividing by a
        // day's milliseconds gives the local day number. 10:59 UTC on 2 March becomes 23:59 and
        // day 20514; 11:01 UTC becomes 00:01 and day 20515. The fifth step falls on day 20518, two
        // after the fourth step's 20516, which is why its streak is 1 again.
        const localDay = Math.floor((Date.parse(at) + 13 * 3_600_000) / 86_400_000);
        assert.equal(r.last, safe ? localDay : null, note);
      }
      // Reads the stored record itself, since the results above would look the same if the last,
      // unprotected check had not been saved.
      assert.deepEqual(await s.page.evaluate(() => JSON.parse(localStorage.getItem('qy.rewards.v1')!)), { streak: 0, last: null });
    });
  });

  test('unreadable storage reads as an empty record and a refused write raises nothing', async () => {
    await ui.run({}, async (s) => {
      await openV7ui(s);
      const got = await s.page.evaluate(() => {
        const v = window.v7ui;
        // One text that does not parse, then three that parse to something other than a plain
        // record: an array, a number and null. Each must read as an empty record.
        const stored = ['not json', '[1,2]', '7', 'null'].map((raw) => {
          localStorage.setItem('qy.rewards.v1', raw);
          return v.rewards();
        });
        localStorage.setItem('qy.rewards.v1', '{"stopped":2,"scans":1,"files":10}');
        // Starting from 2 stopped, 1 scan and 10 files, the calls give 2 + 1 = 3 stopped, then 3 +
        // 3 = 6, then 10 + 120 = 130 files. The NaN scan still counts as a scan but adds no files.
        // Each result is copied, so the list would hold the steps even if the calls handed out one
        // shared object.
        const counted = [v.addStopped(), v.addStopped(3), v.addScan(120), v.addScan(Number.NaN)].map((r) => ({ ...r }));
        const setItem = Storage.prototype.setItem;
        // Replaced on the prototype, because assigning to localStorage.setItem would store an
        // entry of that name and leave the method as it was.
        Storage.prototype.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
        const refused = { ...v.touchStreak(true) };
        // Writing works again before reading is blocked, so the last value shows the effect of a
        // refused read alone. It is taken in the return line, while getItem still throws.
        Storage.prototype.setItem = setItem;
        Storage.prototype.getItem = () => {
          throw new DOMException('denied', 'SecurityError');
        };
        return { stored, counted, refused, blocked: v.rewards() };
      });
      assert.deepEqual(got.stored, [{}, {}, {}, {}]);
      assert.deepEqual(got.counted, [
        { stopped: 3, scans: 1, files: 10 },
        { stopped: 6, scans: 1, files: 10 },
        { stopped: 6, scans: 2, files: 130 },
        { stopped: 6, scans: 3, files: 130 },
      ]);
      // The streak is counted and returned although it could not be saved.
      assert.equal(got.refused.streak, 1);
      assert.deepEqual(got.blocked, {});
    });
  });
});

describe('countUp', () => {
  test('shows 0, a negative target and a non-number at once, and eases 500 to "438" at half time', async () => {
    await ui.run({}, async (s) => {
      await openV7ui(s);
      // The text is read in the same page call that starts the count, with no frame in between.
      // What it shows is therefore what countUp wrote at once, not a later step of an animation.
      const atOnce = await s.page.evaluate(() =>
        [0, -5, 'x', Number.NaN].map((target) => {
          const el = document.createElement('b');
          window.v7ui.countUp(el, target as number);
          return el.textContent;
        }),
      );
      // The string and NaN both come out as 0, so a bad number never reaches the screen as "NaN".
      assert.deepEqual(atOnce, ['0', '-5', '0', '0']);
      // Started inside a frame, so the 16 ms frames land exactly on half of 800 ms.
      await s.page.evaluate(() => {
        const el = Object.assign(document.createElement('b'), { id: 'count' });
        const big = Object.assign(document.createElement('b'), { id: 'big' });
        document.body.append(el, big);
        requestAnimationFrame(() => {
          window.v7ui.countUp(el, 500, 800);
          window.v7ui.countUp(big, 12345, 800);
        });
      });
      // Runs the one frame that starts both counts. At their own time zero they still show 0.
      await s.run(16);
      assert.equal(await text(s, '#count'), '0');
      await s.run(400);
      // 400 of 800 ms is half time. The value fits a cubic ease-out: 1 - 0.5 cubed is 0.875, and
      // 500 times that is 437.5, rounded to 438. A straight count would show 250 here.
      assert.equal(await text(s, '#count'), '438');
      await s.run(400);
      assert.equal(await text(s, '#count'), '500');
      // The final text has a thousands separator, which the smaller count cannot show.
      assert.equal(await text(s, '#big'), '12,345');
    });
  });

  test('under reduced motion shows the target on the first frame, decided at each call', async () => {
    await ui.run({}, async (s) => {
      await openV7ui(s);
      // Makes a fresh element for each call and reads it before any frame can run, so "0" means an
      // animation is pending and "500" means there is none.
      const countNow = () =>
        s.page.evaluate(() => {
          const el = document.createElement('b');
          window.v7ui.countUp(el, 500);
          return el.textContent;
        });
      assert.equal(await countNow(), '0');
      // The setting changes on the open page with no reload. A value remembered from when the
      // module loaded would still give "0" below.
      await s.emulateReducedMotion(true);
      assert.equal(await countNow(), '500');
    });
  });
});

describe('celebration, confetti and "+1"', () => {
  test('with motion: 46 confetti pieces and the label appear and remove themselves', async () => {
    await ui.run({}, async (s) => {
      await openV7ui(s);
      await s.page.evaluate(() => {
        window.v7ui.confetti();
        // No label is passed, so the text checked below is the function's own default.
        window.v7ui.plusOne(document.getElementById('stage'));
      });
      assert.equal(await s.page.locator('.qy-confetti').count(), 46);
      assert.equal(await text(s, '.qy-plus1'), '+1 threat stopped');
      // The two effects end at different times: at 1,300 ms the label is gone and all the confetti
      // is still there, and by 1,900 ms the confetti is gone too. Nothing but the clock removes
      // them.
      await s.run(1300);
      assert.equal(await s.page.locator('.qy-plus1').count(), 0);
      assert.equal(await s.page.locator('.qy-confetti').count(), 46);
      await s.run(600);
      assert.equal(await s.page.locator('.qy-confetti').count(), 0);
    });
  });

  test('under reduced motion: no confetti or label, and the celebration still shows and closes', async () => {
    await ui.run({ reducedMotion: true }, async (s) => {
      await openV7ui(s);
      await s.page.evaluate(() => {
        window.v7ui.plusOne(document.getElementById('stage'));
        window.v7ui.celebrate('Scan complete', 'No threats found in 1,204 files.');
      });
      const status = s.page.getByRole('status');
      // The accessibility tree is compared whole, so the celebration must keep its status role,
      // its level 2 heading and its paragraph, and show nothing else to a screen reader.
      assert.equal(await s.aria('.qy-celebrate'), '- status:\n  - heading "Scan complete" [level=2]\n  - paragraph: No threats found in 1,204 files.');
      assert.equal(await s.page.locator('.qy-confetti, .qy-plus1').count(), 0);
      // One millisecond short of the default time, then exactly on it, pins the 2,600 ms from both
      // sides. The paused clock makes this exact, as the checks in between use up no page time.
      await s.run(2599);
      assert.equal(await status.count(), 1);
      await s.run(1);
      assert.equal(await status.count(), 0, 'closes at 2,600 ms');
      await s.page.evaluate(() => window.v7ui.celebrate('We caught 2 threats', 'They are in Quarantine.', 'bad', 2800));
      assert.equal(await s.page.locator('.qy-seal.bad').count(), 1);
      // The clock does not run between the call and the click, so the 2,800 ms timer cannot be
      // what closes it.
      await status.click();
      assert.equal(await status.count(), 0, 'a click closes it at once');
    });
  });
});

describe('live activity', () => {
  test('31 pushes keep 30 lines; the ticker shows 6 with "new" on a fresh first line only', async () => {
    await ui.run({}, async (s) => {
      await openV7ui(s);
      const got = await s.page.evaluate(() => {
        const v = window.v7ui;
        const ids = ['hud-ticker', 'hud-now', 'hud-events'];
        // The elements must be in the page before the pushes, because hudPush finds them by id and
        // fills them itself.
        document.getElementById('stage')!.append(...ids.map((id) => Object.assign(document.createElement('div'), { id })));
        // The shown event count is this base plus the pushes, 1,000 + 31 = 1,031. It goes on
        // counting past the 30 lines the log keeps.
        v.hud.base = 1000;
        for (let i = 1; i <= 31; i += 1) v.hudPush(`line ${i}`, i === 31 ? 'bad' : 'info');
        const ticker = document.getElementById('hud-ticker')!;
        // The classes and the first row are read before the second render, which drops the "new"
        // mark as no line has come in since.
        const rows = [...ticker.children].map((r) => r.className);
        const firstRow = ticker.children[0]!.textContent;
        v.renderTicker(ticker);
        return {
          log: v.hud.log.length,
          oldest: v.hud.log.at(-1)!.text,
          rows,
          firstRow,
          newAfterRerender: ticker.querySelectorAll('.new').length,
          now: document.getElementById('hud-now')!.textContent,
          events: document.getElementById('hud-events')!.textContent,
        };
      });
      assert.equal(got.log, 30);
      assert.equal(got.oldest, 'line 2');
      assert.deepEqual(got.rows, ['hud-row bad new', 'hud-row info', 'hud-row info', 'hud-row info', 'hud-row info', 'hud-row info']);
      assert.equal(got.firstRow, '01:00:00 PMline 31', 'the local time in the user\'s form, then the text');
      assert.equal(got.newAfterRerender, 0);
      assert.equal(got.now, 'line 31');
      assert.equal(got.events, '1,031');
    });
  });

  test('the first push after local midnight restarts today at 1', async () => {
    // Berlin is one hour ahead of UTC in early March, so this start is 23:59:50 local time. The
    // jump below to 23:00:05 UTC is 00:00:05 on 3 March, while the UTC date stays the same.
    await ui.run({ timezoneId: 'Europe/Berlin', time: '2026-03-02T22:59:50Z' }, async (s) => {
      await openV7ui(s);
      await s.page.evaluate(() => {
        window.v7ui.hudPush('before midnight');
        window.v7ui.hudPush('still before');
      });
      assert.equal(await s.page.evaluate(() => window.v7ui.hud.today), 2);
      await s.page.clock.setSystemTime(Date.parse('2026-03-02T23:00:05Z'));
      // Pushes and reads in one page call; a count that was not reset would be 3.
      assert.equal(await s.page.evaluate(() => (window.v7ui.hudPush('after midnight'), window.v7ui.hud.today)), 1);
    });
  });

  test('the sparkline is flat at the bottom before samples and rescales to one high sample', async () => {
    await ui.run({}, async (s) => {
      await openV7ui(s);
      // Splits the line's points into pairs of x and y, kept as text so that the single decimal is
      // compared too.
      const points = () =>
        s.page.evaluate(() => document.getElementById('hud-spark-line')!.getAttribute('points')!.split(' ').map((p) => p.split(',')));
      await s.page.evaluate(() => {
        const label = Object.assign(document.createElement('span'), { id: 'hud-rate' });
        document.getElementById('stage')!.append(window.v7ui.sparkSvg(), label);
        // Draws with no samples yet, after the graph and its label are in the page, where the
        // drawing looks them up by id.
        window.v7ui.drawSpark();
      });
      const flat = await points();
      assert.equal(flat.length, 40);
      assert.deepEqual([...new Set(flat.map(([, y]) => y))], ['52.0']);
      // The 40 points span the full width from 0 to 240, so the graph has its final shape before
      // any data arrives.
      assert.deepEqual([flat[0]![0], flat[39]![0]], ['0.0', '240.0']);
      assert.equal(await text(s, '#hud-rate'), '0 files/s');
      await s.page.evaluate(() => {
        // The negative sample comes first and so lies among the first 39 points, where it must sit
        // on the base line at 52 like the empty ones. The 10 is the highest sample and rises to 6,
        // near the top, since y grows downwards.
        window.v7ui.hudRate(-3);
        window.v7ui.hudRate(10);
      });
      const one = await points();
      assert.equal(one.length, 40);
      assert.equal(one[39]![1], '6.0');
      assert.deepEqual([...new Set(one.slice(0, 39).map(([, y]) => y))], ['52.0'], 'a negative sample counts as 0');
      assert.equal(await text(s, '#hud-rate'), '10 files/s');
      const area = await s.page.evaluate(() => document.getElementById('hud-spark-area')!.getAttribute('points')!.split(' '));
      // The area follows the same line but starts and ends at y 54, just below the base line,
      // which closes the filled shape along the bottom.
      assert.deepEqual([area[0], area.at(-2), area.at(-1)], ['0,54', '240.0,6.0', '240,54']);
    });
  });
});

describe('texts from callers stay text', () => {
  test('markup in a celebration, a "+1" label and live lines makes no element, dialog or request', async () => {
    // If any text were parsed as markup, this image would ask for "x", fail to load and open a
    // dialog. The test looks for each of those signs.
    const markup = '<img src=x onerror=alert(1)>';
    await ui.run({}, async (s) => {
      let dialogs = 0;
      // The listener is in place before the page opens, and it dismisses what it counts, because
      // an open dialog would stall the page and hang the test.
      s.page.on('dialog', (d) => {
        dialogs += 1;
        void d.dismiss();
      });
      await openV7ui(s);
      const shown = await s.page.evaluate((m) => {
        const v = window.v7ui;
        const ticker = Object.assign(document.createElement('div'), { id: 'hud-ticker' });
        const now = Object.assign(document.createElement('div'), { id: 'hud-now' });
        document.getElementById('stage')!.append(ticker, now);
        v.celebrate(m, m);
        v.plusOne(ticker, m);
        v.hudPush(m, 'warn');
        return {
          title: document.querySelector('.qy-celebrate-title')!.textContent,
          sub: document.querySelector('.qy-celebrate-sub')!.textContent,
          label: document.querySelector('.qy-plus1')!.textContent,
          line: ticker.querySelector('.hud-x')!.textContent,
          now: now.textContent,
          images: document.querySelectorAll('img').length,
        };
      }, markup);
      // A parsed image would fail only some time after the call that made it, so time passes
      // before dialogs and requests are checked.
      await s.run(100);
      assert.deepEqual(shown, { title: markup, sub: markup, label: markup, line: markup, now: markup, images: 0 });
      assert.equal(dialogs, 0);
      assert.deepEqual(s.requests.filter((u) => /\/x$/.test(u)), []);
    });
  });

  test('three shields on one page get three distinct gradients, each filling its own shield', async () => {
    await ui.run({}, async (s) => {
      await openV7ui(s);
      const got = await s.page.evaluate(() =>
        (['ok', 'warn', 'bad', 'unknown'] as const).map((tone, i) => {
          const svg = window.v7ui.shieldSvg(tone, i === 1 ? 40 : 0);
          // Each shield joins the page before it is measured, since a detached element measures 0
          // by 0. It also puts the gradients side by side in one document, where a repeated id
          // would make every fill point to the first.
          document.getElementById('stage')!.append(svg);
          return {
            id: svg.querySelector('linearGradient')!.id,
            fill: svg.querySelector('.qy-shield-body')!.getAttribute('fill'),
            check: svg.querySelector('.qy-bang') === null,
            size: [svg.getAttribute('width'), svg.getAttribute('height')],
            drawn: [Math.round(svg.getBoundingClientRect().width), Math.round(svg.getBoundingClientRect().height)],
          };
        }),
      );
      assert.equal(new Set(got.map((g) => g.id)).size, 4);
      for (const g of got) assert.equal(g.fill, `url(#${g.id})`);
      assert.deepEqual(got.map((g) => g.check), [true, false, false, false], 'a check mark for ok only');
      // Only the second shield is given a size. The 0 passed for the others sets no attributes, so
      // they are drawn at 132 by 150 on this page, while 40 yields a height of 45 in about the
      // same proportions.
      assert.deepEqual(got.map((g) => g.size), [[null, null], ['40', '45'], [null, null], [null, null]]);
      assert.deepEqual(got.map((g) => g.drawn), [[132, 150], [40, 45], [132, 150], [132, 150]], 'a given size is the drawn size');
    });
  });
});
