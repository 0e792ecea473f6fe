// Records of the Guard's memory: what it keeps on disk (keyed tags and coarse numbers only) and
// the decisions it hands to the pop-up.
import type { GuardStats } from '../renderer/js/records/shell.ts';

export type { GuardStats };

export type GuardKind = 'site' | 'download';
export type GuardChoiceDone = 'quarantined' | 'allowed' | 'trusted';

export interface Seen {
  n: number;
  last: number;
}

export interface GuardRoutine {
  schema: 'qy-guard-routine-v1';
  sites: Record<string, Seen>;
  kinds: Record<string, Seen>;
  since: number;
}

export interface AiFeature {
  kind: string;
  band: number;
  signed: boolean;
}

export interface GuardFeatures {
  ctx: string[];
  ext: string;
  sizeClass?: number;
  ai?: AiFeature;
  ai_heads?: { trojan: number };
}

export interface GuardDecision {
  id: string;
  kind: GuardKind;
  subject: string;
  absPath: string | null;
  score: number;
  reasons: string[];
  at: string;
  title: string;
  plain: string;
  /** The download's digest as judged (memory only): what a later quarantine must find at the path. */
  sha256: string | null;
}

export interface GuardDecisionEntry {
  id: string;
  kind: GuardKind;
  subject: string;
  absPath: string | null;
  at: string;
  answer: 'back' | 'proceed' | null;
  reasons: string[];
  tag: string | null;
  features: GuardFeatures | null;
  score: number;
  choice?: GuardChoiceDone;
}

export interface FeatureVector {
  schema: 'pe-lite-v1' | 'script-v1';
  v: unknown;
}

export interface GuardDecisionExtra {
  tag: string | null;
  features: GuardFeatures | null;
  vector: FeatureVector | null;
  aiScore: number | null;
}

export interface AllowEntry {
  t: 'allow' | 'trust';
  d: number;
}

export type GuardAllowList = Record<string, AllowEntry>;

export interface GuardFeedback {
  id: string | null;
  kind: GuardKind;
  ext: string | null;
  ai: AiFeature | null;
  ctx: string[];
  score: number;
  answer: GuardChoiceDone;
  day: number;
}

export interface SignalCounts {
  fired: number;
  user_said_safe: number;
  user_went_back: number;
}

export interface LearningSignalCounts {
  schema: 'qy-learning-signal-v1';
  optIn: true;
  source: 'guard';
  guideline_counts: Record<string, SignalCounts>;
}

export interface PopupFeedbackLine {
  schema: 'qy-popup-feedback-v1';
  optIn: true;
  id: string | null;
  ext: string | null;
  ai: AiFeature | null;
  ctx: string[];
  answer: GuardChoiceDone;
  day: number;
  app: '7.1.0';
  heads: { trojan: number } | null;
  size_class: number | null;
  ai_score: number | null;
  vector_schema?: FeatureVector['schema'];
  vector?: unknown;
}

export interface GuardNote {
  subject: string;
  plain: string;
  reasons: string[];
}

/** The trojan head of a model verdict, as far as the Guard reads it. */
export interface TrojanHead {
  p?: unknown;
  threshold?: unknown;
  popupMin?: unknown;
  hit?: unknown;
  name?: unknown;
}

/** The on-device model's verdict on a file, the fields the Guard reads. */
export interface FileVerdict {
  kind?: unknown;
  score?: unknown;
  signed?: unknown;
  vector?: unknown;
  heads?: { trojan?: TrojanHead | null } | null;
}

/** What the signature engine found in the file, the fields the Guard reads. */
export interface DownloadFinding {
  confirmed?: boolean;
  level?: string;
  sha256?: string | null;
}

export interface DownloadFacts {
  finding?: DownloadFinding | null;
  ai?: FileVerdict | null;
  sha256?: string | null;
}

export interface GuardOptions {
  dataDir: string;
  getConfig: () => Record<string, unknown>;
  onNote?: ((note: GuardNote) => unknown) | null;
  log?: (label: string, text: string) => void;
  now?: () => number;
}
