// What installation and seeding tell the user; the window shows the refusals as they stand.
import { quoteName } from '../core/quote.ts';
export const INSTALL_MSG = {
  notOst2: 'Not a Ostrane OST2 database',
  // Takes the offered version first: replay(7, 9) reads "version 7 < installed 9". Equal versions
  // do not reach it, as the caller compares strictly.
  replay: (fresh: number, installed: number) =>
    `Refusing older database (version ${fresh} < installed ${installed}): possible replay of an old DB`,
  sameVersion: 'same DB version already installed',
  versionMismatch: 'DB version does not match manifest',
  alreadyCurrent: (v: number) => `Signature database already up to date (version ${v}).`,
  installed: (label: string) => `Installed Brisolt signature DB from ${quoteName(label)}`,
  noBundled: 'no bundled DB',
  bundledInvalid: (message: string) => `bundled DB invalid: ${message}`,
  // Here `n` is the entryTotal over all counted sections, not the hash-only signatureTotal that
  // installDbBuffer prints.
  seeded: (v: number, n: number) =>
    `Installed the signature database that ships with Brisolt (version ${v}, ${n.toLocaleString('en-US')} signatures).`,
  // The reason may already be a bundledInvalid text, so both prefixes then appear in one line.
  seedFailed: (reason: string) => `Could not install the signature database that ships with Brisolt: ${reason}`,
  seedNext: 'No signature database installed yet. The next scan installs the one that ships with Brisolt.',
} as const;

/** Source labels stored in installed.json. */
export const BUNDLED_LABEL = 'bundled with app';
/**
 * Also recorded when the replaced file failed verification for another reason, such as damage.
 */
export const BUNDLED_RETIRED_LABEL = 'bundled with app (installed DB used a retired signing key)';
