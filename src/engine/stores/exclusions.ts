// The trust list (exclusions.json): files trusted by content hash or by path. A damaged list is
// set aside before a new one is written, so the user's trust list is never silently dropped.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { activity } from '../core/activity.ts';
import { writeJsonAtomic } from '../core/atomic.ts';
import { warn } from '../core/output.ts';
import { EXCLUSIONS_FILE, norm } from '../core/paths.ts';
import { quoteName } from '../core/quote.ts';
import { isRecord, keepDamaged, readRecord, withStoreLock } from './json-file.ts';
import { STORE_MSG } from './messages.ts';

export interface Exclusion {
  id: string;
  sha256: string | null;
  path: string | null;
  reason: string;
  title: string | null;
  addedAt: string;
}

export interface ExclusionList {
  version: number;
  items: Exclusion[];
  [key: string]: unknown;
}

export interface ExclusionRequest {
  sha256?: string | null;
  path?: string | null;
  reason?: string | null;
  title?: string | null;
}

const hasItems = (r: Record<string, unknown>): boolean => Array.isArray(r.items);

const textOrNone = (v: unknown): boolean => v === undefined || v === null || typeof v === 'string';

/** An entry a trust check can read: a record whose hash and path are text or absent. */
function readable(item: unknown): item is Exclusion {
  return isRecord(item) && textOrNone(item.sha256) && textOrNone(item.path);
}

/** The last warning given per file, so a list read for every file of a watch warns once. */
const warned = new Map<string, string>();

function warnDropped(file: string, dropped: unknown[]): void {
  const key = JSON.stringify(dropped);
  if (warned.get(file) === key) return;
  warned.set(file, key);
  warn(STORE_MSG.exclusionsDropped(quoteName(file), dropped.length));
}

/** The list with every unreadable entry left out (and one warning): no entry can stop a check. */
export function loadExclusions(file: string = EXCLUSIONS_FILE): ExclusionList {
  const r = readRecord(file, hasItems);
  if (!r) return { version: 1, items: [] };
  const list = r as ExclusionList;
  const all = list.items as unknown[];
  const items = all.filter(readable);
  if (items.length < all.length) warnDropped(file, all.filter((i) => !readable(i)));
  return { ...list, items };
}

export function saveExclusions(list: ExclusionList, file: string = EXCLUSIONS_FILE): void {
  keepDamaged(file, hasItems, 'exclusion list');
  writeJsonAtomic(file, list);
}

/** Adds each request in order under the list's lock, with one write for all; returns their items. */
export function addExclusions(reqs: readonly ExclusionRequest[], file: string = EXCLUSIONS_FILE): Exclusion[] {
  const wanted = reqs.map((req) => {
    const path = req.path ? resolve(String(req.path)) : null;
    const sha256 = req.sha256 ? String(req.sha256).toLowerCase() : null;
    if (!path && !sha256) throw new Error(STORE_MSG.exclusionNeedsTarget);
    return { req, path, sha256 };
  });
  return withStoreLock(file, () => {
    const list = loadExclusions(file);
    const added: Exclusion[] = [];
    const out = wanted.map(({ req, path, sha256 }) => {
      if (sha256) {
        const same = list.items.find((i) => i && i.sha256 === sha256 && (!path || i.path === path));
        if (same) return same;
      }
      const item: Exclusion = {
        id: randomBytes(6).toString('hex'),
        sha256,
        path,
        reason: req.reason ? String(req.reason) : 'user',
        title: req.title ? String(req.title) : null,
        addedAt: new Date().toISOString(),
      };
      list.items.push(item);
      added.push(item);
      return item;
    });
    if (added.length > 0) saveExclusions(list, file);
    for (const item of added) activity(`exclusion added ${item.path ?? ''} ${item.sha256 ?? ''}`);
    return out;
  });
}

export function addExclusion(req: ExclusionRequest, file: string = EXCLUSIONS_FILE): Exclusion {
  return addExclusions([req], file)[0]!;
}

/** Removes the items with these ids under the list's lock; returns how many there were. */
export function removeExclusions(ids: readonly string[], file: string = EXCLUSIONS_FILE): number {
  const gone = new Set(ids);
  const removed = withStoreLock(file, () => {
    const list = loadExclusions(file);
    const kept = list.items.filter((i) => !(i && gone.has(i.id)));
    const taken = list.items.filter((i) => i && gone.has(i.id)).map((i) => i.id);
    if (taken.length > 0) saveExclusions({ ...list, items: kept }, file);
    return taken;
  });
  for (const id of removed) activity(`exclusion removed ${id}`);
  return removed.length;
}

export function removeExclusion(id: string, file: string = EXCLUSIONS_FILE): boolean {
  return removeExclusions([id], file) > 0;
}

/** The first item trusting this file: by hash when the item has one, else by path. */
export function isExcluded(absPath: string, sha256: string | null | undefined, list?: ExclusionList, file: string = EXCLUSIONS_FILE): Exclusion | null {
  const items = (list ?? loadExclusions(file)).items;
  if (!items || items.length === 0) return null;
  const hash = sha256 ? sha256.toLowerCase() : null;
  const p = norm(absPath);
  for (const item of items) {
    // A list built by a caller is checked here too: an entry that cannot be read trusts nothing.
    if (!readable(item)) continue;
    if (item.sha256) {
      if (hash && item.sha256 === hash) return item;
    } else if (item.path && norm(item.path) === p) {
      return item;
    }
  }
  return null;
}
