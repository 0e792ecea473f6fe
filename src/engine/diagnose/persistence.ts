// Start-up items: what the system runs at log-in or on a schedule. Each item's program is matched
// against the database.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { why } from '../core/errors.ts';
import { exec, needAdmin, type ProbeContext, type ProbeTable } from './host.ts';
import { ADMIN } from './messages.ts';
import { flagProgram } from './program.ts';
import type { PersistenceItem } from './types.ts';

/**
 * Counts the items of all sources together and is applied after gathering, so the order within
 * `GATHER` decides what is dropped: the sources listed last lose first.
 */
export const PERSISTENCE_CAP = 200;
const TASK_CAP = 40;

/**
 * Makes one item from each non-blank line. A line of 500 characters or more is dropped whole, not
 * cut, so no target ends in a shortened path.
 */
export function parseWinStartup(text: string): PersistenceItem[] {
  return text.split('\n').map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('PSPath') && l.length < 500)
    .map((target) => ({ kind: 'windows-run-or-startup', target }));
}

/**
 * Cuts at the first colon only, which keeps the drive's own colon: "Task To Run: C:\a\b.exe" gives
 * "C:\a\b.exe".
 */
export function parseSchtasks(text: string): PersistenceItem[] {
  return text.split('\n').filter((l) => /task to run:/i.test(l)).slice(0, TASK_CAP)
    .map((l) => ({ kind: 'scheduled-task', target: l.slice(l.indexOf(':') + 1).trim() }));
}

/**
 * The time fields stay in the target, since `programCandidates` looks for the path anywhere in the
 * line.
 */
export function parseCrontab(text: string): PersistenceItem[] {
  return text.split('\n').map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'))
    .map((l) => ({ kind: 'cron', target: l.slice(0, 300) }));
}

/** Files of a start-up folder whose names end in one of the suffixes; a missing folder is none. */
function folderItems(ctx: ProbeContext, dir: string, suffixes: readonly string[], kind: string): PersistenceItem[] {
  // An absent folder is normal and must not be reported as needing admin rights; only one that
  // exists but cannot be listed is.
  if (!existsSync(dir)) return [];
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((e) => !e.isDirectory() && suffixes.some((s) => e.name.endsWith(s)))
      .map((e) => ({ kind, target: join(dir, e.name) }));
  } catch (e) {
    needAdmin(ctx, { item: dir, reason: why(e) });
    return [];
  }
}

/**
 * Must have an entry for every `DiagPlatform`: the key type is plain string, so the compiler does
 * not check it, and `probe` calls the result without testing it.
 */
const GATHER: Record<string, (ctx: ProbeContext) => PersistenceItem[]> = {
  win32(ctx) {
    const r = exec(ctx, 'winStartup');
    const items = r.ok ? parseWinStartup(r.stdout) : [];
    // A failed start-up query is recorded but does not end the gathering; scheduled tasks are
    // still read below. Their output is parsed without looking at `ok`, and text with no matching
    // line simply gives no items.
    if (!r.ok) needAdmin(ctx, ADMIN.hklmRun);
    return [...items, ...parseSchtasks(exec(ctx, 'schtasks').stdout)];
  },
  darwin(ctx) {
    const dirs = [join(ctx.host.home, 'Library/LaunchAgents'), '/Library/LaunchAgents', '/Library/LaunchDaemons'];
    return dirs.flatMap((d) => folderItems(ctx, d, ['.plist'], 'launchd'));
  },
  linux(ctx) {
    const dirs = [join(ctx.host.home, '.config/autostart'), join(ctx.host.home, '.config/systemd/user'), '/etc/systemd/system'];
    const files = dirs.flatMap((d) => folderItems(ctx, d, ['.desktop', '.service', '.timer'], 'linux-autostart'));
    return [...files, ...parseCrontab(exec(ctx, 'crontab').stdout)];
  },
};

function probe(ctx: ProbeContext): void {
  const items = GATHER[ctx.host.platform]!(ctx).slice(0, PERSISTENCE_CAP);
  for (const item of items) {
    // Only the record gets redacted text. `flagProgram` needs the raw target because it opens the
    // file, and a path with its home folder replaced by "~" would not be found.
    ctx.rec.persistence.push({ kind: item.kind, target: ctx.red(item.target) });
    const flag = flagProgram(ctx.db, item.target);
    if (flag) {
      ctx.rec.persistenceFlagged.push({ kind: item.kind, target: ctx.red(item.target), path: ctx.red(flag.path), signature: flag.signature });
    }
  }
}

export const PERSISTENCE: ProbeTable = { win32: probe, darwin: probe, linux: probe };
