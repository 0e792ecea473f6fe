// The shell's own records as the window reads them: real-time protection, program updates,
// version, terms, documents, notices, live-activity lines and the Browsing & Download Guard.

// ---- Real-time protection ----

export interface RealtimeEvent {
  at: string;
  path: string;
  title: string;
  level?: string;
  action: string;
  confirmed?: boolean;
  sha256?: string | null;
}

export interface RealtimeError {
  at: string;
  path: string;
  error: string;
}

export interface RealtimeStatus {
  active: boolean;
  folders: string[];
  scanned: number;
  events: RealtimeEvent[];
  errors: RealtimeError[];
}

// ---- Program updates ----

export type AppUpdateStateName = 'idle' | 'checking' | 'none' | 'available' | 'downloading' | 'downloaded' | 'error';

/**
 * A flat record, not a union: testing `state` does not narrow the other fields, so `version`,
 * `progress` and `error` still need their own null checks.
 */
export interface AppUpdateState {
  state: AppUpdateStateName;
  version: string | null;
  progress: number | null;
  error: string | null;
  mode: 'auto' | 'manual';
  checkedAt: string | null;
  required: boolean;
  checkFailed: boolean;
  why: string | null;
  whatsNew: string[];
}

/**
 * Test `ok` first: a required update cannot be put off and has no `remindAt`; only the other form
 * gives one.
 */
export type UpdateSkipResult = { ok: false; required: true } | { ok: true; remindAt: string };

// ---- Shell records ----

export interface VersionInfo {
  app: string;
  agent: string;
  runtime: string;
  platform: string;
  arch: string;
}

export interface PolicyStatus {
  accepted: boolean;
  /**
   * May be null, while `current` is typed as text, so a plain comparison of the two also covers a
   * missing version.
   */
  termsVersion: string | null;
  current: string;
}

export interface DocumentRecord {
  id: string;
  title: string;
  format: 'markdown' | 'text';
  text: string;
}

export interface DocListItem {
  id: string;
  title: string;
}

export interface NotifyPayload {
  title: string;
  body: string;
}

export type HudKind = 'info' | 'ok' | 'bad' | 'warn';

/** A live-activity line pushed by the shell; a missing kind is "info". */
export interface HudEvent {
  kind?: HudKind;
  text: string;
}

// ---- Browsing & Download Guard ----

export interface GuardStats {
  enabled: boolean;
  sitesKnown: number;
  fileKinds: number;
  warnings7d: number;
  wentBack7d: number;
  retainDays: number;
  learned: {
    answers30d: number;
    allowedByYou30d: number;
    trustedFiles: number;
    allowListed: number;
    calibration: number;
  };
  /**
   * Compare with null, not by truthiness: 0 is a real rate and is falsy too, while null stands for
   * no rate.
   */
  popupFalseAlarmRate30d: number | null;
}

export interface GuardStatus extends GuardStats {
  available: boolean;
  noticeSeen: boolean;
  shareLearningSignals: boolean;
}

/**
 * The three fields of GuardStatus that a caller can send. Leaving one out differs from setting it
 * to false, so a default filled in would count as a value.
 */
export interface GuardPatch {
  enabled?: boolean;
  shareLearningSignals?: boolean;
  noticeSeen?: boolean;
}

export interface GuardPopupData {
  id: string;
  kind: 'site' | 'download';
  title: string;
  plain: string;
  subject: string;
  reasons: string[];
  canTrust: boolean;
}

export type GuardChoice = 'back' | 'quarantine' | 'proceed' | 'allow' | 'trust';

/**
 * Null has to be ruled out before `ok` is read. On success `quarantined` is either true or absent,
 * never false.
 */
export type GuardAnswerResult =
  | { ok: true; quarantined?: true; id?: string }
  | { ok: false; error: string }
  | null;
