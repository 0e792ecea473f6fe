// Storing files in the vault: each encrypted, verified item with its side record; then the batch's
// entries in the index, in one write; and only then the originals' removal (quarantine) or
// replacement by their cleaned text (clean.ts). The folder of each file is held open throughout
// (folder.ts), so no step can be turned onto a file outside it.
import { randomBytes } from 'node:crypto';
import { closeSync, constants, existsSync, lstatSync, openSync, renameSync, unlinkSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { VAULT_EXT } from '../core/paths.ts';
import { CIPHER } from './crypto.ts';
import { holdFolder, moveNoReplace, tempName, withFolder, type HeldFolder } from './folder.ts';
import { sealFile, type Sealed } from './seal.ts';
import { ensureFilesDir, itemPath, pendingPath, recordPath } from './layout.ts';
import { updateIndex } from './lock.ts';
import { VAULT_MSG } from './messages.ts';
import { discardItem, dropPending, keepRecord, writePending } from './pending.ts';
import { assertSame, openSource } from './source.ts';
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

const taken = (vault: string, vaultFile: string): boolean =>
  existsSync(itemPath(vault, vaultFile)) || existsSync(pendingPath(vault, vaultFile)) || existsSync(recordPath(vault, vaultFile));

/** Picks a free item name, records it as being written, and creates the item file exclusively. */
function reserveItem(vault: string, base: string, source: string): { vaultFile: string; fd: number } {
  for (;;) {
    const vaultFile = itemName(base);
    if (taken(vault, vaultFile)) continue;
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

async function sealFrom(vault: string, abs: string, st: SourceStatus, folder: HeldFolder): Promise<VaultEntry> {
  const src = openSource(folder.at(basename(abs)), st);
  try {
    folder.same();
    const key = randomBytes(32);
    const iv = randomBytes(16);
    const { vaultFile, fd } = reserveItem(vault, basename(abs), abs);
    let sealed: Sealed;
    try {
      try {
        sealed = await sealFile(src, itemPath(vault, vaultFile), fd, key, iv, VAULT_MSG.mismatch);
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
      folderDev: folder.dev,
      folderIno: folder.ino,
    };
  } finally {
    closeSync(src);
  }
}

/**
 * Encrypts the file into a new verified item and returns the entry's storage fields. Touches
 * neither the file nor the index; the item stays provisional (undone by the next recovery) until
 * the caller commits it with `commitStored` or drops it with `discardItem`. The file must be the
 * regular file the caller examined (`st`), reached in the folder its path names now.
 */
export async function storeInVault(vault: string, abs: string, st: SourceStatus): Promise<VaultEntry> {
  ensureFilesDir(vault);
  const folder = holdFolder(dirname(abs));
  try {
    return await sealFrom(vault, abs, st, folder);
  } finally {
    folder.close();
  }
}

export interface Committed {
  entry: VaultEntry;
  /** The original's absolute path. */
  source: string;
  /** Names of the temporary files beside the original that this store may leave (pending.ts). */
  tmp?: string;
  aside?: string;
}

/**
 * Makes stored entries final: each record names its whole entry (key included), then all the
 * entries join the index in one write. From here a crash leaves stores that recovery completes or
 * undoes. When the index cannot take them, every item is dropped and the error passed on.
 */
export function commitAll(vault: string, list: readonly Committed[]): void {
  try {
    for (const c of list) {
      const { tmp, aside } = c;
      writePending(vault, c.entry.vaultFile, { pid: process.pid, state: 'stored', path: c.source, entry: c.entry, ...(tmp ? { tmp } : {}), ...(aside ? { aside } : {}) });
    }
    updateIndex(vault, (idx) => {
      idx.entries.push(...list.map((c) => c.entry));
      return true;
    });
  } catch (e) {
    for (const c of list) discardItem(vault, c.entry.vaultFile);
    throw e;
  }
}

export function commitStored(vault: string, entry: VaultEntry, source: string, names: { tmp?: string; aside?: string } = {}): void {
  commitAll(vault, [{ entry, source, ...names }]);
}

/** Takes committed entries back out after their file step failed. */
export function withdrawStored(vault: string, entries: VaultEntry | readonly VaultEntry[]): void {
  const list = Array.isArray(entries) ? entries : [entries as VaultEntry];
  const gone = new Set(list.map((e) => e.vaultFile));
  try {
    updateIndex(vault, (idx) => {
      const before = idx.entries.length;
      idx.entries = idx.entries.filter((e) => !gone.has(e.vaultFile));
      return idx.entries.length !== before;
    });
  } catch {
    // The index cannot be changed now: the records stay, and the next recovery, finding the
    // originals in place, takes the entries and the items out.
    return;
  }
  for (const e of list) discardItem(vault, e.vaultFile);
}

/** The file at `path` still is what the caller examined: same kind, size, time and inode. */
export function assertUnchanged(path: string, st: SourceStatus): void {
  assertSame(lstatSync(path), st);
}

/** Puts a file moved aside back under its name; one that cannot go back is named in the error. */
function putBack(folder: HeldFolder, aside: string, name: string, cause: unknown): never {
  try {
    moveNoReplace(folder.at(aside), folder.at(name));
  } catch {
    throw new Error(VAULT_MSG.leftAside(join(folder.path, aside)));
  }
  throw cause;
}

/**
 * Removes the original of a committed entry: in the folder it was stored from (same device and
 * inode), the file is moved to a private name, checked to be the very file stored, and only then
 * removed; anything else is put back.
 */
export function removeOriginal(abs: string, st: SourceStatus, entry: VaultEntry, aside: string): void {
  withFolder(dirname(abs), (folder) => {
    if (folder.dev !== entry.folderDev || folder.ino !== entry.folderIno) throw new Error(VAULT_MSG.changed);
    const name = basename(abs);
    assertUnchanged(folder.at(name), st);
    folder.same();
    renameSync(folder.at(name), folder.at(aside));
    try {
      folder.same();
      assertUnchanged(folder.at(aside), st);
      unlinkSync(folder.at(aside));
    } catch (e) {
      putBack(folder, aside, name, e);
    }
  });
}

export interface QuarantineJob {
  file: VaultSource;
  st: SourceStatus;
  /** The caller's fields, added after the storage fields. */
  fields?: Record<string, unknown>;
  /** Sees the stored item first; when it throws, the item is dropped and the file left alone. */
  check?: (stored: VaultEntry) => void;
}

/** A job's end: its entry, or the error that left its file in place. */
export type QuarantineOutcome = { entry: VaultEntry; error?: undefined } | { entry?: undefined; error: unknown };

/**
 * Quarantines a batch: stores every file, saves all their entries in one index write, then removes
 * the originals. An entry is saved before its original goes, so a crash at any point leaves each
 * file in place or restorable. `next` is awaited before each file; when it says no, the rest of
 * the batch is left untouched (their outcomes stay null).
 */
export async function quarantineAll(vault: string, jobs: readonly QuarantineJob[], next?: () => Promise<boolean>): Promise<Array<QuarantineOutcome | null>> {
  const outcomes: Array<QuarantineOutcome | null> = jobs.map(() => null);
  const stored: Array<Committed & { at: number; st: SourceStatus; aside: string }> = [];
  for (const [at, job] of jobs.entries()) {
    if (next && !(await next())) break;
    try {
      const s = await storeInVault(vault, job.file.abs, job.st);
      try {
        job.check?.(s);
      } catch (e) {
        discardItem(vault, s.vaultFile);
        throw e;
      }
      stored.push({ at, st: job.st, entry: { ...s, ...job.fields }, source: job.file.abs, aside: tempName() });
    } catch (e) {
      outcomes[at] = { error: e };
    }
  }
  if (stored.length === 0) return outcomes;
  try {
    commitAll(vault, stored);
  } catch (e) {
    for (const s of stored) outcomes[s.at] = { error: e };
    return outcomes;
  }
  const failed: VaultEntry[] = [];
  for (const s of stored) {
    try {
      removeOriginal(s.source, s.st, s.entry, s.aside);
      keepRecord(vault, s.entry.vaultFile);
      outcomes[s.at] = { entry: s.entry };
    } catch (e) {
      failed.push(s.entry);
      outcomes[s.at] = { error: e };
    }
  }
  if (failed.length > 0) withdrawStored(vault, failed);
  return outcomes;
}

/**
 * Stores the file, adds the caller's fields to the entry, saves it in the index, and then removes
 * the file. When the removal fails the entry and item are taken out again and the error passed on:
 * the file stays and the vault is as before.
 */
export async function quarantine(vault: string, file: VaultSource, st: SourceStatus, fields: Record<string, unknown> = {}, check?: (stored: VaultEntry) => void): Promise<VaultEntry> {
  const [out] = await quarantineAll(vault, [{ file, st, fields, ...(check ? { check } : {}) }]);
  if (!out) throw new Error(VAULT_MSG.changed);
  if (out.error !== undefined || !out.entry) throw out.error;
  return out.entry;
}
