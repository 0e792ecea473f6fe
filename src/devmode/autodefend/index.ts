// The auto-defender and its stores: decisions and alerts for each scored window, the hourly
// budget, protected targets, the sensor's quarantine with restore, the allow list and the
// activity log; with the platform layer it acts through.
export { AutoDefender, type AutoDefenderOptions } from './defender.ts';
export { DEFAULT_POLICY, type AutonomyPolicy } from './policy.ts';
export { PROTECTED_NAMES, protectedReason } from './protect.ts';
export { plainWhy } from './texts.ts';
export { adPaths, type AdPaths } from './store.ts';
export { logActivity, readActivity } from './activity.ts';
export { listQuarantine, quarantineFile, restoreQuarantined } from './quarantine.ts';
export { allowTarget } from './allow.ts';
export { signatureInfo } from './signature.ts';
export { linuxOs, type DefenderOs, type SignatureInfo } from './os.ts';
export { windowsOs, type WindowsOsOptions } from './windows.ts';
export { defaultOs } from './platform.ts';
export type {
  ActivityEntry, AllowList, ExecutedAction, ExplainView, HeadHitView, HeadView, QuarantineItem, ScoreView, Target, WindowView,
} from './types.ts';
