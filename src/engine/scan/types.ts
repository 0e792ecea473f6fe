// Records of one scan: target, walk entries, context, findings, counts, plan, report and result.
import type { FindingExplanation } from '../explain/explain.ts';
import type { DetectionHit } from '../match/types.ts';

export type ScanMode = 'home' | 'everything' | 'folder';

export interface ScanTarget {
  mode: ScanMode;
  roots: string[];
  label: string;
}

export interface WalkEntry {
  abs: string;
  relPath: string;
  name: string;
  heavy: boolean;
  sha256?: string | null;
  /** What opens the file when `abs` cannot: a name that is not UTF-8, or a path past the system's limit. */
  open?: string | Buffer;
}

export interface SkippedItem {
  path: string;
  reason: string;
}

export interface ScanContext {
  stop: boolean;
  cancelled: boolean;
  vault: string;
  reportPath: string;
  skip: (path: string, reason: string) => void;
}

export interface ScanCounts {
  seen: number;
  found: number;
  quarantined: number;
  cleaned: number;
  purged: number;
  deleted: number;
  programs: number;
  malware: number;
  review: number;
  excluded: number;
  aiChecked?: number;
}

export interface Finding {
  path: string;
  absPath?: string;
  sha256?: string | null;
  confirmed?: boolean;
  kind: string;
  level?: string;
  title: string;
  detail: string;
  action: string;
  signature?: string;
  engine?: string;
  member?: string;
  explain?: FindingExplanation;
  vaultId?: string;
}

export interface PlanItem {
  file: WalkEntry;
  finding: Finding;
  action: 'quarantine' | 'clean';
  size: number;
  mtimeMs: number;
  confirmed: boolean;
}

export interface JudgeRequest {
  abs: string;
  name: string;
  head: Buffer;
  size: number;
  heavy: boolean;
  hits: DetectionHit[];
  sha256?: string;
}

export interface JudgeResult {
  hits: DetectionHit[];
  aiChecked?: boolean;
  ai?: unknown;
}

export type Judge = (request: JudgeRequest) => JudgeResult | Promise<JudgeResult>;

/** Command-line options of a scan or fix, or the shell's equivalents. */
export interface ScanFlags {
  yes?: unknown;
  'dry-run'?: unknown;
  'clean-text'?: unknown;
  'include-review'?: unknown;
  everything?: unknown;
  quiet?: unknown;
  redact?: unknown;
  out?: unknown;
  engine?: unknown;
  judge?: Judge;
  [flag: string]: unknown;
}

export type EngineModeName = 'ostrane' | 'clamav';

export interface EngineMode {
  mode: EngineModeName;
}

export interface ScanResult {
  folder: string;
  command: 'scan' | 'fix';
  dryRun: boolean;
  engine: EngineModeName;
  findings: Finding[];
  skipped: SkippedItem[];
  redact: boolean;
  dbWarning: string | null;
  counts: ScanCounts;
  stopped: boolean;
  /** A part of the scan could not run (the external scanner failed): the report says it is not complete. */
  incomplete?: boolean;
  /** Planned files that a fix could not move or clean (each was warned about with its reason). */
  notMoved?: number;
  reportPath?: string;
  secs?: number;
}

export interface ScanProgressEvent {
  type: 'progress';
  seen: number;
  found: number;
  malware: number;
  review: number;
  path: string;
}
