// The system firewall and the built-in antivirus. `enabled` is null whenever the state cannot be
// told; only a definite false costs points.
import type { CommandResult } from '../core/run-cmd.ts';
import { exec, needAdmin, note, type ProbeTable } from './host.ts';
import { jsonRows, psTrue } from './json.ts';
import { ADMIN, DIAG_MSG } from './messages.ts';
import type { AvInfo, FirewallInfo } from './types.ts';

const failText = (r: CommandResult): string => r.stderr.trim() || r.error || '';

/**
 * One active profile is enough: Domain and Private off with Public on still gives true. The rows
 * are kept in `profiles`, so the single verdict can be checked against them.
 */
export function parseNetFirewall(r: CommandResult): FirewallInfo {
  if (!r.ok) return { enabled: null, error: failText(r) };
  const rows = jsonRows(r.stdout);
  if (!rows) return { enabled: null, error: DIAG_MSG.parseFailed };
  return { enabled: rows.some((p) => psTrue(p.Enabled)), profiles: rows, source: 'Get-NetFirewallProfile' };
}

/**
 * Either the service or the antivirus flag makes `enabled` true. Real-time protection is reported
 * apart, so it can be false while `enabled` is true.
 */
export function parseMpStatus(r: CommandResult): AvInfo {
  if (!r.ok) return { enabled: null, error: DIAG_MSG.defenderUnavailable };
  const row = jsonRows(r.stdout)?.[0];
  if (!row) return { enabled: null };
  return {
    enabled: psTrue(row.AMServiceEnabled) || psTrue(row.AntivirusEnabled),
    realtime: psTrue(row.RealtimeProtectionEnabled),
    detail: row,
    source: 'Defender Get-MpComputerStatus',
  };
}

/**
 * Does not match "Status: inactive", because only blanks may stand between the colon and "active".
 */
const UFW_ACTIVE = /status:\s*active/i;
const NEEDS_ROOT = /password|permission|root/i;

/**
 * The Linux firewall from ufw, then firewalld, then nftables, in that order of trust. `raw` is cut
 * after redacting, so no name is left half-replaced at the cut.
 */
export function decideLinuxFirewall(ufw: CommandResult, firewalld: CommandResult, nft: CommandResult, red: (t: string) => string = (t) => t): FirewallInfo {
  const raw = red(ufw.stdout || firewalld.stdout).slice(0, 200);
  // Output that says active counts even when the command failed. A successful run without it is a
  // definite false and ends the search; only a failed, silent ufw passes the question on to
  // firewalld.
  const says = UFW_ACTIVE.test(ufw.stdout);
  if (ufw.ok || says) return { enabled: says, source: 'ufw', raw };
  // Compared whole, because "inactive" contains "active" too.
  if (firewalld.stdout.trim() === 'active') return { enabled: true, source: 'firewalld', raw };
  // Very short output is not taken as a rule set. The nft probe cuts its output at 200 bytes and
  // prints nothing where the tool is missing, which leads to the null below.
  if (nft.stdout.trim().length > 20) return { enabled: true, source: 'nftables', raw };
  return { enabled: null, source: 'linux', raw };
}

export const FIREWALL_AV: ProbeTable = {
  win32(ctx) {
    const fw = exec(ctx, 'netFirewall');
    ctx.rec.firewall = parseNetFirewall(fw);
    // The record above is already written with `enabled` null and the error text; this adds the
    // hint about administrator rights.
    if (!fw.ok) needAdmin(ctx, ADMIN.firewall);
    const mp = exec(ctx, 'mpStatus');
    ctx.rec.av = parseMpStatus(mp);
    if (!mp.ok) note(ctx, DIAG_MSG.defenderNote);
  },
  darwin(ctx) {
    const r = exec(ctx, 'spctl');
    ctx.rec.av = { enabled: null, name: DIAG_MSG.xprotectName, note: DIAG_MSG.xprotectNote, source: 'macos' };
    // `spctl` reports on Gatekeeper, not on the firewall, so its text is kept in a field of its
    // own and `enabled` stays null.
    ctx.rec.firewall = { enabled: null, gatekeeper: r.ok ? r.stdout.trim() : null, source: 'spctl' };
    if (!r.ok) note(ctx, DIAG_MSG.gatekeeperUnavailable);
  },
  linux(ctx) {
    const ufw = exec(ctx, 'ufw');
    // All three commands run before the choice is made, even when ufw alone settles it.
    ctx.rec.firewall = decideLinuxFirewall(ufw, exec(ctx, 'firewalld'), exec(ctx, 'nft'), ctx.red);
    // Tested on the error text and not on the verdict, so the hint also appears when firewalld or
    // nftables gave the answer.
    if (NEEDS_ROOT.test(ufw.stderr)) needAdmin(ctx, ADMIN.ufw);
    ctx.rec.av = { enabled: null, note: DIAG_MSG.linuxAvNote };
  },
};
