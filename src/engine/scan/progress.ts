// Progress of a running scan: an event to the installed sink every 25 files, and a console line
// every 5,000 files (rewritten in place on a terminal, else a warning at most every 10 seconds).
import { emitProgress, isQuiet, progressSink, warn } from '../core/output.ts';
import { PROGRESS_EVERY } from '../core/limits.ts';
import type { ScanState } from './state.ts';

const EVENT_EVERY = 25;
const WARN_GAP_MS = 10_000;

export function reportProgress(scan: ScanState, path: string): void {
  const c = scan.result.counts;
  if (c.seen % EVENT_EVERY === 0 && progressSink()) {
    emitProgress({ type: 'progress', seen: c.seen, found: c.found, malware: c.malware, review: c.review, path });
  }
  if (scan.flags.quiet || c.seen % PROGRESS_EVERY !== 0) return;
  const line = `  ...${c.seen} files / ${(scan.bytesRead / 1048576).toFixed(1)} MB (${Math.round((Date.now() - scan.started) / 1000)}s)`;
  if (process.stderr.isTTY) {
    if (!isQuiet()) process.stderr.write(`\r${line}`);
    scan.progress.inPlace = true;
  } else if (Date.now() - scan.progress.lastWarnAt >= WARN_GAP_MS) {
    scan.progress.lastWarnAt = Date.now();
    warn(line);
  }
}

/** Ends a console line that was being rewritten in place. */
export function endProgressLine(scan: ScanState): void {
  if (scan.progress.inPlace && !isQuiet()) process.stderr.write('\n');
}
