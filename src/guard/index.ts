// The Browsing & Download Guard: host and download-name rules over the shipped threat-host list,
// the download-origin mark, the settings and AI operating points, and the class that learns and asks.
export { normHost, regDomain, onList, assessHost, assessDownloadName, reasonKey } from './rules.ts';
export type { HostAssessment, NameAssessment } from './rules.ts';
export { loadThreats, THREATS_FILE } from './threats.ts';
export { readDownloadOrigin } from './origin.ts';
export { DEFAULTS, AI_POLICY, GUARD_KEYS } from './tables.ts';
export type { AiPolicy } from './tables.ts';
export { GUARD_MSG } from './messages.ts';
export { Guard } from './guard.ts';
export type {
  DownloadFacts, DownloadFinding, FileVerdict, GuardAllowList, GuardDecision, GuardDecisionEntry, GuardDecisionExtra,
  GuardFeatures, GuardFeedback, GuardNote, GuardOptions, GuardRoutine, GuardStats, LearningSignalCounts, PopupFeedbackLine,
} from './types.ts';
