// The short watch of Downloads after a run: every entry that appears or changes is checked once
// per change, except downloads still in progress (checked when they get their final name).
import { lstatSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { say } from '../../core/output.ts';
import { addAction, addError, type RunContext } from './context.ts';
import type { ProtectFinding } from '../../protect/index.ts';
import { RUN_ACTION, RUN_MSG } from './messages.ts';

const IN_PROGRESS = /\.(crdownload|part|download|tmp)$/i;
const DEFAULT_SECONDS = 120;
const DRY_RUN_MAX_MS = 1000;
const PAUSE_MAX_MS = 3000;
const PAUSE_MIN_MS = 300;

/** 120 when the setting is absent, 0 when it is no number, never below 0. */
export function watchLength(setting: unknown): number {
  if (setting === undefined) return DEFAULT_SECONDS;
  if (typeof setting !== 'number' || !Number.isFinite(setting)) return 0;
  return Math.max(0, setting);
}

/** Modification time of every entry; one that vanished meanwhile is left out. */
function snapshot(dir: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const name of readdirSync(dir)) {
    try {
      out.set(name, lstatSync(join(dir, name)).mtimeMs);
    } catch {
      // gone between the listing and the look
    }
  }
  return out;
}

function isFolder(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

async function check(run: RunContext, dir: string, name: string): Promise<void> {
  const abs = join(dir, name);
  let f: ProtectFinding | null;
  try {
    f = await run.deps.protect(abs, {
      cfg: run.cfg, dryRun: run.dryRun, exList: run.exclusions, source: 'autopilot-watch', relPath: name, knownOnly: true,
    });
  } catch {
    return;
  }
  if (f?.action === 'quarantined') addAction(run, RUN_ACTION.watchQuarantine(abs));
  else if (f?.action === 'error') addError(run, f.detail);
}

export async function watchDownloads(run: RunContext): Promise<void> {
  const { deps } = run;
  const seconds = watchLength(run.cfg.watchSeconds);
  const dir = join(deps.home, 'Downloads');
  if (seconds <= 0 || !isFolder(dir)) return;
  say(RUN_MSG.watching(seconds));
  let seen: Map<string, number>;
  try {
    seen = snapshot(dir);
  } catch {
    return;
  }
  const end = deps.now() + (run.dryRun ? Math.min(seconds * 1000, DRY_RUN_MAX_MS) : seconds * 1000);
  for (let left = end - deps.now(); left > 0; left = end - deps.now()) {
    await deps.sleep(Math.min(PAUSE_MAX_MS, Math.max(PAUSE_MIN_MS, left)));
    let now: Map<string, number>;
    try {
      now = snapshot(dir);
    } catch {
      break;
    }
    for (const [name, mtime] of now) {
      if (seen.get(name) === mtime) continue;
      seen.set(name, mtime);
      if (!IN_PROGRESS.test(name)) await check(run, dir, name);
    }
  }
  addAction(run, RUN_ACTION.watchEnded(seconds));
}
