// The autopilot's state file: when each step last ran. Missing or damaged reads as never.
import { writeJsonAtomic } from '../core/atomic.ts';
import { STATE_FILE } from '../core/paths.ts';
import { put, readRecord } from './json-file.ts';

/** What one autopilot folder scan found: its totals and its first findings. */
export interface AutopilotScanReport {
  quarantined: number;
  review: number;
  findings: unknown[];
}

export interface AutopilotState {
  lastUpdate: number;
  lastQuick: number;
  lastFull: number;
  lastDiagnose: number;
  lastRun: number;
  actions: unknown[];
  lastErrors?: string[];
  lastRunOk?: boolean;
  lastQuickReport?: AutopilotScanReport;
  lastFullReport?: AutopilotScanReport;
  [key: string]: unknown;
}

export function defaultState(): AutopilotState {
  return { lastUpdate: 0, lastQuick: 0, lastFull: 0, lastDiagnose: 0, lastRun: 0, actions: [] };
}

export function loadState(file: string = STATE_FILE): AutopilotState {
  const state = defaultState();
  const stored = readRecord(file);
  if (stored) for (const key of Object.keys(stored)) put(state, key, stored[key]);
  return state;
}

export function saveState(state: AutopilotState, file: string = STATE_FILE): void {
  writeJsonAtomic(file, state);
}
