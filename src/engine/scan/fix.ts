// A fix's apply step: show the plan, take the typed confirmation (or --yes), then quarantine or
// clean each planned file. Quarantines go in batches (each batch's entries saved in one index
// write before its originals are removed); every file that could not be moved is one warning line
// with its reason, and makes the command fail. The command line installs it as the scan's fix step
// (cli/fix.ts), with its terminal prompt.
import { lstatSync, type Stats } from 'node:fs';
import { resolve } from 'node:path';
import { why } from '../core/errors.ts';
import { say, warn } from '../core/output.ts';
import { isExcluded, loadExclusions, type ExclusionList } from '../stores/index.ts';
import { applyDeleteGrace, cleanInPlace, openVault, quarantineAll, VAULT_MSG, type QuarantineJob, type VaultEntry } from '../vault/index.ts';
import { FIX_MSG } from './fix-messages.ts';
import type { ScanState } from './state.ts';
import type { PlanItem, ScanFlags } from './types.ts';

/** The typed-yes question; the command line gives its own, which reads the terminal. */
export type Confirm = (prompt: string, flags: ScanFlags) => Promise<boolean>;

/** Plan lines shown before the rest is summed up. */
export const PLAN_SHOWN = 25;
/** A batch of quarantines: this many files, or this many bytes (a larger single file is its own batch). */
const BATCH_ITEMS = 200;
const BATCH_BYTES = 256 * 1024 * 1024;

const yieldNow = (): Promise<void> => new Promise((r) => setImmediate(r));

export function showPlan(plan: readonly PlanItem[], vault: string): void {
  say(FIX_MSG.plan(plan.filter((p) => p.action === 'quarantine').length));
  for (const item of plan.slice(0, PLAN_SHOWN)) say(FIX_MSG.planLine(item.action, item.file.abs, item.finding.title));
  if (plan.length > PLAN_SHOWN) say(FIX_MSG.more(plan.length - PLAN_SHOWN));
  say(FIX_MSG.vault(vault));
}

/** The fields a fix adds to the entry, in their order. */
function entryFields(item: PlanItem): Record<string, unknown> {
  const f = item.finding;
  const fields = {
    originalPath: resolve(item.file.abs),
    action: item.action === 'clean' ? 'cleaned' : 'quarantined',
    title: f.title,
    at: new Date().toISOString(),
    kind: f.kind,
    level: f.level,
    signature: f.signature ?? null,
    engine: f.engine ?? null,
  };
  return item.action === 'clean' ? fields : applyDeleteGrace(fields, null, item.confirmed);
}

function applied(scan: ScanState, item: PlanItem, entry: VaultEntry): void {
  const f = item.finding;
  f.action = String(entry.action);
  f.vaultId = entry.id;
  f.detail += FIX_MSG.vaultId(entry.id);
  if (item.action === 'clean') scan.result.counts.cleaned++;
  else {
    f.detail += FIX_MSG.kept;
    scan.result.counts.quarantined++;
  }
}

function failed(scan: ScanState, item: PlanItem, err: unknown): void {
  const reason = why(err);
  item.finding.detail += FIX_MSG.notChanged(reason);
  scan.ctx.skip(item.file.abs, reason);
  warn(FIX_MSG.notMoved(item.file.abs, reason));
  scan.result.notMoved = (scan.result.notMoved ?? 0) + 1;
}

/** The file's status now, when it is still what the plan saw. */
function statNow(item: PlanItem): Stats {
  const st = lstatSync(item.file.abs);
  if (!st.isFile() || st.size !== item.size || st.mtimeMs !== item.mtimeMs) throw new Error(VAULT_MSG.changed);
  return st;
}

async function applyClean(scan: ScanState, item: PlanItem): Promise<void> {
  try {
    applied(scan, item, await cleanInPlace(scan.ctx.vault, item.file, statNow(item), entryFields(item)));
  } catch (e) {
    failed(scan, item, e);
  }
}

/** Quarantines one batch; false when the stop flag ended it early. */
async function applyBatch(scan: ScanState, items: readonly PlanItem[]): Promise<boolean> {
  const { ctx } = scan;
  const jobs: QuarantineJob[] = [];
  const of: PlanItem[] = [];
  for (const item of items) {
    try {
      jobs.push({ file: item.file, st: statNow(item), fields: entryFields(item) });
      of.push(item);
    } catch (e) {
      failed(scan, item, e);
    }
  }
  const outcomes = await quarantineAll(ctx.vault, jobs, async () => {
    await yieldNow();
    return !ctx.stop;
  });
  outcomes.forEach((o, i) => {
    if (!o) return;
    if (o.entry) applied(scan, of[i]!, o.entry);
    else failed(scan, of[i]!, o.error);
  });
  return !outcomes.includes(null);
}

/** The next run of quarantine items from `at`, within the batch bounds. */
function nextBatch(plan: readonly PlanItem[], at: number): PlanItem[] {
  const out: PlanItem[] = [];
  let bytes = 0;
  for (let i = at; i < plan.length && plan[i]!.action === 'quarantine'; i++) {
    const item = plan[i]!;
    if (out.length > 0 && (out.length >= BATCH_ITEMS || bytes + item.size > BATCH_BYTES)) break;
    out.push(item);
    bytes += item.size;
  }
  return out;
}

/** A file trusted after the walk (a restore running meanwhile trusts each file before it reappears) is left alone. */
function trustedNow(item: PlanItem, list: ExclusionList): boolean {
  return isExcluded(item.file.abs, item.finding.sha256 ?? null, list) !== null;
}

export async function applyFix(scan: ScanState, confirm: Confirm): Promise<void> {
  const { plan, result, ctx, flags } = scan;
  if (result.stopped || ctx.stop) return;
  if (plan.length === 0) {
    say(FIX_MSG.nothingToMove);
    return;
  }
  showPlan(plan, ctx.vault);
  if (flags['dry-run']) {
    say(FIX_MSG.dryRun);
    for (const item of plan) item.finding.detail += FIX_MSG.wouldDo(item.action);
    return;
  }
  if (!(await confirm(FIX_MSG.ask(plan.length), flags))) {
    say(FIX_MSG.notConfirmed);
    for (const item of plan) item.finding.detail += FIX_MSG.notConfirmedDetail;
    return;
  }
  try {
    openVault(ctx.vault);
  } catch (e) {
    warn((e as Error).message);
    result.notMoved = plan.length;
    return;
  }
  const trust = loadExclusions();
  const todo = plan.filter((item) => {
    if (!trustedNow(item, trust)) return true;
    item.finding.detail += FIX_MSG.notChanged(FIX_MSG.trustedMeanwhile);
    return false;
  });
  for (let at = 0; at < todo.length;) {
    const item = todo[at]!;
    if (item.action === 'clean') {
      await yieldNow();
      if (ctx.stop) break;
      await applyClean(scan, item);
      at++;
      continue;
    }
    const batch = nextBatch(todo, at);
    at += batch.length;
    if (!(await applyBatch(scan, batch))) break;
  }
}
