// The run's view of the state file: every field of the right kind (a garbage file reads as never),
// due times, and the caps that keep the file small.
import { loadState, saveState, type AutopilotScanReport, type AutopilotState } from '../../stores/index.ts';

export const DAY_MS = 86_400_000;
export const ACTIONS_KEPT = 100;
export const ERRORS_KEPT = 10;
export const FINDINGS_KEPT = 50;

const time = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** The stored state with each known field made usable; unknown fields are kept as they are. */
export function runState(stored: AutopilotState = loadState()): AutopilotState {
  return {
    ...stored,
    lastUpdate: time(stored.lastUpdate),
    lastQuick: time(stored.lastQuick),
    lastFull: time(stored.lastFull),
    lastDiagnose: time(stored.lastDiagnose),
    lastRun: time(stored.lastRun),
    actions: texts(stored.actions),
  };
}

/**
 * A step is due when it never ran or ran more than `days` ago. A time ahead of the clock is no
 * real last run (the clock was wrong then, or is now), so the step is due rather than put off.
 */
export function isDue(last: number, now: number, days: number): boolean {
  return last <= 0 || last > now || now - last > days * DAY_MS;
}

export interface RunRecord {
  now: number;
  actions: readonly string[];
  errors: readonly string[];
}

/** The state after a run: its end time, its errors, and its actions after the earlier ones. */
export function endOfRun(state: AutopilotState, run: RunRecord): AutopilotState {
  return {
    ...state,
    lastRun: run.now,
    lastErrors: run.errors.slice(0, ERRORS_KEPT),
    lastRunOk: run.errors.length === 0,
    actions: [...texts(state.actions), ...run.actions].slice(-ACTIONS_KEPT),
  };
}

export function scanReport(quarantined: number, review: number, findings: readonly unknown[]): AutopilotScanReport {
  return { quarantined, review, findings: findings.slice(0, FINDINGS_KEPT) };
}

/** A state that cannot be written is not worth failing a finished run for. */
export function saveRunState(state: AutopilotState, save: (s: AutopilotState) => void = saveState): void {
  try {
    save(state);
  } catch {
    // the next run finds the previous state and does what is due again
  }
}
