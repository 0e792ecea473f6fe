// Starting a scan and following it: one scan of the window at a time, the 500 ms clock, progress
// written into the elements on screen (never a redraw), the celebration and the live line at the end.
import { addScan, celebrate, hud, hudPush, setEmblemState } from '../v7ui.ts';
import type { ScanModeName, ScanProgressEvent, ScanSummary } from '../bridge-types.ts';
import { base, errMsg, fmtSecs, go, N, num, redraw, state, toast } from '../app/index.ts';
import { counted } from './words.ts';
import { scanState as s, setShown } from './state.ts';

const CLOCK_MS = 500;
const THREAT_CELEBRATION_MS = 2800;

function celebrateScan(summary: ScanSummary): void {
  const c = summary.counts ?? {};
  const malware = Number(c.malware) || 0;
  if (malware > 0) {
    celebrate(`We caught ${counted(malware, 'threat')}`, 'Nothing has run. Review them and set them aside in one click.', 'bad', THREAT_CELEBRATION_MS);
  } else {
    celebrate('All clear!', `${num(c.seen ?? 0)} files checked. Your computer is clean.`);
  }
}

function finishedLine(summary: ScanSummary): void {
  const c = summary.counts ?? {};
  const malware = Number(c.malware) || 0;
  hudPush(`Scan finished · ${num(c.seen ?? 0)} files · ${malware > 0 ? `${num(malware)} threat(s)` : 'all clear'}`, malware > 0 ? 'bad' : 'ok');
}

/** Starts one scan of the window; a start while one runs does nothing. Never rejects. */
export async function startScan(mode: ScanModeName, folder?: string | null): Promise<void> {
  if (s.scanning) return;
  s.scanning = true;
  s.prog = { seen: 0, found: 0 };
  if (mode !== 'custom') s.scanMode = mode;
  s.startedAt = Date.now();
  let clock: ReturnType<typeof setInterval> | undefined;
  let summary: ScanSummary | null = null;
  try {
    go('scan');
    clock = setInterval(() => setShown('st-time', fmtSecs(Math.floor((Date.now() - s.startedAt) / 1000))), CLOCK_MS);
    summary = await N.scan(folder ? { mode, folder } : { mode });
    s.lastScan = summary;
    addScan(Number(summary?.counts?.seen) || 0);
    if (!summary?.stopped) celebrateScan(summary);
  } catch (e) {
    toast(errMsg(e), true);
  } finally {
    clearInterval(clock);
    s.scanning = false;
    hud.lastFound = null;
    if (summary) finishedLine(summary);
    if (state.current === 'scan' || state.current === 'dashboard') redraw(state.current);
  }
}

/** Starts the mode; a folder scan asks for the folder first, and a cancelled choice starts nothing. */
export async function runMode(mode: ScanModeName): Promise<void> {
  if (mode !== 'custom') return startScan(mode);
  const folder = await N.pickFolder();
  if (folder) await startScan('custom', folder);
}

/**
 * A scan progress push. Only "progress" payloads count; the figures go into the elements on
 * screen. A live line is added for a new path when `seen` is a multiple of 7 (with payloads every
 * 25 files, one line per 175) or the found count changed.
 */
export function onScanProgress(event: ScanProgressEvent | { type?: string } | null | undefined): void {
  if (event?.type !== 'progress') return;
  const e = event as ScanProgressEvent;
  s.prog = e;
  const found = Number(e.found) || 0;
  setShown('orb-big', num(e.seen));
  setShown('st-seen', num(e.seen));
  setShown('st-found', num(found))?.classList.toggle('bad', found !== 0);
  setShown('now-file', e.path ? String(e.path) : '');
  setEmblemState('scan');
  const path = e.path ? String(e.path) : '';
  if (path && path !== hud.lastPath) {
    hud.lastPath = path;
    const earlier = hud.lastFound;
    if (Number(e.seen) % 7 === 0 || found !== earlier) {
      hudPush(`Scanning ${base(path)}`, earlier !== null && earlier !== undefined && found !== earlier ? 'bad' : 'info');
    }
    hud.lastFound = found;
  }
  if (path) setShown('hud-now', `Scanning ${base(path)}`);
}
