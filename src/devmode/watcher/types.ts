// The watcher's records: its state file, bookmarks and status, the single-file verdict, the hits of
// a window's program checks, the one-line window summary and the sample check.
import type { Band, Verdict } from '../agent/engine/index.ts';
import type { HeadScore, HeadsInfo } from '../agent/heads/index.ts';
import type { ScriptRecord } from '../agent/features/index.ts';
import type { ScoredWindow } from '../agent/scrub/index.ts';
import type { AutonomyPolicy } from '../autodefend/index.ts';

export type { TrojanRow } from '../agent/heads/index.ts';

/** The six counters, in the order the state file and the status give them. */
export const COUNTER_KEYS = [
  'events_seen', 'windows_scored', 'would_have_flagged', 'would_have_asked_to_defend', 'pe_flagged', 'executed_actions',
] as const;
export type Counters = Record<(typeof COUNTER_KEYS)[number], number>;

/** "state.json": fields already in the file are kept; these are laid over them. */
export type WatcherState = Counters & {
  last_window_utc: string | null;
  pack_version: number | null;
  pack_sha256: string | null;
  [field: string]: unknown;
};

/** "bookmark.json": channel name to the highest record id handled (-1: not readable yet). */
export type ReaderBookmarks = Record<string, number>;

export type ChannelStates = Record<string, string>;

export interface WatcherStatus extends Counters {
  running: boolean;
  started_utc: string | null;
  mode: 'autonomous' | 'watch_only';
  autonomy: { available: boolean; enabled: boolean; policy: AutonomyPolicy | null; executed: number };
  platform: string;
  pack: { version: number | null; sha256: string | null; channel: 'dev' | 'prod'; file: string | null };
  heads: HeadsInfo | { error: string };
  selftest?: { ok: boolean; band: Band };
  channels: ChannelStates;
  guidelines: { version: number; count: number } | null;
  buffered: number;
  last_window_utc: string | null;
  last_error: string | null;
}

interface Unscored {
  score: 0;
  band: 'observe';
  ms: number;
}

export type FileVerdict =
  | ({ kind: 'other'; verdict: 'not_applicable' } & Unscored & { size?: number })
  | ({ kind: 'pe'; verdict: 'too_large' | 'unparseable' } & Unscored & { size: number })
  | {
      kind: 'pe'; score: number; verdict: Verdict; band: Band; signed: boolean; vector: number[];
      heads: { trojan?: HeadScore }; ms: number; size: number; executed_actions: [];
    }
  | {
      kind: 'script'; score: number; verdict: Verdict; band: Band; hits: ScriptRecord['hits']; vector: number[];
      ms: number; size: number; executed_actions: [];
    };

/** One program-model hit of a window, as the window record keeps it. */
export interface PEHit {
  name: string;
  loc: string;
  score: number;
  verdict: Verdict;
  band: Band;
  would_have_proposed: string[];
  size: number;
  executed_actions: [];
}

/** One trojan-head hit of a window, for the auto-defender only. */
export type HeadHit = HeadScore & { path: string; pid: number | null };

/** The record's `heads` as the watcher completes it. */
export interface WindowHeads {
  govthreats: { p: number; hit: boolean; name: string | null } | null;
  trojan: { name: string; loc: string; p: number; popup: boolean; threat: string | null }[];
}

export type WatcherWindow = ScoredWindow & { heads: WindowHeads };

/** One line of "windows.jsonl". */
export interface WindowLine {
  ts_utc: string;
  band: string;
  ml_score: number;
  rules_fired: string[];
  n_events: number;
  counts: ScoredWindow['counts'];
  pe_hits: number;
  executed_actions: { type: string }[];
}

export interface SampleScore {
  band: Band;
  ml_score: number;
  rules_fired: string[];
  would_have_proposed: string[];
  executed_actions: [];
}

export interface SampleCheckResult {
  attack: SampleScore;
  benign: SampleScore;
}
