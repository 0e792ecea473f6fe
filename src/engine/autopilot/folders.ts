// The folders a quick scan covers: the usual landing places plus the user's extra folders,
// only those that exist inside the home folder.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { expand, norm, under } from '../core/paths.ts';

/**
 * Builds an ordered list of candidate folders, then reduces it to normalized, distinct paths. The
 * home folder, the platform and the existence test can each be passed in; otherwise they come from
 * the running system.
 */
export interface QuickFolderOptions {
  home?: string;
  platform?: NodeJS.Platform;
  exists?: (p: string) => boolean;
}

export function resolveQuickFolders(settings: unknown, options: QuickFolderOptions = {}): string[] {
  const home = options.home ?? homedir();
  const platform = options.platform ?? process.platform;
  const exists = options.exists ?? existsSync;
  const win = platform === 'win32';
  // The path rules follow the requested platform, not the host, so separators are right when the
  // two differ.
  const p = win ? path.win32 : path.posix;
  // Settings may be null or lack folders: the optional chaining then leaves the extra list empty.
  const folders = (settings as { folders?: { extra?: unknown } } | null)?.folders;
  const extra = Array.isArray(folders?.extra) ? folders.extra.filter((x): x is string => typeof x === 'string' && x.length > 0) : [];
  const candidates = [
    ...['Downloads', 'Desktop', 'Temp', 'tmp'].map((n) => p.join(home, n)),
    ...(win ? [p.join(home, 'AppData', 'Local', 'Temp')] : []),
    ...extra.map((x) => p.resolve(home, expand(x, home))),
    ...(win ? [p.join(home, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Startup')] : []),
    ...(platform === 'darwin' ? [p.join(home, 'Library', 'LaunchAgents')] : []),
    ...(!win && platform !== 'darwin' ? [p.join(home, '.config', 'autostart')] : []),
  ];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const c of candidates) {
    const n = norm(c, win);
    // The existence test runs last, so duplicates and paths outside home never reach it. An extra
    // such as "../other" resolves beside home and is dropped even if it exists.
    if (seen.has(n) || !under(home, n, win) || !exists(n)) continue;
    seen.add(n);
    out.push(n);
  }
  return out;
}
