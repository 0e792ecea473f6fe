// The ClamAV engine mode in a scan: the walk only collects the files read (with the built-in
// engine's hits on their first bytes); after the walk clamscan looks at them all at once, and its
// detections join those hits. A scanner that fails is said so and leaves the scan incomplete; it
// is never shown as a clean scan.
import { say, warn } from '../core/output.ts';
import { ENGINE } from '../db/engine.ts';
import { isProgramListing } from '../match/lead.ts';
import type { DetectionHit } from '../match/types.ts';
import { recordFinding } from '../scan/findings.ts';
import { isProtected } from '../scan/folders.ts';
import { setScanSeams } from '../scan/seams.ts';
import type { ScanState } from '../scan/state.ts';
import type { WalkEntry } from '../scan/types.ts';
import { CLAMAV_MSG } from './messages.ts';
import { CLAMSCAN_ENV, hasLineBreak, runClamscan } from './run.ts';

interface Collected {
  entry: WalkEntry;
  size: number;
  mtimeMs: number;
  hits: DetectionHit[];
  handed: boolean;
}

const COLLECTED = new WeakMap<ScanState, Collected[]>();

export function clamavHit(name: string): DetectionHit {
  return { kind: 'malware', level: 'strong', engine: 'clamav', signature: name, title: CLAMAV_MSG.title(name), detail: CLAMAV_MSG.detail(name) };
}

function collect(scan: ScanState, entry: WalkEntry, bytes: Uint8Array, size: number, mtimeMs: number): void {
  let list = COLLECTED.get(scan);
  if (!list) COLLECTED.set(scan, (list = []));
  const handed = !hasLineBreak(entry.abs);
  if (!handed) scan.ctx.skip(entry.abs, CLAMAV_MSG.lineBreak);
  // Matched now: the read buffer is reused for the next file.
  list.push({ entry, size, mtimeMs, hits: ENGINE.matchBuffer(entry.name, bytes, { fullSize: size }), handed });
}

function finish(scan: ScanState): void {
  const list = COLLECTED.get(scan) ?? [];
  COLLECTED.delete(scan);
  if (list.length === 0) return;
  const paths = list.filter((c) => c.handed).map((c) => c.entry.abs);
  const run = paths.length > 0 ? runClamscan(paths) : { found: new Map<string, string>(), failure: null };
  say(CLAMAV_MSG.detections(run.found.size));
  if (run.failure) {
    const message = CLAMAV_MSG.failed(run.failure);
    warn(message);
    scan.ctx.skip(process.env[CLAMSCAN_ENV] || 'clamscan', message);
    scan.result.incomplete = true;
  }
  for (const c of list) {
    const name = run.found.get(c.entry.abs);
    let hits = name ? [clamavHit(name), ...c.hits] : c.hits;
    if (hits.some((h) => h.level === 'strong')) hits = hits.filter((h) => !isProgramListing(h));
    const finding = recordFinding(scan, c.entry, hits);
    if (!finding || scan.command !== 'fix') continue;
    if (hits.some((h) => h.level === 'strong') && !isProtected(c.entry.abs)) {
      scan.plan.push({ file: c.entry, finding, action: 'quarantine', size: c.size, mtimeMs: c.mtimeMs, confirmed: finding.confirmed === true });
    }
  }
}

setScanSeams({ clamav: { collect, finish } });
