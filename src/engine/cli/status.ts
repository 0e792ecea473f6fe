// The status report: the installed database, then the state of updates and settings. It only
// reads: on a fresh install it says the next scan installs the shipped database, and writes nothing.
import { existsSync } from 'node:fs';
import { AGENT_VERSION } from '../core/version.ts';
import { DB_FILE, DB_FILE_GZ } from '../core/paths.ts';
import { DEFAULT_MANIFEST_URL } from '../core/urls.ts';
import { say, warn } from '../core/output.ts';
import { ENGINE, type OstraneEngine } from '../db/engine.ts';
// the health rules alone: the dashboard's face would load the autopilot's scheduler probe
import { DASH_ISSUE } from '../dashboard/messages.ts';
import { staleDbDays } from '../dashboard/health.ts';
import { BUNDLED_DB_PATH, entryTotal, INSTALL_MSG } from '../install/index.ts';
import { loadConfig } from '../stores/index.ts';
import { loadUpdateState } from '../update/index.ts';
import type { CommandContext } from './commands.ts';

/**
 * The plain database file is preferred over the gzipped one, and only the chosen file is loaded.
 * With neither on disk, the report tells apart a shipped database waiting to be installed from
 * none at all.
 */
function dbLines(engine: OstraneEngine, now: number, shipped: string | null): void {
  const file = existsSync(DB_FILE) ? DB_FILE : existsSync(DB_FILE_GZ) ? DB_FILE_GZ : null;
  if (file) {
    try {
      // Loading sits inside the try so that a database that fails to load becomes a warning, and
      // the update and settings lines still print after it.
      const s = engine.loadFile(file);
      say(`Installed DB: version ${String(s.version)}, release ${s.dbVersion}, built ${String(s.builtAt)}${s.starter ? ' (starter)' : ''}`);
      say(`  signatures: ${entryTotal(s.counts).toLocaleString('en-US')}  ${JSON.stringify(s.counts)}`);
      say(`  checksum  : ${s.sha256}`);
      say(`  load      : ${(engine.loadMs / 1000).toFixed(2)}s, RSS ${engine.rssMB} MB`);
      // A starter database gets no age check; for others, null from the health rule means there is
      // nothing to warn about.
      const days = s.starter ? null : staleDbDays(s.builtAt, now);
      if (days !== null) warn(DASH_ISSUE.dbStale(days));
    } catch (e) {
      warn(`Installed DB is present but FAILED verification: ${(e as Error).message}`);
    }
  } else if (shipped && existsSync(shipped)) {
    say(INSTALL_MSG.seedNext);
  } else {
    warn('WARNING: No signature database installed. Only the small embedded starter set is active. Run: update');
  }
  // Reached from every branch above, a failed load included, so the starter set is loaded only
  // when the engine still holds no database.
  if (!engine.loaded) {
    const s = engine.loadStarter();
    say(`Starter DB  : ${JSON.stringify(s.counts)} (embedded, always available offline)`);
  }
}

/**
 * The two lines are independent: an earlier success and a stored error can both appear, and a
 * missing error time prints as "?".
 */
export function updateStatusLines(): void {
  const s = loadUpdateState();
  say(`Last update check OK : ${s.lastSuccess ?? 'never'}`);
  if (s.lastError) say(`Last update ERROR    : ${s.lastError} (${s.lastErrorAt ?? '?'})`);
}

export function settingsStatusLines(): void {
  const cfg = loadConfig();
  // Only an explicit false turns this off, so a setting that was never saved shows as true.
  say(`Policy      : autoQuarantine=${cfg.autoQuarantine !== false} (threats are quarantined only; nothing is deleted unless you choose Delete)`);
  // The fallback covers null and undefined only; a stored score of 0 is shown as 0, not 80.
  const score = cfg.malwareScore ?? 80;
  say(`Heuristics  : ${cfg.heuristics === false ? 'off' : 'on'} malwareScore>=${String(score)}`);
}

export interface StatusOptions {
  engine?: OstraneEngine;
  now?: number;
  /** The shipped database the next scan would install; null when there is none. */
  shipped?: string | null;
}

/**
 * Defaults fill in undefined only, so passing null for `shipped` stays null and rules out the
 * message about the next scan. The result is 0 even when the database failed verification, since
 * that is reported as a warning.
 */
export async function cmdStatus(options: StatusOptions = {}): Promise<number> {
  const { engine = ENGINE, now = Date.now(), shipped = BUNDLED_DB_PATH } = options;
  say(`Brisolt agent ${AGENT_VERSION}`);
  say(`DB file     : ${DB_FILE}`);
  say(`Update URL  : ${DEFAULT_MANIFEST_URL}`);
  dbLines(engine, now, shipped);
  updateStatusLines();
  settingsStatusLines();
  return 0;
}

export const run = (_ctx: CommandContext): Promise<number> => cmdStatus();
