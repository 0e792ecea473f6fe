// The data home, the names of the files the engine keeps, and the path routines every
// comparison goes through.
import { realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import path, { join, resolve } from 'node:path';
import { IS_WIN } from './platform.ts';

export const HOME = homedir();

/** `OSTRANE_HOME` when set and not empty, else ".ostrane" in the home folder; fixed at load. */
export function resolveDataHome(env: NodeJS.ProcessEnv = process.env, home: string = HOME): string {
  const v = env.OSTRANE_HOME;
  return v && v.length > 0 ? resolve(v) : join(home, '.ostrane');
}

export const OSTRANE_HOME = resolveDataHome();
export const DB_DIR = join(OSTRANE_HOME, 'db');
export const DB_FILE = join(DB_DIR, 'ostrane-db.bin');
export const DB_FILE_GZ = join(DB_DIR, 'ostrane-db.bin.gz');
export const DB_INFO_FILE = join(DB_DIR, 'installed.json');
export const CONFIG_FILE = join(OSTRANE_HOME, 'config.json');
export const EXCLUSIONS_FILE = join(OSTRANE_HOME, 'exclusions.json');
export const ACTIVITY_LOG = join(OSTRANE_HOME, 'activity.log');
export const LOCK_FILE = join(OSTRANE_HOME, 'autopilot.lock');
export const STATE_FILE = join(OSTRANE_HOME, 'autopilot-state.json');
export const UPDATE_STATE_FILE = join(OSTRANE_HOME, 'update-state.json');
export const FP_DIR = join(OSTRANE_HOME, 'false-positive-reports');
export const CRON_LOG_FILE = join(OSTRANE_HOME, 'autopilot.cron.log');

export const VAULT = join(HOME, 'Ostrane Quarantine');
export const INDEX_FILE = 'ostrane-index.json';
export const VAULT_EXT = '.oqv';
export const OLD_VAULT = join(HOME, 'Vardel Quarantine');
export const OLD_REPORT_FILE = 'vardel-report.json';
export const REPORT_FILE = 'ostrane-report.json';

function pathApi(win: boolean) {
  return win ? path.win32 : path.posix;
}

/** Absolute, resolved form; lower-cased on Windows. Every path comparison uses it. */
export function norm(p: string, win: boolean = IS_WIN): string {
  const r = pathApi(win).resolve(p);
  return win ? r.toLowerCase() : r;
}

/** True when `target` is `prefix` or lies below it; a prefix ending in the separator is used as given. */
export function under(prefix: string, target: string, win: boolean = IS_WIN): boolean {
  const s = pathApi(win).sep;
  const p = prefix.endsWith(s) ? (win ? prefix.toLowerCase() : prefix) : norm(prefix, win);
  const t = norm(target, win);
  return t === p || t.startsWith(p.endsWith(s) ? p : p + s);
}

/** "~" and "~/..." (or "~\...") become the home folder. */
export function expand(text: string, home: string = HOME): string {
  if (text === '~') return home;
  if (text.startsWith('~/') || text.startsWith('~\\')) return join(home, text.slice(2));
  return text;
}

/** The real path, or the resolved absolute path when it cannot be had. */
export function realOr(p: string): string {
  try {
    return realpathSync.native(p);
  } catch {
    return resolve(p);
  }
}

/** Lower-cased extensions after the first dot: "Report.PDF.exe" -> ["pdf", "exe"]. */
export function exts(name: string): string[] {
  const parts = name.toLowerCase().split('.');
  return parts.slice(1);
}
