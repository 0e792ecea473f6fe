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

/** Share of frames longer than the bound over a run, with or without 60 live lines a second. */
function longFrames([ms, pushes, bound]: [number, boolean, number]): Promise<{ frames: number; long: number }> {
  const v = (window as unknown as { v7ui: { hudPush(t: string, k?: string): void } }).v7ui;
  return new Promise((done) => {
    let frames = 0;
    let long = 0;
    let last = performance.now();
    const end = last + ms;
    let n = 0;
    const feed = pushes ? setInterval(() => v.hudPush(`Checking download-${(n += 1)}.zip`, n % 7 === 0 ? 'warn' : 'info'), 1000 / 60) : undefined;
    const frame = (ts: number) => {
      frames += 1;
      if (ts - last > bound) long += 1;
      last = ts;
      if (ts < end) requestAnimationFrame(frame);
      else {
        clearInterval(feed);
        done({ frames, long });
      }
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
    const idle = await s.page.evaluate(longFrames, [RUN_MS, false, LONG_FRAME_MS] as [number, boolean, number]);
    const busy = await s.page.evaluate(longFrames, [RUN_MS, true, LONG_FRAME_MS] as [number, boolean, number]);
    const pct = (r: { frames: number; long: number }) => (100 * r.long) / Math.max(1, r.frames);
    const extra = pct(busy) - pct(idle);
    console.log(`frames over ${LONG_FRAME_MS} ms in 10 s, emblem running: idle ${idle.long}/${idle.frames} (${pct(idle).toFixed(2)} %), 60 live lines a second ${busy.long}/${busy.frames} (${pct(busy).toFixed(2)} %): ${extra.toFixed(2)} points more (target at most 1) ${extra <= 1 ? 'OK' : 'SLOW'}`);
  });
} finally {
  await ui.close();
}
