// Results of the vault commands, and the flags they read.

export interface QuarantineOptions {
  /** The SHA-256 the caller saw when it scanned the file; a different file is refused. */
  expectSha256?: unknown;
  title?: unknown;
}

export interface QuarantineResult {
  id: string;
  originalPath: string;
  sha256: string;
  confirmed: boolean;
  purgeAfter: null;
  title: string;
}

export interface RestoreError {
  path: string;
  error: string;
}

export interface RestoreResult {
  restored: number;
  of: number;
  paths: string[];
  errors: RestoreError[];
}

export interface RestoreFlags {
  'dry-run'?: unknown;
  force?: unknown;
  /** false: restored files are not added to the exclusions. */
  trust?: unknown;
  [flag: string]: unknown;
}

export interface PurgeFlags {
  'dry-run'?: unknown;
  yes?: unknown;
  out?: unknown;
  [flag: string]: unknown;
}

export interface PurgeOneResult {
  ok: true;
  id: string;
}

export interface PurgeExpiredResult {
  purged: 0;
  cancelled: number;
}

