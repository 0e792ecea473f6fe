// Purging many items at the user's explicit, typed request: the strong or scheduled ones, or a
// folder's, or everything (with stray files and legacy vaults). Nothing is deleted before the
// plan is shown and confirmed; deletions never follow links.
import { existsSync, rmSync } from 'node:fs';
import { activity } from '../core/activity.ts';
import { why } from '../core/errors.ts';
import { say } from '../core/output.ts';
import { VAULT } from '../core/paths.ts';
import { defaultReportPath, writeReport, type Confirm, type Finding, type SkippedItem } from '../scan/index.ts';
import { indexPath, itemPath, loadIndex, openVault, recordPath, saveIndex, withIndexLock, type VaultEntry, type VaultIndex } from '../vault/index.ts';
import { dropEntries, entryLabel } from './entries.ts';
import { CMD_MSG } from './messages.ts';
import { planPurge, type PurgePlan } from './purge-plan.ts';
import { shredItem } from './purge-one.ts';
import { deleteFile, removeEmptyFolders } from './tree.ts';
import type { PurgeFlags } from './types.ts';

const EXPIRED = '--expired';
const MALWARE = '--malware';
const PLAN_LINES = 20;

function isExpired(e: VaultEntry): boolean {
  if (!Object.hasOwn(e, 'purgeAfter')) return false;
  const t = Date.parse(String(e.purgeAfter));
  return Number.isFinite(t) && t <= Date.now();
}

const isMarked = (e: VaultEntry): boolean => e.level === 'strong' || e.deletePolicy === 'grace' || Object.hasOwn(e, 'purgeAfter');

const readIndex = (vault: string, dryRun: boolean): VaultIndex => (dryRun ? loadIndex(vault) : openVault(vault));

/** "--expired" or "--malware": items are shredded and leave the index even when shredding failed. */
async function purgeMarked(selector: string, flags: PurgeFlags, vault: string, confirm: Confirm): Promise<void> {
  const dryRun = Boolean(flags['dry-run']);
  const chosen = readIndex(vault, dryRun).entries.filter(selector === EXPIRED ? isExpired : isMarked);
  if (chosen.length === 0) {
    say(CMD_MSG.nothing);
    return;
  }
  say(CMD_MSG.purgeItems(chosen.length, selector));
  if (!dryRun && !(await confirm(CMD_MSG.askItems(chosen.length), flags))) {
    say(CMD_MSG.notConfirmed);
    return;
  }
  for (const e of chosen) {
    if (dryRun) {
      say(CMD_MSG.wouldDelete(String(e.vaultFile)));
      continue;
    }
    shredItem(vault, e);
    activity(CMD_MSG.purgeLog(selector, entryLabel(e)));
  }
  if (!dryRun) dropEntries(vault, new Set(chosen.map((e) => e.vaultFile)));
  say(dryRun ? CMD_MSG.dryRunItems : CMD_MSG.purgedItems(chosen.length));
}

function showPlan(plan: PurgePlan): void {
  say(CMD_MSG.purgeFiles(plan.total));
  for (const e of plan.entries.slice(0, PLAN_LINES)) say(CMD_MSG.planEntry(String(e.id), entryLabel(e)));
  for (const v of plan.legacy) say(CMD_MSG.planLegacy(v.path, v.files.length));
}

interface Deletion {
  deleted: number;
  gone: Set<unknown>;
  findings: Finding[];
  skipped: SkippedItem[];
}

function deleteAll(plan: PurgePlan, vault: string): Deletion {
  const out: Deletion = { deleted: 0, gone: new Set(), findings: [], skipped: [] };
  const attempt = (path: string, fn: () => void): boolean => {
    try {
      fn();
      out.deleted++;
      return true;
    } catch (e) {
      out.skipped.push({ path, reason: why(e) });
      return false;
    }
  };
  for (const e of plan.entries) {
    const label = entryLabel(e);
    if (!attempt(label, () => deleteFile(itemPath(vault, e.vaultFile)))) continue;
    try {
      deleteFile(recordPath(vault, String(e.vaultFile)));
    } catch {
      // a record left behind is a stray file that the next purge of everything removes
    }
    out.gone.add(e.vaultFile);
    out.findings.push({
      path: label, kind: e.action === 'cleaned' ? 'ai' : 'malware', title: CMD_MSG.reportTitle,
      detail: CMD_MSG.reportDetail(String(e.id)), action: 'purged',
    });
  }
  for (const p of plan.strays) attempt(p, () => deleteFile(p));
  for (const v of plan.legacy) {
    for (const p of v.files) attempt(p, () => deleteFile(p));
    removeEmptyFolders(v.path, v.folders);
  }
  return out;
}

/**
 * Takes the deleted entries out of the index. After a clean purge of everything the index goes
 * too, and the vault's folders are removed once empty: a store that another process began
 * meanwhile keeps its files, and with them the folders.
 */
function closeIndex(plan: PurgePlan, vault: string, done: Deletion): void {
  if (!existsSync(vault)) return;
  const closing = plan.all && done.skipped.length === 0;
  const emptied = withIndexLock(vault, () => {
    const idx = loadIndex(vault);
    const kept = idx.entries.filter((x) => !done.gone.has(x.vaultFile));
    if (closing && kept.length === 0) {
      rmSync(indexPath(vault), { force: true });
      return true;
    }
    if (kept.length !== idx.entries.length) saveIndex(vault, { ...idx, entries: kept });
    return false;
  });
  if (emptied) removeEmptyFolders(vault);
}

/** A folder or "--all". */
async function purgeTree(selector: string, flags: PurgeFlags, vault: string, confirm: Confirm): Promise<void> {
  const dryRun = Boolean(flags['dry-run']);
  const plan = planPurge(selector, readIndex(vault, dryRun).entries, vault);
  if (plan.total === 0) {
    say(CMD_MSG.nothing);
    return;
  }
  showPlan(plan);
  if (dryRun) {
    say(CMD_MSG.dryRunFiles);
    return;
  }
  if (!(await confirm(CMD_MSG.askFiles(plan.total), flags))) {
    say(CMD_MSG.notConfirmed);
    return;
  }
  const done = deleteAll(plan, vault);
  closeIndex(plan, vault, done);
  say(CMD_MSG.deletedFiles(done.deleted));
  writeReport(defaultReportPath(flags), {
    folder: plan.label, command: 'purge',
    counts: { seen: plan.total, found: 0, quarantined: 0, cleaned: 0, purged: done.deleted, malware: 0, review: 0, programs: 0 },
    findings: done.findings, skipped: done.skipped,
  });
}

/** The selector is "--expired", "--malware", "--all" or a folder; `confirm` asks for the typed yes. */
export async function purge(selector: unknown, flags: PurgeFlags, confirm: Confirm, vault: string = VAULT): Promise<void> {
  if (typeof selector !== 'string' || selector === '') throw new Error(CMD_MSG.needsTarget);
  if (selector === EXPIRED || selector === MALWARE) return purgeMarked(selector, flags, vault, confirm);
  return purgeTree(selector, flags, vault, confirm);
}
