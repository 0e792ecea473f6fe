// Where the desktop program keeps and finds things on Linux: the XDG application-data folder, the
// user's Desktop and Documents as xdg-user-dir names them, and the program's own folders.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostPaths } from './types.ts';

export const HOST_DATA_NAME = 'Ostrane';

// this file sits in <app root>/src/main/host
export const APP_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface PathOptions {
  env?: NodeJS.ProcessEnv;
  appData?: string;
  packaged?: boolean;
  appRoot?: string;
  /** Answers `xdg-user-dir NAME`; null when it cannot. */
  userDir?: (name: string) => string | null;
}

function xdgUserDir(name: string, env: NodeJS.ProcessEnv): string | null {
  const r = spawnSync('xdg-user-dir', [name], { env, encoding: 'utf8', timeout: 3000 });
  if (r.error || r.status !== 0) return null;
  const out = (r.stdout ?? '').replace(/\n$/, '');
  return out && isAbsolute(out) ? out : null;
}

export function hostPaths(options: PathOptions = {}): HostPaths {
  const env = options.env ?? process.env;
  const root = options.appRoot ?? APP_ROOT;
  const userDir = options.userDir ?? ((name: string) => xdgUserDir(name, env));
  const home = (): string => {
    const h = env.HOME && isAbsolute(env.HOME) ? env.HOME : homedir();
    if (!h) throw new Error('The home folder cannot be determined.');
    return h;
  };
  const appData = (): string => {
    if (options.appData) return options.appData;
    const xdg = env.XDG_CONFIG_HOME;
    return xdg && isAbsolute(xdg) ? xdg : join(home(), '.config');
  };
  const cached = new Map<string, string>();
  // xdg-user-dir answers the home folder itself for a name the user never set: that means "not set"
  const special = (name: string, fallback: string): string => {
    let v = cached.get(name);
    if (v === undefined) {
      const h = home();
      const got = userDir(name);
      v = got && resolve(got) !== resolve(h) ? got : join(h, fallback);
      cached.set(name, v);
    }
    return v;
  };
  const resources = (): string => (options.packaged ? join(dirname(process.execPath), 'resources') : join(root, 'resources'));
  return {
    home,
    appData,
    hostData: () => join(appData(), HOST_DATA_NAME),
    log: () => join(appData(), HOST_DATA_NAME, 'logs', 'main.log'),
    desktop: () => special('DESKTOP', 'Desktop'),
    documents: () => special('DOCUMENTS', 'Documents'),
    temp: () => tmpdir(),
    appRoot: () => root,
    resources,
    icon(name) {
      const candidates = [join(root, 'src', 'assets', 'icons', name), join(root, 'src', 'assets', name), join(resources(), name)];
      return candidates.find((p) => existsSync(p)) ?? candidates[0]!;
    },
  };
}
