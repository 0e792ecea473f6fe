// The update state file: last attempt, success and failure, and the newest 30 results. Reading
// never fails; a missing or damaged file reads as the empty state.
import { readFileSync } from 'node:fs';
import { UPDATE_STATE_FILE } from '../core/paths.ts';
import { writeJsonAtomic } from '../core/atomic.ts';
import { activity } from '../core/activity.ts';
import { withStoreLock } from '../stores/index.ts';

export type UpdateResult =
  | { ok: true; status: 'updated' | 'current'; dbVersion: number; signatures: number; source: string }
  | { ok: false; status: 'failed'; error: string };

export type UpdateHistoryEntry = { at: string } & UpdateResult;

export interface UpdateState {
  lastAttempt: string | null;
  lastSuccess: string | null;
  lastError: string | null;
  lastErrorAt: string | null;
  lastResult: UpdateResult | null;
  history: UpdateHistoryEntry[];
}

export const HISTORY_CAP = 30;

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const isRecord = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

export function emptyUpdateState(): UpdateState {
  return { lastAttempt: null, lastSuccess: null, lastError: null, lastErrorAt: null, lastResult: null, history: [] };
}

export function loadUpdateState(file: string = UPDATE_STATE_FILE): UpdateState {
  let v: unknown;
  try {
    v = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return emptyUpdateState();
  }
  if (!isRecord(v)) return emptyUpdateState();
  return {
    lastAttempt: textOrNull(v.lastAttempt),
    lastSuccess: textOrNull(v.lastSuccess),
    lastError: textOrNull(v.lastError),
    lastErrorAt: textOrNull(v.lastErrorAt),
    lastResult: isRecord(v.lastResult) ? (v.lastResult as UpdateResult) : null,
    history: Array.isArray(v.history) ? (v.history.filter(isRecord) as UpdateHistoryEntry[]).slice(0, HISTORY_CAP) : [],
  };
}

/** The state after `result`, from the state as it is on disk now. */
function withResult(state: UpdateState, result: UpdateResult, now: string): UpdateState {
  state.lastAttempt = now;
  if (result.ok) {
    state.lastSuccess = now;
    state.lastError = null;
    state.lastErrorAt = null;
  } else {
    state.lastError = result.error;
    state.lastErrorAt = now;
  }
  state.lastResult = result;
  state.history = [{ at: now, ...result }, ...state.history].slice(0, HISTORY_CAP);
  return state;
}

export function recordUpdate(result: UpdateResult, file: string = UPDATE_STATE_FILE): UpdateState {
  const now = new Date().toISOString();
  let state: UpdateState | null = null;
  try {
    // Under the file's lock, so an update of the desktop program and one of the autopilot keep both results.
    withStoreLock(file, () => {
      state = withResult(loadUpdateState(file), result, now);
      writeJsonAtomic(file, state);
    });
  } catch {
    // a read-only data home must not turn an update into a failure
  }
  activity(result.ok ? `db-update OK ${result.status} v${result.dbVersion ?? '?'}` : `db-update FAILED: ${result.error}`);
  return state ?? withResult(loadUpdateState(file), result, now);
}
