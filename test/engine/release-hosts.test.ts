/*
 * Checks how download addresses are built from base addresses, asset names and the platform, by
 * comparing strings without any network access.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  assetUrl, assetUrls, BACKUP_BASE, DOWNLOAD_BASES, INSTALLER_URL, manualDownloadUrl, R2_BASE, UPDATE_FEED_FALLBACK, UPDATE_FEED_PRIMARY,
} from '../../src/engine/release-hosts.ts';

describe('download hosts', () => {
  test('downloads try the object storage first, then the latest release of the code host', () => {
    assert.deepEqual(DOWNLOAD_BASES, [R2_BASE, BACKUP_BASE]);
    assert.match(BACKUP_BASE, /^https:\/\/[^/]+\/[^/]+\/[^/]+\/releases\/latest\/download$/);
    // One address per base, in the order of DOWNLOAD_BASES.
    assert.deepEqual(assetUrls('ostrane-db.bin.gz'), [`${R2_BASE}/ostrane-db.bin.gz`, `${BACKUP_BASE}/ostrane-db.bin.gz`]);
    assert.deepEqual(UPDATE_FEED_PRIMARY, { provider: 'generic', url: R2_BASE });
    assert.equal(UPDATE_FEED_FALLBACK.releaseType, 'release');
  });

  test('an asset address drops the base\'s trailing slashes', () => {
    // All three slashes go and a single one is put before the name, so the path has no empty
    // segment.
    assert.equal(assetUrl('a.zip', 'https://h/x///'), 'https://h/x/a.zip');
    assert.equal(INSTALLER_URL, `${R2_BASE}/Ostrane-Setup.exe`);
  });

  // Platform, architecture and expected file name. Linux has no archive of its own in this table
  // and gets the same file name as INSTALLER_URL.
  const manual: Array<[string, string, string]> = [
    ['darwin', 'arm64', 'Ostrane-Mac-AppleSilicon-arm64.zip'],
    ['darwin', 'x64', 'Ostrane-Mac-Intel.zip'],
    ['win32', 'arm64', 'Ostrane-Windows-arm64.zip'],
    ['win32', 'x64', 'Ostrane-Windows-x64.zip'],
    ['linux', 'x64', 'Ostrane-Setup.exe'],
  ];
  for (const [platform, arch, name] of manual) {
    test(`the manual download for ${platform} on ${arch} is ${name}`, () => assert.equal(manualDownloadUrl(platform, arch), `${R2_BASE}/${name}`));
  }
});
