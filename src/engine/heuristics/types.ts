// Records of the heuristic scorer.
import type { HeuristicSignalId } from './signals.ts';

export interface HeuristicSignal {
  id: HeuristicSignalId;
  /** Weight; negative for trust. */
  w: number;
  detail: string;
}

export interface PeTraits {
  rwx: boolean;
  importsTiny: boolean;
  sections: number;
}

export interface SignatureTrust {
  trusted: boolean;
  how: string;
}

/** The settings the scorer reads; a missing or null threshold takes its default. */
export interface HeuristicSettings {
  heuristics?: boolean | null;
  malwareScore?: number | null;
  suspiciousScore?: number | null;
  aggressiveMode?: boolean | null;
  cloudReputation?: boolean | null;
  [key: string]: unknown;
}

export interface HeuristicOptions {
  fullSize?: number;
  absPath?: string;
  relPath?: string;
  config?: HeuristicSettings;
}

export interface DetectionHit {
  kind: string;
  level: string;
  engine: string;
  signature: string;
  title: string;
  detail: string;
  member?: string;
  score?: number;
  signals?: HeuristicSignal[];
}
