export {
  BEHAVIOR_FEATURE_NAMES,
  BEHAVIOR_SCHEMA_VERSION,
  BEHAVIOR_SUMMARY_KEYS,
  extractBehavior,
  type BehaviorRecord,
  type BehaviorSummary,
} from './behavior.ts';
export {
  lolbinPatternIds,
  tamperRegPatternIds,
  TECHNIQUE_KEYS_B5,
  winTechniqueCounters,
  type TechniqueCounters,
} from './win_detect_b5.ts';
export { AUTOELEVATE, LOLBIN_PROXY, OFFENSIVE_TOOLS, SHELLY, TAMPER_REG } from './win_detect_b5_tables.ts';
export { AI_HOSTS, C2_SMELL } from './hosts.ts';
export { containsAny, rowMatches, rowsMatching, type GapStep, type PatternChain, type PatternRow, type PatternStep, type RunStep } from './pattern.ts';
export { featureVector, roundFeature, type FeatureRecord } from './record.ts';
export { extractPE, PE_FEATURE_NAMES, type PEFeatureRecord } from './pe.ts';
export { extractScript, SCRIPT_FEATURE_NAMES, type ScriptRecord, type ScriptType } from './script/index.ts';
export { Lines } from './pattern.ts';
