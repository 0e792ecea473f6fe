// Putting vault items back where they were found, a batch at a time. Each copy is written to a
// short hidden temporary file beside the target (restore-one.ts) and checked against the stored
// digest; the batch's trust entries are saved before any of its files appears, so a scan running
// meanwhile never takes a restored file for a threat again; then the copies move into place, the
// items and their records go, and the batch's entries leave the index in one write. The
// temporary names are recorded first, so a killed restore's copies are removed by the next vault
// command, and a file already back with its digest counts as restored.
import { rmSync } from 'node:fs';
import { say, warn } from '../core/output.ts';
import { why } from '../core/errors.ts';
import { VAULT } from '../core/paths.ts';
import { addExclusions, loadExclusions, removeExclusions, type ExclusionRequest } from '../stores/index.ts';
import { dropRecord, dropRestoring, itemPath, loadIndex, openVault, tempName, writeRestoring, type VaultEntry } from '../vault/index.ts';
import { CMD_MSG } from './messages.ts';
import { dropEntries, entryLabel, selectForRestore } from './entries.ts';
import { discardCopy, HeldFolders, place, prepare, type Prepared } from './restore-one.ts';
import type { RestoreFlags, RestoreResult } from './types.ts';

const BATCH_ITEMS = 200;
const BATCH_BYTES = 256 * 1024 * 1024;

/** Consecutive runs of entries, each at most BATCH_ITEMS long and (but for a single large one) BATCH_BYTES in size. */
function batches(entries: readonly VaultEntry[]): VaultEntry[][] {
  const out: VaultEntry[][] = [];
  let cur: VaultEntry[] = [];
  let bytes = 0;
  for (const e of entries) {
    const size = typeof e.size === 'number' ? e.size : 0;
    if (cur.length > 0 && (cur.length >= BATCH_ITEMS || bytes + size > BATCH_BYTES)) {
      out.push(cur);
      cur = [];
      bytes = 0;
    }
    cur.push(e);
    bytes += size;
  }
  if (cur.length > 0) out.push(cur);
  return out;
}

type Outcome = { ok: true } | { ok: false; reason: string };

const trustOf = (e: VaultEntry): ExclusionRequest => ({ sha256: e.sha256, path: e.originalPath, reason: CMD_MSG.restoredReason, title: e.title ?? null });

/** Trust entries for the batch's quarantined items; the ids of those this call added. */
function trustAll(ready: readonly Prepared[], flags: RestoreFlags): Map<string, string> {
  const added = new Map<string, string>();
  const wanted = ready.filter((p) => typeof p.e.cleanedSha256 !== 'string' && flags.trust !== false);
  if (wanted.length === 0) return added;
  try {
    const known = new Set(loadExclusions().items.map((i) => i?.id));
    const items = addExclusions(wanted.map((p) => trustOf(p.e)));
    items.forEach((item, i) => {
      if (!known.has(item.id)) added.set(String(wanted[i]!.e.vaultFile), item.id);
    });
  } catch {
    // the files come back either way; trusting them is a convenience
  }
  return added;
}

/** Items and records go first, then the entries, in one index write. */
function settle(vault: string, done: readonly VaultEntry[]): void {
  for (const e of done) {
    dropRecord(vault, String(e.vaultFile));
    rmSync(itemPath(vault, e.vaultFile), { force: true });
  }
  try {
    dropEntries(vault, new Set(done.map((e) => e.vaultFile)));
  } catch (err) {
    // The files are back; their entries go on the next restore, which finds them in place.
    warn(why(err));
  }
}

async function restoreBatch(vault: string, chosen: readonly VaultEntry[], flags: RestoreFlags, dryRun: boolean): Promise<Map<VaultEntry, Outcome>> {
  const out = new Map<VaultEntry, Outcome>();
  const fail = (e: VaultEntry, err: unknown): void => { out.set(e, { ok: false, reason: why(err) }); };
  const names = new Map(chosen.map((e) => [e, dryRun ? null : tempName()]));
  const record = dryRun ? null : writeRestoring(vault, chosen.map((e) => ({ vaultFile: String(e.vaultFile), tmp: names.get(e)! })));
  const folders = new HeldFolders();
  let leftover = false;
  try {
    const ready: Prepared[] = [];
    for (const e of chosen) {
      try {
        ready.push(prepare(vault, e, Boolean(flags.force), names.get(e)!, folders));
      } catch (err) {
        fail(e, err);
      }
    }
    if (dryRun) {
      for (const p of ready) out.set(p.e, { ok: true });
      return out;
    }
    const trusted = trustAll(ready, flags);
    const done: VaultEntry[] = [];
    const untrust: string[] = [];
    for (const p of ready) {
      try {
        place(p);
        done.push(p.e);
        out.set(p.e, { ok: true });
      } catch (err) {
        if (!discardCopy(p)) leftover = true;
        const id = trusted.get(String(p.e.vaultFile));
        if (id) untrust.push(id);
        fail(p.e, err);
      }
    }
    if (untrust.length > 0) {
      try {
        removeExclusions(untrust);
      } catch {
        // a trust entry for a file still in the vault is harmless
      }
    }
    if (done.length > 0) settle(vault, done);
  } finally {
    folders.closeAll();
    if (record && !leftover) dropRestoring(record);
  }
  return out;
}

export async function restore(selector: unknown, flags: RestoreFlags = {}, vault: string = VAULT): Promise<RestoreResult> {
  const sel = typeof selector === 'string' ? selector : String(selector ?? '');
  const dryRun = Boolean(flags['dry-run']);
  // A dry run changes nothing, not even by settling an interrupted store.
  const idx = dryRun ? loadIndex(vault) : openVault(vault);
  const chosen = selectForRestore(idx.entries, sel);
  if (!chosen) throw new Error(CMD_MSG.noMatch(sel));
  const result: RestoreResult = { restored: 0, of: chosen.length, paths: [], errors: [] };
  if (chosen.length === 0) {
    say(CMD_MSG.empty);
    return result;
  }
  say(dryRun ? CMD_MSG.wouldRestoreN(chosen.length) : CMD_MSG.restoringN(chosen.length));
  for (const batch of batches(chosen)) {
    const outcomes = await restoreBatch(vault, batch, flags, dryRun);
    for (const e of batch) {
      const label = entryLabel(e);
      const o = outcomes.get(e)!;
      if (!o.ok) {
        warn(CMD_MSG.skipped(label, o.reason));
        result.errors.push({ path: label, error: o.reason });
        continue;
      }
      say(dryRun ? CMD_MSG.wouldRestore(label, String(e.id)) : CMD_MSG.restored(label));
      if (!dryRun) {
        result.restored++;
        result.paths.push(label);
      }
    }
  }
  say(dryRun ? CMD_MSG.dryRunRestore : CMD_MSG.restoredOf(result.restored, result.of));
  return result;
}
