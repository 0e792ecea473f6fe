// Behaviour features v1: one trace to the 40 values the production behaviour model was trained on,
// and the named counts the pack's rules read. Values that look odd are the model's contract.
import { asNumber, has, lower, num, processName, section, sectionLength, tagList, text, windowLength, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import {
  ACCOUNT_MGMT_EIDS,
  ACCOUNT_MGMT_WORDS,
  AD_OBJECT_FILES,
  AGENT_FRAMEWORKS,
  BENIGN_LSASS_TOKENS,
  BROWSER_CRED_FILES,
  BROWSER_RULE_FILES,
  ENCODED_PS,
  KEYLOG_APIS,
  LATERAL,
  LOLBINS,
  LOOPBACK_PREFIXES,
  PROMPT_INJECTION,
  PS_CRED_KEYWORDS,
  PY_NODE_PREFIXES,
  RDP_CLIENTS,
  RDP_PORT,
  RECON,
  REPLICATION_WORDS,
  SAM_FILE_END,
  SCHTASK_FILES,
  SCRIPT_HOSTS,
  SERVICE_FILE_END,
  SERVICE_FILES,
  SHARE_PORT,
  SHELLS,
  SSH_KEY_FILES,
  STARTUP_FILES,
  STARTUP_KEYS,
  SYSTEM_CRED_FILES,
  SYSTEM_DIRS,
  SYSTEM_NAMES,
  TEMP_PATHS,
  TUNNEL_TOOLS,
  WRITE_OPS,
} from './behavior_tables.ts';
import { AI_HOSTS, C2_SMELL } from './hosts.ts';
import { containsAny } from './pattern.ts';
import { featureVector, type FeatureRecord } from './record.ts';
import { TECHNIQUE_KEYS_B5, winTechniqueCounters, type TechniqueCounters } from './win_detect_b5.ts';

export const BEHAVIOR_SCHEMA_VERSION = 'behavior-v1';

export const BEHAVIOR_FEATURE_NAMES = [
  'window_sec_log', 'event_rate', 'proc_spawn_rate', 'unique_procs_log', 'shell_spawns', 'script_host_spawns',
  'lolbin_spawns', 'python_node_spawns', 'max_tree_depth', 'orphan_spawns', 'same_parent_burst', 'net_connects_log',
  'unique_dest_log', 'ai_api_connects', 'c2_like_connects', 'dns_queries_log', 'beacon_regularity', 'file_writes_log',
  'startup_writes', 'schtask_writes', 'service_writes', 'cred_file_reads', 'browser_cred_reads', 'ssh_key_reads',
  'clipboard_reads', 'keylog_apis', 'ai_api_then_shell', 'ai_api_then_cred', 'ai_api_then_persist',
  'rapid_tool_invocations', 'llm_code_exec_loop', 'prompt_injection_seen', 'automation_framework_seen',
  'agent_loop_score', 'recon_then_cred', 'recon_then_lateral', 'encoded_ps_count', 'unsigned_exec_ratio',
  'temp_exec_ratio', 'masquerade_score',
] as const;

export const BEHAVIOR_SUMMARY_BASE_KEYS = [
  'ai_api', 'shells', 'toolish', 'agent_loop_score', 'cred_reads', 'persist', 'lolbin_spawns', 'shell_spawns',
  'script_host_spawns', 'startup_writes', 'schtask_writes', 'service_writes', 'cred_file_reads', 'browser_cred_reads',
  'ssh_key_reads', 'network_connects', 'temp_exec_ratio', 'smb_share_hits', 'ad_object_reads', 'account_mgmt_events',
  'ps_cred_dump_keywords', 'lsass_process_access', 'inject_like_events', 'tunnel_like',
] as const;

/** The summary's 38 keys in order: the 24 base keys, then the block-5 counters. */
export const BEHAVIOR_SUMMARY_KEYS = [...BEHAVIOR_SUMMARY_BASE_KEYS, ...TECHNIQUE_KEYS_B5] as const;

export type BehaviorSummary = Record<(typeof BEHAVIOR_SUMMARY_BASE_KEYS)[number], number> & TechniqueCounters;

export interface BehaviorRecord extends FeatureRecord<typeof BEHAVIOR_SCHEMA_VERSION> {
  summary: BehaviorSummary;
}

const flag = (b: boolean): number => (b ? 1 : 0);

// One scan of a long text for any of several tokens: a literal alternation beats a scan per token.
const anyOf = (tokens: readonly string[]): RegExp => new RegExp(tokens.map((t) => t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|'), 'u');
const PROMPT_INJECTION_ANY = anyOf(PROMPT_INJECTION);
const AGENT_FRAMEWORK_ANY = anyOf(AGENT_FRAMEWORKS);
const RECON_ANY = anyOf(RECON);
const LATERAL_ANY = anyOf(LATERAL);
const PS_CRED_ANY = anyOf(PS_CRED_KEYWORDS);
const ACCOUNT_MGMT_ANY = anyOf(ACCOUNT_MGMT_WORDS);
const ratio = (n: number, d: number): number => (d > 0 ? n / d : 0);

/** max(0, 1 − deviation ÷ mean) of the gaps between sorted times; 0 below four times or a zero mean. */
export function beaconRegularity(times: readonly number[]): number {
  if (times.length < 4) return 0;
  const t = [...times].sort((a, b) => a - b);
  const gaps = t.slice(1).map((x, i) => x - t[i]!);
  const mean = gaps.reduce((s, g) => s + g, 0) / gaps.length;
  if (!(mean > 0)) return 0;
  const sd = Math.sqrt(gaps.reduce((s, g) => s + (g - mean) ** 2, 0) / gaps.length);
  return Math.max(0, 1 - sd / mean);
}

interface ProcessCounts {
  shell: number;
  scriptHost: number;
  lolbin: number;
  pyNode: number;
  unsigned: number;
  tempExec: number;
  masquerade: number;
  orphan: number;
  maxDepth: number;
  sameParentBurst: number;
  uniqueNames: number;
}

function countProcesses(procs: readonly TraceEntry[]): ProcessCounts {
  const c = { shell: 0, scriptHost: 0, lolbin: 0, pyNode: 0, unsigned: 0, tempExec: 0, masquerade: 0, orphan: 0 };
  const byParent = new Map<string, number>();
  const names = new Set<string>();
  let maxDepth = procs.length > 0 ? -Infinity : 0;
  for (const p of procs) {
    const n = processName(p);
    const path = lower(p, 'path');
    names.add(n);
    if (SHELLS.includes(n)) c.shell++;
    if (SCRIPT_HOSTS.includes(n)) c.scriptHost++;
    if (LOLBINS.includes(n)) c.lolbin++;
    if (PY_NODE_PREFIXES.some((x) => n.startsWith(x))) c.pyNode++;
    if (p.signed === false) c.unsigned++;
    if (containsAny(path, TEMP_PATHS)) c.tempExec++;
    if (SYSTEM_NAMES.includes(n) && path !== '' && !containsAny(path, SYSTEM_DIRS)) c.masquerade++;
    const parent = text(p, 'parent');
    if (parent === '') c.orphan++;
    const key = parent === '' ? 'unknown' : parent;
    byParent.set(key, (byParent.get(key) ?? 0) + 1);
    maxDepth = Math.max(maxDepth, num(p, 'depth'));
  }
  let sameParentBurst = 0;
  for (const count of byParent.values()) sameParentBurst = Math.max(sameParentBurst, count);
  return { ...c, maxDepth, sameParentBurst, uniqueNames: names.size };
}

function countNetwork(net: readonly TraceEntry[]) {
  const hosts = new Set<string>();
  const times: number[] = [];
  let aiApi = 0;
  let c2like = 0;
  for (const n of net) {
    const host = lower(n, 'host');
    const h = host !== '' ? host : lower(n, 'dst');
    hosts.add(h);
    if (containsAny(h, AI_HOSTS)) aiApi++;
    if (containsAny(h, C2_SMELL)) c2like++;
    const t = has(n, 't') ? asNumber(n.t, NaN) : NaN;
    if (!Number.isNaN(t)) times.push(t);
  }
  return { aiApi, c2like, uniqueHosts: hosts.size, beacon: beaconRegularity(times) };
}

function countFiles(files: readonly TraceEntry[]) {
  const c = { startup: 0, schtask: 0, service: 0, browserCred: 0, sshKey: 0, credRead: 0, writes: 0 };
  for (const f of files) {
    const p = lower(f, 'path');
    const op = lower(f, 'op');
    if (containsAny(op, WRITE_OPS)) c.writes++;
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
  tunnelLike: number;
  psCredKw: number;
  accountMgmt: number;
  smbShare: number;
}

/** Counts that only the rules read: they run after the vector and change the summary alone. */
function rulePass(files: readonly TraceEntry[], net: readonly TraceEntry[], procs: readonly TraceEntry[], cmds: readonly string[], tags: ReadonlySet<string>): RuleCounts {
  const c: RuleCounts = { lsassAccess: 0, lsassCred: 0, browserCred: 0, adObj: 0, tunnelLike: 0, psCredKw: 0, accountMgmt: 0, smbShare: 0 };
  for (const f of files) {
    const pth = lower(f, 'path');
    if (pth.includes('lsass') && !containsAny(lower(f, 'image'), BENIGN_LSASS_TOKENS)) {
      c.lsassAccess++;
      c.lsassCred++;
    }
    if (containsAny(pth, AD_OBJECT_FILES)) c.adObj++;
    if (containsAny(pth, BROWSER_RULE_FILES)) c.browserCred++;
  }
  const tunnelWords = [...TUNNEL_TOOLS, C2_SMELL[0]!];
  for (const n of net) {
    const h = lower(n, 'host');
    const img = lower(n, 'image');
    const port = num(n, 'port');
    if (port === SHARE_PORT) continue;
    const rdp = port === RDP_PORT && (LOOPBACK_PREFIXES.some((x) => h.startsWith(x)) || !containsAny(img, RDP_CLIENTS));
    if (rdp || containsAny(h + img, tunnelWords)) c.tunnelLike++;
  }
  procs.forEach((p, i) => {
    const cmd = cmds[i]!;
    // "procdump" then "lsass" needs "lsass", which counts on its own.
    if (PS_CRED_ANY.test(cmd)) c.psCredKw++;
    if (ACCOUNT_MGMT_ANY.test(cmd) || ACCOUNT_MGMT_EIDS.includes(num(p, 'eid'))) c.accountMgmt++;
    if (containsAny(cmd, REPLICATION_WORDS) || followedBy(cmd, 'replicate', 'all')) c.adObj++;
  });
  if (tags.has('dcsync')) c.adObj++;
  if (tags.has('petipotam')) c.smbShare++;
  return c;
}

/** The behaviour-v1 feature record of a trace (none counts as empty). */
export function extractBehavior(trace?: BehaviorTrace | null): BehaviorRecord {
  const W = windowLength(trace);
  const procs = section(trace, 'processes');
  const net = section(trace, 'network');
  const files = section(trace, 'files');
  const rawTags = tagList(trace);
  const tags = new Set(rawTags.map((t) => t.toLowerCase()));

  const cmds = procs.map((p) => lower(p, 'cmdline'));
  const cmdText = cmds.join('\n');
  const allText = `${cmdText}\n${rawTags.join(' ')}`;
  const allLower = `${cmdText}\n${rawTags.join(' ').toLowerCase()}`;

  const pc = countProcesses(procs);
  const nc = countNetwork(net);
  const fc = countFiles(files);
  let startup = fc.startup;
  for (const r of section(trace, 'registry')) if (containsAny(lower(r, 'key'), STARTUP_KEYS)) startup++;
  const { schtask, service } = fc;

  const clipReads = section(trace, 'clipboard').filter((e) => lower(e, 'op') === 'read').length;
  const keylog = section(trace, 'apis').filter((a) => containsAny(lower(a, 'name'), KEYLOG_APIS)).length + flag(tags.has('keylog'));

  const hasAiNet = nc.aiApi > 0 || tags.has('ai_api');
  const hasShell = pc.shell > 0 || pc.scriptHost > 0;
  const hasCred = fc.credRead > 0 || clipReads > 0;
  const persist = startup + schtask + service;
  const aiThenShell = flag(hasAiNet && hasShell);
  const aiThenCred = flag(hasAiNet && hasCred);
  const aiThenPersist = flag(hasAiNet && persist > 0);
  const toolish = pc.shell + pc.scriptHost + pc.lolbin + pc.pyNode;
  const rapidTools = flag((toolish >= 4 && W <= 120) || toolish / Math.max(W / 30, 1) > 2);
  const llmLoop = flag((hasAiNet && toolish >= 3) || tags.has('llm_code_exec_loop'));
  const promptInj = flag(PROMPT_INJECTION_ANY.test(allLower) || tags.has('prompt_injection'));
  const autoFw = flag(AGENT_FRAMEWORK_ANY.test(allText) || tags.has('automation_framework'));
  const agentLoop = aiThenShell + llmLoop + rapidTools + autoFw + aiThenPersist;
  const recon = RECON_ANY.test(allLower) || tags.has('recon');
  const lateral = LATERAL_ANY.test(allLower) || tags.has('lateral');
  const encodedPs = allLower.match(ENCODED_PS)?.length ?? 0;
  const dnsList = sectionLength(trace, 'dns');
  const dnsCount = dnsList > 0 ? dnsList : net.filter((n) => n.proto === 'dns').length;
  const n = procs.length;

  const vector = featureVector('behavior', BEHAVIOR_FEATURE_NAMES, [
    Math.log1p(W),
    n / W,
    toolish / W,
    Math.log1p(pc.uniqueNames),
    pc.shell,
    pc.scriptHost,
    pc.lolbin,
    pc.pyNode,
    pc.maxDepth,
    pc.orphan,
    pc.sameParentBurst,
    Math.log1p(net.length),
    Math.log1p(nc.uniqueHosts),
    nc.aiApi,
    nc.c2like,
    Math.log1p(dnsCount),
    nc.beacon,
    Math.log1p(fc.writes),
    startup,
    schtask,
    service,
    fc.credRead,
    fc.browserCred,
    fc.sshKey,
    clipReads,
    keylog,
    aiThenShell,
    aiThenCred,
    aiThenPersist,
    rapidTools,
    llmLoop,
    promptInj,
    autoFw,
    agentLoop,
    flag(recon && hasCred),
    flag(recon && lateral),
    encodedPs,
    ratio(pc.unsigned, n),
    ratio(pc.tempExec, n),
    pc.masquerade,
  ]);

  const rc = rulePass(files, net, procs, cmds, tags);
  const credReads = fc.credRead + rc.lsassCred;
  const summary: BehaviorSummary = {
    ai_api: nc.aiApi,
    shells: pc.shell,
    toolish,
    agent_loop_score: agentLoop,
    cred_reads: credReads,
    persist,
    lolbin_spawns: pc.lolbin,
    shell_spawns: pc.shell,
    script_host_spawns: pc.scriptHost,
    startup_writes: startup,
    schtask_writes: schtask,
    service_writes: service,
    cred_file_reads: credReads,
    browser_cred_reads: fc.browserCred + rc.browserCred,
    ssh_key_reads: fc.sshKey,
    network_connects: net.length,
    temp_exec_ratio: ratio(pc.tempExec, n),
    smb_share_hits: rc.smbShare,
    ad_object_reads: rc.adObj,
    account_mgmt_events: rc.accountMgmt,
    ps_cred_dump_keywords: rc.psCredKw,
    lsass_process_access: rc.lsassAccess,
    inject_like_events: 0,
    tunnel_like: rc.tunnelLike,
    ...winTechniqueCounters(trace),
  };
  return { schema: BEHAVIOR_SCHEMA_VERSION, names: BEHAVIOR_FEATURE_NAMES, vector, summary };
}

