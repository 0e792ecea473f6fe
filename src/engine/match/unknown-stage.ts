// The last matching stage asks about files no rule identified: the online hash reputation, then
// the local heuristics. The heuristics concern installs both; until then neither gives a hit.
import type { Config } from '../stores/config-keys.ts';
import type { DetectionHit } from './types.ts';

export interface HeuristicOptions {
  fullSize: number;
  absPath?: string;
  relPath?: string;
  config: Partial<Config>;
}

export interface UnknownFileStage {
  cloudReputationLookup: (sha256: string, config: Partial<Config>) => DetectionHit | null;
  heuristicAnalyze: (name: string, bytes: Uint8Array, options: HeuristicOptions) => DetectionHit | null;
}

const stage: UnknownFileStage = {
  cloudReputationLookup: () => null,
  heuristicAnalyze: () => null,
};

export function setUnknownFileStage(parts: Partial<UnknownFileStage>): void {
  Object.assign(stage, parts);
}

export function unknownFileStage(): Readonly<UnknownFileStage> {
  return stage;
}
