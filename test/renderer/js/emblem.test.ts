// The bird emblem in real chromium: its structure and canvas sizes, the frame loop's period and
// still frame, a missing sprite sheet, the loop's end when the emblem leaves the page, and a
// review page of every visual piece with and without motion (screenshots kept for a look).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness, type Session } from '../harness/index.ts';
import { openV7ui } from './v7ui-page.ts';

let ui: Harness;
before(async () => {
  ui = await startHarness();
});
after(() => ui?.close());

/**
 * One drawImage call: the page time, the top left corner of the cell taken from the sprite sheet,
 * and the opacity in force at that moment.
 */
interface Drawn {
  t: number;
  sx: number;
  sy: number;
  alpha: number;
}

/** Puts an emblem in the page and records every sprite cell drawn and every frame asked for. */
async function mountEmblem(s: Session, state = 'ok'): Promise<void> {
  await s.page.evaluate((state) => {
    const w = window as unknown as { drawn: Drawn[]; frames: number };
    w.drawn = [];
    w.frames = 0;
    const raf = window.requestAnimationFrame.bind(window);
    // Replaced before the emblem is made, so its very first request is counted. The original is
    // bound to the window because the browser rejects it when called on its own.
    window.requestAnimationFrame = (cb) => {
      w.frames += 1;
      return raf(cb);
    };
    const emblem = window.v7ui.brisoltEmblem(state);
    document.getElementById('stage')!.append(emblem);
    // A canvas returns the same 2d context each time it is asked, so changing drawImage on this
    // object also catches the emblem's own calls. No animation frame can run before the change is
    // made, as this whole function runs without a pause.
    const ctx = (document.getElementById('qy-bird-c') as HTMLCanvasElement).getContext('2d')!;
    const draw = ctx.drawImage.bind(ctx) as (...a: unknown[]) => void;
    ctx.drawImage = ((...a: unknown[]) => {
      // Arguments 1 and 2 are the source corner in the long form of drawImage. The opacity is read
      // now because the drawing code may change it before the next call.
      w.drawn.push({ t: performance.now(), sx: a[1] as number, sy: a[2] as number, alpha: ctx.globalAlpha });
      draw(...a);
    }) as typeof ctx.drawImage;
  }, state);
}

const drawn = (s: Session) => s.page.evaluate(() => (window as unknown as { drawn: Drawn[] }).drawn);
const frames = (s: Session) => s.page.evaluate(() => (window as unknown as { frames: number }).frames);
const bird = (s: Session) => s.page.evaluate(() => ({ ready: window.emblemModule.BIRD.ready, running: window.emblemModule.BIRD.running }));
const sheetReady = (s: Session) => s.page.waitForFunction(() => window.emblemModule.BIRD.ready);
/**
 * The frame expected at time t: a cosine wave from 0 up to 35 and back in one period. With a
 * period of 2,240 ms, t = 0 gives 0, t = 560 gives 17 (17.5 rounded down) and t = 1,120 gives 35.
 * Rounding down means that 35 appears only at the very middle.
 */
const cellAt = (t: number, period: number) => Math.floor(((1 - Math.cos((2 * Math.PI * (t % period)) / period)) / 2) * 35);

