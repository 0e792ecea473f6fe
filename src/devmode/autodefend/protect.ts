// Targets the defender never touches: the system's and its own processes, protected names,
// anything installed under Windows or Program Files, anything outside the folders a user can
// write to, and anything that is not a plain local path.
import { win32 } from 'node:path';
import { baseName } from '../agent/trace/index.ts';

export const PROTECTED_NAMES: ReadonlySet<string> = new Set([
  'system', 'smss.exe', 'csrss.exe', 'wininit.exe', 'winlogon.exe', 'services.exe', 'lsass.exe', 'lsaiso.exe',
  'svchost.exe', 'explorer.exe', 'dwm.exe', 'fontdrvhost.exe', 'sihost.exe', 'taskhostw.exe', 'runtimebroker.exe',
  'searchindexer.exe', 'msmpeng.exe', 'nissrv.exe', 'mssense.exe', 'securityhealthservice.exe', 'spoolsv.exe',
  'conhost.exe', 'ctfmon.exe', 'audiodg.exe', 'registry', 'memcompression', 'wudfhost.exe', 'dllhost.exe',
  'sysmon.exe', 'sysmon64.exe', 'brisolt.exe', 'kavrel.exe', 'ostrane.exe',
  // the desktop host's own executable when the program is not packaged
  'electron.exe',
]);

const SYSTEM_DIR = /^[a-z]:\\(?:windows|program files|program files \(x86\))\\/i;
const USER_WRITABLE = /\\(?:users|temp|programdata|downloads|appdata)\\/i;
const DRIVE_ROOT = /^[a-z]:\\/i;

/**
 * The path as Windows resolves it ("/" as "\", "." and ".." taken out), or null when it is not a
 * drive-letter path: UNC shares, "\\?\" and "\??\" forms, device paths and relative paths name
 * files the checks below cannot place.
 */
export function localWinPath(path: string): string | null {
  const p = path.replace(/\//g, '\\');
  if (!DRIVE_ROOT.test(p)) return null;
  return win32.normalize(p);
}

export interface ProtectIds {
  selfPid: number;
  parentPid: number;
}

/** Why the target must not be touched, or null when it may be acted on. */
export function protectedReason(
  path: string | null | undefined,
  { name, pid }: { name?: string | null; pid?: number | null },
  ids: ProtectIds = { selfPid: process.pid, parentPid: process.ppid },
): string | null {
  const p = path ?? '';
  const n = name ?? '';
  if (p === '' && n === '') return 'no target';
  if (typeof pid === 'number' && (pid <= 4 || pid === ids.selfPid || pid === ids.parentPid)) return 'system or Brisolt process';
  if (PROTECTED_NAMES.has(baseName(n !== '' ? n : p))) return 'protected Windows/system process';
  const local = localWinPath(p);
  if (local === null) return 'not a local path';
  if (SYSTEM_DIR.test(local)) return 'installed under Windows or Program Files';
  if (!USER_WRITABLE.test(local)) return 'not in a user-writable location';
  return null;
}
