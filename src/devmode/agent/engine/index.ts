// The scoring engine: one verified pack's models, rules and bars, and the detector heads.
export { Engine, ENGINE_ERRORS, type EngineOptions, type PEMember } from './engine.ts';
export { applyRules, band } from './rules.ts';
export { explainItems } from './explain.ts';
export { readEnsemble } from './pack.ts';
export { lolbinPatternIds, tamperRegPatternIds } from '../features/index.ts';
export type { DevVectors } from './devpack.ts';
export type { Band, DecisionThresholds, DevSpec, Ensemble, EnsembleMember, ExplainItem, PEScore, ScriptScore, TraceScore, Verdict } from './types.ts';
