// The intrusion head's input: one behaviour window as 61 features in the model's order (52 base
// features, then 9 extra ones), and the plain name of what the window looks like. Each feature is
// one line of the tables below: a count of the entries that meet one test, or one formula; a line
// may read the lines before it.
import { asNumber, isRecord, type TraceEntry } from '../trace/index.ts';
import type { Lines } from '../features/index.ts';
import { BENIGN_DOMAINS } from './config.ts';
import { base, gt, lc, log1p, median, normalize, sg } from './common.ts';
import { bool, count, maxOf, records as list } from './lists.ts';
import { linesOf, matches } from './match.ts';
import { countHolding, holds } from './rules.ts';
import {
  ADENUM, BROWSER, CATEGORIES, CORE, CTX, DCSYNC, EDR, FALLBACK_NAME, FETCH, IMDS_ADDRESS, INSPECT,
  INTERACTIVE, INTERNAL, KERB, KERBEROS_PORT, LAPS, LAPS_BULK, LDAP_PORTS, LISTEN_ADDRESS, LISTING, LLM, LOOPBACK_ADDRESS,
  NEW_PROGRAM, OFFTOOL, PLAIN_NAMES, POSTFILE, PTH, RECON, RETRY_EXEMPT, SAMSAVE, SCRIPT_EXT, SECRET, SERVER, SHELLISH,
  SYSDIR, TUNNEL, URLIP, USERW, WEBDIR, WINRM_PORTS,
} from './govthreats_tables.ts';

export type IntrusionFeatures = Record<string, number>;

interface Proc {
  image: string;
  parent: string;
  cmd: Lines;
  path: string;
  t: number;
  unsigned: boolean;
  depth: number;
}
interface FileEvent {
  path: string;
  op: unknown;
  proc: string;
  t: number;
}
interface Conn {
  dst: string;
  proc: string;
  port: number;
  bytesOut: number;
}
interface Module {
  path: string;
  proc: string;
  unsigned: boolean;
}

/** The window as the features read it, every text lower-cased once. */
interface WindowView {
  procs: Proc[];
  files: FileEvent[];
  net: Conn[];
  mods: Module[];
}

const time = (e: TraceEntry): number => asNumber(gt(e), 0);
// Ports compare as numbers; an entry without one matches no port.
const port = (e: TraceEntry): number => asNumber(e.port, NaN);

function view(trace: Readonly<Record<string, unknown>>): WindowView {
  return {
    procs: list(trace.processes).map((p) => ({
      image: lc(p.path) ? base(p.path) : base(p.name),
      parent: base(p.parent),
      cmd: linesOf(lc(p.cmdline)),
      path: lc(p.path),
      t: time(p),
      unsigned: !sg(p),
      depth: asNumber(p.depth, 0),
    })),
    files: list(trace.files).map((f) => ({ path: lc(f.path), op: f.op, proc: base(f.proc), t: time(f) })),
    net: list(trace.network).map((n) => ({ dst: lc(n.dst), proc: base(n.proc), port: port(n), bytesOut: asNumber(n.bytes_out, 0) })),
    mods: list(trace.modules).map((m) => ({ path: lc(m.path), proc: base(m.proc), unsigned: !sg(m) })),
  };
}

const internal = (dst: string): boolean => INTERNAL.test(dst);
const cmdHas = (p: Proc, token: string): boolean => p.cmd.text.includes(token);
const shellChild = (p: Proc): boolean => matches(SHELLISH, p.image) && !matches(SHELLISH, p.parent);
const hostileParent = (p: Proc): boolean => p.parent !== '' && !matches(INTERACTIVE, p.parent);

/** Time of the last write (in list order) of each path that the filter accepts. */
function writeTimes(w: WindowView, accept: (path: string) => boolean): Map<string, number> {
  const at = new Map<string, number>();
  for (const f of w.files) if (f.op === 'write' && accept(f.path)) at.set(f.path, f.t);
  return at;
}
const writtenThenRun = (w: WindowView, accept: (path: string) => boolean): number => {
  const at = writeTimes(w, accept);
  return count(w.procs, (p) => at.has(p.path) && at.get(p.path)! <= p.t);
};

const webScriptWrites = (w: WindowView): FileEvent[] =>
  w.files.filter((f) => (f.op === 'write' || f.op === 'modify') && matches(SCRIPT_EXT, f.path) && matches(WEBDIR, f.path));

const secretReads = (w: WindowView): FileEvent[] => w.files.filter((f) => f.op === 'read' && matches(SECRET, f.path));

