// Which vault entries a selector names ("--all", an entry's id or item file name, or a folder),
// and taking entries out of the index.
import { resolve } from 'node:path';
import { expand, realOr, under } from '../core/paths.ts';
import { updateIndex, type VaultEntry } from '../vault/index.ts';

export const ALL = '--all';

/** A folder selector, "~" expanded, in its resolved and its real form (they differ through links). */
export function folderForms(selector: string): string[] {
  const given = resolve(expand(selector));
  const real = realOr(given);
  return real === given ? [given] : [given, real];
}

export function entriesIn(entries: readonly VaultEntry[], forms: readonly string[]): VaultEntry[] {
  return entries.filter((e) => typeof e.originalPath === 'string' && forms.some((f) => under(f, e.originalPath as string)));
}

/** The entries a restore acts on, in index order; null when the selector names none. */
export function selectForRestore(entries: readonly VaultEntry[], selector: string): VaultEntry[] | null {
  if (selector === ALL) return [...entries];
  const named = entries.filter((e) => e.id === selector || e.vaultFile === selector);
  if (named.length > 0) return named;
  const inFolder = selector ? entriesIn(entries, folderForms(selector)) : [];
  return inFolder.length > 0 ? inFolder : null;
}

/** What a line about an entry names: its original path, else its item file. */
export const entryLabel = (e: VaultEntry): string => (typeof e.originalPath === 'string' && e.originalPath ? e.originalPath : String(e.vaultFile));

/** Takes the entries with these item names out of the index, under its lock. */
export function dropEntries(vault: string, vaultFiles: ReadonlySet<unknown>): void {
  updateIndex(vault, (idx) => {
    const before = idx.entries.length;
    idx.entries = idx.entries.filter((x) => !vaultFiles.has(x.vaultFile));
    return idx.entries.length !== before;
  });
}
