// The defender's records: what it writes to its stores and logs, and the parts of a scored window
// that it reads. The window's records come from the scoring engine; only the fields read here are
// named, so any fuller record fits.
import type { BehaviorTrace, TraceEntry } from '../agent/trace/index.ts';

/** One line of the activity log, and the payload of every alert. */
export interface ActivityEntry {
  ts_utc: string;
  action: string;
  by?: 'user';
  title?: string;
  target?: string;
  sha256?: string | null;
  plain: string;
  ml_score?: number;
  pid?: number;
  executed?: 'kill_process' | 'quarantine_file';
  quarantine_id?: string;
  threat_name?: string | null;
  head?: string;
  head_p?: number;
  [field: string]: unknown;
}

/** An entry before it is written: the log adds `ts_utc`. */
export type NewEntry = Omit<ActivityEntry, 'ts_utc'>;

export interface QuarantineItem {
  id: string;
  original_path: string;
  sha256: string;
  size: number;
  quarantined_utc: string;
  reason: string;
  ml_score?: number;
  threat_name?: string | null;
  restored: boolean;
  restored_utc?: string;
  restored_to?: string;
  [field: string]: unknown;
}

export type ExecutedAction =
  | { type: 'kill_process'; target: string; pid: number }
  | { type: 'quarantine_file'; target: string; id: string };

/** A program the defender may act on. */
export interface Target {
  path: string;
  name: string;
  pid: number | null;
}

/** The allow list: digests as given, paths lower-cased. */
export interface AllowList {
  sha256: string[];
  paths: string[];
}

/** A detector head's result, as far as the defender reads it. */
export interface HeadView {
  head?: string;
  p?: number;
  popup?: boolean;
  name?: string | null;
}

/** A trojan-head hit of the window: the head's result with the program's path and process id. */
export interface HeadHitView extends HeadView {
  path: string;
  pid?: number | null;
}

/** The window's score, as far as the defender reads it. */
export interface ScoreView {
  ml_raw?: number;
  ml_score?: number;
  rules_fired?: readonly string[];
  band?: string;
  feat?: { summary?: object } | null;
  heads?: { govthreats?: HeadView | { error: string } };
}

/** One attributed item of the window. */
export interface ExplainView {
  kind: string;
  item: TraceEntry;
  counters?: readonly string[];
}

export interface WindowView {
  trace: BehaviorTrace;
  score: ScoreView;
  attrs?: readonly ExplainView[];
  peHits?: ReadonlyArray<{ score?: number }>;
  headHits?: readonly HeadHitView[];
}

export interface ActOptions {
  doK: boolean;
  /** Confidence as a percentage, one decimal. */
  conf: number;
  why: string;
  threat?: string | null;
}
