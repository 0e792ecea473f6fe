// Side records of items being stored. The record is written before the item file exists and holds
// the whole entry, key included, before the original is touched, so that after a crash at any
// point the next opening of the vault can finish or undo the store (recover.ts).
import { readFileSync, rmSync } from 'node:fs';
import { writeJsonAtomic } from '../core/atomic.ts';
import { itemPath, pendingPath } from './layout.ts';
import type { VaultEntry } from './types.ts';

export interface PendingRecord {
  pid: number;
  /** "writing": the item is not complete and the original untouched; "stored": the entry is final. */
  state: 'writing' | 'stored';
  /** The original file's absolute path. */
  path: string;
  entry?: VaultEntry;
  /** Temporary file of a clean in place, removed when the store is undone. */
  tmp?: string;
}

export function writePending(vault: string, vaultFile: string, rec: PendingRecord): void {
  writeJsonAtomic(pendingPath(vault, vaultFile), rec, 0o600);
}

export function readPending(file: string): PendingRecord | null {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8')) as PendingRecord | null;
    if (!r || typeof r !== 'object' || !Number.isInteger(r.pid) || typeof r.path !== 'string') return null;
    if (r.state !== 'writing' && r.state !== 'stored') return null;
    if (r.state === 'stored' && (!r.entry || typeof r.entry !== 'object')) return null;
    return r;
  } catch {
    return null;
  }
}

export function dropPending(vault: string, vaultFile: string): void {
  rmSync(pendingPath(vault, vaultFile), { force: true });
}

/** Removes an item that never reached the index, and its record. */
export function discardItem(vault: string, vaultFile: string): void {
  rmSync(itemPath(vault, vaultFile), { force: true });
  dropPending(vault, vaultFile);
}
