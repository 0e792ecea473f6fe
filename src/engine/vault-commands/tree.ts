// Walking a folder tree without following links, and removing one the same way.
import { lstatSync, readdirSync, rmdirSync, unlinkSync, type Dirent } from 'node:fs';
import { join } from 'node:path';

export interface Tree {
  files: string[];
  /** Every folder below the root, parents before their children. */
  folders: string[];
}

/** Iterative, so a deep tree cannot exhaust the stack; unreadable folders are passed over. */
export function walkTree(root: string): Tree {
  const out: Tree = { files: [], folders: [] };
  const stack = [root];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    let names: Dirent[];
    try {
      names = readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const d of names) {
      const p = join(dir, d.name);
      // A link is a file of the tree, whatever it points at; a file system that gives no type is asked.
      if (d.isDirectory() || (!d.isFile() && !d.isSymbolicLink() && isRealFolder(p))) {
        out.folders.push(p);
        stack.push(p);
      } else out.files.push(p);
    }
  }
  return out;
}

/** Every path under the folder that is not a folder; links are listed, never followed. */
export function listTree(folder: string): string[] {
  return walkTree(folder).files;
}

/** Removes the folders of a tree that are empty, deepest first, then the root; failures are ignored. */
export function removeEmptyFolders(root: string, folders: readonly string[] = walkTree(root).folders): void {
  for (const dir of [...folders].reverse()) {
    try {
      rmdirSync(dir);
    } catch {
      // still holds something: it stays
    }
  }
  try {
    rmdirSync(root);
  } catch {
    // likewise
  }
}

/** A real folder (not a link to one). */
export function isRealFolder(p: string): boolean {
  try {
    return lstatSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** Deletes one file or link (never what a link points at); an already missing one counts as deleted. */
export function deleteFile(p: string): void {
  try {
    unlinkSync(p);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}
