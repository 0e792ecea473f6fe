// Visual layer costs in headless chromium (software rendering): the emblem's frame loop `tick`
// (bird and dust canvases) over 300 frames at device scale 2, against a quarter of a 60 Hz frame;
// and long frames while live activity arrives at 60 lines a second, against the same page idle.
import { startHarness, type Session } from '../test/renderer/harness/index.ts';

const TICK_BUDGET_MS = 4;
const LONG_FRAME_MS = 25;
const RUN_MS = 10_000;

const quantile = (xs: number[], q: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;

async function openReview(s: Session): Promise<void> {
  await s.goto('renderer/test-review.html');
  await s.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
  await s.page.waitForFunction(() => (window as unknown as { emblemModule: { BIRD: { ready: boolean } } }).emblemModule.BIRD.ready);
}

/** Times every frame-loop call of `tick` until `frames` have run. */
function tickTimes(frames: number): Promise<number[]> {
  const { tick } = (window as unknown as { emblemModule: { tick: FrameRequestCallback } }).emblemModule;
  const raf = window.requestAnimationFrame.bind(window);
  const times: number[] = [];
  return new Promise((done) => {
    window.requestAnimationFrame = (cb) =>
      raf((ts) => {
        if (cb !== tick) return cb(ts);
        const t0 = performance.now();
        cb(ts);
        times.push(performance.now() - t0);
        if (times.length === frames) done(times);
      });
  });
}

/**
 * Long frames with and without 60 live lines a second, in alternating one-second slices (10 s of
 * each), so a change in the machine's other load falls on both runs alike.
 */
function longFrames([slices, bound]: [number, number]): Promise<Record<'idle' | 'busy', { frames: number; long: number }>> {
  const v = (window as unknown as { v7ui: { hudPush(t: string, k?: string): void } }).v7ui;
  const counts = { idle: { frames: 0, long: 0 }, busy: { frames: 0, long: 0 } };
  return new Promise((done) => {
    let n = 0;
    let slice = 0;
    let feed: ReturnType<typeof setInterval> | undefined;
    let last = performance.now();
    let sliceEnd = last + 1000;
    const busy = () => slice % 2 === 1;
    const frame = (ts: number) => {
      const c = busy() ? counts.busy : counts.idle;
      c.frames += 1;
      if (ts - last > bound) c.long += 1;
      last = ts;
      if (ts >= sliceEnd) {
        clearInterval(feed);
        slice += 1;
        sliceEnd = ts + 1000;
        if (slice === slices) return done(counts);
        if (busy()) feed = setInterval(() => v.hudPush(`Checking download-${(n += 1)}.zip`, n % 7 === 0 ? 'warn' : 'info'), 1000 / 60);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const ui = await startHarness();
try {
  await ui.run({ deviceScaleFactor: 2, realClock: true }, async (s) => {
    await openReview(s);
    const times = await s.page.evaluate(tickTimes, 300);
    const p50 = quantile(times, 0.5);
    const p95 = quantile(times, 0.95);
    console.log(`emblem tick, 300 frames at device scale 2: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (floor: ${TICK_BUDGET_MS} ms, a quarter of a 60 Hz frame) ${p95 <= TICK_BUDGET_MS ? 'OK' : 'SLOW'}`);
  });
  await ui.run({ deviceScaleFactor: 2, realClock: true }, async (s) => {
    await openReview(s);
    const { idle, busy } = await s.page.evaluate(longFrames, [(2 * RUN_MS) / 1000, LONG_FRAME_MS] as [number, number]);
    const pct = (r: { frames: number; long: number }) => (100 * r.long) / Math.max(1, r.frames);
    const extra = pct(busy) - pct(idle);
    console.log(`frames over ${LONG_FRAME_MS} ms, 10 s each in alternating 1 s slices, emblem running: idle ${idle.long}/${idle.frames} (${pct(idle).toFixed(2)} %), 60 live lines a second ${busy.long}/${busy.frames} (${pct(busy).toFixed(2)} %): ${extra.toFixed(2)} points more (target at most 1) ${extra <= 1 ? 'OK' : 'SLOW'}`);
  });
} finally {
  await ui.close();
}
