// Everything the Home page and the assistant need in one record, with the health score. Every
// source is read defensively; only a scheduler probe that throws fails the dashboard.
import { HOME, OSTRANE_HOME, STATE_FILE } from '../core/paths.ts';
import { AGENT_VERSION } from '../core/version.ts';
import { ENGINE } from '../db/engine.ts';
import { autopilotInstalled } from '../autopilot/probe.ts';
import { loadConfig, loadExclusions, readRecord, type Config } from '../stores/index.ts';
import { loadUpdateState, type UpdateState } from '../update/index.ts';
import { getDbInfo, type DbInfo } from './db-info.ts';
import { scoreDashboard } from './health.ts';
import { listQuarantine, type ListedEntry } from '../vault/index.ts';

/**
 * Caps what the record lists, not what it counts: with 60 vault entries `quarantineCount` is 60
 * while `quarantine` holds the last 50.
 */
const LISTED = 50;
const HISTORY = 30;

/**
 * The index signature lets the fields of the stored autopilot state travel along unchanged beside
 * the four that come from the live probe.
 */
export interface DashboardAutopilot {
  [field: string]: unknown;
  installed: boolean;
  partial: boolean;
  detail: string;
  error: string | null;
}

export interface Dashboard {
  version: string;
  health: number;
  issues: string[];
  config: Config;
  quarantineCount: number;
  quarantine: ListedEntry[];
  db: DbInfo;
  update: Pick<UpdateState, 'lastAttempt' | 'lastSuccess' | 'lastError' | 'lastErrorAt' | 'history'>;
  autopilot: DashboardAutopilot;
  exclusions: number;
  home: string;
  ostraneHome: string;
}

/**
 * `ENGINE.ensure()` has to run before `getDbInfo()`, which loads nothing itself and reads the
 * source and warning that `ensure` leaves on the engine.
 */
export async function getDashboard(now: number = Date.now()): Promise<Dashboard> {
  const config = loadConfig();
  const entries = listQuarantine();
  try {
    ENGINE.ensure();
  } catch {
    // the summary then shows what is known
  }
  const db = getDbInfo();
  const u = loadUpdateState();
  const stored = readRecord(STATE_FILE) ?? {};
  const probe = autopilotInstalled();
  // The state file may hold a value of another type here, and the health rule reads `length` and
  // the first item.
  const lastErrors = Array.isArray(stored.lastErrors) ? stored.lastErrors : [];
  // Strong entries are counted over the whole vault, not the listed 50. The starter set passes no
  // build time, so its age adds no cost to that of its own warning. Two strong entries and no
  // schedule, with nothing else wrong, give 100 - 20 - 5 = 75.
  const { health, issues } = scoreDashboard({
    strongInVault: entries.filter((e) => e.level === 'strong').length,
    dbWarning: db.warning,
    update: u,
    scheduled: probe.installed,
    lastErrors,
    now,
    dbBuiltAt: db.source === 'embedded-starter' ? null : db.builtAt,
  });
  // `stored` is spread first so that the probe's fresh answers replace saved fields of the same
  // name.
  return {
    version: AGENT_VERSION,
    health,
    issues,
    config,
    quarantineCount: entries.length,
    quarantine: entries.slice(-LISTED),
    db,
    update: { lastAttempt: u.lastAttempt, lastSuccess: u.lastSuccess, lastError: u.lastError, lastErrorAt: u.lastErrorAt, history: u.history.slice(0, HISTORY) },
    autopilot: { ...stored, installed: probe.installed, partial: Boolean(probe.partial), detail: probe.detail, error: probe.error ?? null },
    exclusions: loadExclusions().items.length,
    home: HOME,
    ostraneHome: OSTRANE_HOME,
  };
}
