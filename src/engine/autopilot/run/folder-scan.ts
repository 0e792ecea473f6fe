// An autopilot folder scan: the folder walk in folder mode, each file handed to single-file
// protection in known-only mode. The run keeps only totals and the first findings.
import { lstatSync } from 'node:fs';
import { join } from 'node:path';
import { HEAVY_DIR_CAP } from '../../core/limits.ts';
import { OSTRANE_HOME, VAULT } from '../../core/paths.ts';
import type { ProtectFinding } from '../../protect/index.ts';
import { walk, type ScanContext, type WalkEntry } from '../../scan/index.ts';
import { addError, type RunContext } from './context.ts';
import { FINDINGS_KEPT } from './state.ts';

export interface ScanTally {
  quarantined: number;
  review: number;
  findings: ProtectFinding[];
}

export const emptyTally = (): ScanTally => ({ quarantined: 0, review: 0, findings: [] });

/**
 * Quarantined (or, in a dry run, would be) counts as quarantined; everything else that was found
 * stays where it is for the user to look at, strong threats that were only flagged included.
 */
function countFinding(run: RunContext, tally: ScanTally, f: ProtectFinding): void {
  if (f.action === 'quarantined' || f.action === 'would-quarantine') tally.quarantined++;
  else tally.review++;
  if (f.action === 'error') addError(run, f.detail);
  if (tally.findings.length < FINDINGS_KEPT) tally.findings.push(f);
}

function tooHeavy(entry: WalkEntry): boolean {
  if (!entry.heavy) return false;
  try {
    return lstatSync(entry.abs).size > HEAVY_DIR_CAP;
  } catch {
    return true;
  }
}

export async function scanFolder(run: RunContext, root: string, tally: ScanTally): Promise<void> {
  const ctx: ScanContext = {
    stop: false, cancelled: false, vault: VAULT, reportPath: join(OSTRANE_HOME, 'last-report.json'), skip: () => undefined,
  };
  await walk([root], 'folder', ctx, async (entry) => {
    if (tooHeavy(entry)) return;
    let f: ProtectFinding | null;
    try {
      f = await run.deps.protect(entry.abs, {
        cfg: run.cfg, dryRun: run.dryRun, exList: run.exclusions, source: 'autopilot', relPath: entry.relPath, knownOnly: true,
      });
    } catch {
      return; // a file that fails is passed over
    }
    if (f) countFinding(run, tally, f);
  });
}
