// The scan command: the scan, its findings on screen, and its exit code.
import './stages.ts';
import { seedWhenMissing } from '../install/index.ts';
import { scanOrFix, targetFrom, type ScanResult } from '../scan/index.ts';
import type { CommandContext } from './commands.ts';
import { showFindings } from './findings.ts';

/** A stopped scan ends with 130, as an interrupted command does. */
export const STOPPED_EXIT = 130;
/** A scan that could not look at everything (the external scanner failed), or a fix that left a planned file in place, is no success. */
export const INCOMPLETE_EXIT = 1;

/** The exit code of a scan or fix from its result; findings alone do not change it. */
export function scanExitCode(result: ScanResult): number {
  return result.stopped ? STOPPED_EXIT : result.incomplete || (result.notMoved ?? 0) > 0 ? INCOMPLETE_EXIT : 0;
}

/** Runs the scan or fix and shows what it found; a fresh install gets its shipped database first. */
export async function scanCommand(command: 'scan' | 'fix', { target, flags }: CommandContext): Promise<number> {
  // a target that is no folder is refused before anything is installed
  targetFrom(String(target), flags);
  await seedWhenMissing();
  const result = await scanOrFix(command, String(target), flags);
  showFindings(result);
  return scanExitCode(result);
}

export const run = (ctx: CommandContext): Promise<number> => scanCommand('scan', ctx);
