// Where the vault keeps things, and the one check every item name read from the index passes.
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { INDEX_FILE } from '../core/paths.ts';
import { VAULT_MSG } from './messages.ts';

export const FILES_DIR = 'files';
export const LOCK_NAME = 'ostrane-index.lock';
/** Side record of an item being stored, beside the item: holds its key until the index does. */
export const PENDING_EXT = '.pending';
/** The same record once the store is complete, kept so a damaged index can be rebuilt. */
export const RECORD_EXT = '.entry';
/** A restore's list of the temporary files it is about to write. */
export const RESTORING_EXT = '.restoring';

export const indexPath = (vault: string): string => join(vault, INDEX_FILE);
export const filesDir = (vault: string): string => join(vault, FILES_DIR);
export const lockPath = (vault: string): string => join(vault, LOCK_NAME);

/** A bare file name: no separator, no "..", nothing that could leave "files". */
export function isBareName(name: unknown): name is string {
  return typeof name === 'string' && name.length > 0 && !/[/\\\0]/.test(name) && !name.includes('..') && name !== '.';
}

/** The item file of an index entry's `vaultFile`; refuses anything but a bare name. */
export function itemPath(vault: string, vaultFile: unknown): string {
  if (!isBareName(vaultFile)) throw new Error(VAULT_MSG.unsafeName(String(vaultFile)));
  return join(filesDir(vault), vaultFile);
}

export const pendingPath = (vault: string, vaultFile: string): string => itemPath(vault, vaultFile) + PENDING_EXT;
export const recordPath = (vault: string, vaultFile: string): string => itemPath(vault, vaultFile) + RECORD_EXT;

function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    chmodSync(dir, 0o700);
  } catch {
    // a folder we cannot chmod (another owner) still works; its items are 0600
  }
}

/** The vault folder holds every item's key and original path: only its owner may enter it. */
export function ensureVaultDir(vault: string): void {
  privateDir(vault);
}

export function ensureFilesDir(vault: string): void {
  privateDir(vault);
  privateDir(filesDir(vault));
}
