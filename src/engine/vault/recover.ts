// Finishing or undoing stores that a crashed process left behind. A store whose original is still
// in place, unchanged, is undone (item and entry go); one whose original is gone or was replaced
// by its cleaned text is completed (the entry joins the index). So after a crash at any point the
// file is either where it was or restorable from the vault.
import { existsSync, lstatSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { hashFile } from './crypto.ts';
import { loadIndex } from './index-file.ts';
import { filesDir, isBareName, itemPath, PENDING_EXT } from './layout.ts';
import { isProcessAlive, updateIndex, type LockOptions } from './lock.ts';
import { readPending, type PendingRecord } from './pending.ts';
import type { VaultEntry, VaultIndex } from './types.ts';

export interface RecoveryResult {
  completed: number;
  undone: number;
}

/** Temporary files of the record writer: "<record>.<pid>.tmp". */
const TMP_RE = /\.pending\.(\d+)\.tmp$/;

function intactOriginal(rec: PendingRecord, entry: VaultEntry): boolean {
  try {
    const st = lstatSync(rec.path);
    return st.isFile() && st.size === entry.size && hashFile(rec.path) === entry.sha256;
  } catch {
    return false;
  }
}

/** Settles one record of a dead process; true when the index changed. */
function settle(vault: string, vaultFile: string, rec: PendingRecord, idx: VaultIndex, out: RecoveryResult): boolean {
  const item = itemPath(vault, vaultFile);
  const record = item + PENDING_EXT;
  const drop = (): void => {
    if (rec.tmp) rmSync(rec.tmp, { force: true });
    rmSync(record, { force: true });
  };
  if (rec.state === 'writing') {
    rmSync(item, { force: true });
    drop();
    out.undone++;
    return false;
  }
  const entry = rec.entry;
  // A record that does not describe its own item is left for a person to look at.
  if (!entry || entry.vaultFile !== vaultFile) return false;
  const at = idx.entries.findIndex((e) => e.vaultFile === vaultFile);
  if (intactOriginal(rec, entry)) {
    if (at >= 0) idx.entries.splice(at, 1);
    rmSync(item, { force: true });
    drop();
    out.undone++;
    return at >= 0;
  }
  let changed = false;
  if (at < 0 && existsSync(item)) {
    idx.entries.push(entry);
    changed = true;
  }
  drop();
  out.completed++;
  return changed;
}

function deadRecords(vault: string, alive: (pid: number) => boolean): Array<{ vaultFile: string; rec: PendingRecord }> {
  const dir = filesDir(vault);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const out: Array<{ vaultFile: string; rec: PendingRecord }> = [];
  for (const name of names) {
    const tmp = TMP_RE.exec(name);
    if (tmp) {
      const pid = Number(tmp[1]);
      if (pid !== process.pid && !alive(pid)) rmSync(join(dir, name), { force: true });
      continue;
    }
    if (!name.endsWith(PENDING_EXT)) continue;
    const vaultFile = name.slice(0, -PENDING_EXT.length);
    if (!isBareName(vaultFile)) continue;
    const rec = readPending(join(dir, name));
    // Stores of this process and of live ones are still under way.
    if (rec && rec.pid !== process.pid && !alive(rec.pid)) out.push({ vaultFile, rec });
  }
  return out;
}

/** Settles every store left by a process that is gone. A damaged index stops it with nothing changed. */
export function recoverVault(vault: string, opts: LockOptions = {}): RecoveryResult {
  const out: RecoveryResult = { completed: 0, undone: 0 };
  const alive = opts.alive ?? isProcessAlive;
  if (deadRecords(vault, alive).length === 0) return out;
  updateIndex(vault, (idx) => {
    let changed = false;
    // Read again under the lock: another process may have settled some meanwhile.
    for (const { vaultFile, rec } of deadRecords(vault, alive)) {
      if (settle(vault, vaultFile, rec, idx, out)) changed = true;
    }
    return changed;
  }, opts);
  return out;
}

/** The index of a vault that a changing operation is about to use, after recovery. */
export function openVault(vault: string, opts: LockOptions = {}): VaultIndex {
  if (existsSync(vault)) recoverVault(vault, opts);
  return loadIndex(vault);
}
