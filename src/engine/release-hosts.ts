// Download hosts: the product's object storage first, the code-hosting release feed as backup.
// The host values are deployment settings.

import { RELEASE_HOST, RELEASE_OWNER, RELEASE_REPO } from '../renderer/js/product.ts';

export { RELEASE_HOST, RELEASE_OWNER, RELEASE_REPO };
export const R2_BASE = 'https://dl.brisolt.app';
/**
 * The path names no version, so an asset must keep its file name from release to release to stay
 * reachable here.
 */
export const BACKUP_BASE = `${RELEASE_HOST}/${RELEASE_OWNER}/${RELEASE_REPO}/releases/latest/download`;

/**
 * Order is preference: `assetUrls` keeps it, so the primary host's link comes first. Frozen, so no
 * importer can reorder the shared list.
 */
export const DOWNLOAD_BASES: readonly string[] = Object.freeze([R2_BASE, BACKUP_BASE]);

/**
 * Trailing slashes of the base are dropped, so a base with or without them gives one slash before
 * the name. The name is inserted as given, without URL encoding.
 */
export function assetUrl(name: string, base: string = R2_BASE): string {
  return `${base.replace(/\/+$/, '')}/${name}`;
}

export function assetUrls(name: string): string[] {
  return DOWNLOAD_BASES.map((b) => assetUrl(name, b));
}

export const UPDATE_FEED_PRIMARY = Object.freeze({ provider: 'generic', url: R2_BASE });
export const UPDATE_FEED_FALLBACK = Object.freeze({
  provider: 'github',
  owner: RELEASE_OWNER,
  repo: RELEASE_REPO,
  releaseType: 'release',
});

/**
 * On macOS and Windows any architecture but arm64 takes the Intel or x64 archive: darwin with x64
 * gives Ostrane-Mac-Intel.zip.
 */
export function manualDownloadUrl(platform: string = process.platform, arch: string = process.arch): string {
  const name = platform === 'darwin'
    ? (arch === 'arm64' ? 'Ostrane-Mac-AppleSilicon-arm64.zip' : 'Ostrane-Mac-Intel.zip')
    : platform === 'win32'
      ? (arch === 'arm64' ? 'Ostrane-Windows-arm64.zip' : 'Ostrane-Windows-x64.zip')
      : 'Ostrane-Setup.exe';
  return assetUrl(name);
}

export const INSTALLER_URL = assetUrl('Ostrane-Setup.exe');
