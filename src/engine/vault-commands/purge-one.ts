// Deleting one item at the user's request, and cancelling deletions that older versions scheduled.
import { activity } from '../core/activity.ts';
import { VAULT } from '../core/paths.ts';
import { cancelScheduledDeletions, dropRecord, itemPath, openVault, shredVaultFile, type VaultEntry } from '../vault/index.ts';
import { CMD_MSG } from './messages.ts';
import { dropEntries, entryLabel } from './entries.ts';
import type { PurgeExpiredResult, PurgeOneResult } from './types.ts';

/** Overwrites and deletes an entry's item, and its record; an entry whose item name is unsafe has nothing we may touch. */
export function shredItem(vault: string, e: VaultEntry): void {
  let item: string;
  try {
    item = itemPath(vault, e.vaultFile);
  } catch {
    return;
  }
  shredVaultFile(item);
  dropRecord(vault, String(e.vaultFile));
}

export function purgeOne(id: unknown, vault: string = VAULT): PurgeOneResult {
  const e = openVault(vault).entries.find((x) => x.id === id);
  if (!e) throw new Error(CMD_MSG.notFound);
  shredItem(vault, e);
  // The entry goes whether or not its file could be removed; a leftover is a stray file that a
  // purge of everything removes.
  dropEntries(vault, new Set([e.vaultFile]));
  activity(CMD_MSG.deletedByUser(entryLabel(e)));
  return { ok: true, id: e.id };
}

/** Deletes nothing: old schedules are cancelled. */
export function purgeExpiredVault(_flags?: unknown, vault: string = VAULT): PurgeExpiredResult {
  return { purged: 0, cancelled: cancelScheduledDeletions(vault) };
}
