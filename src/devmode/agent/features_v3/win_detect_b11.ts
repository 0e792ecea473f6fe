// Block-11 technique counters: malicious named pipes, system processes with odd parents or
// outside their folders, services and New-Service with living-off-the-land payloads, LSASS
// drivers through the directory service, port proxies, tunnels and Tor, and command lines
// disguised with variables; and the variable resolver that starts the chain of trace normalisers.
// Rule-only keys: no model reads them.
import { baseName, lower, num, section, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { containsAny, Lines, rowMatches } from '../features/index.ts';
import { eidOf, exeNames, zeroCounters } from './win_read.ts';
import { CREATION_EIDS, readProc, type Proc } from './win_detect_b11_forms.ts';
import * as T from './win_detect_b11_tables.ts';
import { TECHNIQUE_KEYS_B11, type TechniqueKeyB11 } from './win_detect_b11_tables.ts';

export { normalizeTraceB11, resolveEnvVars, type EnvResolution } from './win_detect_b11_env.ts';
export { TECHNIQUE_KEYS_B11 };

export type TechniqueCountersB11 = Record<TechniqueKeyB11, number>;
type Add = (key: TechniqueKeyB11) => void;

const isLegitPipeWriter = exeNames(T.LEGIT_PIPE_IMG);
const isSysbin = exeNames(T.SYSBIN);
const isSvchostParent = exeNames(T.SVCHOST_PARENTS);
const isLsassDriverWriter = exeNames(T.LSASS_DRIVER_WRITERS);
const isPortproxyWriter = exeNames(T.PORTPROXY_WRITERS);
const isTunnelTool = exeNames(T.TUNNEL_TOOLS);
const writerOf = (r: TraceEntry): string => baseName(lower(r, 'image'));

const isLolbasPayload = (cmd: string | Lines): boolean => rowMatches(T.LOLBAS_SVC, cmd);

/** A service install (event 4697, whose command is the service's image path) that is not a Program Files program. */
function serviceInstall(cmd: string, add: Add): void {
  if (isLolbasPayload(cmd) && !T.PROGRAM_FILES_IMAGE.test(cmd.trim())) add('svc_install_lolbas_b11');
}

/** The image that PowerShell's New-Service is given: its image parameter, else the first drive path of its arguments. */
function newServiceImage(args: string): string {
  const param = T.BINARY_PATH_PARAM.exec(args);
  const m = param ?? T.DRIVE_PATH_ARG.exec(args);
  return m ? (m[1] ?? m[2] ?? m[3] ?? '') : '';
}

function newService(cmd: Lines, add: Add): void {
  const at = T.NEW_SERVICE.exec(cmd.text);
  if (!at) return;
  const from = at.index + 'new-service'.length;
  const args = cmd.text.slice(from, cmd.endOf(from)).split(/[;|]/u, 1)[0]!;
  const image = newServiceImage(args);
  if ((image !== '' && isLolbasPayload(image)) || containsAny(args, T.NEW_SERVICE_REMOTE)) add('new_service_ps_b11');
}

function parentAnomalies(p: Proc, add: Add): void {
  if (p.parent === '') return;
  if (p.image === 'svchost.exe' && !T.SERVICE_SWITCH.test(` ${p.cmd.text} `) && !isSvchostParent(p.parent)) add('svchost_no_k');
  const expected = Object.hasOwn(T.EXPECTED_PARENTS, p.image) ? T.EXPECTED_PARENTS[p.image]! : null;
  if (expected && !expected.includes(p.parent)) add('sysproc_parent_anomaly_b11');
}

function creation(p: Proc, add: Add): void {
  const cmd = p.cmd.text;
  const path = p.imagePath;
  if (isSysbin(p.image) && path.includes('\\') && T.ROOTED_PATH.test(path) && !T.SYSDIR.test(path) && !path.endsWith('\\windows\\explorer.exe')) add('masq_sysbin_path');
  parentAnomalies(p, add);
  newService(p.cmd, add);
  if (rowMatches(T.LSASS_DRIVER_CMD, p.cmd) && T.REGISTRY_WRITE_CMD.test(cmd)) add('lsass_driver_reg');
  if (rowMatches(T.PORTPROXY_CMD, p.cmd)) add('portproxy_add');
  if (isTunnelTool(p.image) && !containsAny(path, T.INSTALLED_APP_HOMES)) add('tunnel_tool_b11');
  if (rowMatches(T.TUNNEL_STRONG, p.cmd)) add('tunnel_tool_strong_b11');
  if (p.image === 'tor.exe' && !path.includes(T.TOR_BROWSER)) add('tor_proxy_b11');
  if (rowMatches(T.TOR_OPTIONS, p.cmd) && !cmd.includes(T.TOR_BROWSER)) add('tor_proxy_b11');
}

function pipe(r: TraceEntry, add: Add): void {
  const name = lower(r, 'pipe').replace(/^\\+/u, '');
  if (T.PIPES_B11.test(name) && !(T.OWN_PIPE_NAMES.includes(name) && isLegitPipeWriter(writerOf(r)))) add('pipe_malicious_b11');
}

function registry(r: TraceEntry, add: Add): void {
  const key = lower(r, 'key');
  if (T.LSASS_DRIVER_KEY.test(key) && !isLsassDriverWriter(writerOf(r))) add('lsass_driver_reg');
  if (T.PORTPROXY_KEY.test(key) && !isPortproxyWriter(writerOf(r))) add('portproxy_reg');
}

/** A local connection to Tor's proxy ports from a program that is not Tor. Replayed traces name these fields so. */
function network(r: TraceEntry, add: Add): void {
  if (!T.TOR_PORTS.includes(num(r, 'dest_port')) || T.TOR_CLIENTS.includes(writerOf(r))) return;
  const dest = lower(r, 'dest_host') || lower(r, 'dest_ip');
  if (T.LOOPBACK_PREFIXES.some((x) => dest.startsWith(x))) add('tor_proxy_b11');
}

/** The block-11 technique counters of a trace (none counts as empty). */
export function b11Counters(trace?: BehaviorTrace | null): TechniqueCountersB11 {
  const c = zeroCounters(TECHNIQUE_KEYS_B11);
  const add: Add = (key) => void c[key]++;
  for (const raw of section(trace, 'processes')) {
    if (raw.cmdline_envvar_obfuscated === true) add('cmd_envvar_obfuscated');
    const eid = eidOf(raw);
    if (eid === 4697) serviceInstall(lower(raw, 'cmdline'), add);
    if (eid === 4104) {
      const script = new Lines(lower(raw, 'cmdline'));
      newService(script, add);
      if (rowMatches(T.PORTPROXY_SCRIPT, script)) add('portproxy_add');
    }
    if (CREATION_EIDS.includes(eid)) creation(readProc(raw), add);
  }
  for (const r of section(trace, 'pipes')) pipe(r, add);
  for (const r of section(trace, 'registry')) registry(r, add);
  for (const r of section(trace, 'network')) network(r, add);
  return c;
}
