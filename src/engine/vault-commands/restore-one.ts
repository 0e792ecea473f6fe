// One item's way back: the folder it goes into (held open, and the very folder it was taken from),
// a checked copy in a short hidden temporary file there, and the move into place. A file already
// at the original path with the item's digest counts as restored, so a restore that was killed
// half-way finishes on the next run instead of stopping at "file exists".
import { chmodSync, constants, copyFileSync, mkdirSync, renameSync, rmSync, type Stats } from 'node:fs';
import { basename, dirname, isAbsolute } from 'node:path';
import {
  CIPHER, decryptFileTo, hashFile, holdFolder, itemPath, linkFree, lstatOrNull, moveNoReplace, vaultItemSha,
  type HeldFolder, type VaultEntry,
} from '../vault/index.ts';
import { CMD_MSG } from './messages.ts';

/** Set-user and set-group bits never come back: an edited entry must not make a privileged program. */
const RESTORED_BITS = 0o1777;

export interface Prepared {
  e: VaultEntry;
  target: string;
  name: string;
  dev: number;
  ino: number;
  /** The checked copy's temporary name, or null when the file is already in place. */
  tmp: string | null;
  replace: boolean;
}

function nearestExisting(dir: string): string {
  let d = dir;
  while (lstatOrNull(d) === null && dirname(d) !== d) d = dirname(d);
  return d;
}

/**
 * The folder the file goes back into. It must be the folder recorded at quarantine (device and
 * inode); an entry from before they were recorded may not reach it through a link. A folder that
 * is gone is made again, only where no folder on the way is a link. Null in a dry run that would
 * have to make it.
 */
function targetFolder(e: VaultEntry, target: string, make: boolean): HeldFolder | null {
  const dir = dirname(target);
  if (lstatOrNull(dir) === null) {
    if (!linkFree(nearestExisting(dir))) throw new Error(CMD_MSG.linkedFolder);
    if (!make) return null;
    mkdirSync(dir, { recursive: true });
    const made = holdFolder(dir);
    if (!linkFree(dir)) {
      made.close();
      throw new Error(CMD_MSG.linkedFolder);
    }
    return made;
  }
  const folder = holdFolder(dir);
  const recorded = typeof e.folderDev === 'number' && typeof e.folderIno === 'number';
  const reason = recorded
    ? (folder.dev !== e.folderDev || folder.ino !== e.folderIno ? CMD_MSG.otherFolder : null)
    : (linkFree(dir) ? null : CMD_MSG.linkedFolder);
  if (reason) {
    folder.close();
    throw new Error(reason);
  }
  return folder;
}

function digestOf(path: string, st: Stats | null): string | null {
  if (!st?.isFile()) return null;
  try {
    return hashFile(path);
  } catch {
    return null;
  }
}

function writeCopy(item: string, tmp: string, e: VaultEntry): void {
  if (e.enc === CIPHER) {
    const sha = decryptFileTo(item, tmp, Buffer.from(String(e.key), 'base64'), Buffer.from(String(e.iv), 'base64'));
    if (sha !== e.sha256) throw new Error(CMD_MSG.copyCheck);
  } else {
    copyFileSync(item, tmp, constants.COPYFILE_EXCL);
  }
  chmodSync(tmp, typeof e.mode === 'number' ? e.mode & RESTORED_BITS : 0o600);
  if (hashFile(tmp) !== e.sha256) throw new Error(CMD_MSG.copyCheck);
}

/**
 * Checks one entry and, unless `tmp` is null (a dry run), writes its checked copy to that
 * temporary name beside the original; throws the reason it cannot be restored.
 */
export function prepare(vault: string, e: VaultEntry, force: boolean, tmp: string | null): Prepared {
  const target = e.originalPath;
  if (typeof target !== 'string' || !isAbsolute(target)) throw new Error(CMD_MSG.noOriginal);
  const name = basename(target);
  const folder = targetFolder(e, target, tmp !== null);
  try {
    const there = folder ? lstatOrNull(folder.at(name)) : null;
    const base = { e, target, name, dev: folder?.dev ?? 0, ino: folder?.ino ?? 0, replace: there !== null };
    if (folder && there?.size === e.size && digestOf(folder.at(name), there) === e.sha256) return { ...base, tmp: null };
    const item = itemPath(vault, e.vaultFile);
    if (!lstatOrNull(item)?.isFile()) throw new Error(CMD_MSG.copyMissing);
    if (vaultItemSha(item, e) !== e.sha256) throw new Error(CMD_MSG.checksum);
    const ours = typeof e.cleanedSha256 === 'string' && folder !== null && digestOf(folder.at(name), there) === e.cleanedSha256;
    if (there && !force && !ours) throw new Error(CMD_MSG.exists);
    if (!folder || tmp === null) return { ...base, tmp: null };
    try {
      writeCopy(item, folder.at(tmp), e);
    } catch (err) {
      rmSync(folder.at(tmp), { force: true });
      throw err;
    }
    return { ...base, tmp };
  } finally {
    folder?.close();
  }
}

/** Moves a prepared copy into place, in the same folder it was written to. */
export function place(p: Prepared): void {
  if (p.tmp === null) return;
  const folder = holdFolder(dirname(p.target));
  try {
    if (folder.dev !== p.dev || folder.ino !== p.ino) throw new Error(CMD_MSG.otherFolder);
    if (p.replace) {
      renameSync(folder.at(p.tmp), folder.at(p.name));
      return;
    }
    try {
      moveNoReplace(folder.at(p.tmp), folder.at(p.name));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(CMD_MSG.exists);
      throw e;
    }
  } finally {
    folder.close();
  }
}

/** Removes a prepared copy that did not go into place; false when it could not be reached. */
export function discardCopy(p: Prepared): boolean {
  if (p.tmp === null) return true;
  try {
    const folder = holdFolder(dirname(p.target));
    try {
      if (folder.dev !== p.dev || folder.ino !== p.ino) return false;
      rmSync(folder.at(p.tmp), { force: true });
      return true;
    } finally {
      folder.close();
    }
  } catch {
    return false;
  }
}
