// A fix's apply step: show the plan, take the typed confirmation (or --yes), then quarantine or
// clean each planned file, item by item, each saved in the vault index as soon as it is applied.
// The command line installs it as the scan's fix step (cli/fix.ts), with its terminal prompt.
import { lstatSync } from 'node:fs';
import { resolve } from 'node:path';
import { why } from '../core/errors.ts';
import { say, warn } from '../core/output.ts';
import { applyDeleteGrace, cleanInPlace, openVault, quarantine, VAULT_MSG } from '../vault/index.ts';
import { FIX_MSG } from './fix-messages.ts';
import type { ScanState } from './state.ts';
import type { PlanItem, ScanFlags } from './types.ts';

/** The typed-yes question; the command line gives its own, which reads the terminal. */
export type Confirm = (prompt: string, flags: ScanFlags) => Promise<boolean>;

/** Plan lines shown before the rest is summed up. */
export const PLAN_SHOWN = 25;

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

async function applyItem(scan: ScanState, item: PlanItem): Promise<void> {
  const { ctx, result } = scan;
  const f = item.finding;
  try {
    const st = lstatSync(item.file.abs);
    if (!st.isFile() || st.size !== item.size || st.mtimeMs !== item.mtimeMs) throw new Error(VAULT_MSG.changed);
    const fields = entryFields(item);
    const entry = item.action === 'clean'
      ? await cleanInPlace(ctx.vault, item.file, st, fields)
      : await quarantine(ctx.vault, item.file, st, fields);
    f.action = String(entry.action);
    f.vaultId = entry.id;
    f.detail += FIX_MSG.vaultId(entry.id);
    if (item.action === 'clean') result.counts.cleaned++;
    else {
      f.detail += FIX_MSG.kept;
      result.counts.quarantined++;
    }
  } catch (e) {
    const reason = why(e);
    f.detail += FIX_MSG.notChanged(reason);
    ctx.skip(item.file.abs, reason);
  }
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
    return;
  }
  for (const item of plan) {
    await yieldNow();
    if (ctx.stop) break;
    await applyItem(scan, item);
  }
}
