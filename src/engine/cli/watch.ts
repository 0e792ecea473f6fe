// The watch command: watches a folder tree and checks each file that settles there exactly as
// single-file protection does, archives included; with --auto-fix (confirmed) known threats go
// into the vault. One file's failure never stops the watch.
import './stages.ts';
import { watch as fsWatch, type FSWatcher } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { basename, join, relative, sep } from 'node:path';
import { why } from '../core/errors.ts';
import { say, warn } from '../core/output.ts';
import { quoteName } from '../core/quote.ts';
import { expand, OLD_VAULT, OSTRANE_HOME, realOr, under, VAULT } from '../core/paths.ts';
import { seedWhenMissing } from '../install/index.ts';
import { protectFile } from '../protect/index.ts';
import { ensureEngine, isProtected } from '../scan/index.ts';
import type { Flags } from './args.ts';
import type { CommandContext } from './commands.ts';
import { confirmYes } from './confirm.ts';
import { settleQueue, WATCH_SETTLE } from './settle.ts';

export const WATCH_MSG = {
  notFound: (p: string) => `Folder not found: ${quoteName(p)}`,
  notFolder: (p: string) => `Not a folder: ${quoteName(p)}`,
  autoFixNote: 'Watch with --auto-fix will quarantine signature malware hits.',
  autoFixAsk: 'Enable auto-quarantine for this session?',
  reportOnly: 'Report-only mode.',
  watching: (folder: string, quarantining: boolean) => `Watching ${quoteName(folder)}${quarantining ? ' (auto-quarantine ON)' : ''}. Ctrl-C to stop.`,
  topOnly: 'Recursive watch unavailable; top folder only.',
  hit: (kind: string, path: string, title: string, member?: string) =>
    `  [${kind}] ${quoteName(path)}: ${quoteName(title)}${member ? ` (member ${quoteName(member)})` : ''}`,
  quarantined: (id: string) => `  quarantined -> vault id ${id}`,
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

/** Recorded in the vault entry and the activity log. */
const WATCH_SOURCE = 'watch';

interface WatchSession {
  folder: string;
  quarantining: boolean;
}

async function checkPath(session: WatchSession, p: string): Promise<void> {
  try {
    const rel = relative(session.folder, p);
    const relPath = rel && !rel.startsWith('..') ? rel.split(sep).join('/') : basename(p);
    // a quarantine that fails is warned by protection itself, with its reason
    const found = await protectFile(p, { dryRun: !session.quarantining, source: WATCH_SOURCE, relPath });
    if (!found) return;
    say(WATCH_MSG.hit(found.kind, p, found.title, found.member));
    if (found.action === 'quarantined' && found.vaultId) say(WATCH_MSG.quarantined(found.vaultId));
  } catch (e) {
    warn(WATCH_MSG.error(why(e)));
  }
}

/** Resolves when an interrupt or termination signal has closed the watch. */
export async function cmdWatch(folder: string, flags: Flags): Promise<void> {
  const real = await watchedFolder(folder);
  await seedWhenMissing();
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

export async function run({ target, flags }: CommandContext): Promise<number> {
  await cmdWatch(String(target), flags);
  return 0;
}
