// The printed summary of a diagnostics run, one line per entry.
import { fmtBytes } from '../core/fmt.ts';
import { DIAG_MSG } from './messages.ts';
import type { DiagnosticsRecord } from './types.ts';

/**
 * Null gets its own word, so a state that could not be read is not mistaken for one that is off.
 */
const state = (v: boolean | null): string => (v === true ? 'on' : v === false ? 'OFF' : 'unknown');

export function summaryLines(r: DiagnosticsRecord): string[] {
  // A null firewall record prints `n/a`, while a record whose `enabled` is null prints `unknown`;
  // the antivirus line below keeps the same distinction.
  const fw = r.firewall ? `${state(r.firewall.enabled)} (${r.firewall.source || '?'})` : 'n/a';
  const av = r.av ? `${state(r.av.enabled)}${r.av.name ? ` — ${r.av.name}` : ''}` : 'n/a';
  // At most 8 disks are printed. Uptime is rounded, so 5400 seconds shows as 2 hours. A record
  // that was not scored yet prints 0 / 100, so the score has to be filled in before this runs.
  const lines = [
    '',
    '=== Brisolt diagnostics ===',
    `OS          : ${r.os.caption || `${r.os.type} ${r.os.release}`}`,
    `Uptime      : ${Math.round(r.uptimeSec / 3600)} hours`,
    `CPU         : ${r.cpu.cores} cores (${r.cpu.model || '?'})`,
    `Memory      : ${fmtBytes(r.memory.total)} total, ${r.memory.usedPct}% used`,
    ...r.disks.slice(0, 8).map((d) => `Disk ${d.mount}: ${fmtBytes(d.free)} free / ${fmtBytes(d.total)}${d.low ? '  LOW' : ''}`),
    `Firewall    : ${fw}`,
    `Antivirus   : ${av}`,
    `Startup items: ${r.persistence.length} (flagged ${r.persistenceFlagged.length})`,
    `Processes   : flagged ${r.processesFlagged.length}`,
    `Listeners   : ${r.listeners.length}`,
    `Hosts flags : ${r.hostsFlagged.length}`,
    `Extensions  : ${r.browserExtensions.length} (ids only)`,
    `Health score: ${r.healthScore ?? 0} / 100`,
    'Recommendations:',
    ...(r.recommendations ?? []).map((t) => `  • ${t}`),
  ];
  // The heading appears only when there are entries, and no more than the first 8 are listed.
  if (r.adminNeeded.length > 0) {
    lines.push('Needed admin for:', ...r.adminNeeded.slice(0, 8).map((a) => `  - ${a.item}: ${a.reason}`));
  }
  lines.push(DIAG_MSG.privacy);
  return lines;
}
