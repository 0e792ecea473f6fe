// Records of the scoring engine: what a pack's blobs hold and what each scorer returns.
import type { BehaviorRecord, PEFeatureRecord, ScriptRecord, ScriptType } from '../features/index.ts';
import type { HeadScore } from '../heads/index.ts';
import type { TraceEntry } from '../trace/index.ts';

export type Band = 'observe' | 'alert' | 'defend_with_confirm';
/**
 * The engine's proposal table is keyed by this type, so a new verdict needs an entry there to
 * compile.
 */
export type Verdict = 'likely_malicious' | 'suspicious_low_confidence' | 'no_ai_detection';

/** "decision_thresholds.json": decision bars by key; a missing key takes its default where it has one. */
export interface DecisionThresholds {
  behavior_alert_min?: number;
  behavior_defend_confirm_min?: number;
  behavior_auto_defend_min?: number;
  pe_alert_min?: number;
  pe_defend_confirm_min?: number;
  pe_auto_defend_min?: number;
  /**
   * Without this bar only a score of 1 counts as above it.
   */
  pe_defend_confirm_min_signed?: number;
  script_alert_min?: number;
  script_defend_confirm_min?: number;
  /**
   * The blob is cast to this type without checking its members, so read bars through barOf, which
   * drops what is not a finite number.
   */
  [key: string]: unknown;
}

/** "ai_agent_behavior/spec.json" of a developer pack. */
export interface DevSpec {
  /**
   * "nightly_v9b23m" selects that vector and its clamped calibration; any other value, or none,
   * takes v3b17x.
   */
  config?: string;
  /**
   * iso_x and iso_y come together, with equal lengths, or not at all.
   */
  iso_x?: number[];
  iso_y?: number[];
  features?: string[];
  /**
   * Absent means "window_sec_log" is dropped; an empty list drops nothing.
   */
  drop?: string[];
  iforest?: unknown;
  machnorm?: Record<string, unknown>;
  ratio_keep?: string[];
  autonomy?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface EnsembleMember {
  file: string;
  weight: number;
}

/** "pe_malware/ensemble.json". */
export interface Ensemble {
  members: EnsembleMember[];
  [member: string]: unknown;
}

export interface TraceScore {
  feat: BehaviorRecord;
  /**
   * Unrounded; ml_score is this value rounded, and score also includes the lift from fired rules.
   */
  ml_raw: number;
  ml_score: number;
  score: number;
  label: 'ai_agent_attack' | 'clean';
  band: Band;
  rules_fired: string[];
  rule_severity: Record<string, string | undefined>;
  would_have_proposed: string[];
  /**
   * govthreats is absent when no heads are loaded and holds an error when its scoring failed.
   */
  heads: { govthreats?: HeadScore | { error: string } };
  /**
   * The empty tuple type makes returning any executed action a compile error.
   */
  executed_actions: [];
  mode: 'watch_only';
}

export interface PEScore {
  vector: number[];
  score: number;
  verdict: Verdict;
  above_signed_threshold: boolean;
  band: Band;
  would_have_proposed: string[];
  executed_actions: [];
  imports: PEFeatureRecord['imports'];
}

export interface ScriptScore {
  score: number;
  verdict: Verdict;
  band: Band;
  type: ScriptType;
  vector: number[];
  hits: ScriptRecord['hits'];
  executed_actions: [];
}

export interface ExplainItem {
  kind: 'process' | 'process_access' | 'registry' | 'pipe' | 'network' | 'audit';
  item: TraceEntry;
  counters: string[];
}
