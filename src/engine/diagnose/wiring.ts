// Binds diagnostics to the running engine: the database made ready as for scans, the matcher
// over the loaded database, the protected-folder test and the scan report writer.
import { ENGINE } from '../db/engine.ts';
import { hashBufAll, hashFileAll, lookupHash, matchBuffer, matchHostsFile } from '../match/index.ts';
import { defaultReportPath, ensureEngine, isProtected, writeReport } from '../scan/index.ts';
import type { DiagnoseDb, DiagnoseFlags, ReportWriter } from './links.ts';
import { diagnoseReportData } from './report.ts';

export function readyDb(flags: DiagnoseFlags): DiagnoseDb {
  ensureEngine(flags);
  return {
    matchBuffer: (name, bytes, options) => matchBuffer(ENGINE.db, name, bytes, options),
    lookupHash: (digests) => lookupHash(ENGINE.db, digests),
    matchHostsFile: (text) => matchHostsFile(ENGINE.db, text),
    hashBufAll,
    hashFileAll,
    isProtected: (path) => isProtected(path),
  };
}

export const writeDiagnoseReport: ReportWriter = (record, flags) =>
  writeReport(defaultReportPath(flags), diagnoseReportData(record, flags));
