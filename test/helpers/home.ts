// Gives this test process a home folder and data home of its own. Call it before the dynamic
// import of any engine module: the home, the data home and the vault are fixed when they load.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from './db.ts';

export interface IsolatedHome {
  home: string;
  dataHome: string;
  vault: string;
  env: NodeJS.ProcessEnv;
}

export function homeEnv(home: string): NodeJS.ProcessEnv {
  return { HOME: home, USERPROFILE: home, OSTRANE_HOME: join(home, '.ostrane') };
}

export function isolateHome(prefix = 'brisolt-home-'): IsolatedHome {
  const home = tempDir(prefix);
  mkdirSync(join(home, '.ostrane'), { recursive: true });
  const env = homeEnv(home);
  Object.assign(process.env, env);
  return { home, dataHome: env.OSTRANE_HOME!, vault: join(home, 'Ostrane Quarantine'), env };
}
