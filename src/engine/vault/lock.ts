// Every read-change-write of the index runs under the vault's index lock (the file lock of core),
// re-reading the index once the lock is held.
import { withFileLock, type LockOptions } from '../core/lock.ts';
import { loadIndex, saveIndex, sweepIndexTemps } from './index-file.ts';
import { ensureVaultDir, lockPath } from './layout.ts';
import { VAULT_MSG } from './messages.ts';
import type { VaultIndex } from './types.ts';

export { isProcessAlive, type LockOptions } from '../core/lock.ts';

/** Runs `fn` holding the vault's index lock. */
export function withIndexLock<T>(vault: string, fn: () => T, opts: LockOptions = {}): T {
  ensureVaultDir(vault);
  return withFileLock(lockPath(vault), VAULT_MSG.busy, () => {
    sweepIndexTemps(vault);
    return fn();
  }, opts);
}

/**
 * Re-reads the index under the lock, lets `change` edit it, and saves it when `change` says it
 * changed something. A damaged index fails before `change` runs.
 */
export function updateIndex(vault: string, change: (idx: VaultIndex) => boolean, opts: LockOptions = {}): void {
  withIndexLock(vault, () => {
    const idx = loadIndex(vault);
    if (change(idx)) saveIndex(vault, idx);
  }, opts);
}
