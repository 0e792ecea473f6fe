// The one entry for scanning a target (and, once the fix step is installed, fixing it): resolve
// the target, make the engine ready, walk with the per-file pipeline, write the report, return
// the result. Cancellation reaches every running scan through its context.
import { quoteName } from '../core/quote.ts';
import { why } from '../core/errors.ts';
import { MAX_READ } from '../core/limits.ts';
import { say, warn } from '../core/output.ts';
import { VAULT } from '../core/paths.ts';
import { ENGINE } from '../db/engine.ts';
import { loadConfig } from '../stores/config.ts';
import { loadExclusions } from '../stores/exclusions.ts';
import { SCAN_MSG } from './messages.ts';
import { endProgressLine } from './progress.ts';
import { defaultReportPath, writeReport } from './report.ts';
import { SEAMS } from './seams.ts';
import { zeroCounts, type ScanState } from './state.ts';
import { targetFrom } from './target.ts';
import type { EngineMode, ScanContext, ScanFlags, ScanResult } from './types.ts';
import { visitFile } from './visit.ts';
import { walk } from './walk.ts';

/**
 * Contexts of the scans now running. `scanOrFix` adds its own before the walk and removes it once
 * the walk and the fix step have ended, so `cancelScan` reaches several scans at once.
 */
export const ACTIVE_CTX = new Set<ScanContext>();

/**
 * A missing ClamAV step is refused before the database is loaded. `ENGINE.ensure` runs in both
 * modes, but only the built-in mode prints the database line.
 */
export function ensureEngine(flags: ScanFlags = {}): EngineMode {
  const clamav = flags.engine === 'clamav';
  if (clamav && !SEAMS.clamav) throw new Error(SCAN_MSG.clamavUnavailable);
  const summary = ENGINE.ensure();
  if (clamav) return { mode: 'clamav' };
  say(`DB ready (${ENGINE.source}): ${JSON.stringify(summary.counts)}  loaded in ${(ENGINE.loadMs / 1000).toFixed(2)}s, RSS ${ENGINE.rssMB} MB`);
  return { mode: 'ostrane' };
}

/**
 * Only raises flags and returns how many scans were told, 0 when none runs. The walk notices
 * `stop` at its next folder or entry, and `cancelled` later marks the result as stopped.
 */
export function cancelScan(): number {
  for (const ctx of ACTIVE_CTX) {
    ctx.stop = true;
    ctx.cancelled = true;
  }
  return ACTIVE_CTX.size;
}

const mb = (bytes: number): string => (bytes / 1048576).toFixed(1);

function summaryLine(scan: ScanState, secs: number): string {
  const c = scan.result.counts;
  // A duration of 0 gives '?' instead of a division by zero; 10485760 bytes in 2 seconds give 5.0.
  const rate = secs > 0 ? mb(scan.bytesRead / secs) : '?';
  return `Seen ${c.seen} files (${mb(scan.bytesRead)} MB) in ${secs.toFixed(1)}s (~${rate} MB/s). ` +
    `Found ${c.found} (${c.malware} malware, ${c.review} review). Quarantined ${c.quarantined}. Skipped ${scan.result.skipped.length}.`;
}

export async function scanOrFix(command: 'scan' | 'fix', targetArg: string, flags: ScanFlags = {}): Promise<ScanResult> {
  const target = targetFrom(targetArg, flags);
  const vault = VAULT;
  // Settled before the walk, because the walk passes over the file at this path and would
  // otherwise scan an earlier report.
  const reportPath = defaultReportPath(flags);
  const dryRun = command === 'fix' && Boolean(flags['dry-run']);
  // Both refusals come before the engine is loaded and before any file is read.
  if (flags['clean-text'] && target.mode !== 'folder') throw new Error(SCAN_MSG.cleanTextNeedsFolder);
  if (command === 'fix' && !SEAMS.applyFix) throw new Error(SCAN_MSG.fixUnavailable);

  const { mode } = ensureEngine(flags);
  const result: ScanResult = {
    folder: target.label, command, dryRun, engine: mode, findings: [], skipped: [], redact: Boolean(flags.redact),
    dbWarning: ENGINE.dbWarning, counts: zeroCounts(), stopped: false,
  };
  const ctx: ScanContext = {
    stop: false, cancelled: false, vault, reportPath,
    // The walk and the per-file visits both report through this callback, so their skipped items
    // share one list in order of occurrence.
    skip: (path, reason) => { result.skipped.push({ path, reason }); },
  };
  ACTIVE_CTX.add(ctx);
  const config = loadConfig();
  // A supplied judge replaces the heuristics: they are turned off in the config that this scan
  // passes to matching.
  if (typeof flags.judge === 'function') config.heuristics = false;
  // One read buffer serves all files, which works because the walk awaits each visit before it
  // starts the next.
  const scan: ScanState = {
    command, target, flags, result, ctx, config, exclusions: loadExclusions(), plan: [], bytesRead: 0,
    started: Date.now(), readBuf: Buffer.allocUnsafe(MAX_READ), progress: { lastWarnAt: 0, inPlace: false },
  };
  // With a listener in place Node no longer exits on Ctrl+C, so the scan winds down and still
  // writes a report of what it found.
  const onInterrupt = (): void => {
    ctx.stop = true;
    result.stopped = true;
    warn(SCAN_MSG.stopping);
  };
  process.on('SIGINT', onInterrupt);
  try {
    say(`${command === 'fix' ? 'Checking' : 'Scanning'} ${quoteName(target.label)}  [engine=${mode}]`);
    try {
      await walk(target.roots, target.mode, ctx, (entry) => visitFile(scan, entry));
    } catch (e) {
      // An error that escapes the walk ends it but not the command: the findings so far are kept
      // and the report is marked incomplete.
      result.stopped = true;
      warn(SCAN_MSG.stopped(why(e)));
    }
    // The external scanner is not started for a stopped scan. The fix step below is called even
    // then and makes its own check.
    if (mode === 'clamav' && SEAMS.clamav && !result.stopped && !ctx.stop) await SEAMS.clamav.finish(scan);
    endProgressLine(scan);
    if (command === 'fix' && SEAMS.applyFix) await SEAMS.applyFix(scan);
  } finally {
    // Removing the listener gives Ctrl+C its usual effect again and keeps listeners from piling up
    // over repeated scans.
    process.removeListener('SIGINT', onInterrupt);
    ACTIVE_CTX.delete(ctx);
  }
  // `cancelScan` knows only the context, so its flag is carried into the result here, before the
  // report reads it.
  if (ctx.cancelled) result.stopped = true;
  // A failed part (`incomplete`) also makes the report say it is not complete, while
  // `result.stopped` keeps its own value.
  const written = writeReport(reportPath, {
    folder: result.folder, command, dryRun, stopped: result.stopped || result.incomplete === true, engine: mode, redact: result.redact,
    counts: result.counts, findings: result.findings, skipped: result.skipped,
  });
  if (written) result.reportPath = written;
  // Rounded to tenths of a second: 1234 ms becomes 12 tenths, so 1.2; less than 50 ms becomes 0.
  const secs = Math.round((Date.now() - scan.started) / 100) / 10;
  say(summaryLine(scan, secs));
  result.secs = secs;
  return result;
}
