// Writes a false-positive report into its own new file and prepares the mail draft. Nothing is
// sent from here, and no report is ever written over another file.
import { randomBytes } from 'node:crypto';
import { closeSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { activity } from '../core/activity.ts';
import { FP_DIR } from '../core/paths.ts';
import { makeDir } from '../core/private-dir.ts';
import { readInstalledInfo } from '../install/installed.ts';
import { mailBody, mailSubject, mailtoLink } from './mail.ts';
import { buildFalsePositiveReport, type FalsePositiveReport } from './report.ts';

export interface FalsePositiveDraft {
  file: string;
  mailto: string;
  report: FalsePositiveReport;
}

/** How report names are drawn; tests replace it to make two names meet. */
export interface ReportNaming {
  now: () => number;
  random: () => string;
}

const NAMING: ReportNaming = { now: Date.now, random: () => randomBytes(3).toString('hex') };
const NAME_TRIES = 32;

/** Creates the file exclusively (a name already taken, or a planted link, gets a new name). */
function createNew(dir: string, content: string, naming: ReportNaming): string {
  for (let i = 0; i < NAME_TRIES; i++) {
    const file = join(dir, `fp-${naming.now()}-${naming.random()}.json`);
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw e;
    }
    try {
      const buf = Buffer.from(content, 'utf8');
      let off = 0;
      while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
      closeSync(fd);
    } catch (e) {
      try { closeSync(fd); } catch { /* already failing */ }
      rmSync(file, { force: true });
      throw e;
    }
    return file;
  }
  throw new Error(`Could not find a free report name in ${dir}.`);
}

export function prepareFalsePositiveReport(subject: unknown, naming: ReportNaming = NAMING): FalsePositiveDraft {
  makeDir(FP_DIR);
  const info = readInstalledInfo();
  const report = buildFalsePositiveReport(subject, info ? String(info.dbVersion) : null);
  const file = createNew(FP_DIR, `${JSON.stringify(report, null, 2)}\n`, naming);
  const mailto = mailtoLink(mailSubject(report), mailBody(report, file));
  activity(`false-positive report prepared ${file}`);
  return { file, mailto, report };
}
