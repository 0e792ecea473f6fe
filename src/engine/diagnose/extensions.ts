// Installed browser extensions, by id only: Chromium-family profiles and Firefox profiles.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { ProbeContext, ProbeTable } from './host.ts';
import type { DiagPlatform } from './types.ts';

/**
 * Applied per browser, as `EXTENSION_CAP` is per profile, so one browser adds at most 5 × 50 = 250
 * entries to the record.
 */
const PROFILE_CAP = 5;
const EXTENSION_CAP = 50;

interface BrowserDir {
  browser: string;
  dir: string;
}

/** Where each platform's Chromium-family browsers keep their profiles, and their display names. */
const CHROMIUM: Record<DiagPlatform, { base: (home: string, env: NodeJS.ProcessEnv) => string | undefined; dirs: ReadonlyArray<[string, string]> }> = {
  win32: {
    // `||` turns an empty variable into undefined as well; otherwise the joined paths would be
    // relative to the working directory.
    base: (_h, env) => env.LOCALAPPDATA || undefined,
    dirs: [['Google/Chrome/User Data', 'Chrome'], ['Microsoft/Edge/User Data', 'Edge'], ['BraveSoftware/Brave-Browser/User Data', 'Brave-Browser']],
  },
  darwin: {
    base: (h) => join(h, 'Library/Application Support'),
    dirs: [['Google/Chrome', 'Chrome'], ['Microsoft Edge', 'Microsoft Edge'], ['BraveSoftware/Brave-Browser', 'Brave-Browser']],
  },
  linux: {
    base: (h) => join(h, '.config'),
    dirs: [['google-chrome', 'google-chrome'], ['chromium', 'chromium'], ['microsoft-edge', 'microsoft-edge'], ['BraveSoftware/Brave-Browser', 'Brave-Browser']],
  },
};

/**
 * Undefined means there is no place to look, which happens on Windows when `APPDATA` is unset or
 * empty.
 */
const FIREFOX: Record<DiagPlatform, (home: string, env: NodeJS.ProcessEnv) => string | undefined> = {
  win32: (_h, env) => (env.APPDATA ? join(env.APPDATA, 'Mozilla/Firefox/Profiles') : undefined),
  darwin: (h) => join(h, 'Library/Application Support/Firefox/Profiles'),
  linux: (h) => join(h, '.mozilla/firefox'),
};

/**
 * Platform, home and environment come in as arguments and no file is touched, so the paths for one
 * system can be worked out on another. On Linux with home /home/u, Chromium gives
 * /home/u/.config/chromium. An unknown base gives an empty list.
 */
export function chromiumDirs(platform: DiagPlatform, home: string, env: NodeJS.ProcessEnv): BrowserDir[] {
  const t = CHROMIUM[platform];
  const base = t.base(home, env);
  return base === undefined ? [] : t.dirs.map(([rel, browser]) => ({ browser, dir: join(base, rel) }));
}

export function firefoxDir(platform: DiagPlatform, home: string, env: NodeJS.ProcessEnv): string | undefined {
  return FIREFOX[platform](home, env);
}

/**
 * `statSync` throws for a path that is missing or cannot be reached, and both count as no
 * directory. It follows symbolic links, so a linked folder passes.
 */
const isDir = (p: string): boolean => {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
};

/**
 * Sorted so that the caps keep the same entries on each run. A folder that cannot be read counts
 * as empty, and the probe goes on with the next one.
 */
const list = (p: string): string[] => {
  try {
    return readdirSync(p).sort();
  } catch {
    return [];
  }
};

/**
 * The names in the folder are taken as the ids, and no manifest is opened. The profile name goes
 * through `ctx.red` first because it may hold personal text.
 */
function record(ctx: ProbeContext, browser: string, profile: string, extDir: string): void {
  for (const id of list(extDir).slice(0, EXTENSION_CAP)) ctx.rec.browserExtensions.push({ browser, profile: ctx.red(profile), id });
}

function probe(ctx: ProbeContext): void {
  const { platform, home, env } = ctx.host;
  for (const { browser, dir } of chromiumDirs(platform, home, env)) {
    if (!existsSync(dir)) continue;
    // The filter runs before the cut, so the browser's other folders do not use up the five
    // places. The capital in "Extensions" matters on case-sensitive file systems; Firefox's folder
    // is lowercase.
    const profiles = list(dir).filter((p) => isDir(join(dir, p, 'Extensions'))).slice(0, PROFILE_CAP);
    for (const p of profiles) record(ctx, browser, p, join(dir, p, 'Extensions'));
  }
  const ff = firefoxDir(platform, home, env);
  // Leaving here is fine only because Firefox comes last; a browser added below this line would be
  // skipped too.
  if (ff === undefined) return;
  // Firefox names its profile folders with a dot, as in "abcd1234.default", which separates them
  // from other folders kept beside them.
  for (const p of list(ff).filter((n) => n.includes('.')).slice(0, PROFILE_CAP)) {
    if (isDir(join(ff, p, 'extensions'))) record(ctx, 'firefox', p, join(ff, p, 'extensions'));
  }
}

/**
 * One function serves all three systems; the differences come from `ctx.host.platform` through the
 * path tables above.
 */
export const EXTENSIONS: ProbeTable = { win32: probe, darwin: probe, linux: probe };
