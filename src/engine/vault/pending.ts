// Side records of items. The record is written before the item file exists and holds the whole
// entry, key included, before the original is touched, so that after a crash at any point the next
// opening of the vault can finish or undo the store (recover.ts). Once the store is complete the
// record is kept under its final name: the index is then not the only holder of the item's key,
// and a damaged index can be rebuilt from the records (rebuild.ts).
import { closeSync, constants, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { NOFOLLOW } from './crypto.ts';
import { itemPath, pendingPath, recordPath } from './layout.ts';
import type { VaultEntry } from './types.ts';

/**
 * Replaces a record whole, 0600, through "<record>.<pid>.tmp": the writer's process id in the
 * name lets recovery remove what a dead writer left (recover.ts), in a folder only the owner enters.
 */
export function writeRecordFile(path: string, value: unknown): void {
  const tmp = `${path}.${process.pid}.tmp`;
  // left by a crashed process that had this id
  rmSync(tmp, { force: true });
  const data = Buffer.from(JSON.stringify(value, null, 2) + '\n', 'utf8');
  const fd = openSync(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NOFOLLOW, 0o600);
  try {
    for (let off = 0; off < data.length;) off += writeSync(fd, data, off, data.length - off);
    fsyncSync(fd);
  } catch (e) {
    closeSync(fd);
    rmSync(tmp, { force: true });
    throw e;
  }
  closeSync(fd);
  renameSync(tmp, path);
}

export interface PendingRecord {
  pid: number;
  /** "writing": the item is not complete and the original untouched; "stored": the entry is final. */
  state: 'writing' | 'stored';
  /** The original file's absolute path. */
  path: string;
  entry?: VaultEntry;
  /** Name of a clean in place's temporary file beside the original, removed when the store is undone. */
  tmp?: string;
  /** Name the original is moved to, beside itself, just before it is removed. */
  aside?: string;
}

export function writePending(vault: string, vaultFile: string, rec: PendingRecord): void {
  writeRecordFile(pendingPath(vault, vaultFile), rec);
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

/** The entry a record holds for `vaultFile`, or null. */
export function recordEntry(file: string, vaultFile: string): VaultEntry | null {
  const r = readPending(file);
  const e = r?.state === 'stored' ? r.entry : undefined;
  return e && e.vaultFile === vaultFile ? e : null;
}

export function dropPending(vault: string, vaultFile: string): void {
  rmSync(pendingPath(vault, vaultFile), { force: true });
}

/** The store is complete: the record stays, under its final name. */
export function keepRecord(vault: string, vaultFile: string): void {
  try {
    renameSync(pendingPath(vault, vaultFile), recordPath(vault, vaultFile));
  } catch {
    // the record stays under its first name; the next recovery, finding the store complete, renames it
  }
}

/** Removes an item's kept record (the item is restored or deleted). */
export function dropRecord(vault: string, vaultFile: string): void {
  rmSync(recordPath(vault, vaultFile), { force: true });
}

/** Removes an item that never reached the index, and its record. */
export function discardItem(vault: string, vaultFile: string): void {
  rmSync(itemPath(vault, vaultFile), { force: true });
  dropPending(vault, vaultFile);
}
