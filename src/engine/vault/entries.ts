// Reading the vault for the shell, the window and the assistant (never the key material), and the
// delete policy: nothing ever schedules a deletion; old schedules are cancelled.
import { activity } from '../core/activity.ts';
import { VAULT } from '../core/paths.ts';
import { setDeletionCanceller } from '../stores/config.ts';
import { loadIndex } from './index-file.ts';
import { updateIndex } from './lock.ts';
import { VAULT_MSG } from './messages.ts';
import type { ListedEntry, VaultEntry } from './types.ts';

export function withoutKeys(entry: VaultEntry): ListedEntry {
  const { key: _key, iv: _iv, ...rest } = entry;
  return rest;
}

/** All entries in index order; a damaged or unreadable index gives none. */
export function listQuarantine(vault: string = VAULT): ListedEntry[] {
  try {
    return loadIndex(vault).entries.map(withoutKeys);
  } catch {
    return [];
  }
}

/** The entry whose `id` or `vaultFile` is `id`, or null. */
export function getQuarantineEntry(id: string, vault: string = VAULT): ListedEntry | null {
  const e = listQuarantine(vault).find((x) => x.id === id || x.vaultFile === id);
  return e ?? null;
}

/** Marks an entry kept until the user decides; the settings are not consulted. */
export function applyDeleteGrace<T extends Record<string, unknown>>(entry: T, _config: unknown, confirmed: unknown): T & { confirmed: boolean; deletePolicy: 'keep' } {
  const { purgeAfter: _p, confirmed: _c, deletePolicy: _d, ...rest } = entry;
  return { ...(rest as T), confirmed: Boolean(confirmed), deletePolicy: 'keep' };
}

/** Removes deletions that older versions scheduled; a damaged index gives 0 and changes nothing. */
export function cancelScheduledDeletions(vault: string = VAULT): number {
  // Most vaults have nothing to cancel: look before taking the lock (and never create the vault).
  if (!listQuarantine(vault).some((e) => Object.hasOwn(e, 'purgeAfter'))) return 0;
  let n = 0;
  try {
    updateIndex(vault, (idx) => {
      for (const e of idx.entries) {
        if (!Object.hasOwn(e, 'purgeAfter')) continue;
        delete e.purgeAfter;
        e.deletePolicy = 'keep';
        n++;
      }
      return n > 0;
    });
  } catch {
    return 0;
  }
  if (n > 0) activity(VAULT_MSG.cancelled(n));
  return n;
}

// Every settings change also cancels the deletions that older versions scheduled.
setDeletionCanceller(() => cancelScheduledDeletions());
