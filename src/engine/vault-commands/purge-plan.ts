// What a purge of a folder or of everything would delete: the selected entries' items, stray
// files in the vault, and legacy vaults. A folder is a legacy vault only when it is a real folder
// (not a link) holding a vault index, so a user's folder is never deleted for its name alone.
import { lstatSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { INDEX_FILE, norm, OLD_VAULT, realOr, VAULT } from '../core/paths.ts';
import { filesDir, isBareName, LOCK_NAME, PENDING_EXT, RECORD_EXT, RESTORING_EXT, type VaultEntry } from '../vault/index.ts';
import { ALL, entriesIn, folderForms } from './entries.ts';
import { isRealFolder, listTree, walkTree } from './tree.ts';
import { CMD_MSG } from './messages.ts';

export interface LegacyVault {
  path: string;
  files: string[];
  folders: string[];
}

export interface PurgePlan {
  /** The report's `folder`. */
  label: string;
  all: boolean;
  entries: VaultEntry[];
  strays: string[];
  legacy: LegacyVault[];
  total: number;
}

function holdsIndex(dir: string): boolean {
  try {
    return lstatSync(join(dir, INDEX_FILE)).isFile();
  } catch {
    return false;
  }
}

export function legacyVault(dir: string, vault: string): LegacyVault | null {
  if (!isRealFolder(dir) || !holdsIndex(dir) || norm(realOr(dir)) === norm(realOr(vault))) return null;
  const { files, folders } = walkTree(dir);
  return { path: dir, files, folders };
}

/** Side records of stores and restores still under way (or left for a person by recovery): their names are held back. */
function heldNames(vault: string): Set<string> {
  const held = new Set<string>();
  let names: string[];
  try {
    names = readdirSync(filesDir(vault));
  } catch {
    return held;
  }
  for (const name of names) {
    if (name.includes(RESTORING_EXT)) held.add(name);
    const at = name.lastIndexOf(PENDING_EXT);
    if (at <= 0) continue;
    // the record, its temporary file, and the item it describes
    held.add(name);
    held.add(name.slice(0, at));
  }
  return held;
}

/** Every file in the vault that is neither the index's nor an entry's item or record nor a store under way. */
export function strayFiles(vault: string, entries: readonly VaultEntry[]): string[] {
  const root = resolve(vault);
  const items = new Set(entries.map((e) => e.vaultFile).filter(isBareName));
  const held = heldNames(root);
  const files = filesDir(root);
  const kept = (name: string): boolean => items.has(name) || (name.endsWith(RECORD_EXT) && items.has(name.slice(0, -RECORD_EXT.length)));
  return listTree(root).filter((p) => {
    const name = basename(p);
    const parent = dirname(p);
    if (name === INDEX_FILE) return false;
    // the index's temporary files and the lock
    if (parent === root && (name.startsWith(`${INDEX_FILE}.`) || name.startsWith(LOCK_NAME))) return false;
    return !(parent === files && (kept(name) || held.has(name)));
  });
}

export function planPurge(selector: string, entries: readonly VaultEntry[], vault: string = VAULT): PurgePlan {
  const all = selector === ALL;
  let plan: Omit<PurgePlan, 'total'>;
  if (all) {
    const old = legacyVault(OLD_VAULT, vault);
    plan = { label: CMD_MSG.reportFolder(vault), all, entries: [...entries], strays: strayFiles(vault, entries), legacy: old ? [old] : [] };
  } else {
    const forms = folderForms(selector);
    const folder = forms[forms.length - 1]!;
    const legacy = [basename(VAULT), basename(OLD_VAULT)]
      .map((name) => legacyVault(join(folder, name), vault))
      .filter((v): v is LegacyVault => v !== null);
    plan = { label: folder, all, entries: entriesIn(entries, forms), strays: [], legacy };
  }
  const total = plan.entries.length + plan.strays.length + plan.legacy.reduce((n, v) => n + v.files.length, 0);
  return { ...plan, total };
}
