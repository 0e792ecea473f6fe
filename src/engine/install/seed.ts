// Seeding from the copy shipped in the program's resources: installed unless the installed
// database is at least as new and still verifies under the current key.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeDir } from '../core/private-dir.ts';
import { DB_DIR, DB_FILE, DB_FILE_GZ } from '../core/paths.ts';
import { why } from '../core/errors.ts';
import { say, warn } from '../core/output.ts';
import { summaryOf } from '../db/build.ts';
import { verifyOst2 } from '../db/verify.ts';
import { BUNDLED_LABEL, BUNDLED_RETIRED_LABEL, INSTALL_MSG } from './messages.ts';
import { entryTotal, readDbBytes, readInstalledInfo, verifyDbFile } from './installed.ts';
import { installDbBuffer } from './install.ts';

/** The program's resources folder and the seed database built into it at install time (the same depth from src/ and from the compiled tree). */
export const RESOURCES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'resources');
export const BUNDLED_DB_PATH = join(RESOURCES_DIR, 'ostrane-db.bin.gz');

export interface SeedResult {
  installed: boolean;
  reason?: string;
  error?: string;
  exists?: boolean;
  dbVersion?: number;
  replacedRetired?: boolean;
}

export interface SeedOptions {
  /** Print nothing of the installation; the caller says what happened. */
  quiet?: boolean;
}

function verifies(): boolean {
  try {
    verifyDbFile(DB_FILE);
    return true;
  } catch {
    return false;
  }
}

/** A failure to read or inflate the shipped copy, or a replay refusal, reaches the caller. */
export async function seedBundledDb(path: string | null | undefined = BUNDLED_DB_PATH, options: SeedOptions = {}): Promise<SeedResult> {
  makeDir(DB_DIR);
  if (!path || !existsSync(path)) return { installed: false, reason: INSTALL_MSG.noBundled };
  const bytes = readDbBytes(path);
  let dbVersion: number;
  try {
    dbVersion = summaryOf(verifyOst2(bytes).meta).dbVersion;
  } catch (e) {
    return { installed: false, error: INSTALL_MSG.bundledInvalid((e as Error).message) };
  }
  const quiet = options.quiet === true;
  const installed = readInstalledInfo();
  if (installed && existsSync(DB_FILE) && installed.dbVersion >= dbVersion) {
    // The file itself decides, not its record: one signed with a retired key, or damaged, is
    // replaced even by an older shipped copy.
    if (verifies()) return { installed: false, exists: true, dbVersion: installed.dbVersion };
    installDbBuffer(bytes, BUNDLED_RETIRED_LABEL, { force: true, quiet });
    return { installed: true, dbVersion, replacedRetired: true };
  }
  installDbBuffer(bytes, BUNDLED_LABEL, { quiet });
  return { installed: true, dbVersion };
}

/** True when a database is installed in either form, whether or not it still verifies. */
export const dbInstalled = (): boolean => existsSync(DB_FILE) || existsSync(DB_FILE_GZ);

/**
 * Before a command's first scan on a fresh install: installs the shipped database when none is
 * installed and says so in one line. A failure is said too; the engine then falls back to its
 * starter set with the reduced-protection warning.
 */
export async function seedWhenMissing(path: string | null | undefined = BUNDLED_DB_PATH): Promise<SeedResult | null> {
  if (dbInstalled()) return null;
  try {
    const r = await seedBundledDb(path, { quiet: true });
    if (r.installed) say(INSTALL_MSG.seeded(r.dbVersion ?? 0, entryTotal(readInstalledInfo()?.counts)));
    else if (r.error) warn(INSTALL_MSG.seedFailed(r.error));
    return r;
  } catch (e) {
    warn(INSTALL_MSG.seedFailed(why(e)));
    return { installed: false, error: why(e) };
  }
}
