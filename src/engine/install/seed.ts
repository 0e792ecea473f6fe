// Seeding from the copy shipped in the program's resources: installed unless the installed
// database is at least as new and still verifies under the current key.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeDir } from '../core/private-dir.ts';
import { DB_DIR, DB_FILE } from '../core/paths.ts';
import { summaryOf } from '../db/build.ts';
import { verifyOst2 } from '../db/verify.ts';
import { BUNDLED_LABEL, BUNDLED_RETIRED_LABEL, INSTALL_MSG } from './messages.ts';
import { readDbBytes, readInstalledInfo, verifyDbFile } from './installed.ts';
import { installDbBuffer } from './install.ts';

/** The program's resources folder and the seed database built into it at install time. */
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

function verifies(): boolean {
  try {
    verifyDbFile(DB_FILE);
    return true;
  } catch {
    return false;
  }
}

/** A failure to read or inflate the shipped copy, or a replay refusal, reaches the caller. */
export async function seedBundledDb(path: string | null | undefined = BUNDLED_DB_PATH): Promise<SeedResult> {
  makeDir(DB_DIR);
  if (!path || !existsSync(path)) return { installed: false, reason: INSTALL_MSG.noBundled };
  const bytes = readDbBytes(path);
  let dbVersion: number;
  try {
    dbVersion = summaryOf(verifyOst2(bytes).meta).dbVersion;
  } catch (e) {
    return { installed: false, error: INSTALL_MSG.bundledInvalid((e as Error).message) };
  }
  const installed = readInstalledInfo();
  if (installed && existsSync(DB_FILE) && installed.dbVersion >= dbVersion) {
    // The file itself decides, not its record: one signed with a retired key, or damaged, is
    // replaced even by an older shipped copy.
    if (verifies()) return { installed: false, exists: true, dbVersion: installed.dbVersion };
    installDbBuffer(bytes, BUNDLED_RETIRED_LABEL, { force: true });
    return { installed: true, dbVersion, replacedRetired: true };
  }
  installDbBuffer(bytes, BUNDLED_LABEL);
  return { installed: true, dbVersion };
}
