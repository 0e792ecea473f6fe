// The v3 extractors' own counts: the narrower start-up, service and credential tests that shape the
// vector, and the rule-only counts (LSASS handles, directory replication, dump keywords, account
// changes, scheduled tasks, service installs) that reach the summary alone.
import { baseName, lower, processName, text, type TraceEntry } from '../trace/index.ts';
import { containsAny, rowMatches, type BehaviorWindow, type GenerationCounts, type PatternRow } from '../features/index.ts';
import { lsassAccessRisk, riskyCommand } from './win_detect_b7.ts';
import { eidOf } from './win_read.ts';
import * as T from './behavior_tables.ts';

const endsWithAny = (s: string, ends: readonly string[]): boolean => ends.some((e) => s.endsWith(e));
const isWrite = (f: TraceEntry): boolean => ['write', 'create'].includes(lower(f, 'op'));
const readerOf = (f: TraceEntry): string => baseName(text(f, 'image'));
const isSystemReader = (reader: string): boolean => T.SYSTEM_READERS.includes(reader) || reader === 'system';

/** The text after the last `dir` of the path, when that is a file name without a separator. */
function nameIn(path: string, dir: string, sep: string): string | null {
  const at = path.lastIndexOf(dir);
  if (at < 0) return null;
  const name = path.slice(at + dir.length);
  return name.includes(sep) ? null : name;
}

/** S1: a program, script or shortcut dropped in a Startup folder; a shortcut only by a shell, script host or temporary program. */
function isStartupDrop(f: TraceEntry, path: string): boolean {
  const name = nameIn(path, T.STARTUP_FOLDER, '\\');
  if (name === null || !endsWithAny(name, T.STARTUP_DROP_EXTS)) return false;
  return !name.endsWith('.lnk') || containsAny(lower(f, 'image'), T.LNK_WRITERS);
}

/** S3: a Run or Winlogon value that runs something risky, or written by a shell or script tool. */
function isAutorunValue(r: TraceEntry): boolean {
  const key = lower(r, 'key');
  if (key.includes(T.IFEO)) return false;
  const parts = key.split('\\');
  const winlogon = parts.length >= 2 && parts.at(-2) === 'winlogon' && T.WINLOGON_VALUES.includes(parts.at(-1)!);
  if (!T.RUN_KEY.test(key) && !winlogon) return false;
  return riskyCommand(lower(r, 'value'), { appdataRisky: false }) || T.AUTORUN_WRITERS.includes(readerOf(r));
}

/** The vector's own counts of the v3 extractors; `schtask` is always 0, tasks count in the rule-only pass. */
export interface FootholdsV3 extends Pick<GenerationCounts, 'startup' | 'schtask' | 'service' | 'credRead' | 'browserCred' | 'sshKey'> {
  /** Risky LSASS accesses (rule C4), which the rule-only pass counts again. */
  lsassRisky: number;
}

export function footholdsV3(win: BehaviorWindow): FootholdsV3 {
  const c: FootholdsV3 = { startup: 0, schtask: 0, service: 0, credRead: 0, browserCred: 0, sshKey: 0, lsassRisky: 0 };
  for (const f of win.files) {
    const path = lower(f, 'path');
    const eid = eidOf(f);
    if (isWrite(f)) {
      if (isStartupDrop(f, path)) c.startup++;
      if (containsAny(path, T.OTHER_STARTUP_FILES)) c.startup++;
      if (nameIn(path, T.SYSTEMD_DIR, '/')?.endsWith(T.SERVICE_UNIT_END)) c.service++;
    }
    if (lower(f, 'op') === 'read' && eid !== 10) {
      const reader = readerOf(f);
      if (endsWithAny(path, T.BROWSER_STORES) && !T.BROWSER_SELF.includes(reader)) {
        c.browserCred++;
        c.credRead++;
      }
      if (containsAny(path, T.KEY_FILES)) {
        c.sshKey++;
        c.credRead++;
      }
      if ((endsWithAny(path, T.SYSTEM_STORE_ENDS) || containsAny(path, T.SYSTEM_STORES)) && !isSystemReader(reader)) c.credRead++;
    }
    if (eid === 10 && lsassAccessRisk(f) > 0) {
      c.lsassRisky++;
      c.credRead++;
    }
  }
  for (const r of win.registry) if (isAutorunValue(r)) c.startup++;
  return c;
}

const PROCDUMP_OR_CREATEDUMP: PatternRow = [[/procdump/u, /-ma|lsass/u], [/createdump/u, /lsass/u]];
const NET_ACCOUNT_ADD: PatternRow = [[T.NET_USER_ADD, /\/add/u]];

