// Diagnostics: read-only probes of the computer's security settings, the health score and the
// diagnose report.
export type * from './types.ts';
export { DIAG_MSG } from './messages.ts';
export { PROBE_COMMANDS, type ProbeCommand } from './commands.ts';
export { redactText, currentIdentity, type Identity } from './redact.ts';
export type { DiagnoseDb, DiagnoseFlags, ReportWriter } from './links.ts';
export { defaultHost, type ProbeHost, type ProbeTable } from './host.ts';
export { HEALTH_RULES, type HealthRule } from './score-rules.ts';
export { scoreHealth } from './score.ts';
export { summaryLines } from './summary.ts';
export { diagnoseReportData } from './report.ts';
export { cmdDiagnose, PROBES, type DiagnoseDeps } from './run.ts';
