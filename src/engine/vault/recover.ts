// Finishing or undoing what a crashed process left behind. A store whose original is still in
// place, unchanged, is undone (item and entry go); one whose original is gone or was replaced by
// its cleaned text is completed (the entry joins the index, the record is kept). So after a crash
// at any point the file is either where it was or restorable from the vault. A killed restore's
// temporary files are removed. Only names recovery derives itself are ever removed: a temporary
// file beside the recorded original, whose name has the temporary form, and never an item that
// the index references under another key.
import { existsSync, lstatSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { hashFile } from './crypto.ts';
import { lstatOrNull, moveNoReplace, TEMP_RE } from './folder.ts';
import { loadIndex } from './index-file.ts';
import { filesDir, isBareName, itemPath, PENDING_EXT, recordPath, RESTORING_EXT } from './layout.ts';
import { isProcessAlive, updateIndex, type LockOptions } from './lock.ts';
import { readPending, type PendingRecord } from './pending.ts';
import { ensureIndex } from './rebuild.ts';
import { dropRestoring, readRestoring } from './restoring.ts';
import type { VaultEntry, VaultIndex } from './types.ts';

export interface RecoveryResult {
  completed: number;
  undone: number;
}

/** Temporary files of the record writers: "<record>.<pid>.tmp". */
const TMP_RE = /\.(?:pending|restoring)\.(\d+)\.tmp$/;

/** A temporary file beside `original`, when the name has the form this vault gives them. */
function besideOriginal(original: unknown, name: unknown): string | null {
  if (typeof original !== 'string' || !isAbsolute(original) || typeof name !== 'string' || !TEMP_RE.test(name)) return null;
  return join(dirname(original), name);
}

function intactOriginal(path: string, entry: VaultEntry): boolean {
  try {
    const st = lstatSync(path);
    return st.isFile() && st.size === entry.size && hashFile(path) === entry.sha256;
  } catch {
    return false;
  }
}

/** An original a killed removal had moved aside goes back; if its name is taken and the vault holds it, the spare goes. */
function bringBack(rec: PendingRecord, entry: VaultEntry): void {
  const aside = besideOriginal(rec.path, rec.aside);
  if (!aside || !lstatOrNull(aside)) return;
  try {
    moveNoReplace(aside, rec.path);
  } catch {
    if (intactOriginal(aside, entry)) rmSync(aside, { force: true });
  }
}

const sameKey = (a: VaultEntry, b: VaultEntry): boolean => a.key === b.key && a.iv === b.iv && a.sha256 === b.sha256;

/** Settles one record of a dead process; true when the index changed. */
function settle(vault: string, vaultFile: string, rec: PendingRecord, idx: VaultIndex, out: RecoveryResult): boolean {
  const item = itemPath(vault, vaultFile);
  const record = item + PENDING_EXT;
  const at = idx.entries.findIndex((e) => e.vaultFile === vaultFile);
  if (rec.state === 'writing') {
    // An item the index holds is never the one this record was writing.
    if (at < 0) rmSync(item, { force: true });
    rmSync(record, { force: true });
    out.undone++;
    return false;
  }
  const entry = rec.entry;
  // A record that does not describe its own item, or not the item the index holds, is left for a person to look at.
  if (!entry || entry.vaultFile !== vaultFile || (at >= 0 && !sameKey(idx.entries[at]!, entry))) return false;
  bringBack(rec, entry);
  const tmp = besideOriginal(rec.path, rec.tmp);
  if (tmp) rmSync(tmp, { force: true });
  if (intactOriginal(rec.path, entry)) {
    if (at >= 0) idx.entries.splice(at, 1);
    rmSync(item, { force: true });
    rmSync(record, { force: true });
    out.undone++;
    return at >= 0;
  }
  let changed = false;
  if (existsSync(item)) {
    if (at < 0) {
      idx.entries.push(entry);
      changed = true;
    }
    try {
      renameSync(record, recordPath(vault, vaultFile));
    } catch {
      // the record stays under its first name and is settled again next time
    }
  } else {
    rmSync(record, { force: true });
  }
  out.completed++;
  return changed;
}

/** Removes the temporary files a dead restore listed, beside the originals the index names. */
function settleRestoring(file: string, idx: VaultIndex): void {
  const rec = readRestoring(file);
  for (const i of rec?.items ?? []) {
    const e = idx.entries.find((x) => x.vaultFile === i.vaultFile);
    const tmp = e ? besideOriginal(e.originalPath, i.tmp) : null;
    if (tmp) rmSync(tmp, { force: true });
  }
  dropRestoring(file);
}

interface Dead {
  records: Array<{ vaultFile: string; rec: PendingRecord }>;
  restoring: string[];
}

function deadRecords(vault: string, alive: (pid: number) => boolean): Dead {
  const out: Dead = { records: [], restoring: [] };
  const dir = filesDir(vault);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  const gone = (pid: number): boolean => pid !== process.pid && !alive(pid);
  for (const name of names) {
    const tmp = TMP_RE.exec(name);
    if (tmp) {
      if (gone(Number(tmp[1]))) rmSync(join(dir, name), { force: true });
      continue;
    }
    if (name.endsWith(RESTORING_EXT)) {
      const rec = readRestoring(join(dir, name));
      if (!rec || gone(rec.pid)) out.restoring.push(join(dir, name));
      continue;
    }
    if (!name.endsWith(PENDING_EXT)) continue;
    const vaultFile = name.slice(0, -PENDING_EXT.length);
    if (!isBareName(vaultFile)) continue;
    const rec = readPending(join(dir, name));
    // Stores of this process and of live ones are still under way.
    if (rec && gone(rec.pid)) out.records.push({ vaultFile, rec });
  }
  return out;
}

/** Settles everything left by processes that are gone. A damaged index stops it with nothing changed. */
export function recoverVault(vault: string, opts: LockOptions = {}): RecoveryResult {
  const out: RecoveryResult = { completed: 0, undone: 0 };
  const alive = opts.alive ?? isProcessAlive;
  const first = deadRecords(vault, alive);
  if (first.records.length === 0 && first.restoring.length === 0) return out;
  updateIndex(vault, (idx) => {
    let changed = false;
    // Read again under the lock: another process may have settled some meanwhile.
    const dead = deadRecords(vault, alive);
    for (const { vaultFile, rec } of dead.records) {
      if (settle(vault, vaultFile, rec, idx, out)) changed = true;
    }
    for (const file of dead.restoring) settleRestoring(file, idx);
    return changed;
  }, opts);
  return out;
}

/**
 * The index of a vault that a changing operation is about to use: a damaged index is rebuilt from
 * the items' records when it can be (rebuild.ts), then what crashed processes left is settled.
 */
export function openVault(vault: string, opts: LockOptions = {}): VaultIndex {
  if (existsSync(vault)) {
    ensureIndex(vault, opts);
    recoverVault(vault, opts);
  }
  return loadIndex(vault);
}

