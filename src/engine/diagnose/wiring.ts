// Binds diagnostics to the running engine: the database made ready, and the report writer.
import { ENGINE } from '../db/engine.ts';
import { directDb } from './db-direct.ts';
import type { DiagnoseDb, DiagnoseFlags, ReportWriter } from './links.ts';
import { defaultReportPath, writeReport } from './report-direct.ts';
import { diagnoseReportData } from './report.ts';

export function readyDb(_flags: DiagnoseFlags): DiagnoseDb {
  ENGINE.ensure();
  return directDb(ENGINE);
}

export const writeDiagnoseReport: ReportWriter = (record, flags) =>
  writeReport(defaultReportPath(flags), diagnoseReportData(record, flags));
