// Tests that drive a real tool fail with a clear message when it is missing; they never pass silently.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function requireTool(cmd: string, debianPackage: string): void {
  const r = spawnSync('sh', ['-c', 'command -v "$0"', cmd], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} is not installed: install the Debian package ${debianPackage} (.ci/run does).`);
}

export const CLAM_TESTFILES = '/usr/share/clamav-testfiles';

/** The folder of ClamAV's harmless test files (Debian package clamav-testfiles). */
export function clamTestfiles(): string {
  if (!existsSync(`${CLAM_TESTFILES}/clam.exe`)) throw new Error(`${CLAM_TESTFILES} is missing: install the Debian package clamav-testfiles (.ci/run does).`);
  return CLAM_TESTFILES;
}
