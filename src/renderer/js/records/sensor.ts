// The behaviour sensor's and the assistant's records as the window reads them.

// ---- Behaviour sensor and assistant ----

export interface WatcherStatus {
  running?: boolean;
  started_utc?: string | null;
  autonomy?: {
    available?: boolean;
    enabled?: boolean;
    policy?: { maxActionsPerHour?: number; [field: string]: unknown };
    executed?: number;
  };
  /** null when the built-in pack's manifest cannot be read. */
  pack?: { version?: string; sha256?: string; channel?: string } | null;
  selftest?: { ok?: boolean; [field: string]: unknown } | null;
  channels?: Record<string, string>;
  buffered?: number;
  last_window_utc?: string | null;
  last_error?: string | null;
  events_seen?: number;
  windows_scored?: number;
  would_have_flagged?: number;
  would_have_asked_to_defend?: number;
}

/** Probed on Windows (`sysmon`, `channels`), a failed probe (`error`), or elsewhere (`note`). */
export interface LoggingStatus {
  supported?: boolean;
  sysmon?: { name: string; status: string } | null;
  /** Event-log channel name to "readable", "missing" or "denied". */
  channels?: Record<string, string>;
  elevated?: boolean;
  error?: string;
  note?: string;
}

/** The full form, the form after the worker failed (`error`), or the light form (no fields). */
export interface DevModeStatus {
  watching?: boolean;
  autoDefend?: boolean;
  platform?: string;
  busy?: unknown;
  error?: string;
  worker?: WatcherStatus | null;
  logging?: LoggingStatus;
  dataDir?: string;
  /** Channel keys to event-log channel names, not their states. */
  channels?: Record<string, string>;
}

export interface LoggingResult {
  ok: boolean;
  error?: string | null;
  steps?: string[];
  at?: string;
}

export interface SampleCheck {
  band: string;
  ml_score: number;
  rules_fired: string[];
  would_have_proposed: unknown;
  executed_actions: unknown[];
}

export interface SampleCheckResult {
  attack: SampleCheck;
  benign: SampleCheck;
}

export interface QuarantineItem {
  id: string;
  original_path: string;
  quarantined_utc: string;
  restored?: boolean;
}

export interface ActivityEntry {
  ts_utc: string;
  action: string;
  title?: string;
  plain?: string;
}

export interface DefendState {
  autoDefend: boolean;
  quarantine: QuarantineItem[];
  activity: ActivityEntry[];
}

export interface ExportResult {
  path: string;
  bytes: number;
  windows: number;
  flagged: number;
}

/** What each "dev-action" action takes and answers. */
export interface DevActions {
  watch: [on: boolean, DevModeStatus];
  refresh: [none: undefined, DevModeStatus];
  'setup-logging': [none: undefined, LoggingResult];
  'remove-logging': [none: undefined, LoggingResult];
  sample: [none: undefined, SampleCheckResult];
  autodefend: [on: boolean, DevModeStatus];
  'defend-state': [none: undefined, DefendState];
  restore: [id: string, QuarantineItem];
  allow: [subject: { sha256?: string; p?: string }, ActivityEntry];
  export: [none: undefined, ExportResult];
  'show-export': [none: undefined, boolean];
}

export interface AssistantAction {
  id: string;
  label: string;
}

export interface AssistantAnswer {
  intent: string;
  text: string;
  confidence: number;
  provider: string;
  bullets?: string[];
  actions?: AssistantAction[];
  sources?: string[];
}

export interface ChatTurn {
  role: 'user' | 'assistant';
  text: string;
}

export interface ProviderInfo {
  id: string;
  label: string;
  kind: string;
  ok: boolean;
  reason?: string;
}

export interface TrainingSnapshot {
  asOf: string;
  report: string;
  summary: string;
  sensor: string;
  lines: string[];
}

export interface AssistantInfo {
  available: boolean;
  providers: ProviderInfo[];
  training: TrainingSnapshot | null;
}
