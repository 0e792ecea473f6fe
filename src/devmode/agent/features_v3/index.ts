// The second feature generation: one call for a file or a trace, and the generation's extractors,
// name lists and schema ids under their own names.
export { extractFile, extractTrace, SCRIPT_EXTS, type FileFeatureRecord } from './entry.ts';
export { extractPE, extractPEFile, PE_FEATURE_NAMES, PE_SCHEMA_VERSION, type PEFeatureRecord } from './pe.ts';
export { extractScript, extractScriptFile, SCRIPT_FEATURE_NAMES, SCRIPT_SCHEMA_VERSION, type ScriptRecord } from './script.ts';
export { BEHAVIOR_FEATURE_NAMES, BEHAVIOR_SCHEMA_VERSION, extractBehavior, type BehaviorRecordV3, type BehaviorSummaryV3 } from './behavior.ts';
export * as behaviorB35 from './behavior_b35.ts';
export { BEHAVIOR_V2_NAMES, BEHAVIOR_V2_SCHEMA_VERSION, extractBehaviorV2, type BehaviorV2Record } from './behavior_v2.ts';
export { extractStatic, extractStaticFile, STATIC_FEATURE_NAMES, STATIC_SCHEMA_VERSION, type StaticRecord } from './static/index.ts';
export { HISTORY, HN_COLS, hnVector, HostBaseline, WARMUP, type Baseline, type BaselineRow } from './host_norm_b9.ts';
export { b15Counters, TECHNIQUE_KEYS_B15, type TechniqueCountersB15 } from './win_detect_b15.ts';