function incrementingNames(w: WindowView): number {
  const seen = new Map<string, number>();
  let most = 0;
  for (const f of webScriptWrites(w)) {
    const shape = base(f.path).replace(/\d+/g, '#');
    const n = (seen.get(shape) ?? 0) + 1;
    seen.set(shape, n);
    most = Math.max(most, n);
  }
  return most === 0 ? 0 : most - 1;
}

function secretRate(w: WindowView): number {
  const reads = secretReads(w);
  if (reads.length < 2) return 0;
  const times = reads.map((f) => f.t).sort((a, b) => a - b);
  const span = times[times.length - 1]! - times[0]!;
  return Math.min(new Set(reads.map((f) => f.path)).size / Math.max(span / 60, 1 / 60) / 10, 50);
}

function unsignedExtConns(w: WindowView): number {
  const images = new Set(w.procs.filter((p) => p.unsigned).map((p) => p.image));
  return count(w.net, (n) => images.has(n.proc) && !internal(n.dst));
}

function internalFanout(w: WindowView): number {
  const by = new Map<string, Set<string>>();
  for (const n of w.net) {
    if (!internal(n.dst)) continue;
    const s = by.get(n.proc) ?? new Set<string>();
    s.add(n.dst);
    by.set(n.proc, s);
  }
  return maxOf([...by.values()].map((s) => s.size));
}

const llmConns = (w: WindowView): Conn[] => w.net.filter((n) => matches(LLM, n.dst));

// A connection without a process names no parent: live DNS entries carry none, and script-block
// records carry no parent, so plain equality would make each of them a child of an AI caller.
function llmChildren(w: WindowView): number {
  const callers = new Set(llmConns(w).map((n) => n.proc).filter((p) => p !== ''));
  return count(w.procs, (p) => callers.has(p.parent));
}

/** Distinct images started within 60 seconds of one process, at most: one sort, one sliding window. */
function toolDiversity(w: WindowView): number {
  if (w.procs.length < 2) return 0;
  const ps = [...w.procs].sort((a, b) => a.t - b.t);
  const inWindow = new Map<string, number>();
  let best = 0;
  let hi = 0;
  for (let lo = 0; lo < ps.length; lo++) {
    while (hi < ps.length && ps[hi]!.t <= ps[lo]!.t + 60) {
      inWindow.set(ps[hi]!.image, (inWindow.get(ps[hi]!.image) ?? 0) + 1);
      hi++;
    }
    // Later starts at the same time see a subset of this window, so the largest is still found.
    best = Math.max(best, inWindow.size);
    const left = inWindow.get(ps[lo]!.image)! - 1;
    if (left === 0) inWindow.delete(ps[lo]!.image);
    else inWindow.set(ps[lo]!.image, left);
  }
  return best;
}

function retryVariation(w: WindowView): number {
  if (w.procs.length < 2) return 0;
  const cmds = new Map<string, Set<string>>();
  for (const p of w.procs) {
    if (matches(CTX, p.image) || RETRY_EXEMPT.includes(p.image)) continue;
    const s = cmds.get(p.image) ?? new Set<string>();
    s.add(p.cmd.text);
    cmds.set(p.image, s);
  }
  return [...cmds.values()].reduce((n, s) => n + s.size - 1, 0);
}

const sortedTimes = (w: WindowView): number[] => w.procs.map((p) => p.t).sort((a, b) => a - b);

function procRate(w: WindowView): number {
  if (w.procs.length < 2) return 0;
  const ts = sortedTimes(w);
  return w.procs.length / Math.max(ts[ts.length - 1]! - ts[0]!, 1);
}

function medianGapLog(w: WindowView): number {
  if (w.procs.length < 2) return 0;
  const ts = sortedTimes(w);
  return log1p(median(ts.slice(1).map((t, i) => t - ts[i]!)));
}

const share = (w: WindowView, test: (p: Proc) => boolean): number => (w.procs.length === 0 ? 0 : count(w.procs, test) / w.procs.length);

function listenerShells(w: WindowView): number {
  const listeners = new Set(w.net.filter((n) => n.dst === LISTEN_ADDRESS).map((n) => n.proc));
  return count(w.procs, (p) => shellChild(p) && listeners.has(p.parent));
}

function reconDistinct(w: WindowView): number {
  const texts = new Set<string>();
  for (const p of w.procs) {
    const m = RECON.exec(p.cmd.text);
    if (m) texts.add(m[0]);
  }
  return texts.size;
}

function sameDirSideload(w: WindowView): number {
  return count(w.mods, (m) => {
    if (!m.unsigned) return false;
    const host = w.procs.find((p) => !p.unsigned && base(p.path) === m.proc);
    if (!host) return false;
    const folder = host.path.slice(0, host.path.length - base(host.path).length);
    return folder !== '' && m.path.startsWith(folder) && !matches(SYSDIR, host.path) && !host.path.includes('\\program files');
  });
}

