// Pending operating-system updates. A probe that failed or timed out leaves `pending` null rather
// than claiming there is nothing to install.
import type { CommandResult } from '../core/run-cmd.ts';
import { exec, type ProbeTable } from './host.ts';
import { DIAG_MSG } from './messages.ts';
import type { UpdatesInfo } from './types.ts';

/** The count printed by the apt simulation pipeline; an empty output is 0, anything else null. */
export function aptCount(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  return /^\d+$/.test(t) ? Number(t) : null;
}

export function aptUpdates(r: CommandResult): UpdatesInfo {
  const count = r.ok ? aptCount(r.stdout) : null;
  if (count === null) return { pending: null };
  return { pending: count > 0, count, note: count > 0 ? DIAG_MSG.aptPending(count) : DIAG_MSG.aptNone };
}

export function softwareUpdates(r: CommandResult, red: (t: string) => string): UpdatesInfo {
  const detail = red(r.stdout).slice(0, 500);
  if (!r.ok) return { pending: null, detail };
  return { pending: r.stdout.includes('*'), detail };
}

export const UPDATES: ProbeTable = {
  win32(ctx) {
    ctx.rec.updates = { pending: null, note: DIAG_MSG.winUpdatesNote };
  },
  darwin(ctx) {
    ctx.rec.updates = softwareUpdates(exec(ctx, 'softwareUpdate'), ctx.red);
  },
  linux(ctx) {
    ctx.rec.updates = aptUpdates(exec(ctx, 'apt'));
  },
};
