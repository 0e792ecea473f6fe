// The scan command, and the settings lines of the status report.
import { say } from '../core/output.ts';
import { scanOrFix } from '../scan/scan-or-fix.ts';
import type { ScanResult } from '../scan/types.ts';
import { loadConfig } from '../stores/config.ts';
import { registerCommand } from './main.ts';
import { STATUS_SECTIONS } from './status.ts';

/** A stopped scan ends with 130, as an interrupted command does. */
export const STOPPED_EXIT = 130;
/** A scan that could not look at everything (the external scanner failed), or a fix that left a planned file in place, is no success. */
export const INCOMPLETE_EXIT = 1;

/** The exit code of a scan or fix from its result. */
export function scanExitCode(result: ScanResult): number {
  return result.stopped ? STOPPED_EXIT : result.incomplete || (result.notMoved ?? 0) > 0 ? INCOMPLETE_EXIT : 0;
}

registerCommand('scan', async ({ target, flags }) => scanExitCode(await scanOrFix('scan', String(target), flags)));

export function settingsStatusLines(): void {
  const cfg = loadConfig();
  say(`Policy      : autoQuarantine=${cfg.autoQuarantine !== false} (threats are quarantined only; nothing is deleted unless you choose Delete)`);
  const score = cfg.malwareScore ?? 80;
  say(`Heuristics  : ${cfg.heuristics === false ? 'off' : 'on'} malwareScore>=${String(score)}`);
}

STATUS_SECTIONS.push(settingsStatusLines);
