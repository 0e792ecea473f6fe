// The false-positive report record: metadata about a flagged file, never its content.
import { basename } from 'node:path';
import { AGENT_VERSION } from '../core/version.ts';

/** What the desktop program passes: fields of a vault entry or a finding; anything may be missing. */
export interface FalsePositiveSubject {
  originalPath?: unknown;
  fileName?: unknown;
  sha256?: unknown;
  size?: unknown;
  title?: unknown;
  signature?: unknown;
  engine?: unknown;
  level?: unknown;
}

export interface FalsePositiveReport {
  type: 'ostrane-false-positive-report';
  app: string;
  createdAt: string;
  platform: string;
  /**
   * Taken from the base name of `originalPath`, so the folders of that path stay out of the
   * report; the subject's own `fileName` is used only when the path yields no name.
   */
  fileName: string | null;
  /**
   * Any non-empty string is accepted; the format of the hash is not checked here.
   */
  sha256: string | null;
  /**
   * Zero, negative and non-finite sizes become null.
   */
  size: number | null;
  detection: { title: string | null; signature: string | null; engine: string | null; level: string | null };
  dbVersion: string | null;
  note: string;
}

export const FP_REPORT_NOTE = 'Metadata only. The file itself is NOT included. Nothing was sent automatically.';

export const PLATFORM_ID = `${process.platform}-${process.arch}`;

/**
 * Empty strings turn into null because the mail draft fills gaps with `??`, which would let an
 * empty string through.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * The subject can be of any type. Null or a primitive value gives undefined for every key instead
 * of throwing.
 */
function fieldOf(subject: unknown, key: keyof FalsePositiveSubject): unknown {
  return subject && typeof subject === 'object' ? (subject as FalsePositiveSubject)[key] : undefined;
}

/**
 * A path of `/home/u/a.exe` gives the name `a.exe`, while `/` has an empty base name and falls
 * back to `fileName`. Passing `now` fixes the timestamp.
 */
export function buildFalsePositiveReport(subject: unknown, dbVersion: string | null, now: Date = new Date()): FalsePositiveReport {
  const field = (key: keyof FalsePositiveSubject): string | null => textOrNull(fieldOf(subject, key));
  const original = field('originalPath');
  const size = fieldOf(subject, 'size');
  return {
    type: 'ostrane-false-positive-report',
    app: `Brisolt ${AGENT_VERSION}`,
    createdAt: now.toISOString(),
    platform: PLATFORM_ID,
    fileName: (original !== null ? textOrNull(basename(original)) : null) ?? field('fileName'),
    sha256: field('sha256'),
    size: typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : null,
    detection: { title: field('title'), signature: field('signature'), engine: field('engine'), level: field('level') },
    dbVersion,
    note: FP_REPORT_NOTE,
  };
}
