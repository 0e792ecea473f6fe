// Records of the heuristic scorer.
import type { HeuristicOptions } from '../match/unknown-stage.ts';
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

/** What the scorer is told of a file; every part may be left out (a member inside an archive has no path). */
export type ScoreOptions = Partial<Omit<HeuristicOptions, 'config'>> & { config?: HeuristicSettings | null };
