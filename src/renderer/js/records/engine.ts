// The engine's records as the window reads them: scans and findings, settings and trusted files,
// quarantine, signature updates, schedule, diagnostics and the home record.
import type { AppUpdateState, RealtimeStatus } from './shell.ts';

// ---- Scans and findings ----

export interface FindingExplanation {
  meaning: string;
  action: string;
}

/**
 * The Scan page edits its copies of these: a card's actions set `action` or drop the finding from
 * the scan, and the drop goes by object identity rather than by a key.
 */
export interface Finding {
  path: string;
  /**
   * The Scan page prefers this over `path` for names and data-path, and sends this one, not
   * `path`, when it asks for quarantine.
   */
  absPath?: string;
  sha256?: string | null;
  confirmed?: boolean;
  kind: string;
  /**
   * The finding card tests only for "strong", which changes the icon and makes "Remove safely" the
   * primary button.
   */
  level?: string;
  title: string;
  detail: string;
  action: string;
  signature?: string | null;
  engine?: string | null;
  member?: string;
  explain?: FindingExplanation;
  vaultId?: string;
}

/**
 * With each count optional, an empty object is a valid value; the Scan page uses one before the
 * first scan.
 */
export interface ScanCounts {
  seen?: number;
  found?: number;
  quarantined?: number;
  cleaned?: number;
  purged?: number;
  deleted?: number;
  programs?: number;
  malware?: number;
  review?: number;
  excluded?: number;
  aiChecked?: number;
}

export interface SkippedItem {
  path: string;
  reason: string;
}

export interface ScanProgressEvent {
  type: 'progress';
  seen: number;
  found: number;
  malware: number;
  review: number;
  path: string;
}

export interface DbInfo {
  installed: boolean;
  /**
   * Text here, but a number in a successful UpdateResult, so the two need converting before they
   * are compared.
   */
  dbVersion: string | null;
  builtAt: string | null;
  signatures: number;
  counts: Record<string, unknown> | null;
  source: string;
  warning: string | null;
  loadMs: number | null;
}

export interface ScanSummary {
  folder: string;
  scannedAt: string;
  /**
   * The Scan page shows its "not running" banner only when this is exactly false; a missing value
   * draws none.
   */
  aiAvailable: boolean;
  stopped: boolean;
  counts: ScanCounts;
  secs: number;
  skipped: SkippedItem[];
  dbWarning: string | null;
  db?: DbInfo;
  findings: Finding[];
}

export type ScanModeName = 'quick' | 'full' | 'custom';

export interface ScanRequest {
  mode: ScanModeName;
  folder?: string | null;
}

// ---- Settings and trusted files ----

export interface FolderSettings {
  quick?: string[];
  extra?: string[];
  [key: string]: unknown;
}

export interface Config {
  autoQuarantine: boolean;
  autoDelete?: boolean;
  deleteGraceHours?: number;
  aggressiveMode: boolean;
  heuristics: boolean;
  malwareScore?: number;
  suspiciousScore?: number;
  updateDaily: boolean;
  quickScanDaily: boolean;
  fullScanWeekly: boolean;
  diagnoseWeekly: boolean;
  watchDownloads: boolean;
  watchSeconds: number;
  folders?: FolderSettings;
  cloudReputation?: boolean;
  realtime: boolean;
  runAtLogin: boolean;
  /**
   * Lets unlisted keys through as unknown, so a misspelt key can pass the type check. ConfigPatch
   * picks its keys by name and is not widened by this.
   */
  [key: string]: unknown;
}

/** The keys "set-config" copies; every other key is dropped by the shell. */
export type ConfigPatch = Partial<
  Pick<
    Config,
    | 'autoQuarantine'
    | 'aggressiveMode'
    | 'heuristics'
    | 'updateDaily'
    | 'quickScanDaily'
    | 'fullScanWeekly'
    | 'diagnoseWeekly'
    | 'watchDownloads'
    | 'watchSeconds'
    | 'realtime'
    | 'runAtLogin'
  >
>;

export interface SetConfigResult {
  config: Config;
  cancelledDeletions: number;
}

export interface Exclusion {
  id: string;
  sha256: string | null;
  path: string | null;
  reason: string;
  title: string | null;
  addedAt: string;
}

