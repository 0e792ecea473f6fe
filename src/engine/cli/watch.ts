// The watch command: watches a folder tree and checks each file that settles there; with
// --auto-fix (confirmed) known threats go into the vault. One file's failure never stops the watch.
import { watch as fsWatch, type FSWatcher } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import { basename, join, relative, sep } from 'node:path';
import { why } from '../core/errors.ts';
import { say, warn } from '../core/output.ts';
import { quoteName } from '../core/quote.ts';
import { expand, OLD_VAULT, OSTRANE_HOME, realOr, under, VAULT } from '../core/paths.ts';
import { ENGINE } from '../db/engine.ts';
import { isConfirmedHit, isStrongMalware } from '../match/lead.ts';
import { moveToVault } from '../protect/vault.ts';
import { readForCheck } from '../protect/read.ts';
import { isProtected } from '../scan/folders.ts';
import { ensureEngine } from '../scan/scan-or-fix.ts';
import { loadConfig } from '../stores/config.ts';
import { isExcluded } from '../stores/exclusions.ts';
import type { Flags } from './args.ts';
import { confirmYes } from './confirm.ts';
import { registerCommand } from './main.ts';
import { settleQueue, WATCH_SETTLE } from './settle.ts';

export const WATCH_MSG = {
  notFound: (p: string) => `Folder not found: ${quoteName(p)}`,
  notFolder: (p: string) => `Not a folder: ${quoteName(p)}`,
  autoFixNote: 'Watch with --auto-fix will quarantine signature malware hits.',
  autoFixAsk: 'Enable auto-quarantine for this session?',
  reportOnly: 'Report-only mode.',
  watching: (folder: string, quarantining: boolean) => `Watching ${quoteName(folder)}${quarantining ? ' (auto-quarantine ON)' : ''}. Ctrl-C to stop.`,
  topOnly: 'Recursive watch unavailable; top folder only.',
  hit: (kind: string, path: string, title: string) => `  [${kind}] ${quoteName(path)}: ${quoteName(title)}`,
  quarantined: (id: string) => `  quarantined -> vault id ${id}`,
  quarantineFailed: (reason: string) => `  quarantine failed: ${reason}`,
  error: (reason: string) => `  watch error: ${reason}`,
  full: (n: number) => `  watch error: over ${n} files are waiting to settle; new changes are not checked until some are done.`,
  stopped: 'Watch stopped.',
} as const;

/** The folder as a real path; refuses what is missing or not a folder. */
async function watchedFolder(folder: string): Promise<string> {
  const given = expand(folder);
  let real: string;
  try {
    real = await realpath(given);
  } catch {
    throw new Error(WATCH_MSG.notFound(given));
  }
  if (!(await stat(real)).isDirectory()) throw new Error(WATCH_MSG.notFolder(real));
  return real;
}

// The places a folder walk never enters: the vaults, the data home and the system's own folders.
const PASSED_OVER = [VAULT, OLD_VAULT, OSTRANE_HOME].flatMap((p) => [p, realOr(p)]);
const passedOver = (p: string): boolean => PASSED_OVER.some((place) => under(place, p)) || isProtected(p);

function openWatch(folder: string, onPath: (p: string) => void): FSWatcher {
  const listener = (_event: string, name: string | Buffer | null): void => {
    if (name) onPath(join(folder, String(name)));
  };
  try {
    return fsWatch(folder, { recursive: true }, listener);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ERR_FEATURE_UNAVAILABLE_ON_PLATFORM') throw e;
    warn(WATCH_MSG.topOnly);
    return fsWatch(folder, listener);
  }
}

interface WatchSession {
  folder: string;
  quarantining: boolean;
}

async function checkPath(session: WatchSession, p: string): Promise<void> {
  try {
    const st = await lstat(p);
    if (!st.isFile()) return;
    const file = await readForCheck(p, st);
    if (!file) return;
    if (file.hashError) throw file.hashError;
    const cfg = loadConfig();
    if (isExcluded(p, file.digests?.sha256)) return;
    const rel = relative(session.folder, p);
    const name = basename(p);
    const hits = ENGINE.matchBuffer(name, file.bytes, { fullSize: file.size, digests: file.digests, absPath: p, relPath: rel, config: cfg });
    for (const h of hits) say(WATCH_MSG.hit(h.kind, p, h.title));
    const strong = hits.find(isStrongMalware);
    if (!session.quarantining || !strong || isProtected(p)) return;
    try {
      const relPath = rel && !rel.startsWith('..') ? rel.split(sep).join('/') : name;
      const entry = await moveToVault({ abs: p, relPath, name }, st, strong, {}, cfg, hits.some(isConfirmedHit));
      say(WATCH_MSG.quarantined(entry.id));
    } catch (e) {
      warn(WATCH_MSG.quarantineFailed(why(e)));
    }
  } catch (e) {
    warn(WATCH_MSG.error(why(e)));
  }
}

/** Resolves when an interrupt or termination signal has closed the watch. */
export async function cmdWatch(folder: string, flags: Flags): Promise<void> {
  const real = await watchedFolder(folder);
  ensureEngine();
  let quarantining = false;
  if (flags['auto-fix']) {
    say(WATCH_MSG.autoFixNote);
    quarantining = await confirmYes(WATCH_MSG.autoFixAsk, flags);
    if (!quarantining) say(WATCH_MSG.reportOnly);
  }
  const session: WatchSession = { folder: real, quarantining };
  const queue = settleQueue((p) => checkPath(session, p), WATCH_SETTLE);
  let full = false;
  const onPath = (p: string): void => {
    if (passedOver(p)) return;
    const taken = queue.schedule(p);
    if (!taken && !full) warn(WATCH_MSG.full(WATCH_SETTLE.maxPending));
    full = !taken;
  };
  const watcher = openWatch(real, onPath);
  say(WATCH_MSG.watching(real, quarantining));
  await new Promise<void>((resolve) => {
    const stop = (): void => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      watcher.close();
      queue.close();
      say(WATCH_MSG.stopped);
      resolve();
    };
    watcher.on('error', (e) => warn(WATCH_MSG.error(why(e))));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}

registerCommand('watch', async ({ target, flags }) => {
  await cmdWatch(String(target), flags);
  return 0;
});
