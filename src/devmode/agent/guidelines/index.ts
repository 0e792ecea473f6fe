// Signed guidelines: the check, the choice among documents and the rules layer.
export { applyGuidelines, LEARNED_ACTIONS, plainForRule } from './apply.ts';
export { loadGuidelines, SHIPPED_GUIDELINES, type LoadGuidelinesOptions } from './load.ts';
export type { BehaviorRule, Guideline, GuidelineMatch, GuidelinesDoc, GuidelinesSig, RulesPack } from './types.ts';
export { GUIDELINES_ERRORS, GUIDELINES_SCHEMA, guidelinesMessage, verifyGuidelines } from './verify.ts';
