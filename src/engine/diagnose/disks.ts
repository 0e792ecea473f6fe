// Volumes with their size and free space; a volume under a tenth free is low.
import { ADMIN, DIAG_MSG } from './messages.ts';
import { exec, needAdmin, note, type ProbeContext, type ProbeTable } from './host.ts';
import { jsonRows, num } from './json.ts';
import type { DiskInfo } from './types.ts';

const SKIPPED_MOUNTS = ['/snap', '/sys', '/proc'];

export function disk(mount: string, total: number, free: number): DiskInfo {
  return { mount, total, free, low: total > 0 && free / total < 0.1 };
}

/** `df -kP` output: sizes in KiB, the mount point last (it may hold blanks). */
export function parseDf(text: string): DiskInfo[] {
  const out: DiskInfo[] = [];
  for (const line of text.split('\n').slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length < 6) continue;
    const total = Number(f[1]) * 1024;
    const free = Number(f[3]) * 1024;
    const mount = f.slice(5).join(' ');
    if (!Number.isFinite(total) || !Number.isFinite(free) || !mount.startsWith('/')) continue;
    if (SKIPPED_MOUNTS.some((m) => mount.startsWith(m))) continue;
    out.push(disk(mount, total, free));
  }
  return out;
}

/** Get-PSDrive JSON: one drive or a list; null when it does not parse. */
export function parsePsDrive(text: string): DiskInfo[] | null {
  const rows = jsonRows(text);
  if (!rows) return null;
  return rows.map((r) => {
    const free = num(r.Free);
    return disk(`${String(r.Name ?? '')}:\\`, free + num(r.Used), free);
  });
}

export const DISKS: ProbeTable = {
  win32(ctx) {
    const r = exec(ctx, 'psDrive');
    if (!r.ok) return needAdmin(ctx, ADMIN.diskList);
    const disks = parsePsDrive(r.stdout);
    if (disks) ctx.rec.disks.push(...disks);
    else note(ctx, DIAG_MSG.diskParseFailed);
  },
  darwin: (ctx) => dfDisks(ctx),
  linux: (ctx) => dfDisks(ctx),
};

function dfDisks(ctx: ProbeContext): void {
  const r = exec(ctx, 'df');
  if (r.ok) ctx.rec.disks.push(...parseDf(r.stdout));
}
