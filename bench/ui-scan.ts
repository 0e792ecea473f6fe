// Scan and Quarantine page costs in headless chromium at 940×620, each beside a peer or floor from
// the same run: the results of a 2,000-finding scan from the page function's call to the end of
// the next layout, against the browser's own parse and layout of the same cards as static HTML;
// 2,000 progress pushes in a row against a 1 s main-thread budget with no long task and no redraw;
// and a 5,000-entry Quarantine page against its static-HTML peer.
import { startHarness, type Session } from '../test/renderer/harness/index.ts';
import { manyFindings, summary } from '../test/renderer/js/scan/fixtures.ts';
import type { VaultEntry } from '../src/renderer/js/bridge-types.ts';

const ROUNDS = 9;
const RESULTS_BUDGET_MS = 100;
const PEER_RATIO = 3;
const PUSHES = 2000;
const PUSH_BUDGET_MS = 1000;
const LONG_TASK_MS = 50;
const ENTRIES = 5000;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ok = (good: boolean): string => (good ? 'OK' : 'SLOW');

type Page = 'scan' | 'quarantine';

/** Shows one page's section, draws it once, and answers the markup it made: the static peer. */
async function prepare(s: Session, page: Page): Promise<string> {
  return s.page.evaluate(async (name) => {
    for (const v of document.querySelectorAll('.view')) v.classList.toggle('active', v.id === `view-${name}`);
    const w = window as unknown as { scan: { scanPage(): void }; lists: { quarantinePage(): Promise<void> } };
    if (name === 'scan') w.scan.scanPage();
    else await w.lists.quarantinePage();
    return document.getElementById(`view-${name}`)!.innerHTML;
  }, page);
}

/** One timed drawing into an empty section: the page function, or the browser parsing the peer. */
function drawOnce([name, html]: [Page, string | null]): Promise<number> {
  const section = document.getElementById(`view-${name}`)!;
  section.replaceChildren();
  void document.body.offsetHeight;
  const w = window as unknown as { scan: { scanPage(): void }; lists: { quarantinePage(): Promise<void> } };
  const t0 = performance.now();
  const drawn = html !== null ? (section.innerHTML = html, undefined) : name === 'scan' ? w.scan.scanPage() : w.lists.quarantinePage();
  return Promise.resolve(drawn).then(() => {
    void document.body.offsetHeight; // style and layout happen here
    return performance.now() - t0;
  });
}

/** Ours and the peer in turn, so the machine's other load falls on both alike. */
async function compare(s: Session, page: Page, peer: string): Promise<{ ours: number; peer: number }> {
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    ours.push(await s.page.evaluate(drawOnce, [page, null] as [Page, null]));
    theirs.push(await s.page.evaluate(drawOnce, [page, peer] as [Page, string]));
  }
  return { ours: median(ours), peer: median(theirs) };
}

type BenchWindow = { scan: { startScan(mode: string): Promise<void> }; benchBridge: { replies: Record<string, unknown>; push(m: string, p: unknown): void } };

/** A scan that never ends, started in a task of its own so that its drawing is not measured. */
function startScanning(): void {
  const w = window as unknown as BenchWindow;
  w.benchBridge.replies.scan = new Promise(() => undefined);
  void w.scan.startScan('quick');
}

