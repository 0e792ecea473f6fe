// Putting vault items back where they were found. Each copy is written to a hidden temporary file
// beside the target, checked against the stored digest, and only then moved into place; the
// entries leave the index before their items are deleted, so a crash never loses both copies.
import { chmodSync, constants, copyFileSync, linkSync, lstatSync, mkdirSync, renameSync, rmSync, unlinkSync, type Stats } from 'node:fs';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { say, warn } from '../core/output.ts';
import { why } from '../core/errors.ts';
import { VAULT } from '../core/paths.ts';
import { addExclusion } from '../stores/index.ts';
import {
  CIPHER, decryptFileTo, hashFile, itemPath, loadIndex, openVault, vaultItemSha, type VaultEntry,
} from '../vault/index.ts';
import { CMD_MSG } from './messages.ts';
import { dropEntries, entryLabel, selectForRestore } from './entries.ts';
import type { RestoreFlags, RestoreResult } from './types.ts';

export const restoreTmpPath = (target: string): string => join(dirname(target), `.${basename(target)}.ostrane-restore-${process.pid}.tmp`);

function lstatOrNull(p: string): Stats | null {
  try {
    return lstatSync(p);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** The cleaned text that clean in place left at the original path is ours to replace. */
function isOurs(target: string, st: Stats, e: VaultEntry): boolean {
  if (typeof e.cleanedSha256 !== 'string' || !st.isFile()) return false;
  try {
    return hashFile(target) === e.cleanedSha256;
  } catch {
    return false;
  }
}

/** Moves the checked copy into place; without `replace` an existing file is never overwritten. */
function place(tmp: string, target: string, replace: boolean): void {
  if (replace) {
    renameSync(tmp, target);
    return;
  }
  try {
    // A link appears only where nothing is: a file that showed up since the check survives.
    linkSync(tmp, target);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw new Error(CMD_MSG.exists);
    // A file system without hard links: look once more, then rename.
    if (lstatOrNull(target)) throw new Error(CMD_MSG.exists);
    renameSync(tmp, target);
    return;
  }
  unlinkSync(tmp);
}

function writeCopy(item: string, tmp: string, e: VaultEntry): void {
  if (e.enc === CIPHER) {
    const sha = decryptFileTo(item, tmp, Buffer.from(String(e.key), 'base64'), Buffer.from(String(e.iv), 'base64'));
    if (sha !== e.sha256) throw new Error(CMD_MSG.copyCheck);
  } else {
    copyFileSync(item, tmp, constants.COPYFILE_EXCL);
  }
  chmodSync(tmp, typeof e.mode === 'number' ? e.mode & 0o7777 : 0o600);
  if (hashFile(tmp) !== e.sha256) throw new Error(CMD_MSG.copyCheck);
}

/** Restores one entry (or, in a dry run, checks that it could be); throws the reason it cannot. */
function restoreOne(vault: string, e: VaultEntry, force: boolean, dryRun: boolean): void {
  const target = e.originalPath;
  if (typeof target !== 'string' || !isAbsolute(target)) throw new Error(CMD_MSG.noOriginal);
  const item = itemPath(vault, e.vaultFile);
  if (!lstatOrNull(item)?.isFile()) throw new Error(CMD_MSG.copyMissing);
  if (vaultItemSha(item, e) !== e.sha256) throw new Error(CMD_MSG.checksum);
  const there = lstatOrNull(target);
  if (there && !force && !isOurs(target, there, e)) throw new Error(CMD_MSG.exists);
  if (dryRun) return;
  mkdirSync(dirname(target), { recursive: true });
  const tmp = restoreTmpPath(target);
  rmSync(tmp, { force: true });
  try {
    writeCopy(item, tmp, e);
    place(tmp, target, there !== null);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

function trust(e: VaultEntry, flags: RestoreFlags): void {
  if (typeof e.cleanedSha256 === 'string' || flags.trust === false) return;
  try {
    addExclusion({ sha256: e.sha256, path: e.originalPath, reason: CMD_MSG.restoredReason, title: e.title ?? null });
  } catch {
    // the file is back either way; trusting it is a convenience
  }
}

/** Takes the restored entries out of the index, then deletes their items. */
function settle(vault: string, done: readonly VaultEntry[]): void {
  try {
    dropEntries(vault, new Set(done.map((e) => e.vaultFile)));
  } catch (err) {
    // Both copies stay: the files are back and the vault still holds them.
    warn(why(err));
    return;
  }
  for (const e of done) rmSync(itemPath(vault, e.vaultFile), { force: true });
}

export async function restore(selector: unknown, flags: RestoreFlags = {}, vault: string = VAULT): Promise<RestoreResult> {
  const sel = typeof selector === 'string' ? selector : String(selector ?? '');
  const dryRun = Boolean(flags['dry-run']);
  // A dry run changes nothing, not even by settling an interrupted store.
  const idx = dryRun ? loadIndex(vault) : openVault(vault);
  const chosen = selectForRestore(idx.entries, sel);
  if (!chosen) throw new Error(CMD_MSG.noMatch(sel));
  const result: RestoreResult = { restored: 0, of: chosen.length, paths: [], errors: [] };
  if (chosen.length === 0) {
    say(CMD_MSG.empty);
    return result;
  }
  say(dryRun ? CMD_MSG.wouldRestoreN(chosen.length) : CMD_MSG.restoringN(chosen.length));
  const done: VaultEntry[] = [];
  for (const e of chosen) {
    const label = entryLabel(e);
    try {
      restoreOne(vault, e, Boolean(flags.force), dryRun);
    } catch (err) {
      const reason = why(err);
      warn(CMD_MSG.skipped(label, reason));
      result.errors.push({ path: label, error: reason });
      continue;
    }
    if (dryRun) {
      say(CMD_MSG.wouldRestore(label));
      continue;
    }
    say(CMD_MSG.restored(label));
    done.push(e);
    result.paths.push(label);
    trust(e, flags);
  }
  result.restored = done.length;
  if (done.length > 0) settle(vault, done);
  say(dryRun ? CMD_MSG.dryRunRestore : CMD_MSG.restoredOf(result.restored, result.of));
  return result;
}

