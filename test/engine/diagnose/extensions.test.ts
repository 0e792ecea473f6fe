/*
 * Builds fake browser profile trees in a temporary folder and checks which extension ids the probe
 * reads from them. The environment variables or home folder in the context point the probe at that
 * tree, so the browsers installed on the machine play no part. The tests share one root but use
 * separate subfolders (local and roaming, or home), so their order does not matter.
 */
import { describe, test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { EXTENSIONS, chromiumDirs } from '../../../src/engine/diagnose/extensions.ts';
import type { DiagPlatform } from '../../../src/engine/diagnose/types.ts';
import { tempDir } from '../../helpers/db.ts';
import { probeContext } from './probe-kit.ts';

describe('browser extensions', () => {
  const root = tempDir('brisolt-diag-ext-');
  after(() => rmSync(root, { recursive: true, force: true }));
  const mk = (...parts: string[]): void => void mkdirSync(join(root, ...parts), { recursive: true });

  test('each platform names its Chromium browsers by their own folder', () => {
    const names = (p: DiagPlatform): string[] => chromiumDirs(p, '/h', { LOCALAPPDATA: 'L' }).map((d) => d.browser);
    assert.deepEqual(names('win32'), ['Chrome', 'Edge', 'Brave-Browser']);
    assert.deepEqual(names('darwin'), ['Chrome', 'Microsoft Edge', 'Brave-Browser']);
    assert.deepEqual(names('linux'), ['google-chrome', 'chromium', 'microsoft-edge', 'Brave-Browser']);
    assert.deepEqual(chromiumDirs('win32', '/h', {}), [], 'no LOCALAPPDATA, no Windows browsers');
  });

  test('Windows: profiles with an Extensions folder give their ids; Firefox profiles need a dot and an extensions folder', () => {
    mk('local/Google/Chrome/User Data/Default/Extensions/aaa');
    mk('local/Google/Chrome/User Data/Profile 1/Extensions/bbb');
    // This folder has no Extensions child, so it must not appear as a profile.
    mk('local/Google/Chrome/User Data/Crashpad');
    mk('local/Microsoft/Edge/User Data/Default/Extensions/ccc');
    mk('local/BraveSoftware/Brave-Browser/User Data/Default/Extensions/ddd');
    mk('roaming/Mozilla/Firefox/Profiles/x1.default/extensions/ff@id.xpi');
    mk('roaming/Mozilla/Firefox/Profiles/nodot/extensions/skipped');
    const ctx = probeContext('win32', { env: { LOCALAPPDATA: join(root, 'local'), APPDATA: join(root, 'roaming') } });
    EXTENSIONS.win32!(ctx);
    // The comparison is order-sensitive: browsers in their listed order, profiles within each, and
    // Firefox last.
    assert.deepEqual(ctx.rec.browserExtensions.map((e) => [e.browser, e.profile, e.id]), [
      ['Chrome', 'Default', 'aaa'], ['Chrome', 'Profile 1', 'bbb'], ['Edge', 'Default', 'ccc'], ['Brave-Browser', 'Default', 'ddd'],
      ['firefox', 'x1.default', 'ff@id.xpi'],
    ]);
  });

  test('Linux: at most 5 profiles and 50 extensions each', () => {
    // P0 gets 60 extensions and P1 to P6 one each, so both limits are exceeded. With 5 profiles
    // and 50 ids allowed, P5, P6 and ten ids of P0 must drop out.
    for (let p = 0; p < 7; p++) for (let e = 0; e < (p === 0 ? 60 : 1); e++) mk(`home/.config/chromium/P${p}/Extensions/e${String(e).padStart(2, '0')}`);
    const ctx = probeContext('linux', { home: join(root, 'home') });
    EXTENSIONS.linux!(ctx);
    const profiles = ctx.rec.browserExtensions.map((e) => e.profile);
    assert.deepEqual([...new Set(profiles)], ['P0', 'P1', 'P2', 'P3', 'P4']);
    assert.equal(profiles.filter((p) => p === 'P0').length, 50);
  });
});
