// The diagnostics run: every probe in turn, each on its own (one that fails or hangs costs only
// its own section), then the score, the printed summary and the report. Nothing is changed.
import { why } from '../core/errors.ts';
import { say } from '../core/output.ts';
import { DISKS } from './disks.ts';
import { EXTENSIONS } from './extensions.ts';
import { FIREWALL_AV } from './firewall.ts';
import { defaultHost, note, type ProbeContext, type ProbeHost, type ProbeTable } from './host.ts';
import { HOSTS_FILE } from './hosts-file.ts';
import type { DiagnoseDb, DiagnoseFlags, ReportWriter } from './links.ts';
import { LISTENERS } from './listeners.ts';
import { DIAG_MSG } from './messages.ts';
import { OS_CAPTION } from './os-caption.ts';
import { PERSISTENCE } from './persistence.ts';
import { PROCESSES } from './processes.ts';
import { emptyRecord, readSystemFacts, type SystemFacts } from './record.ts';
import { redactorFor, type Identity } from './redact.ts';
import { scoreHealth } from './score.ts';
import { summaryLines } from './summary.ts';
import type { DiagnosticsRecord } from './types.ts';
import { UPDATES } from './updates.ts';
import { readyDb, writeDiagnoseReport } from './wiring.ts';

/** The probes in the order they run, each named for the note a crash in it would leave. */
export const PROBES: ReadonlyArray<readonly [string, ProbeTable]> = [
  ['operating system', OS_CAPTION],
  ['disk', DISKS],
  ['firewall', FIREWALL_AV],
  ['updates', UPDATES],
  ['startup items', PERSISTENCE],
  ['process', PROCESSES],
  ['listening ports', LISTENERS],
  ['hosts file', HOSTS_FILE],
  ['browser extensions', EXTENSIONS],
];

export interface DiagnoseDeps {
  host?: ProbeHost;
  facts?: SystemFacts;
  identity?: Identity;
  db?: DiagnoseDb;
  writeReport?: ReportWriter;
}

export function runProbes(ctx: ProbeContext): void {
  for (const [name, table] of PROBES) {
    const probe = table[ctx.host.platform];
    if (!probe) continue;
    try {
      probe(ctx);
    } catch (e) {
      note(ctx, DIAG_MSG.probeFailed(name, why(e)));
    }
  }
}

export async function cmdDiagnose(flags: DiagnoseFlags = {}, deps: DiagnoseDeps = {}): Promise<DiagnosticsRecord> {
  const db = deps.db ?? readyDb(flags);
  say(DIAG_MSG.start);
  const host = deps.host ?? defaultHost();
  const red = redactorFor(flags, deps.identity);
  const rec = emptyRecord(deps.facts ?? readSystemFacts(), red);
  rec.platform = host.platform;
  runProbes({ host, rec, db, red });
  const { score, recommendations } = scoreHealth(rec);
  rec.healthScore = score;
  rec.recommendations = recommendations;
  for (const line of summaryLines(rec)) say(line);
  (deps.writeReport ?? writeDiagnoseReport)(rec, flags);
  return rec;
}
