// The JSON report of a scan: findings sorted (malware first, then by path in one fixed collation,
// so a report reads the same on every machine) and capped, written where asked or, failing that,
// to a private file in the system's temporary folder.
import { closeSync, constants, lstatSync, openSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { writeJsonAtomic } from '../core/atomic.ts';
import { makeDir } from '../core/private-dir.ts';
import { why } from '../core/errors.ts';
import { REPORT_CAP, SKIPPED_CAP } from '../core/limits.ts';
import { say, warn } from '../core/output.ts';
import { expand, REPORT_FILE } from '../core/paths.ts';
import { AGENT_VERSION } from '../core/version.ts';
import { SCAN_MSG } from './messages.ts';
import type { Finding, ScanCounts, ScanFlags, SkippedItem } from './types.ts';

/**
 * Left-out options have defaults in `buildReport`: no `stopped` means a complete scan, no `dryRun`
 * means false, and an absent or empty `engine` becomes 'ostrane'.
 */
export interface ReportData {
  folder: string;
  command: string;
  dryRun?: boolean;
  stopped?: boolean;
  engine?: string;
  redact?: boolean;
  diagnostics?: unknown;
  counts: ScanCounts | Record<string, number>;
  findings: readonly Finding[];
  skipped: readonly SkippedItem[];
}

/**
 * Lower ranks sort first; a kind missing from this table gets 3 in `compareFindings` and so comes
 * last.
 */
const KIND_ORDER: Readonly<Record<string, number>> = { malware: 0, ai: 1, flaw: 2 };
const COLLATOR = new Intl.Collator('en', { usage: 'sort', sensitivity: 'variant' });

/**
 * Kind decides first: malware against ai gives 0 - 1 = -1, so malware leads whatever the paths.
 * Paths that the collator holds equal though their strings differ fall to the plain string
 * comparison, so their order does not depend on the order in which they were found.
 */
export function compareFindings(a: Finding, b: Finding): number {
  const k = (KIND_ORDER[a.kind] ?? 3) - (KIND_ORDER[b.kind] ?? 3);
  if (k !== 0) return k;
  const c = COLLATOR.compare(a.path, b.path);
  if (c !== 0) return c;
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}

/**
 * Fields copied only when they hold something: a null `sha256` is left out of the report, while
 * `confirmed: false` is kept.
 */
const OPTIONAL: ReadonlyArray<keyof Finding> = ['absPath', 'sha256', 'confirmed', 'level', 'signature', 'engine', 'member', 'explain', 'vaultId'];

function reportFinding(f: Finding): Record<string, unknown> {
  const out: Record<string, unknown> = { path: f.path, kind: f.kind, title: f.title, detail: f.detail, action: f.action };
  for (const key of OPTIONAL) if (f[key] !== undefined && f[key] !== null) out[key] = f[key];
  return out;
}

export function buildReport(data: ReportData): Record<string, unknown> {
  // Sorting a copy leaves the caller's array, which is also the scan result's list, in the order
  // of discovery.
  const sorted = [...data.findings].sort(compareFindings);
  // The counts are taken before the lists are cut, so a reader can tell that entries are missing:
  // 30 findings beyond the cap give `omitted: 30`, and `skipped` inside the counts is the full
  // number even when the list is shorter.
  return {
    vardel: 1,
    agent: 'ostrane',
    agentVersion: AGENT_VERSION,
    host: data.redact ? '<redacted>' : hostname(),
    folder: data.folder,
    scannedAt: new Date().toISOString(),
    command: data.command,
    dryRun: data.dryRun === true,
    complete: data.stopped !== true,
    engine: data.engine || 'ostrane',
    diagnostics: data.diagnostics,
    counts: { ...data.counts, omitted: Math.max(0, sorted.length - REPORT_CAP), skipped: data.skipped.length },
    findings: sorted.slice(0, REPORT_CAP).map(reportFinding),
    skipped: data.skipped.slice(0, SKIPPED_CAP),
  };
}

/**
 * The fallback is made fresh and private: created exclusively with mode 0600, never through a
 * link; an older file of ours at that name is replaced, anyone else's is left alone.
 */
function writePrivate(file: string, text: string): void {
  // O_EXCL makes the open fail if anything already has the name, so the mode 0600 applies to a
  // file created here. O_NOFOLLOW counts as 0 on platforms that do not define it.
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);
  let fd: number;
  try {
    fd = openSync(file, flags, 0o600);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    // `lstatSync` looks at the name itself, so a link is not a regular file here and the first
    // error is thrown again. Where `getuid` does not exist there is no owner to compare and only
    // the file type counts.
    const st = lstatSync(file);
    const mine = typeof process.getuid !== 'function' || st.uid === process.getuid();
    if (!st.isFile() || !mine) throw e;
    unlinkSync(file);
    // Still exclusive: if the name is taken again after the unlink, this open throws instead of
    // writing into that file.
    fd = openSync(file, flags, 0o600);
  }
  try {
    const buf = Buffer.from(text, 'utf8');
    let off = 0;
    // One write may take fewer bytes than offered: of 10 bytes, 6 may go first, then the loop
    // offers the remaining 4 from offset 6.
    while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
  } finally {
    closeSync(fd);
  }
}

/**
 * Returns the path actually written, which can differ from the one asked for, or null when both
 * places failed. Write failures become warnings, so a finished scan still returns its result.
 */
export function writeReport(path: string, data: ReportData): string | null {
  const report = buildReport(data);
  try {
    makeDir(dirname(path));
    writeJsonAtomic(path, report);
    say(SCAN_MSG.report(path));
    return path;
  } catch (e) {
    const fallback = join(tmpdir(), REPORT_FILE);
    warn(SCAN_MSG.couldNotWrite(path, why(e)));
    try {
      writePrivate(fallback, JSON.stringify(report, null, 2) + '\n');
    } catch (e2) {
      warn(SCAN_MSG.couldNotWriteReport(why(e2)));
      return null;
    }
    say(SCAN_MSG.report(fallback));
    return fallback;
  }
}

export function defaultReportPath(flags: ScanFlags = {}): string {
  if (typeof flags.out === 'string' && flags.out) {
    const out = resolve(expand(flags.out));
    try {
      // An existing folder gets the report under its standard name; any other path, including one
      // that does not exist yet, is taken as the report file itself.
      if (statSync(out).isDirectory()) return join(out, REPORT_FILE);
    } catch {
      // not there yet: it names the report file itself
    }
    return out;
  }
  return join(process.cwd(), REPORT_FILE);
}
