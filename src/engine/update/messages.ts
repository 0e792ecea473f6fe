// What downloads and updates tell the user; the window shows the failures as they stand.
import { quoteName } from '../core/quote.ts';
/**
 * Fixed strings and small formatters that only build text; update.ts passes the results to `say`
 * or `warn`, or throws them in an Error. A text that ends the update is caught in `runUpdate`,
 * shown through `failed` and recorded bare as the result's error, so rewording it also changes the
 * stored history. URLs and paths go through `quoteName`; hosts and nested messages are inserted
 * unquoted.
 */
export const UPDATE_MSG = {
  badUrl: (url: string) => `bad URL ${quoteName(url)}`,
  onlyHttps: (url: string) => `only https downloads are allowed: ${quoteName(url)}`,
  timedOut: 'download timed out',
  tooManyRedirects: 'too many redirects',
  httpStatus: (status: number, url: string) => `HTTP ${status} for ${quoteName(url)}`,
  tooLarge: 'download too large',

  notManifest: 'not a Ostrane DB manifest',
  unsigned: 'manifest is not signed',
  badSignature: 'manifest signature invalid (refusing tampered manifest)',
  noVersion: 'manifest has no dbVersion',

  fromMissing: (p: string) => `--from not found: ${quoteName(p)}`,
  noDbInFolder: (dir: string) => `No ostrane-db.bin in ${quoteName(dir)}`,
  // Also thrown for a regular file above the 300 MiB download cap, not just for devices and pipes.
  fromNotFile: (p: string) => `--from is not a database file: ${quoteName(p)}`,
  beyondStated: 'the database runs past the size its own header states; refused',
  checking: (url: string) => `Checking ${quoteName(url)}`,
  manifestFailed: (host: string, message: string) => `Manifest check failed (${host}): ${message}`,
  // Thrown before any database download; equal versions don't come here, so offered 41 against
  // installed 42 is refused.
  olderOffered: (offered: number, installed: number) =>
    `Server offered an older database (version ${offered} < installed ${installed}); refused (possible replay)`,
  upToDate: (v: number) => `Signature database is up to date (version ${v}).`,
  installedBroken: (message: string) => `Installed signature database failed verification (${message}); fetching a fresh copy.`,
  downloading: (url: string) => `Downloading Brisolt signature DB from ${quoteName(url)}`,
  checksumMismatch: 'downloaded DB does not match the signed manifest (checksum mismatch)',
  downloadFailed: (host: string, message: string) => `DB download failed (${host}): ${message}`,
  downloadFailedPlain: 'DB download failed',
  noManifest: "Proceeding without manifest; the DB's own signature and version are still verified.",
  // `waitMs` is rounded to tenths of a second: 1540 gives 15, then "1.5 s". `next` and `total`
  // count attempts across manifest and database together, not per address.
  retrying: (host: string, reason: string, waitMs: number, next: number, total: number) =>
    `Could not reach ${host} (${reason}); trying again in ${Math.round(waitMs / 100) / 10} s (attempt ${next} of ${total}).`,
  failed: (message: string) => `Update FAILED: ${message}`,
  continues: 'Scanning continues with the currently installed database.',
} as const;
