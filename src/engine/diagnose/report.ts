// The diagnosis as a scan report: no findings, no skipped items, the record under `diagnostics`.
import type { DiagnoseFlags } from './links.ts';
import type { DiagnosticsRecord } from './types.ts';

/**
 * The literal types fix what a diagnosis can claim: `stopped` is false, so the writer marks the
 * report complete.
 */
export interface DiagnoseReportData {
  folder: 'diagnostics';
  command: 'diagnose';
  dryRun: false;
  stopped: false;
  engine: string;
  redact: boolean;
  diagnostics: DiagnosticsRecord;
  counts: Record<string, number>;
  findings: [];
  skipped: [];
}

/**
 * Counts entries, not distinct programs, and leaves out start-up items that matched nothing.
 */
export function flaggedCount(r: DiagnosticsRecord): number {
  return r.persistenceFlagged.length + r.processesFlagged.length + r.hostsFlagged.length;
}

/**
 * Any `engine` value other than "clamav" falls back to the built-in name. `redact` only tells the
 * writer to hide the host name; the record's own texts were redacted while it was filled.
 */
export function diagnoseReportData(record: DiagnosticsRecord, flags: DiagnoseFlags): DiagnoseReportData {
  return {
    folder: 'diagnostics',
    command: 'diagnose',
    dryRun: false,
    stopped: false,
    engine: flags.engine === 'clamav' ? 'clamav' : 'ostrane',
    redact: Boolean(flags.redact),
    diagnostics: record,
    counts: { seen: 0, found: flaggedCount(record), quarantined: 0, cleaned: 0, purged: 0, malware: 0, review: 0, programs: 0 },
    findings: [],
    skipped: [],
  };
}
