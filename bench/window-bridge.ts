// The bridge's round trip in a real window: 2,000 sequential requests from the page against 2,000
// bare `Runtime.evaluate("1")` round trips over the same pipe in the same run (p50 at most 1 ms and
// at most 3x the bare one), and the reply of a 2,000-finding scan summary (about 0.5 MB of JSON)
// against 100 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDesktop } from '../test/helpers/desktop.ts';
import { mainOptions, next, testHost } from '../test/helpers/windows.ts';

const CALLS = 2000;
const BIG_REPLIES = 20;
const P50_BUDGET_MS = 1;
const BARE_FACTOR = 3;
const BIG_BUDGET_MS = 100;

/**
 * Nearest-rank style pick from a sorted copy: 2,000 samples at 0.95 give index 1900. The clamp
 * keeps q = 1 on the last element.
 */
const quantile = (xs: number[], q: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;
const ms = (x: number): string => `${x.toFixed(3)} ms`;

/**
 * Builds a summary whose paths, sizes and hashes differ per finding. The hash is an eight-digit
 * hex index repeated eight times, so it has the 64 characters of a real SHA-256.
 */
function scanSummary(findings: number): Record<string, unknown> {
  return {
    mode: 'full', folder: '/home/ana', startedAt: '2026-03-02T12:00:00.000Z', finishedAt: '2026-03-02T12:04:10.000Z',
    counts: { files: 48211, threats: findings, skipped: 12, quarantined: 0 },
    findings: Array.from({ length: findings }, (_, i) => ({
      absPath: `/home/ana/Downloads/archive-${i}/setup-${i}.exe`, file: `setup-${i}.exe`, size: 482_112 + i,
      sha256: (i.toString(16).padStart(8, '0')).repeat(8), signature: 'Win.Trojan.Agent-1234', engine: 'signature', level: 'high',
      title: 'Trojan program', action: 'reported', vaultId: null,
    })),
  };
}

const desktop = await startDesktop();
const appData = mkdtempSync(join(tmpdir(), 'brisolt-bench-bridge-'));
try {
  const host = testHost(appData);
  const summary = scanSummary(2000);
  // A tiny fixed answer, so the small-request timing reflects the trip across the bridge and not
  // work in the handler.
  host.handle('version', () => 'ok');
  host.handle('last-scan', () => summary);
  const win = await host.createWindow(mainOptions());
  await next(win, 'did-finish-load');

  // Timed from this process, one call after another: each waits for the previous reply, so
  // queueing does not inflate the samples.
  const bare: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const t0 = performance.now();
    await win.evaluate('1');
    bare.push(performance.now() - t0);
  }
  // The whole loop is sent as one expression and uses the page's own clock, so the evaluate call
  // that carries it is not part of any sample.
  const bridge = await win.evaluate(`(async () => {
    const t = [];
    for (let i = 0; i < ${CALLS}; i++) { const t0 = performance.now(); await ostrane.version(); t.push(performance.now() - t0); }
    return t;
  })()`) as number[];
  // The length check proves that full replies were timed. Its 2000 is written into the page text
  // and must change together with the argument to scanSummary.
  const big = await win.evaluate(`(async () => {
    const t = [];
    for (let i = 0; i < ${BIG_REPLIES}; i++) { const t0 = performance.now(); const r = await ostrane.lastScan(); t.push(performance.now() - t0); if (r.findings.length !== 2000) throw new Error('short reply'); }
    return t;
  })()`) as number[];

  const bareP50 = quantile(bare, 0.5);
  const bridgeP50 = quantile(bridge, 0.5);
  const bytes = JSON.stringify(summary).length;
  console.log(`bare Runtime.evaluate("1"), ${CALLS} sequential: p50 ${ms(bareP50)}, p95 ${ms(quantile(bare, 0.95))}`);
  console.log(`bridge request, ${CALLS} sequential from the page: p50 ${ms(bridgeP50)}, p95 ${ms(quantile(bridge, 0.95))}`);
  // Both limits apply, so the tighter one decides: a bare p50 of 0.2 ms allows 0.6 ms, while 0.5
  // ms still allows only 1 ms.
  console.log(`  budget p50 <= ${P50_BUDGET_MS} ms and <= ${BARE_FACTOR}x bare (${ms(BARE_FACTOR * bareP50)}): ${bridgeP50 <= P50_BUDGET_MS && bridgeP50 <= BARE_FACTOR * bareP50 ? 'met' : 'MISSED'} (${(bridgeP50 / bareP50).toFixed(2)}x bare)`);
  console.log(`scan summary reply, 2,000 findings (${(bytes / 1e6).toFixed(2)} MB of JSON), ${BIG_REPLIES} times: p50 ${ms(quantile(big, 0.5))}, max ${ms(Math.max(...big))}`);
  // Judged on the slowest reply, so a single one over budget counts as a miss.
  console.log(`  budget <= ${BIG_BUDGET_MS} ms: ${Math.max(...big) <= BIG_BUDGET_MS ? 'met' : 'MISSED'}`);
  win.close();
  // A failed wait for the close event is ignored, since the figures are already printed and the
  // cleanup still has to run.
  await next(win, 'closed').catch(() => undefined);
} finally {
  await desktop.close();
  rmSync(appData, { recursive: true, force: true });
}
process.exit(0);
