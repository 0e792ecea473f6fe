// Block-8 technique counters: defence-tamper commands, tasks and services created on a remote
// computer, and script blocks of Kerberos roasting tools; and the admin-tool policy for LSASS access
// that trusts a missing signer. From this block on a block returns only its own new keys.
import { lower, section, type BehaviorTrace } from '../trace/index.ts';
import { Lines, rowMatches } from '../features/index.ts';
import { adminToolPolicy, missingSignerTrusted, type AdminToolPolicyResult } from './admin_tool_policy.ts';
import { eidOf, isCreation, zeroCounters } from './win_read.ts';
import { REMOTE_SERVICE, REMOTE_TASK, ROASTING, SYSTEM_TASK, TAMPER_CMD } from './win_detect_b8_tables.ts';

export { ADMIN_DIAG_TOOLS, TRUSTED_SIGNERS, type AdminToolInfo, type AdminToolPolicyResult } from './admin_tool_policy.ts';

export const TECHNIQUE_KEYS_B8 = ['defense_tamper_cmd', 'remote_task_or_service', 'ps_attack_scriptblock_b8'] as const;

export type TechniqueCountersB8 = Record<(typeof TECHNIQUE_KEYS_B8)[number], number>;

/** The trace with ordinary admin-tool opens of LSASS taken out and reported; a missing signer is trusted. */
export function applyAdminToolPolicy(trace?: BehaviorTrace | null): AdminToolPolicyResult {
  return adminToolPolicy(trace, missingSignerTrusted);
}

/** The block-8 technique counters of a trace (none counts as empty). */
export function b8Counters(trace?: BehaviorTrace | null): TechniqueCountersB8 {
  const c = zeroCounters(TECHNIQUE_KEYS_B8);
  for (const p of section(trace, 'processes')) {
    const cmd = new Lines(lower(p, 'cmdline'));
    if (eidOf(p) === 4104 && rowMatches(ROASTING, cmd)) c.ps_attack_scriptblock_b8++;
    if (!isCreation(p)) continue;
    if (TAMPER_CMD.some((row) => rowMatches(row, cmd))) c.defense_tamper_cmd++;
    if (rowMatches(REMOTE_TASK, cmd) && !SYSTEM_TASK.test(cmd.text)) c.remote_task_or_service++;
    if (rowMatches(REMOTE_SERVICE, cmd)) c.remote_task_or_service++;
  }
  return c;
}