// A benign domain or any host under it; "notexample.com" is no host of example.com.
const benignHost = (dst: string): boolean => BENIGN_DOMAINS.some((d) => dst === d || dst.endsWith(`.${d}`));

const newProgramPath = (path: string): boolean => matches(NEW_PROGRAM, path);

function beaconCandidates(w: WindowView): Conn[] {
  return w.net.filter(
    (n) =>
      !matches(BROWSER, n.proc) && !internal(n.dst) && n.dst !== LISTEN_ADDRESS && n.dst !== LOOPBACK_ADDRESS && !benignHost(n.dst),
  );
}

function beaconMax(w: WindowView): number {
  const by = new Map<string, number>();
  for (const n of beaconCandidates(w)) {
    const key = JSON.stringify([n.proc, n.dst]);
    by.set(key, (by.get(key) ?? 0) + 1);
  }
  return maxOf(by.values());
}

function newFileProcConns(w: WindowView): number {
  const written = new Set([...writeTimes(w, newProgramPath).keys()].map(base));
  return count(beaconCandidates(w), (n) => written.has(n.proc));
}

function remoteServiceShells(w: WindowView): number {
  const windowsImages = new Set(w.procs.filter((p) => p.path.includes('\\windows\\')).map((p) => p.image));
  return count(w.procs, (p) => shellChild(p) && hostileParent(p) && windowsImages.has(p.parent));
}

type Feature = readonly [name: string, value: (w: WindowView, f: Readonly<IntrusionFeatures>) => number];

const procs = (test: (p: Proc) => boolean) => (w: WindowView) => count(w.procs, test);
const conns = (test: (n: Conn) => boolean) => (w: WindowView) => count(w.net, test);
const mods = (test: (m: Module) => boolean) => (w: WindowView) => count(w.mods, test);

const BASE_FEATURES: readonly Feature[] = [
  ['srv_spawn_shell', procs((p) => matches(SERVER, p.parent) && matches(SHELLISH, p.image))],
  ['srv_spawn_any', procs((p) => matches(SERVER, p.parent))],
  ['webdir_script_write', (w) => webScriptWrites(w).length],
  ['webscript_by_server', (w) => count(webScriptWrites(w), (f) => matches(SERVER, f.proc))],
  ['incrementing_names', incrementingNames],
  ['fetch_cmd', procs((p) => matches(FETCH, p.cmd) && matches(URLIP, p.cmd))],
  ['fetch_to_userw_then_exec', (w) => writtenThenRun(w, (path) => matches(USERW, path))],
  ['unsigned_userw_exec', procs((p) => p.unsigned && matches(USERW, p.path))],
  ['unsigned_ext_conns', unsignedExtConns],
  ['core_name_outside_sysdir', procs((p) => matches(CORE, p.image) && p.path !== '' && !matches(SYSDIR, p.path) && !p.path.includes('\\windows\\'))],
  ['unsigned_dll_userdir', mods((m) => m.unsigned && matches(USERW, m.path))],
  ['masq_plus_unsigned_dll', (_, f) => bool(f.core_name_outside_sysdir! > 0 && f.unsigned_dll_userdir! > 0)],
  ['secret_reads', (w) => new Set(secretReads(w).map((f) => f.path)).size],
  ['secret_rate_per_min', secretRate],
  ['secret_reader_shell_or_server', (w) => bool(secretReads(w).some((f) => matches(SERVER, f.proc) || matches(SHELLISH, f.proc) || f.proc.startsWith('python')))],
  ['imds_conn', (w) => bool(w.net.some((n) => n.dst === IMDS_ADDRESS))],
  ['post_file_cmd', procs((p) => matches(POSTFILE, p.cmd))],
  ['inspect_service_cmd', procs((p) => matches(INSPECT, p.cmd))],
  ['bytes_out_ext_max_log', (w) => log1p(maxOf(w.net.filter((n) => !internal(n.dst)).map((n) => n.bytesOut)))],
  ['ad_enum_cmd', procs((p) => matches(ADENUM, p.cmd))],
  ['ldap_conns_log', (w) => log1p(count(w.net, (n) => LDAP_PORTS.includes(n.port)))],
  ['kerb_conns_nonlsass_log', (w) => log1p(count(w.net, (n) => n.port === KERBEROS_PORT && n.proc !== 'lsass.exe'))],
  ['kerberoast_cmd', procs((p) => matches(KERB, p.cmd))],
  ['dcsync_like', procs((p) => matches(DCSYNC, p.cmd))],
  ['laps_read', procs((p) => matches(LAPS, p.cmd))],
  ['laps_bulk', procs((p) => matches(LAPS_BULK, p.cmd))],
  ['edr_dir_listing', procs((p) => matches(EDR, p.cmd) && matches(LISTING, p.cmd))],
  ['securitycenter_query', procs((p) => cmdHas(p, 'securitycenter2'))],
  ['remote_tasklist', procs((p) => cmdHas(p, 'tasklist') && cmdHas(p, '/s '))],
  ['tasklist_count', procs((p) => p.image.startsWith('tasklist') || cmdHas(p, 'tasklist'))],
  ['tunnel_cmd', procs((p) => matches(TUNNEL, p.cmd))],
  ['tunnel_from_userw', procs((p) => matches(USERW, p.path) && matches(TUNNEL, p.cmd))],
  ['internal_fanout_max', internalFanout],
  ['llm_api_conns', (w) => llmConns(w).length],
  ['llm_child_procs', llmChildren],
  ['offensive_tool', procs((p) => matches(OFFTOOL, p.image))],
  ['tool_diversity_60s', toolDiversity],
  ['retry_variation', retryVariation],
  ['proc_rate', procRate],
  ['median_gap_log', medianGapLog],
  ['wsmprovhost_spawn_shell', procs((p) => p.parent.startsWith('wsmprovhost') && !p.image.startsWith('wsmprovhost') && matches(SHELLISH, p.image))],
  ['winrm_conns', conns((n) => WINRM_PORTS.includes(n.port))],
  ['pth_cmd', procs((p) => matches(PTH, p.cmd))],
  ['sam_save', procs((p) => matches(SAMSAVE, p.cmd))],
  ['schtask_userw', procs((p) => cmdHas(p, 'schtasks') && cmdHas(p, '/create') && matches(USERW, p.cmd))],
  ['n_procs_log', (w) => log1p(w.procs.length)],
  ['n_files_log', (w) => log1p(w.files.length)],
  ['n_net_log', (w) => log1p(w.net.length)],
  ['unsigned_count', procs((p) => p.unsigned)],
  ['max_depth', (w) => maxOf(w.procs.map((p) => p.depth))],
  ['progfiles_frac', (w) => share(w, (p) => p.path.includes('\\program files') || p.path.startsWith('/applications/'))],
  ['ctx_parent_frac', (w) => share(w, (p) => matches(CTX, p.parent))],
];

