// The defender's files in the sensor data folder, and the one way its JSON stores change: read
// afresh, changed and replaced whole under the stores' lock, so the host and the worker, which
// both write them, never lose each other's change.
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { withFileLock, writeJsonAtomic } from '../../engine/core/index.ts';
import { MSG } from './texts.ts';
import type { AllowList } from './types.ts';

export interface AdPaths {
  q: string;
  index: string;
  activity: string;
  allow: string;
}

export function adPaths(dataDir: string): AdPaths {
  const q = join(dataDir, 'quarantine');
  return { q, index: join(q, 'index.json'), activity: join(dataDir, 'activity.jsonl'), allow: join(dataDir, 'allowlist.json') };
}

const LOCK_NAME = 'stores.lock';

/** Runs a change of the stores holding their lock (one file in the quarantine folder, shared with the vault's lock code). */
export async function locked<T>(dataDir: string, change: () => T): Promise<T> {
  return withFileLock(join(adPaths(dataDir).q, LOCK_NAME), MSG.busy, change);
}

/** A JSON file's value, or undefined when it is missing, unreadable or not JSON. */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * A damaged store reads as empty, but it is set aside before the first change replaces it, so
 * whatever it still held can be recovered by hand.
 */
function setAsideDamaged(path: string, now: number): void {
  if (!existsSync(path)) return;
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  try {
    renameSync(path, `${path}.damaged-${stamp}`);
  } catch {
    // nothing to keep: it went away meanwhile
  }
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v);
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

// Other members an allow list may carry are kept as they are.
function asAllow(v: unknown): AllowList | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const sha256 = r.sha256 ?? [];
  const paths = r.paths ?? [];
  return isTextList(sha256) && isTextList(paths) ? { ...r, sha256, paths } : null;
}

export function readList<T>(path: string): T[] {
  const v = readJson(path);
  return isList(v) ? (v as T[]) : [];
}

export function readAllow(dataDir: string): AllowList {
  return asAllow(readJson(adPaths(dataDir).allow)) ?? { sha256: [], paths: [] };
}

/** Under the lock: reads the list afresh, lets `change` edit it, and replaces it when it says so. */
export function changeList<T>(path: string, now: number, change: (list: T[]) => boolean): void {
  const v = readJson(path);
  if (!isList(v)) setAsideDamaged(path, now);
  const list = isList(v) ? (v as T[]) : [];
  if (change(list)) writeJsonAtomic(path, list);
}

/** Under the lock: adds a digest and a path (lower-cased) to the allow list, each once. */
export function addAllowed(dataDir: string, now: number, sha256: string | null | undefined, path: string | null | undefined): void {
  const file = adPaths(dataDir).allow;
  const found = asAllow(readJson(file));
  if (found === null) setAsideDamaged(file, now);
  const allow = found ?? { sha256: [], paths: [] };
  let changed = false;
  if (sha256 && !allow.sha256.includes(sha256)) {
    allow.sha256.push(sha256);
    changed = true;
  }
  const lowered = path ? path.toLowerCase() : '';
  if (lowered && !allow.paths.includes(lowered)) {
    allow.paths.push(lowered);
    changed = true;
  }
  if (changed) writeJsonAtomic(file, allow);
}
