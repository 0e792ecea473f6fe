export {
  BEHAVIOR_FEATURE_NAMES,
  BEHAVIOR_SCHEMA_VERSION,
  BEHAVIOR_SUMMARY_BASE_KEYS,
  BEHAVIOR_SUMMARY_KEYS,
  extractBehavior,
  type BehaviorRecord,
  type BehaviorSummary,
} from './behavior.ts';
export {
  baseSummary,
  countMatches,
  countNetwork,
  countProcesses,
  hostOf,
  readWindow,
  smbShareHits,
  tunnelLike,
  vectorPass,
  type BehaviorSummaryBase,
  type BehaviorWindow,
  type GenerationCounts,
  type NetworkCounts,
  type OwnSummary,
  type ProcessCounts,
  type VectorPass,
} from './behavior_passes.ts';
export {
  lolbinPatternIds,
  tamperRegPatternIds,
  TECHNIQUE_KEYS_B5,
  winTechniqueCounters,
  type TechniqueCounters,
} from './win_detect_b5.ts';
export { ENCODED_PS } from './behavior_tables.ts';
export { AUTOELEVATE, LOLBIN_PROXY, OFFENSIVE_TOOLS, SHELLY, TAMPER_REG } from './win_detect_b5_tables.ts';
export { STRONG_ACCESS_MASKS } from './win_detect_b5_tables.ts';
export { AI_HOSTS, C2_SMELL } from './hosts.ts';
export { containsAny, rowMatches, rowsMatching, type GapStep, type PatternChain, type PatternRow, type PatternStep, type RunStep } from './pattern.ts';
export { checkedLength, featureVector, roundFeature, type FeatureRecord } from './record.ts';
export { extractPE, PE_FEATURE_NAMES, type PEFeatureRecord } from './pe.ts';
export { extractScript, SCRIPT_FEATURE_NAMES, type ScriptRecord, type ScriptType } from './script/index.ts';
export { Lines } from './pattern.ts';
