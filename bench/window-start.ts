// Window start from nothing: the host's launch of chromium to the test page's "ready" (2 s at most),
// printed beside chromium's own start of a blank app page over the same pipe, in the same run.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { browserArgs, findBrowser } from '../src/main/host/browser.ts';
import { CdpPipe } from '../src/main/host/cdp.ts';
import { startDesktop, until } from '../test/helpers/desktop.ts';
import { browserPids, mainOptions, next, profileOf, testHost } from '../test/helpers/windows.ts';

const RUNS = 7;
const BUDGET_MS = 2000;
/**
 * Sorts a copy and takes the middle element, index 3 of the 7 runs; an even count would give the
 * upper of the two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** chromium alone: spawned on a blank app page, timed until that page answers as loaded. */
async function blankStart(profile: string): Promise<number> {
  const t0 = performance.now();
  // Descriptors 3 and 4 are the extra pipes that carry the DevTools protocol: this side writes
  // commands to 3 and reads replies and events from 4.
  const child = spawn(findBrowser()!, browserArgs('data:text/html,', profile), { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const pipe = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  // The listener is in place before auto-attach is requested, so the event announcing the page
  // cannot slip past.
  const session = new Promise<string>((resolve) => pipe.onEvent((method, p) => { if (method === 'Target.attachedToTarget') resolve(String(p.sessionId)); }));
  // Flattened sessions share this one pipe and are told apart by the session id passed with each
  // command; the filter limits attachment to pages.
  await pipe.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true, filter: [{ type: 'page' }] });
  const s = await session;
  // Polls with a 5 ms pause, so the measured time can overshoot the real load by about one pause
  // and one round trip.
  for (;;) {
    const r = await pipe.send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true }, s);
    if ((r.result as { value?: string }).value === 'complete') break;
    await new Promise((res) => setTimeout(res, 5));
  }
  // Taken before the shutdown, which is therefore not counted.
  const took = performance.now() - t0;
  // The exit listener is registered before the close command goes out; a quick exit could
  // otherwise be missed and the wait would never end.
  const ended = new Promise((res) => child.on('exit', res));
  pipe.post('Browser.close');
  await ended;
  return took;
}

const desktop = await startDesktop();
const root = mkdtempSync(join(tmpdir(), 'brisolt-bench-start-'));
try {
  const host = testHost(join(root, 'app'));
  const ours: number[] = [];
  const blank: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each blank start gets a new profile folder, while the host's windows share one under app,
    // new only in the first round. Alternating the two spreads changes in machine load over both.
    blank.push(await blankStart(join(root, `blank-${i}`)));
    const t0 = performance.now();
    const win = await host.createWindow(mainOptions());
    await next(win, 'did-finish-load');
    // Loading alone is not enough: the marker must have been set on the page's root element, or
    // the run is rejected.
    if ((await win.evaluate('document.documentElement.dataset.ostraneUi')) !== 'ready') throw new Error('the test page did not start');
    ours.push(performance.now() - t0);
    win.close();
    // The next round must launch chromium again, so it waits until no browser process is left on
    // the host's profile.
    await until('chromium to end', () => browserPids(profileOf(join(root, 'app'))).length === 0);
  }
  const fmt = (xs: number[]): string => `median ${median(xs).toFixed(0)} ms, min ${Math.min(...xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;
  console.log(`chromium alone, blank app page loaded (${RUNS} starts): ${fmt(blank)}`);
  console.log(`host window, launch to the test page's "ready" (${RUNS} starts, the first on a new profile): ${fmt(ours)}`);
  // The budget is held against the slowest start, whereas the ratio compares medians.
  console.log(`  budget <= ${BUDGET_MS} ms: ${Math.max(...ours) <= BUDGET_MS ? 'met' : 'MISSED'} (median ${(median(ours) / median(blank)).toFixed(2)}x chromium alone)`);
} finally {
  await desktop.close();
  rmSync(root, { recursive: true, force: true });
}
process.exit(0);
