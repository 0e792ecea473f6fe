// The passes of the behaviour features that every generation runs: the window's texts, the process
// and network counts, the 40 vector values from the counts a generation makes its own way, and the
// summary keys they share. The first generation (behavior.ts) and the later ones hand in their counts.
import { asNumber, has, lower, num, processName, section, sectionLength, tagList, text, windowLength, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import {
  AGENT_FRAMEWORKS,
  KEYLOG_APIS,
  LATERAL,
  LOLBINS,
  LOOPBACK_PREFIXES,
  PROMPT_INJECTION,
  PY_NODE_PREFIXES,
  RDP_CLIENTS,
  RDP_PORT,
  RECON,
  SCRIPT_HOSTS,
  SHARE_PORT,
  SHELLS,
  SYSTEM_DIRS,
  SYSTEM_NAMES,
  TEMP_PATHS,
  TUNNEL_TOOLS,
  WRITE_OPS,
} from './behavior_tables.ts';
import { AI_HOSTS, C2_SMELL } from './hosts.ts';
import { containsAny } from './pattern.ts';
import { featureVector } from './record.ts';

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

export type BehaviorSummaryBase = Record<(typeof BEHAVIOR_SUMMARY_BASE_KEYS)[number], number>;

/** One trace read once: its sections, its window length and the texts the token tests scan. */
export interface BehaviorWindow {
  readonly W: number;
  readonly procs: readonly TraceEntry[];
  readonly net: readonly TraceEntry[];
  readonly files: readonly TraceEntry[];
  readonly registry: readonly TraceEntry[];
  /** The tags, lower-cased. */
  readonly tags: ReadonlySet<string>;
  /** Each process's command line, lower-cased, in process order. */
  readonly cmds: readonly string[];
  /** The command lines joined by line breaks, a line break, then the tags in their own case joined by blanks. */
  readonly allText: string;
  /** allText with the tags lower-cased too. */
  readonly allLower: string;
  readonly trace: BehaviorTrace | null | undefined;
}

export function readWindow(trace: BehaviorTrace | null | undefined): BehaviorWindow {
  const procs = section(trace, 'processes');
  const rawTags = tagList(trace);
  const cmds = procs.map((p) => lower(p, 'cmdline'));
  const cmdText = cmds.join('\n');
  const tagText = rawTags.join(' ');
  return {
    W: windowLength(trace),
    procs,
    net: section(trace, 'network'),
    files: section(trace, 'files'),
    registry: section(trace, 'registry'),
    tags: new Set(rawTags.map((t) => t.toLowerCase())),
    cmds,
    allText: `${cmdText}\n${tagText}`,
    allLower: `${cmdText}\n${tagText.toLowerCase()}`,
    trace,
  };
}

const flag = (b: boolean): number => (b ? 1 : 0);

// One scan of a long text for any of several tokens: a literal alternation beats a scan per token.
const anyOf = (tokens: readonly string[]): RegExp => new RegExp(tokens.map((t) => t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|'), 'u');
const PROMPT_INJECTION_ANY = anyOf(PROMPT_INJECTION);
const AGENT_FRAMEWORK_ANY = anyOf(AGENT_FRAMEWORKS);
const RECON_ANY = anyOf(RECON);
const LATERAL_ANY = anyOf(LATERAL);
export const ratio = (n: number, d: number): number => (d > 0 ? n / d : 0);

/** The number of non-overlapping matches of a global pattern, found from left to right. */
export const countMatches = (s: string, pattern: RegExp): number => s.match(pattern)?.length ?? 0;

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

export interface ProcessCounts {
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

export function countProcesses(procs: readonly TraceEntry[]): ProcessCounts {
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

/** A network entry's host: `host`, else `dst`, lower-cased. */
export function hostOf(n: TraceEntry): string {
  const host = lower(n, 'host');
  return host !== '' ? host : lower(n, 'dst');
}

export interface NetworkCounts {
  aiApi: number;
  /** The C2-like host count. */
  c2like: number;
  uniqueHosts: number;
  beacon: number;
}

export function countNetwork(net: readonly TraceEntry[]): NetworkCounts {
  const hosts = new Set<string>();
  const times: number[] = [];
  let aiApi = 0;
  let c2like = 0;
  for (const n of net) {
    const h = hostOf(n);
    hosts.add(h);
    if (containsAny(h, AI_HOSTS)) aiApi++;
    if (containsAny(h, C2_SMELL)) c2like++;
    const t = has(n, 't') ? asNumber(n.t, NaN) : NaN;
    if (!Number.isNaN(t)) times.push(t);
  }
  return { aiApi, c2like, uniqueHosts: hosts.size, beacon: beaconRegularity(times) };
}

/** The counts each generation makes its own way; everything else of the vector is shared. */
export interface GenerationCounts {
  startup: number;
  schtask: number;
  service: number;
  credRead: number;
  browserCred: number;
  sshKey: number;
  c2like: number;
  encodedPs: number;
  masquerade: number;
}

/** The 40 vector values, and the combination values the summary repeats. */
export interface VectorPass {
  vector: number[];
  toolish: number;
  agentLoop: number;
}

/** The vector from the shared counts and a generation's own; the combinations read the generation's counts. */
export function vectorPass(win: BehaviorWindow, pc: ProcessCounts, nc: NetworkCounts, g: GenerationCounts): VectorPass {
  const { W, tags, trace, net } = win;
  const clipReads = section(trace, 'clipboard').filter((e) => lower(e, 'op') === 'read').length;
  const keylog = section(trace, 'apis').filter((a) => containsAny(lower(a, 'name'), KEYLOG_APIS)).length + flag(tags.has('keylog'));
  const writes = win.files.filter((f) => containsAny(lower(f, 'op'), WRITE_OPS)).length;

  const hasAiNet = nc.aiApi > 0 || tags.has('ai_api');
  const hasShell = pc.shell > 0 || pc.scriptHost > 0;
  const hasCred = g.credRead > 0 || clipReads > 0;
  const persist = g.startup + g.schtask + g.service;
  const aiThenShell = flag(hasAiNet && hasShell);
  const aiThenPersist = flag(hasAiNet && persist > 0);
  const toolish = pc.shell + pc.scriptHost + pc.lolbin + pc.pyNode;
  const rapidTools = flag((toolish >= 4 && W <= 120) || toolish / Math.max(W / 30, 1) > 2);
  const llmLoop = flag((hasAiNet && toolish >= 3) || tags.has('llm_code_exec_loop'));
  const promptInj = flag(PROMPT_INJECTION_ANY.test(win.allLower) || tags.has('prompt_injection'));
  const autoFw = flag(AGENT_FRAMEWORK_ANY.test(win.allText) || tags.has('automation_framework'));
  const agentLoop = aiThenShell + llmLoop + rapidTools + autoFw + aiThenPersist;
  const recon = RECON_ANY.test(win.allLower) || tags.has('recon');
  const lateral = LATERAL_ANY.test(win.allLower) || tags.has('lateral');
  const dnsList = sectionLength(trace, 'dns');
  const dnsCount = dnsList > 0 ? dnsList : net.filter((n) => n.proto === 'dns').length;
  const n = win.procs.length;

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
    g.c2like,
    Math.log1p(dnsCount),
    nc.beacon,
    Math.log1p(writes),
    g.startup,
    g.schtask,
    g.service,
    g.credRead,
    g.browserCred,
    g.sshKey,
    clipReads,
    keylog,
    aiThenShell,
    flag(hasAiNet && hasCred),
    aiThenPersist,
    rapidTools,
    llmLoop,
    promptInj,
    autoFw,
    agentLoop,
    flag(recon && hasCred),
    flag(recon && lateral),
    g.encodedPs,
    ratio(pc.unsigned, n),
    ratio(pc.tempExec, n),
    g.masquerade,
  ]);
  return { vector, toolish, agentLoop };
}

/** Remote-desktop use from a loopback or an odd client, and tunnelling tools; share access on 445 never counts. */
export function tunnelLike(net: readonly TraceEntry[]): number {
  const tunnelWords = [...TUNNEL_TOOLS, C2_SMELL[0]!];
  let count = 0;
  for (const n of net) {
    const h = lower(n, 'host');
    const img = lower(n, 'image');
    const port = num(n, 'port');
    if (port === SHARE_PORT) continue;
    const rdp = port === RDP_PORT && (LOOPBACK_PREFIXES.some((x) => h.startsWith(x)) || !containsAny(img, RDP_CLIENTS));
    if (rdp || containsAny(h + img, tunnelWords)) count++;
  }
  return count;
}

/** Only the "petipotam" tag raises the share count. */
export const smbShareHits = (tags: ReadonlySet<string>): number => flag(tags.has('petipotam'));

/** The summary keys a generation sets itself; `persist` is their startup, task and service sum. */
export type OwnSummary = Omit<BehaviorSummaryBase,
  'ai_api' | 'shells' | 'toolish' | 'agent_loop_score' | 'persist' | 'lolbin_spawns' | 'shell_spawns' |
  'script_host_spawns' | 'network_connects' | 'temp_exec_ratio' | 'inject_like_events' | 'cred_file_reads'>;

/** The 24 base keys in order; `cred_file_reads` repeats `cred_reads`. */
export function baseSummary(win: BehaviorWindow, pc: ProcessCounts, nc: NetworkCounts, vp: VectorPass, own: OwnSummary): BehaviorSummaryBase {
  return {
    ai_api: nc.aiApi,
    shells: pc.shell,
    toolish: vp.toolish,
    agent_loop_score: vp.agentLoop,
    cred_reads: own.cred_reads,
    persist: own.startup_writes + own.schtask_writes + own.service_writes,
    lolbin_spawns: pc.lolbin,
    shell_spawns: pc.shell,
    script_host_spawns: pc.scriptHost,
    startup_writes: own.startup_writes,
    schtask_writes: own.schtask_writes,
    service_writes: own.service_writes,
    cred_file_reads: own.cred_reads,
    browser_cred_reads: own.browser_cred_reads,
    ssh_key_reads: own.ssh_key_reads,
    network_connects: win.net.length,
    temp_exec_ratio: ratio(pc.tempExec, win.procs.length),
    smb_share_hits: own.smb_share_hits,
    ad_object_reads: own.ad_object_reads,
    account_mgmt_events: own.account_mgmt_events,
    ps_cred_dump_keywords: own.ps_cred_dump_keywords,
    lsass_process_access: own.lsass_process_access,
    inject_like_events: 0,
    tunnel_like: own.tunnel_like,
  };
}
