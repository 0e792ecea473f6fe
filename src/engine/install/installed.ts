// The record of what is installed ("installed.json") and the checks that read the installed file.
import { existsSync, readFileSync } from 'node:fs';
import { DB_FILE, DB_FILE_GZ, DB_INFO_FILE } from '../core/paths.ts';
import { isGzip } from '../core/inflate.ts';
import { gunzipDb } from '../db/ost2-size.ts';
import { writeJsonAtomic } from '../core/atomic.ts';
import { summaryOf } from '../db/build.ts';
import { verifyOst2 } from '../db/verify.ts';
import type { DbSummary } from '../db/types.ts';

export interface InstalledDbInfo {
  dbVersion: number;
  builtAt?: string;
  sha256: string;
  counts: Record<string, unknown>;
  /** Absent when the record was derived from the file itself. */
  signedWith?: string;
  installedAt?: string;
  from?: string;
}

const count = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** MD5 plus SHA-256 entries; a missing count is 0. */
export function signatureTotal(counts: Record<string, unknown> | null | undefined): number {
  return count(counts?.md5) + count(counts?.sha256);
}

/** The sections a database's counts name: its hashes, indicators and rules. */
export const COUNTED_SECTIONS: readonly string[] = Object.freeze(['md5', 'sha256', 'domains', 'ips', 'urls', 'strings', 'patterns', 'fileRules']);

/** Every entry a database checks with: hashes, network indicators and rules (a missing count is 0). */
export function entryTotal(counts: Record<string, unknown> | null | undefined): number {
  return COUNTED_SECTIONS.reduce((n, key) => n + count(counts?.[key]), 0);
}

/** A database file's bytes, inflated when stored gzipped. */
export function readDbBytes(path: string): Buffer {
  const raw = readFileSync(path);
  return isGzip(raw) ? gunzipDb(raw) : raw;
}

/** Verifies the database at `path` under the current key and gives its summary; throws the refusal. */
export function verifyDbFile(path: string = DB_FILE): DbSummary {
  return summaryOf(verifyOst2(readDbBytes(path)).meta);
}

function derived(s: DbSummary): InstalledDbInfo {
  return { dbVersion: s.dbVersion, builtAt: s.builtAt, sha256: s.sha256, counts: s.counts };
}

function readRecord(): InstalledDbInfo | null {
  try {
    const v = JSON.parse(readFileSync(DB_INFO_FILE, 'utf8')) as unknown;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const r = v as Record<string, unknown>;
    const dbVersion = Number(r.dbVersion);
    if (!Number.isFinite(dbVersion) || dbVersion === 0 || typeof r.dbVersion === 'boolean') return null;
    return {
      ...(r as Partial<InstalledDbInfo>),
      dbVersion,
      sha256: typeof r.sha256 === 'string' ? r.sha256 : '',
      counts: r.counts && typeof r.counts === 'object' && !Array.isArray(r.counts) ? (r.counts as Record<string, unknown>) : {},
    };
  } catch {
    return null;
  }
}

/** The installed record; without one, what the installed file itself says when it verifies. */
export function readInstalledInfo(): InstalledDbInfo | null {
  const record = readRecord();
  if (record) return record;
  for (const file of [DB_FILE, DB_FILE_GZ]) {
    if (!existsSync(file)) continue;
    try {
      return derived(verifyDbFile(file));
    } catch {
      // a file that fails is passed over
    }
  }
  return null;
}

export function writeInstalledInfo(info: InstalledDbInfo): void {
  writeJsonAtomic(DB_INFO_FILE, info);
}