/** 2,000 progress pushes, each its own task as the transport delivers them, while a scan runs. */
function pushes([count, longTask]: [number, number]): Promise<{ total: number; worst: number; longTasks: number[]; redraws: number }> {
  const w = window as unknown as BenchWindow;
  const section = document.getElementById('view-scan')!;
  let redraws = 0;
  const watch = new MutationObserver((m) => (redraws += m.length));
  watch.observe(section, { childList: true });
  const longTasks: number[] = [];
  const tasks = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
  tasks.observe({ type: 'longtask' });
  const channel = new MessageChannel();
  let total = 0;
  let worst = 0;
  let i = 0;
  return new Promise((done) => {
    channel.port1.onmessage = () => {
      i += 1;
      const payload = { type: 'progress', seen: i * 25, found: Math.floor(i / 150), malware: Math.floor(i / 150), review: 0, path: `/home/ana/Downloads/folder-${i % 40}/file-${i}.bin` };
      const t0 = performance.now();
      w.benchBridge.push('onProgress', payload);
      void document.body.offsetHeight; // the figures' new text is laid out inside the measure
      const spent = performance.now() - t0;
      total += spent;
      worst = Math.max(worst, spent);
      if (i < count) channel.port2.postMessage(0);
      else
        setTimeout(() => {
          watch.disconnect();
          tasks.disconnect();
          done({ total, worst, longTasks: longTasks.filter((d) => d > longTask), redraws });
        }, 200);
    };
    channel.port2.postMessage(0);
  });
}

function entries(n: number): VaultEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `20260302-120000-${i.toString(16).padStart(8, '0')}`, sha256: 'ab'.repeat(32), size: 1000 + i,
    originalPath: `/home/ana/Downloads/folder-${i % 40}/file-${i}.exe`, action: 'quarantined', at: '2026-03-01T09:30:00.000Z',
    kind: 'malware', level: i % 3 === 0 ? 'review' : 'strong', title: 'Malware: Win32.Emotet', signature: 'Win32.Emotet', engine: 'ostrane-hash',
  }));
}

const ui = await startHarness();
try {
  await ui.run({ realClock: true, bridge: false }, async (s) => {
    await s.goto('renderer/bench-scan.html');
    await s.page.waitForFunction(() => document.documentElement.dataset.ready === 'yes');
    await s.page.evaluate(async (last) => {
      (window as unknown as { scan: { scanState: { lastScan: unknown } } }).scan.scanState.lastScan = last;
    }, summary(manyFindings(2000)));

    const scanPeer = await prepare(s, 'scan');
    const results = await compare(s, 'scan', scanPeer);
    const r1 = results.ours / results.peer;
    console.log(`results of 2,000 findings, call to end of layout: ${results.ours.toFixed(1)} ms (budget ${RESULTS_BUDGET_MS} ms) ${ok(results.ours <= RESULTS_BUDGET_MS)}; the same cards as static HTML ${results.peer.toFixed(1)} ms, ratio ${r1.toFixed(2)} (at most ${PEER_RATIO}) ${ok(r1 <= PEER_RATIO)}`);

    await s.page.evaluate(startScanning);
    await s.page.waitForTimeout(500);
    const p = await s.page.evaluate(pushes, [PUSHES, LONG_TASK_MS] as [number, number]);
    console.log(`${PUSHES} progress pushes: ${p.total.toFixed(1)} ms of main-thread time (budget ${PUSH_BUDGET_MS} ms) ${ok(p.total <= PUSH_BUDGET_MS)}, slowest push ${p.worst.toFixed(2)} ms; long tasks over ${LONG_TASK_MS} ms: ${p.longTasks.length} ${ok(p.longTasks.length === 0)}; page redraws: ${p.redraws} ${ok(p.redraws === 0)}`);

    await s.page.evaluate((list) => {
      (window as unknown as { benchBridge: { replies: Record<string, unknown> } }).benchBridge.replies.listQuarantine = list;
    }, entries(ENTRIES));
    const quarantinePeer = await prepare(s, 'quarantine');
    const q = await compare(s, 'quarantine', quarantinePeer);
    const r2 = q.ours / q.peer;
    console.log(`Quarantine with ${ENTRIES.toLocaleString('en-US')} entries, call to end of layout: ${q.ours.toFixed(1)} ms; the same items as static HTML ${q.peer.toFixed(1)} ms, ratio ${r2.toFixed(2)} (at most ${PEER_RATIO}) ${ok(r2 <= PEER_RATIO)}`);
  });
} finally {
  await ui.close();
}
