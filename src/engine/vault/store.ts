// Storing a file in the vault: the encrypted, verified item, then its entry in the index, and only
// then the original's removal (quarantine) or replacement by its cleaned text (clean.ts).
import { randomBytes } from 'node:crypto';
import { closeSync, constants, existsSync, lstatSync, openSync, unlinkSync } from 'node:fs';
import { basename } from 'node:path';
import { VAULT_EXT } from '../core/paths.ts';
import { CIPHER } from './crypto.ts';
import { sealFile, type Sealed } from './seal.ts';
import { ensureFilesDir, itemPath, pendingPath } from './layout.ts';
import { updateIndex } from './lock.ts';
import { VAULT_MSG } from './messages.ts';
import { discardItem, dropPending, writePending } from './pending.ts';
import type { SourceStatus, VaultEntry, VaultSource } from './types.ts';

/** Each run of characters outside ASCII letters, digits, "_", "-" and space becomes one "_"; 80 kept. */
export function safeBaseName(name: string): string {
  return name.replace(/[^A-Za-z0-9_\- ]+/g, '_').slice(0, 80);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** UTC YYYYMMDD-HHMMSS. */
export function stamp(d: Date): string {
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}-${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}

export function itemName(base: string, d: Date = new Date(), rand: string = randomBytes(4).toString('hex')): string {
  return `${stamp(d)}-${rand}-${safeBaseName(base)}${VAULT_EXT}`;
}

/** The id is the first three dash-separated parts of the item name. */
export const idOf = (vaultFile: string): string => vaultFile.split('-').slice(0, 3).join('-');

/** Picks a free item name, records it as being written, and creates the item file exclusively. */
function reserveItem(vault: string, base: string, source: string): { vaultFile: string; fd: number } {
  for (;;) {
    const vaultFile = itemName(base);
    if (existsSync(itemPath(vault, vaultFile)) || existsSync(pendingPath(vault, vaultFile))) continue;
    writePending(vault, vaultFile, { pid: process.pid, state: 'writing', path: source });
    try {
      const fd = openSync(itemPath(vault, vaultFile), constants.O_RDWR | constants.O_CREAT | constants.O_EXCL, 0o600);
      return { vaultFile, fd };
    } catch (e) {
      dropPending(vault, vaultFile);
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
}

/**
 * Encrypts the file into a new verified item and returns the entry's storage fields. Touches
 * neither the file nor the index; the item stays provisional (undone by the next recovery) until
 * the caller commits it with `commitStored` or drops it with `discardItem`.
 */
export async function storeInVault(vault: string, abs: string, st: SourceStatus): Promise<VaultEntry> {
  ensureFilesDir(vault);
  const key = randomBytes(32);
  const iv = randomBytes(16);
  const { vaultFile, fd } = reserveItem(vault, basename(abs), abs);
  let sealed: Sealed;
  try {
    try {
      sealed = await sealFile(abs, itemPath(vault, vaultFile), fd, key, iv, VAULT_MSG.mismatch);
    } finally {
      closeSync(fd);
    }
    // Fewer or more bytes than the caller's status: the file changed under us.
    if (sealed.size !== st.size) throw new Error(VAULT_MSG.changed);
  } catch (e) {
    discardItem(vault, vaultFile);
    throw e;
  }
  return {
    id: idOf(vaultFile),
    vaultFile,
    sha256: sealed.sha256,
    size: st.size,
    mode: st.mode & 0o7777,
    mtimeMs: st.mtimeMs,
    atimeMs: st.atimeMs,
    enc: CIPHER,
    key: key.toString('base64'),
    iv: iv.toString('base64'),
  };
}

/**
 * Makes a stored entry final: its record names the whole entry (key included), then the entry
 * joins the index. From here a crash leaves a store that recovery completes or undoes.
 */
export function commitStored(vault: string, entry: VaultEntry, source: string, tmp?: string): void {
  try {
    writePending(vault, entry.vaultFile, { pid: process.pid, state: 'stored', path: source, entry, ...(tmp ? { tmp } : {}) });
    updateIndex(vault, (idx) => {
      idx.entries.push(entry);
      return true;
    });
  } catch (e) {
    discardItem(vault, entry.vaultFile);
    throw e;
  }
}

/** Takes a committed entry back out after its file step failed. */
export function withdrawStored(vault: string, entry: VaultEntry): void {
  try {
    updateIndex(vault, (idx) => {
      const before = idx.entries.length;
      idx.entries = idx.entries.filter((e) => e.vaultFile !== entry.vaultFile);
      return idx.entries.length !== before;
    });
  } catch {
    // The index cannot be changed now: the record stays, and the next recovery, finding the
    // original in place, takes the entry and the item out.
    return;
  }
  discardItem(vault, entry.vaultFile);
}

/** The file still is what the caller examined: same kind, size, time and inode. */
export function assertUnchanged(abs: string, st: SourceStatus): void {
  const now = lstatSync(abs);
  const same = now.isFile() && now.size === st.size && now.mtimeMs === st.mtimeMs && (st.ino === undefined || now.ino === st.ino);
  if (!same) throw new Error(VAULT_MSG.changed);
}

/**
 * Stores the file, adds the caller's fields to the entry, saves it in the index, and then removes
 * the file. When the removal fails the entry and item are taken out again and the error passed on:
 * the file stays and the vault is as before. `check` sees the stored item first; when it throws,
 * the item is dropped and the file left alone.
 */
export async function quarantine(vault: string, file: VaultSource, st: SourceStatus, fields: Record<string, unknown> = {}, check?: (stored: VaultEntry) => void): Promise<VaultEntry> {
  const stored = await storeInVault(vault, file.abs, st);
  try {
    check?.(stored);
  } catch (e) {
    discardItem(vault, stored.vaultFile);
    throw e;
  }
  const entry: VaultEntry = { ...stored, ...fields };
  commitStored(vault, entry, file.abs);
  try {
    assertUnchanged(file.abs, st);
    unlinkSync(file.abs);
  } catch (e) {
    withdrawStored(vault, entry);
    throw e;
  }
  dropPending(vault, entry.vaultFile);
  return entry;
}
