// Interim report writer for diagnoses, in the scan report's layout, until the scan concern's
// writer serves them: the report path from --out, the temporary-folder fallback and its warnings.
import { existsSync, statSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { writeFileAtomic } from '../core/atomic.ts';
import { why } from '../core/errors.ts';
import { say, warn } from '../core/output.ts';
import { REPORT_FILE, expand } from '../core/paths.ts';
import { AGENT_VERSION } from '../core/version.ts';
import type { DiagnoseReportData } from './report.ts';

export function defaultReportPath(flags: { out?: unknown }): string {
  if (typeof flags.out !== 'string' || !flags.out) return resolve(REPORT_FILE);
  const p = resolve(expand(flags.out));
  try {
    if (existsSync(p) && statSync(p).isDirectory()) return join(p, REPORT_FILE);
  } catch {
    // not examinable: written as given, and the fallback catches a failure
  }
  return p;
}

export function writeReport(path: string, data: DiagnoseReportData): string | undefined {
  const report = {
    vardel: 1,
    agent: 'ostrane',
    agentVersion: AGENT_VERSION,
    host: data.redact ? '<redacted>' : hostname(),
    folder: data.folder,
    scannedAt: new Date().toISOString(),
    command: data.command,
    dryRun: data.dryRun,
    complete: !data.stopped,
    engine: data.engine,
    diagnostics: data.diagnostics,
    counts: { ...data.counts, omitted: 0, skipped: 0 },
    findings: data.findings,
    skipped: data.skipped,
  };
  const text = JSON.stringify(report, null, 2) + '\n';
  let written = path;
  try {
    writeFileAtomic(path, text);
  } catch (e) {
    written = join(tmpdir(), REPORT_FILE);
    warn(`Could not write ${path} (${why(e)}).`);
    try {
      writeFileAtomic(written, text);
    } catch (e2) {
      warn(`Could not write report: ${why(e2)}`);
      return undefined;
    }
  }
  say(`Report: ${written}`);
  return written;
}
