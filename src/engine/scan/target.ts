// Turns a command-line target into the roots of a scan.
import { realpathSync, statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import { expand, HOME, realOr } from '../core/paths.ts';
import { computerRoots } from './folders.ts';
import { SCAN_MSG } from './messages.ts';
import type { ScanFlags, ScanTarget } from './types.ts';

export function targetFrom(argument: string, flags: ScanFlags = {}): ScanTarget {
  if (argument === '--all') {
    if (flags.everything) return { mode: 'everything', roots: computerRoots(), label: SCAN_MSG.allLabel };
    const home = realOr(HOME);
    return { mode: 'home', roots: [home], label: SCAN_MSG.homeLabel(home) };
  }
  const p = expand(String(argument));
  // Checked before resolving, since `realpathSync` would quietly take a relative path from the
  // current directory.
  if (!isAbsolute(p)) throw new Error(SCAN_MSG.notAbsolute(String(argument)));
  let real: string;
  try {
    // Resolving first lets a link to a folder be named as the target, although the walk follows no
    // links below its roots.
    real = realpathSync.native(p);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    // Only a missing path gets the friendly message; other failures, such as denied access, pass
    // through unchanged.
    if (code === 'ENOENT' || code === 'ENOTDIR') throw new Error(SCAN_MSG.notFound(p));
    throw e;
  }
  if (!statSync(real).isDirectory()) throw new Error(SCAN_MSG.notFolder(p));
  if (flags.everything) throw new Error(SCAN_MSG.everythingNeedsAll);
  // The walk uses the resolved path, while messages and the report show the path as given, after
  // expansion.
  return { mode: 'folder', roots: [real], label: p };
}