describe('the emblem', () => {
  // The bird canvas grows with the device scale up to 2 and no further: 345 x 229 doubles to 690 x
  // 458, and scale 3 gives the same size. The dust canvas and the bird's width on the page stay
  // the same throughout.
  for (const [scale, width, height] of [[1, 345, 229], [2, 690, 458], [3, 690, 458]] as const) {
    test(`at device scale ${scale} it has its parts, and a bird canvas ${width} px wide`, async () => {
      await ui.run({ deviceScaleFactor: scale }, async (s) => {
        await openV7ui(s);
        await mountEmblem(s, 'warn');
        const got = await s.page.evaluate(() => {
          const byId = (id: string) => document.getElementById(id) as HTMLCanvasElement;
          return {
            classes: byId('qy-emblem').className,
            dust: [byId('qy-dust-c').width, byId('qy-dust-c').height],
            bird: [byId('qy-bird-c').width, byId('qy-bird-c').height],
            shown: byId('qy-bird-c').getBoundingClientRect().width,
          };
        });
        assert.deepEqual(got, { classes: 'qy-emblem warn', dust: [340, 290], bird: [width, height], shown: 345 });
        assert.equal(await s.page.getByRole('img', { name: 'Brisolt' }).count(), 1);
      });
    });
  }

  test('in state "scan" the bird plays frames 0 to 35 and back every 2,240 ms', async () => {
    await ui.run({}, async (s) => {
      await openV7ui(s);
      await mountEmblem(s, 'scan');
      await sheetReady(s);
      // A whole period and a little more, so the samples cover the way up and the way back.
      await s.run(2240 + 32);
      // Other draws in a frame may be fainter; only those at full opacity are compared with the
      // expected frame.
      const lead = (await drawn(s)).filter((d) => d.alpha === 1);
      // At 60 frames a second, 2,272 ms hold about 136 frames, so 130 leaves room for a few fewer.
      assert.ok(lead.length >= 130, `${lead.length} frames drawn`);
      // Turns a cell's corner back into its frame number. The sheet has six cells of 460 px in a
      // row, and rows are 305 px apart: 2300, 1525 is column 5 of row 5, and 2300 + 2760 * 5 =
      // 16100 = 460 * 35.
      for (const d of lead) assert.equal(d.sx + 6 * 460 * (d.sy / 305), 460 * cellAt(d.t, 2240), `frame at ${d.t} ms`);
      // Without a sample on which the two periods disagree, a bird moving at the 3,200 ms pace
      // could pass the check above.
      assert.ok(lead.some((d) => cellAt(d.t, 2240) !== cellAt(d.t, 3200)), 'the samples tell the two periods apart');
      assert.ok(lead.some((d) => d.sx === 2300 && d.sy === 1525), 'frame 35 at mid-period');
      // A change of state must replace only the state's class, so an unrelated one such as "bump"
      // has to survive it.
      await s.page.evaluate(() => {
        document.getElementById('qy-emblem')!.classList.add('bump');
        window.v7ui.setEmblemState('ok');
      });
      assert.equal(await s.page.locator('#qy-emblem').getAttribute('class'), 'qy-emblem ok bump');
    });
  });

  test('under reduced motion it draws frame 35 once and stops', async () => {
    await ui.run({ reducedMotion: true }, async (s) => {
      await openV7ui(s);
      await mountEmblem(s);
      await sheetReady(s);
      await s.run(500);
      // Exactly one draw in 500 ms, at full opacity: no second frame and no fainter copies.
      assert.deepEqual((await drawn(s)).map((d) => [d.sx, d.sy, d.alpha]), [[2300, 1525, 1]]);
      assert.deepEqual(await bird(s), { ready: true, running: false });
    });
  });

  test('without its sprite sheet it asks for no frames and keeps rings and glow', async () => {
    await ui.run({}, async (s) => {
      s.allow(/404/);
      // The route is set before the page opens, so the first request for the sheet already meets
      // the 404.
      await s.context.route('**/assets/hero/bird-sheet.webp', (r) => r.fulfill({ status: 404, body: 'not found' }));
      await openV7ui(s);
      await mountEmblem(s);
      // An image counts as complete after a failed load as well, so this wait ends, whereas
      // waiting for "ready" never would.
      await s.page.waitForFunction(() => window.emblemModule.BIRD.img?.complete);
      await s.run(1000);
      assert.equal(await frames(s), 0);
      assert.deepEqual(await drawn(s), []);
      assert.deepEqual(await bird(s), { ready: false, running: false });
      assert.equal(await s.page.locator('#qy-emblem > .qy-glow').count(), 1);
      assert.equal(await s.page.locator('#qy-emblem circle.qy-ring-outer').count(), 1);
    });
  });

  test('removed from the page, its loop stops within a frame; a new emblem starts it again', async () => {
    await ui.run({}, async (s) => {
      await openV7ui(s);
      await mountEmblem(s);
      await sheetReady(s);
      await s.run(200);
      assert.deepEqual(await bird(s), { ready: true, running: true });
      await s.page.evaluate(() => document.getElementById('qy-emblem')!.remove());
      // Just over one frame at 60 a second, enough for the loop to run once more, find the emblem
      // gone and stop.
      await s.run(17);
      const stopped = await frames(s);
      assert.deepEqual(await bird(s), { ready: true, running: false });
      await s.run(500);
      assert.equal(await frames(s), stopped, 'no frame asked for once stopped');
      // The new emblem has a canvas of its own, which the recorder from mountEmblem does not
      // cover, so the restart is read from the running flag and not from the draws.
      await s.page.evaluate(() => document.getElementById('stage')!.append(window.v7ui.brisoltEmblem('bad')));
      await s.run(40);
      assert.deepEqual(await bird(s), { ready: true, running: true });
    });
  });
});

describe('the review page', () => {
  for (const reducedMotion of [false, true]) {
    test(`shows every piece on the window background within 940 px${reducedMotion ? ', under reduced motion' : ''}`, async () => {
      await ui.run({ reducedMotion }, async (s) => {
        await s.goto('renderer/test-review.html');
        await s.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
        await sheetReady(s);
        // Style animations run on the real clock: let the marks draw in before the first look.
        if (!reducedMotion) await new Promise((r) => setTimeout(r, 1400));
        // All four states are shown in turn on the same page, so each look also covers the change
        // from the state before.
        for (const state of ['ok', 'warn', 'bad', 'scan']) {
          await s.page.evaluate((state) => (window as unknown as { review: { setState(s: string): void } }).review.setState(state), state);
          await s.run(700);
          const shot = await s.shot(`review-${reducedMotion ? 'still' : 'motion'}-${state}`);
          // The half pixel allows for fractional positions. Elements past the edge are listed by
          // id or class, so a failure names what sticks out and not only that something does.
          const wide = await s.page.evaluate(() => ({
            scroll: document.documentElement.scrollWidth,
            past: [...document.querySelectorAll('#stage *')].filter((e) => e.getBoundingClientRect().right > 940.5).map((e) => e.id || e.className.toString()),
          }));
          assert.deepEqual(wide, { scroll: 940, past: [] }, `nothing reaches past the viewport's width: see ${shot}`);
        }
      });
    });
  }
});
