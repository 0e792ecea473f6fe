// Rebuilding a damaged index from the items' side records. Every complete item keeps a 0600 record
// of its whole entry (pending.ts), so the index is not the only holder of the keys. The damaged
// index is kept aside, never written over. The index is rebuilt only when every item in "files"
// has a record to rebuild it from; otherwise it stays refused, so no item would be left without an
// entry (and so taken for a stray file).
import { readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { VAULT_EXT } from '../core/paths.ts';
import { warn } from '../core/output.ts';
import { loadIndex, saveIndex } from './index-file.ts';
import { filesDir, indexPath, isBareName, PENDING_EXT, RECORD_EXT } from './layout.ts';
import { withIndexLock, type LockOptions } from './lock.ts';
import { VAULT_MSG } from './messages.ts';
import { readPending, recordEntry } from './pending.ts';
import type { VaultEntry } from './types.ts';

const isDamage = (e: unknown, vault: string): boolean => e instanceof Error && e.message === VAULT_MSG.damaged(indexPath(vault));

/** The entries the records hold, in the order they were stored; null when an item has none. */
function fromRecords(vault: string): VaultEntry[] | null {
  const dir = filesDir(vault);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  const have = new Set(names);
  const entries: VaultEntry[] = [];
  for (const name of names) {
    if (!name.endsWith(VAULT_EXT) || !isBareName(name)) continue;
    const kept = have.has(name + RECORD_EXT) ? recordEntry(join(dir, name + RECORD_EXT), name) : null;
    const pending = have.has(name + PENDING_EXT) ? readPending(join(dir, name + PENDING_EXT)) : null;
    // An item still being written is no entry; recovery undoes it.
    if (!kept && pending?.state === 'writing') continue;
    const entry = kept ?? (pending ? recordEntry(join(dir, name + PENDING_EXT), name) : null);
    if (!entry) return null;
    entries.push(entry);
  }
  if (entries.length === 0) return null;
  const when = (e: VaultEntry): string => (typeof e.at === 'string' ? e.at : '');
  return entries.sort((a, b) => when(a).localeCompare(when(b)) || String(a.id).localeCompare(String(b.id)));
}

/** Makes the index readable: a damaged one is rebuilt, or its error passed on. */
export function ensureIndex(vault: string, opts: LockOptions = {}): void {
  try {
    loadIndex(vault);
    return;
  } catch (e) {
    if (!isDamage(e, vault)) throw e;
  }
  withIndexLock(vault, () => {
    let damage: unknown;
    try {
      loadIndex(vault);
      return; // rebuilt by another process meanwhile
    } catch (e) {
      if (!isDamage(e, vault)) throw e;
      damage = e;
    }
    const entries = fromRecords(vault);
    if (!entries) throw damage;
    const p = indexPath(vault);
    const aside = `${p}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    renameSync(p, aside);
    saveIndex(vault, { ostraneVault: 1, entries });
    warn(VAULT_MSG.rebuilt(p, aside, entries.length));
  }, opts);
}
