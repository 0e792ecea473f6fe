// Steps of a scan that other concerns supply: archive inspection, the ClamAV engine mode and the
// fix's apply step. Until one is installed its step gives nothing (or, for a mode or command that
// needs it, is refused before any work).
import type { DetectionHit } from '../match/types.ts';
import type { ScanState } from './state.ts';
import type { WalkEntry } from './types.ts';

export interface ClamavMode {
  /** Notes a read file for the external scanner instead of the built-in pipeline. */
  collect: (scan: ScanState, entry: WalkEntry, bytes: Uint8Array, size: number, mtimeMs: number) => void;
  /** Runs the scanner over the collected files and records their findings. */
  finish: (scan: ScanState) => Promise<void> | void;
}

export interface ScanSeams {
  /** Hits from inside an archive, given the file, the bytes in hand and its full size. */
  archive: ((entry: WalkEntry, bytes: Uint8Array, size: number) => DetectionHit[]) | null;
  clamav: ClamavMode | null;
  /** Shows, confirms and applies a fix's plan (its own checks for an empty plan or a stopped run). */
  applyFix: ((scan: ScanState) => Promise<void>) | null;
}

export const SEAMS: ScanSeams = { archive: null, clamav: null, applyFix: null };

export function setScanSeams(parts: Partial<ScanSeams>): void {
  Object.assign(SEAMS, parts);
}