/** K1: a credential-dump tool or LSASS dump on a command line, outside crash reporters and LSASS itself. */
function isDumpCommand(p: TraceEntry, cmd: string): boolean {
  if (!T.COMMAND_EIDS.includes(eidOf(p)) || processName(p) === 'lsass.exe' || containsAny(cmd, T.CRASH_REPORTERS)) return false;
  if (containsAny(cmd, T.DUMP_TOOLS) || T.COMSVCS_DUMP.test(cmd) || rowMatches(PROCDUMP_OR_CREATEDUMP, cmd)) return true;
  return cmd.includes('lsass') && containsAny(cmd, T.LSASS_DUMP_WORDS);
}

/** M1: an account added to a user list or group, a directory-restore change, or the event that reports one. */
const isAccountChange = (p: TraceEntry, cmd: string): boolean =>
  containsAny(cmd, T.ACCOUNT_WORDS) || rowMatches(NET_ACCOUNT_ADD, cmd) || eidOf(p) === 4794;

/** T2: a risky action between a registered task's "<command>" and the next tag. */
function registersRiskyTask(cmd: string): boolean {
  if (cmd.slice(0, 200).includes(T.MICROSOFT_TASKS)) return false;
  for (let at = cmd.indexOf(T.TASK_COMMAND); at >= 0; at = cmd.indexOf(T.TASK_COMMAND, at + 1)) {
    const from = at + T.TASK_COMMAND.length;
    const close = cmd.indexOf('<', from);
    if (containsAny(cmd.slice(from, close < 0 ? cmd.length : close), T.RISKY_TASK_COMMAND)) return true;
  }
  return false;
}

/** T1 and T2: a scheduled task created by command or registered, that runs something risky. */
function isRiskyTask(p: TraceEntry, cmd: string): boolean {
  const eid = eidOf(p);
  if (eid === 1 || eid === 4688) return T.SCHTASKS_CREATE.test(cmd) && T.TASK_ACTION.test(cmd) && T.RISKY_TASK_ACTION.test(cmd);
  return T.TASK_REGISTERED_EIDS.includes(eid) && registersRiskyTask(cmd);
}

/** V2: a service installed to run something risky. */
const isRiskyService = (p: TraceEntry, cmd: string): boolean =>
  eidOf(p) === 4697 && (riskyCommand(cmd, { appdataRisky: true }) || containsAny(cmd, T.SERVICE_INSTALL_WORDS));

/** D1 and D2: a directory replication right used by an account, or the directory database read by an ordinary program. */
function isDirectoryRead(f: TraceEntry): boolean {
  const path = lower(f, 'path');
  if (eidOf(f) === 4662) return containsAny(path, T.REPLICATION_RIGHTS) && !lower(f, 'image').endsWith('$');
  const reader = readerOf(f);
  return path.includes('ntds.dit') && reader !== '' && !isSystemReader(reader);
}

/** L1: a handle on LSASS asked for by a program outside the system and program folders. */
const isLsassHandle = (f: TraceEntry): boolean =>
  T.LSASS_HANDLE_EIDS.includes(eidOf(f)) && lower(f, 'path').endsWith('\\lsass.exe') && !containsAny(lower(f, 'image'), T.SYSTEM_PROGRAM_DIRS);

/** The counts that the v3 rule-only pass adds or makes from 0. */
export interface RuleCountsV3 {
  lsassHandles: number;
  adObj: number;
  psCredKw: number;
  accountMgmt: number;
  schtask: number;
  serviceInstalls: number;
}

export function rulePassV3(win: BehaviorWindow): RuleCountsV3 {
  const c: RuleCountsV3 = { lsassHandles: 0, adObj: 0, psCredKw: 0, accountMgmt: 0, schtask: 0, serviceInstalls: 0 };
  for (const f of win.files) {
    if (isLsassHandle(f)) c.lsassHandles++;
    if (isDirectoryRead(f)) c.adObj++;
  }
  win.procs.forEach((p, i) => {
    const cmd = win.cmds[i]!;
    if (T.COMMAND_EIDS.includes(eidOf(p)) && containsAny(cmd, T.REPLICATION_COMMANDS)) c.adObj++;
    if (isDumpCommand(p, cmd)) c.psCredKw++;
    if (isAccountChange(p, cmd)) c.accountMgmt++;
    if (isRiskyTask(p, cmd)) c.schtask++;
    if (isRiskyService(p, cmd)) c.serviceInstalls++;
  });
  if (win.tags.has('dcsync')) c.adObj++;
  return c;
}
