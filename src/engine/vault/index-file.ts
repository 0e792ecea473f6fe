// The vault index: read whole, refused when damaged, replaced whole by an atomic rename.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeJsonAtomic } from '../core/atomic.ts';
import { ensureVaultDir, indexPath } from './layout.ts';
import { VAULT_MSG } from './messages.ts';
import type { VaultIndex } from './types.ts';

export const emptyIndex = (): VaultIndex => ({ ostraneVault: 1, entries: [] });

/** A missing index is an empty vault; one that does not parse, or has no entry list, is refused. */
export function loadIndex(vault: string): VaultIndex {
  const p = indexPath(vault);
  let text: string;
  try {
    text = readFileSync(p, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return emptyIndex();
    throw e;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(VAULT_MSG.damaged(p));
  }
  const idx = parsed as VaultIndex | null;
  if (!idx || typeof idx !== 'object' || Array.isArray(idx) || !Array.isArray(idx.entries)) throw new Error(VAULT_MSG.damaged(p));
  const entries = idx.entries.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
  if (entries.length !== idx.entries.length) throw new Error(VAULT_MSG.damaged(p));
  return idx;
}

/** The index writer's temporary files, of this or an older version. */
const INDEX_TMP_RE = /^(?:\.ostrane-[0-9a-f]{16}|ostrane-index\.json\.\d+)\.tmp$/;

/**
 * Run holding the index lock: no other process is writing the index then, so a temporary file of
 * the index writer in the vault folder is one that a crashed writer left.
 */
export function sweepIndexTemps(vault: string): void {
  let names: string[];
  try {
    names = readdirSync(vault);
  } catch {
    return;
  }
  for (const name of names) {
    if (INDEX_TMP_RE.test(name)) rmSync(join(vault, name), { force: true });
  }
}

/** Callers hold the index lock (lock.ts); the index file is private to its owner. */
export function saveIndex(vault: string, idx: VaultIndex): void {
  ensureVaultDir(vault);
  writeJsonAtomic(indexPath(vault), idx, 0o600);
}