const EXTRA_FEATURES: readonly Feature[] = [
  ['shell_parent_noninteractive', procs((p) => shellChild(p) && hostileParent(p))],
  ['listening_proc_spawns_shell', listenerShells],
  ['recon_cmd_distinct', reconDistinct],
  ['signed_host_userw_unsigned_dll_same_dir', sameDirSideload],
  ['exe_written_then_run_any', (w) => writtenThenRun(w, newProgramPath)],
  ['beacon_max_same_dst', beaconMax],
  ['new_file_proc_ext_conns', newFileProcConns],
  ['remote_svc_shell', remoteServiceShells],
  ['red_flag_categories', (_, f) => countHolding(CATEGORIES, f)],
];

/** The 52 base names, the 9 extra names, and all 61 in the model's input order. */
export const NAMES_V2: readonly string[] = BASE_FEATURES.map(([n]) => n);
export const EXTRA_V3: readonly string[] = EXTRA_FEATURES.map(([n]) => n);
export const NAMES: readonly string[] = [...NAMES_V2, ...EXTRA_V3];

export interface FeaturizeOptions {
  normalizeSchema?: boolean;
}

/**
 * The 61 features of a window (a `BehaviorTrace`), not rounded. Missing lists, texts and times
 * count as empty, empty and 0; nothing in the trace makes it throw.
 */
export function featurize(trace: unknown, { normalizeSchema = true }: FeaturizeOptions = {}): IntrusionFeatures {
  const row = normalizeSchema ? normalize(trace) : isRecord(trace) ? trace : {};
  const w = view(row);
  const f: IntrusionFeatures = {};
  for (const [name, value] of BASE_FEATURES) f[name] = value(w, f);
  for (const name of EXTRA_V3) f[name] = 0;
  // In order: the last, red_flag_categories, reads all the others.
  for (const [name, value] of EXTRA_FEATURES) f[name] = value(w, f);
  return f;
}

/** The plain name of what the window looks like. */
export function plainName(features: Readonly<Record<string, number>>): string {
  return PLAIN_NAMES.find((r) => holds(r.when, features))?.name ?? FALLBACK_NAME;
}