/**
 * Has no id or date, which belong to the listed Exclusion. Each field is optional, so the type
 * alone does not demand anything to match a file by.
 */
export interface ExclusionSubject {
  sha256?: string | null;
  absPath?: string | null;
  path?: string | null;
  reason?: string | null;
  title?: string | null;
}

// ---- Quarantine ----

/** A vault entry as listed to the window: never its key material. */
export interface VaultEntry {
  id: string;
  sha256: string;
  size: number;
  mtimeMs?: number;
  originalPath?: string;
  action?: string;
  title?: string;
  at?: string;
  kind?: string;
  level?: string;
  signature?: string | null;
  engine?: string | null;
  confirmed?: boolean;
  deletePolicy?: string;
  purgeAfter?: string;
  /**
   * `detail` is not declared above, so it reads as unknown through this signature; entryRecord
   * tests for a string before using it.
   */
  [field: string]: unknown;
}

export interface QuarantineResult {
  id: string;
  originalPath: string;
  sha256: string;
  confirmed: boolean;
  purgeAfter: string | null;
  title: string;
}

/**
 * Successes and failures travel together, so a resolved restore can still carry errors. The
 * Quarantine page's message names the first of `paths`.
 */
export interface RestoreResult {
  restored: number;
  of: number;
  paths: string[];
  errors: Array<{ path: string; error: string }>;
}

export interface PurgeOneResult {
  ok: true;
  id: string;
}

export interface PurgeExpiredResult {
  purged: number;
  cancelled: number;
}

// ---- Signature updates, schedule, diagnostics ----

export type UpdateResult =
  | { ok: true; status: 'updated' | 'current'; dbVersion: number; signatures: number; source: string }
  | { ok: false; status: 'failed'; error: string };

/**
 * Test `ok` before reading further: `error` exists only on the failed form, `dbVersion` and
 * `signatures` only on the other.
 */
export type UpdateHistoryEntry = { at: string } & UpdateResult;

export interface UpdateState {
  lastAttempt: string | null;
  lastSuccess: string | null;
  lastError: string | null;
  lastErrorAt: string | null;
  lastResult?: UpdateResult | null;
  history: UpdateHistoryEntry[];
}

export type AutopilotAction = 'install' | 'uninstall' | 'status' | 'run';

/** The engine's answer for one autopilot action; which fields come depends on the action. */
export interface AutopilotReply {
  ok?: boolean;
  installed?: boolean;
  partial?: boolean;
  detail?: string;
  mechanism?: string;
  error?: string;
  errors?: string[];
}

export interface DashboardAutopilot {
  installed: boolean;
  partial: boolean;
  detail: string;
  error: string | null;
  /**
   * `lastRun`, `lastQuick` and `lastFull` are numbers, while the times in UpdateState are text, so
   * they cannot share a formatter unchecked.
   */
  lastRun?: number;
  lastRunOk?: boolean;
  lastQuick?: number;
  lastFull?: number;
  lastErrors?: string[];
  [field: string]: unknown;
}

/** The pages read the score and recommendations; the rest is shown as its JSON text. */
export interface DiagnosticsRecord {
  platform?: string;
  healthScore?: number;
  recommendations?: string[];
}

/** The diagnose report (its record under `diagnostics`), or the shell's bare `{ok: true}`. */
export interface DiagnoseReply {
  ok?: boolean;
  diagnostics?: DiagnosticsRecord;
  healthScore?: number;
  recommendations?: string[];
}

// ---- The home record ----

export interface Dashboard {
  version: string;
  health: number;
  issues: string[];
  config: Config;
  quarantineCount: number;
  quarantine: VaultEntry[];
  db: DbInfo;
  /**
   * Leaves out `lastResult`, so readers of the home record have to go by the last error or the
   * history.
   */
  update: Pick<UpdateState, 'lastAttempt' | 'lastSuccess' | 'lastError' | 'lastErrorAt' | 'history'>;
  autopilot: DashboardAutopilot;
  /**
   * A number here, not the list of Exclusion records.
   */
  exclusions: number;
  home?: string;
  ostraneHome?: string;
  /**
   * This field and those below may be absent, which is not the same as inactive or false.
   */
  realtime?: RealtimeStatus;
  appUpdate?: AppUpdateState;
  scanRunning?: boolean;
}
