// Behaviour features v1: one trace to the 40 values the production behaviour model was trained on,
// and the named counts the pack's rules read. Values that look odd are the model's contract.
// The passes every generation shares are in behavior_passes.ts; this module keeps v1's own counts.
import { lower, num, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import {
  ACCOUNT_MGMT_EIDS,
  ACCOUNT_MGMT_WORDS,
  AD_OBJECT_FILES,
  BENIGN_LSASS_TOKENS,
  BROWSER_CRED_FILES,
  BROWSER_RULE_FILES,
  ENCODED_PS,
  PS_CRED_KEYWORDS,
  REPLICATION_WORDS,
  SAM_FILE_END,
  SCHTASK_FILES,
  SERVICE_FILE_END,
  SERVICE_FILES,
  SSH_KEY_FILES,
  STARTUP_FILES,
  STARTUP_KEYS,
  SYSTEM_CRED_FILES,
} from './behavior_tables.ts';
import {
  BEHAVIOR_FEATURE_NAMES,
  BEHAVIOR_SCHEMA_VERSION,
  BEHAVIOR_SUMMARY_BASE_KEYS,
  baseSummary,
  countMatches,
  countNetwork,
  countProcesses,
  readWindow,
  smbShareHits,
  tunnelLike,
  vectorPass,
  type BehaviorSummaryBase,
  type BehaviorWindow,
} from './behavior_passes.ts';
import { containsAny } from './pattern.ts';
import type { FeatureRecord } from './record.ts';
import { TECHNIQUE_KEYS_B5, winTechniqueCounters, type TechniqueCounters } from './win_detect_b5.ts';

export { BEHAVIOR_FEATURE_NAMES, BEHAVIOR_SCHEMA_VERSION, BEHAVIOR_SUMMARY_BASE_KEYS };
export { beaconRegularity } from './behavior_passes.ts';

/** The summary's 38 keys in order: the 24 base keys, then the block-5 counters. */
export const BEHAVIOR_SUMMARY_KEYS = [...BEHAVIOR_SUMMARY_BASE_KEYS, ...TECHNIQUE_KEYS_B5] as const;

export type BehaviorSummary = BehaviorSummaryBase & TechniqueCounters;

export interface BehaviorRecord extends FeatureRecord<typeof BEHAVIOR_SCHEMA_VERSION> {
  summary: BehaviorSummary;
}

// One scan of a long text for any of several tokens: a literal alternation beats a scan per token.
const anyOf = (tokens: readonly string[]): RegExp => new RegExp(tokens.map((t) => t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|'), 'u');
const PS_CRED_ANY = anyOf(PS_CRED_KEYWORDS);
const ACCOUNT_MGMT_ANY = anyOf(ACCOUNT_MGMT_WORDS);

/** Start-up, task and service writes, and the credential reads, of the file records; start-up keys of the registry. */
function countFootholds(win: BehaviorWindow) {
  const c = { startup: 0, schtask: 0, service: 0, browserCred: 0, sshKey: 0, credRead: 0 };
  for (const f of win.files) {
    const p = lower(f, 'path');
    const op = lower(f, 'op');
    if (op === 'write' || op === 'create') {
      if (containsAny(p, STARTUP_FILES)) c.startup++;
      if (containsAny(p, SCHTASK_FILES)) c.schtask++;
      if (containsAny(p, SERVICE_FILES) || p.endsWith(SERVICE_FILE_END)) c.service++;
    }
    if (op === 'read') {
      if (containsAny(p, BROWSER_CRED_FILES)) {
        c.browserCred++;
        c.credRead++;
      }
      if (containsAny(p, SSH_KEY_FILES)) {
        c.sshKey++;
        c.credRead++;
      }
      const lsassRead = p.includes('lsass') && !containsAny(lower(f, 'image'), BENIGN_LSASS_TOKENS);
      if (p.endsWith(SAM_FILE_END) || containsAny(p, SYSTEM_CRED_FILES) || lsassRead) c.credRead++;
    }
  }
  for (const r of win.registry) if (containsAny(lower(r, 'key'), STARTUP_KEYS)) c.startup++;
  return c;
}

/** True when `later` occurs after the first `first`. */
function followedBy(s: string, first: string, later: string): boolean {
  const i = s.indexOf(first);
  return i >= 0 && s.includes(later, i + first.length);
}

interface RuleCounts {
  lsassAccess: number;
  lsassCred: number;
  browserCred: number;
  adObj: number;
  psCredKw: number;
  accountMgmt: number;
}

/** Counts that only the rules read: they run after the vector and change the summary alone. */
function rulePass(win: BehaviorWindow): RuleCounts {
  const c: RuleCounts = { lsassAccess: 0, lsassCred: 0, browserCred: 0, adObj: 0, psCredKw: 0, accountMgmt: 0 };
  for (const f of win.files) {
    const pth = lower(f, 'path');
    if (pth.includes('lsass') && !containsAny(lower(f, 'image'), BENIGN_LSASS_TOKENS)) {
      c.lsassAccess++;
      c.lsassCred++;
    }
    if (containsAny(pth, AD_OBJECT_FILES)) c.adObj++;
    if (containsAny(pth, BROWSER_RULE_FILES)) c.browserCred++;
  }
  win.procs.forEach((p: TraceEntry, i) => {
    const cmd = win.cmds[i]!;
    // "procdump" then "lsass" needs "lsass", which counts on its own.
    if (PS_CRED_ANY.test(cmd)) c.psCredKw++;
    if (ACCOUNT_MGMT_ANY.test(cmd) || ACCOUNT_MGMT_EIDS.includes(num(p, 'eid'))) c.accountMgmt++;
    if (containsAny(cmd, REPLICATION_WORDS) || followedBy(cmd, 'replicate', 'all')) c.adObj++;
  });
  if (win.tags.has('dcsync')) c.adObj++;
  return c;
}

/** The behaviour-v1 feature record of a trace (none counts as empty). */
export function extractBehavior(trace?: BehaviorTrace | null): BehaviorRecord {
  const win = readWindow(trace);
  const pc = countProcesses(win.procs);
  const nc = countNetwork(win.net);
  const fc = countFootholds(win);
  const vp = vectorPass(win, pc, nc, { ...fc, c2like: nc.c2like, encodedPs: countMatches(win.allLower, ENCODED_PS), masquerade: pc.masquerade });
  const rc = rulePass(win);
  const summary: BehaviorSummary = {
    ...baseSummary(win, pc, nc, vp, {
      cred_reads: fc.credRead + rc.lsassCred,
      startup_writes: fc.startup,
      schtask_writes: fc.schtask,
      service_writes: fc.service,
      browser_cred_reads: fc.browserCred + rc.browserCred,
      ssh_key_reads: fc.sshKey,
      smb_share_hits: smbShareHits(win.tags),
      ad_object_reads: rc.adObj,
      account_mgmt_events: rc.accountMgmt,
      ps_cred_dump_keywords: rc.psCredKw,
      lsass_process_access: rc.lsassAccess,
      tunnel_like: tunnelLike(win.net),
    }),
    ...winTechniqueCounters(trace),
  };
  return { schema: BEHAVIOR_SCHEMA_VERSION, names: BEHAVIOR_FEATURE_NAMES, vector: vp.vector, summary };
}
