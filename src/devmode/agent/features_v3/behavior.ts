// Behaviour features v3: the first generation's 40 values with narrower start-up, service and
// credential tests and block 6's LSASS and command grading, and a summary that adds the technique
// counters of blocks 7 to 15. Both v3 extractors (this one and the block-35 variant) are built here.
import type { BehaviorTrace } from '../trace/index.ts';
import {
  BEHAVIOR_FEATURE_NAMES,
  BEHAVIOR_SCHEMA_VERSION,
  baseSummary,
  countMatches,
  countNetwork,
  countProcesses,
  ENCODED_PS,
  readWindow,
  smbShareHits,
  tunnelLike,
  vectorPass,
  type BehaviorSummaryBase,
  type BehaviorWindow,
  type FeatureRecord,
  type NetworkCounts,
  type ProcessCounts,
} from '../features/index.ts';
import { footholdsV3, rulePassV3 } from './behavior_rules.ts';
import { winTechniqueCounters, type TechniqueCountersB7 } from './win_detect_b7.ts';
import { b8Counters, type TechniqueCountersB8 } from './win_detect_b8.ts';
import { b9Counters, type TechniqueCountersB9 } from './win_detect_b9.ts';
import { b10Counters, type TechniqueCountersB10 } from './win_detect_b10.ts';
import { b11Counters, type TechniqueCountersB11 } from './win_detect_b11.ts';
import { b12Counters, type TechniqueCountersB12 } from './win_detect_b12.ts';
import { b13Counters, type TechniqueCountersB13 } from './win_detect_b13.ts';
import { b14Counters, type TechniqueCountersB14 } from './win_detect_b14.ts';
import { b15Counters, type TechniqueCountersB15 } from './win_detect_b15.ts';

export { BEHAVIOR_FEATURE_NAMES, BEHAVIOR_SCHEMA_VERSION };

export type BehaviorSummaryV3 = BehaviorSummaryBase & TechniqueCountersB7 & TechniqueCountersB8 & TechniqueCountersB9 &
  TechniqueCountersB10 & TechniqueCountersB11 & TechniqueCountersB12 & TechniqueCountersB13 & TechniqueCountersB14 &
  TechniqueCountersB15 & { browser_cred_reads_b15: number; cred_reads_adj_b15: number };

export interface BehaviorRecordV3 extends FeatureRecord<typeof BEHAVIOR_SCHEMA_VERSION> {
  summary: BehaviorSummaryV3;
}

/** The three vector values in which the block-35 variant differs from the v3 extractor. */
export interface VectorVariant {
  c2like(win: BehaviorWindow, nc: NetworkCounts): number;
  encodedPs(win: BehaviorWindow): number;
  masquerade(win: BehaviorWindow, pc: ProcessCounts): number;
}

const V3_VECTOR: VectorVariant = {
  c2like: (_win, nc) => nc.c2like,
  encodedPs: (win) => countMatches(win.allLower, ENCODED_PS),
  masquerade: (_win, pc) => pc.masquerade,
};

/** The v3 record of a trace, with the vector values of `variant`; the summary never depends on it. */
export function behaviorRecordV3(trace: BehaviorTrace | null | undefined, variant: VectorVariant): BehaviorRecordV3 {
  const win = readWindow(trace);
  const pc = countProcesses(win.procs);
  const nc = countNetwork(win.net);
  const fh = footholdsV3(win);
  const vp = vectorPass(win, pc, nc, { ...fh, c2like: variant.c2like(win, nc), encodedPs: variant.encodedPs(win), masquerade: variant.masquerade(win, pc) });
  const rc = rulePassV3(win);
  const base = baseSummary(win, pc, nc, vp, {
    cred_reads: fh.credRead + rc.lsassHandles,
    startup_writes: fh.startup,
    schtask_writes: rc.schtask,
    service_writes: fh.service + rc.serviceInstalls,
    browser_cred_reads: fh.browserCred,
    ssh_key_reads: fh.sshKey,
    smb_share_hits: smbShareHits(win.tags),
    ad_object_reads: rc.adObj,
    account_mgmt_events: rc.accountMgmt,
    ps_cred_dump_keywords: rc.psCredKw,
    lsass_process_access: fh.lsassRisky + rc.lsassHandles,
    tunnel_like: tunnelLike(win.net),
  });
  const b15 = b15Counters(trace);
  // A program reading its own cookie store counts in both credential keys: it is taken out of both.
  const ownStores = b15.appself_cookie_reads_b15 ?? 0;
  const summary: BehaviorSummaryV3 = {
    ...base,
    ...winTechniqueCounters(trace),
    ...b8Counters(trace),
    ...b9Counters(trace),
    ...b10Counters(trace),
    ...b11Counters(trace),
    ...b12Counters(trace),
    ...b13Counters(trace),
    ...b14Counters(trace),
    ...b15,
    browser_cred_reads_b15: Math.max(0, base.browser_cred_reads - ownStores),
    cred_reads_adj_b15: Math.max(0, base.cred_reads + base.browser_cred_reads + base.ssh_key_reads - 2 * ownStores),
  };
  return { schema: BEHAVIOR_SCHEMA_VERSION, names: BEHAVIOR_FEATURE_NAMES, vector: vp.vector, summary };
}

/** The v3 behaviour record of a trace (none counts as empty). */
export function extractBehavior(trace?: BehaviorTrace | null): BehaviorRecordV3 {
  return behaviorRecordV3(trace, V3_VECTOR);
}
