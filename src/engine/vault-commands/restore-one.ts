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
  /** The folder it goes into, held open for the batch; null in a dry run that would have to make it. */
  folder: HeldFolder | null;
  /** The checked copy's temporary name, or null when the file is already in place (or in a dry run). */
  tmp: string | null;
  replace: boolean;
}

/** The folders of one batch, each opened once and held until the batch ends. */
export class HeldFolders {
  private readonly held = new Map<string, HeldFolder>();

  get(dir: string, open: () => HeldFolder): HeldFolder {
    let f = this.held.get(dir);
    if (!f) {
      f = open();
      this.held.set(dir, f);
    }
    return f;
  }

  closeAll(): void {
    for (const f of this.held.values()) f.close();
    this.held.clear();
  }
}

function nearestExisting(dir: string): string {
  let d = dir;
  while (lstatOrNull(d) === null && dirname(d) !== d) d = dirname(d);
  return d;
}

/** A folder that is gone is made again, only where no folder on the way is a link. Null when `make` is false. */
function madeFolder(dir: string, make: boolean): HeldFolder | null {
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

/**
 * The folder the file goes back into. It must be the folder recorded at quarantine (device and
 * inode); an entry from before they were recorded may not reach it through a link.
 */
function targetFolder(e: VaultEntry, dir: string, folders: HeldFolders, make: boolean): HeldFolder | null {
  if (lstatOrNull(dir) === null) {
    const made = madeFolder(dir, make);
    return made && folders.get(dir, () => made);
  }
  const folder = folders.get(dir, () => holdFolder(dir));
  const recorded = typeof e.folderDev === 'number' && typeof e.folderIno === 'number';
  if (recorded && (folder.dev !== e.folderDev || folder.ino !== e.folderIno)) throw new Error(CMD_MSG.otherFolder);
  if (!recorded && !linkFree(dir)) throw new Error(CMD_MSG.linkedFolder);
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

/** Writes the plain copy; a digest other than the entry's means the stored copy is damaged. */
function writeCopy(item: string, tmp: string, e: VaultEntry): void {
  if (e.enc === CIPHER) {
    const sha = decryptFileTo(item, tmp, Buffer.from(String(e.key), 'base64'), Buffer.from(String(e.iv), 'base64'));
    if (sha !== e.sha256) throw new Error(CMD_MSG.checksum);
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
export function prepare(vault: string, e: VaultEntry, force: boolean, tmp: string | null, folders: HeldFolders): Prepared {
  const target = e.originalPath;
  if (typeof target !== 'string' || !isAbsolute(target)) throw new Error(CMD_MSG.noOriginal);
  const name = basename(target);
  const dir = dirname(target);
  const folder = targetFolder(e, dir, folders, tmp !== null);
  const there = folder ? lstatOrNull(folder.at(name)) : null;
  const base = { e, target, name, folder, replace: there !== null };
  if (folder && there?.size === e.size && digestOf(folder.at(name), there) === e.sha256) return { ...base, tmp: null };
  const item = itemPath(vault, e.vaultFile);
  if (!lstatOrNull(item)?.isFile()) throw new Error(CMD_MSG.copyMissing);
  // A dry run checks the stored copy here; a restore checks it while writing the copy.
  if (tmp === null && vaultItemSha(item, e) !== e.sha256) throw new Error(CMD_MSG.checksum);
  const ours = typeof e.cleanedSha256 === 'string' && folder !== null && digestOf(folder.at(name), there) === e.cleanedSha256;
  if (there && !force && !ours) throw new Error(CMD_MSG.exists);
  if (!folder || tmp === null) return { ...base, tmp: null };
  folder.same();
  try {
    writeCopy(item, folder.at(tmp), e);
  } catch (err) {
    rmSync(folder.at(tmp), { force: true });
    throw err;
  }
  return { ...base, tmp };
}

/** Moves a prepared copy into place, in the folder it was written to. */
export function place(p: Prepared): void {
  if (p.tmp === null || !p.folder) return;
  p.folder.same();
  if (p.replace) {
    renameSync(p.folder.at(p.tmp), p.folder.at(p.name));
    return;
  }
  try {
    moveNoReplace(p.folder.at(p.tmp), p.folder.at(p.name));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(CMD_MSG.exists);
    throw e;
  }
}

/** Removes a prepared copy that did not go into place; false when it could not be. */
export function discardCopy(p: Prepared): boolean {
  if (p.tmp === null || !p.folder) return true;
  try {
    rmSync(p.folder.at(p.tmp), { force: true });
    return true;
  } catch {
    return false;
  }
}
