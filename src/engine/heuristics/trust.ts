// Whether the operating system vouches for a program's code signature: Authenticode through
// PowerShell on Windows, codesign on macOS, nothing elsewhere. The tools run behind a small
// platform record so that tests replace them; answers are cached per path, size and time.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { IS_MAC, IS_WIN } from '../core/platform.ts';
import { runCmd, type CommandResult, type RunOptions } from '../core/run-cmd.ts';
import { LruCache } from './lru.ts';
import type { SignatureTrust } from './types.ts';

export interface TrustPlatform {
  os: 'win32' | 'darwin' | 'linux';
  run: (cmd: string, args: readonly string[], options: RunOptions) => CommandResult;
  /** Size and modification time of a file, or null when it cannot be examined. */
  stat: (path: string) => { size: number; mtimeMs: number } | null;
}

export const HOST_TRUST_PLATFORM: TrustPlatform = Object.freeze({
  os: IS_WIN ? 'win32' : IS_MAC ? 'darwin' : 'linux',
  run: runCmd,
  stat: (path: string) => {
    try {
      const st = statSync(path);
      return { size: st.size, mtimeMs: Math.trunc(st.mtimeMs) };
    } catch {
      return null;
    }
  },
});

const CHECK_TIMEOUT = 15000;
export const SIG_CACHE_LIMIT = 4096;
export const SIG_CACHE = new LruCache<string, SignatureTrust>(SIG_CACHE_LIMIT);

// The path reaches PowerShell through the environment, never inside the command text.
const AUTHENTICODE_SCRIPT = '(Get-AuthenticodeSignature -LiteralPath $env:OSTRANE_SIGCHECK_PATH).Status';
const APPLE_AUTHORITY = /Authority=(?:Developer ID Application|Apple Mac OS Application Signing|Software Signing|Apple Code Signing)/;

export const TRUST_MSG = {
  noPath: 'no path',
  untrusted: 'unsigned/unverified',
  authenticode: 'valid Authenticode signature',
  apple: 'valid Apple/Developer ID signature',
} as const;

function authenticode(path: string, p: TrustPlatform): SignatureTrust | null {
  const r = p.run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', AUTHENTICODE_SCRIPT], {
    timeout: CHECK_TIMEOUT, env: { ...process.env, OSTRANE_SIGCHECK_PATH: path },
  });
  return r.ok && r.stdout.trim().toLowerCase() === 'valid' ? { trusted: true, how: TRUST_MSG.authenticode } : null;
}

function codesign(path: string, p: TrustPlatform): SignatureTrust | null {
  // The path is absolute (resolved above), so it can never be read as an option.
  if (!p.run('codesign', ['--verify', '--strict', path], { timeout: CHECK_TIMEOUT }).ok) return null;
  const r = p.run('codesign', ['-d', '--verbose=4', path], { timeout: CHECK_TIMEOUT });
  return APPLE_AUTHORITY.test(`${r.stdout}\n${r.stderr}`) ? { trusted: true, how: TRUST_MSG.apple } : null;
}

export function osSignatureTrust(path: string | undefined, kind: 'pe' | 'macho', platform: TrustPlatform = HOST_TRUST_PLATFORM): SignatureTrust {
  if (!path) return { trusted: false, how: TRUST_MSG.noPath };
  path = resolve(path);
  const st = platform.stat(path);
  const key = st ? `${path}|${st.size}|${st.mtimeMs}` : path;
  const cached = SIG_CACHE.get(key);
  if (cached) return cached;
  let answer: SignatureTrust | null = null;
  try {
    if (kind === 'pe' && platform.os === 'win32') answer = authenticode(path, platform);
    else if (kind === 'macho' && platform.os === 'darwin') answer = codesign(path, platform);
  } catch {
    answer = null;
  }
  const result = answer ?? { trusted: false, how: TRUST_MSG.untrusted };
  SIG_CACHE.set(key, result);
  return result;
}
