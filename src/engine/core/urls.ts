// Signature database addresses, fixed when the engine loads; one environment variable each
// replaces the host list with a single address.
import { assetUrl, assetUrls, R2_BASE } from '../release-hosts.ts';

function fromEnv(name: string, asset: string, env: NodeJS.ProcessEnv): string[] {
  const v = env[name];
  return v ? [v] : assetUrls(asset);
}

export const DB_URLS: readonly string[] = Object.freeze(fromEnv('OSTRANE_DB_URL', 'ostrane-db.bin.gz', process.env));
export const MANIFEST_URLS: readonly string[] = Object.freeze(fromEnv('OSTRANE_DB_MANIFEST_URL', 'ostrane-db.manifest.json', process.env));
export const DEFAULT_DB_URL = DB_URLS[0]!;
export const DEFAULT_MANIFEST_URL = MANIFEST_URLS[0]!;
export const RELEASE_BASE = assetUrl('', R2_BASE);

/** Where false-positive drafts are addressed; a deployment setting. */
export { SUPPORT_EMAIL } from '../../renderer/js/product.ts';
