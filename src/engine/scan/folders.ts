// Folders a scan never enters by itself: the operating system's, and (by mode) applications'.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { HOME, under } from '../core/paths.ts';
import { IS_MAC, IS_WIN } from '../core/platform.ts';

export interface HostInfo {
  win: boolean;
  mac: boolean;
  env: NodeJS.ProcessEnv;
  home: string;
}

/**
 * Built anew on each call, so a later change to the environment is seen.
 */
const thisHost = (): HostInfo => ({ win: IS_WIN, mac: IS_MAC, env: process.env, home: HOME });

const UNIX_OS = ['/usr', '/bin', '/sbin', '/lib', '/lib32', '/lib64', '/libx32', '/etc', '/boot', '/proc', '/sys', '/dev', '/run', '/System', '/snap'];
const MAC_OS = ['/Library', '/Applications', '/private', '/cores', '/System/Volumes/Data'];
const UNIX_APP = ['/opt', '/var', '/srv', '/mnt', '/media', '/Volumes', '/private', '/System/Volumes/Data', '/tmp'];

const sysDrive = (env: NodeJS.ProcessEnv): string => env.SystemDrive || 'C:';

/**
 * On Windows each environment variable wins over its default path: with SystemRoot unset and
 * SystemDrive "D:", the first entry is D:\Windows.
 */
export function osFolders(host: HostInfo = thisHost()): string[] {
  if (!host.win) return host.mac ? [...UNIX_OS, ...MAC_OS] : [...UNIX_OS];
  const { env } = host;
  const d = sysDrive(env);
  return [
    env.SystemRoot || `${d}\\Windows`,
    env.ProgramFiles || `${d}\\Program Files`,
    env['ProgramFiles(x86)'] || `${d}\\Program Files (x86)`,
    env.ProgramW6432 || `${d}\\Program Files`,
    `${d}\\$Recycle.Bin`,
    `${d}\\System Volume Information`,
    `${d}\\Recovery`,
  ];
}

/**
 * The path flavour follows the given host, not the running system, so a Windows host gets
 * backslashes anywhere.
 */
export function appFolders(host: HostInfo = thisHost()): { inHome: string[]; outside: string[] } {
  const join = host.win ? path.win32.join : path.posix.join;
  const inHome = ['AppData', 'Library', 'Applications'].map((n) => join(host.home, n));
  for (const v of [host.env.APPDATA, host.env.LOCALAPPDATA]) if (v) inHome.push(v);
  const outside = host.win ? [host.env.ProgramData || `${sysDrive(host.env)}\\ProgramData`] : [...UNIX_APP];
  return { inHome, outside };
}

/**
 * Protection still reports a finding in such a folder but does not quarantine it.
 */
export function isProtected(p: string, host: HostInfo = thisHost()): boolean {
  return osFolders(host).some((f) => under(f, p, host.win));
}

/**
 * The home test comes first and picks a single list. With home /var/home/u, the path
 * /var/home/u/docs is compared with the home folders only, so the /var entry does not make it an
 * application folder.
 */
export function isAppFolder(p: string, host: HostInfo = thisHost()): boolean {
  const { inHome, outside } = appFolders(host);
  const list = under(host.home, p, host.win) ? inHome : outside;
  return list.some((f) => under(f, p, host.win));
}

export function computerRoots(host: HostInfo = thisHost()): string[] {
  if (!host.win) return ['/'];
  const drives: string[] = [];
  // Codes 65 to 90 are the letters A to Z; each drive root is probed on the running system,
  // whatever host was passed.
  for (let c = 65; c <= 90; c++) {
    const root = `${String.fromCharCode(c)}:\\`;
    if (existsSync(root)) drives.push(root);
  }
  // The result is never empty: when no root answers, C:\ stands in.
  return drives.length > 0 ? drives : ['C:\\'];
}
