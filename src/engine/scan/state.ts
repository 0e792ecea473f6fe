// The state one scan keeps while it runs; each scan has its own.
import type { Config } from '../stores/config-keys.ts';
import type { ExclusionList } from '../stores/exclusions.ts';
import type { PlanItem, ScanContext, ScanFlags, ScanResult, ScanTarget } from './types.ts';

export interface ScanState {
  command: 'scan' | 'fix';
  target: ScanTarget;
  flags: ScanFlags;
  result: ScanResult;
  ctx: ScanContext;
  config: Config;
  exclusions: ExclusionList;
  plan: PlanItem[];
  bytesRead: number;
  started: number;
  /** The reusable read buffer: no file's bytes outlive its visit. */
  readBuf: Buffer;
  progress: { lastWarnAt: number; inPlace: boolean };
}

export function zeroCounts(): ScanResult['counts'] {
  return { seen: 0, found: 0, quarantined: 0, cleaned: 0, purged: 0, deleted: 0, programs: 0, malware: 0, review: 0, excluded: 0 };
}
