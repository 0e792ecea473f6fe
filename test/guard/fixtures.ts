// A Guard over a scratch data home, with settings and a clock the test turns. The home and the
// data home point into the scratch folder before the engine loads.
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { after } from 'node:test';
import { join } from 'node:path';
import { isolateHome } from '../helpers/home.ts';
import { scratchDirs } from '../helpers/scratch.ts';

const home = isolateHome('brisolt-guard-home-');
after(() => rmSync(home.home, { recursive: true, force: true }));
const { Guard } = await import('../../src/guard/index.ts');
type GuardType = InstanceType<typeof Guard>;

export const DAY = 86_400_000;
/** Noon UTC of a fixed day, so whole days added never cross a date by a few hours. */
export const T0 = Date.UTC(2026, 2, 10, 12);

export interface Bench {
  guard: GuardType;
  dataDir: string;
  downloads: string;
  cfg: Record<string, unknown>;
  clock: { t: number };
  notes: Array<{ subject: string; plain: string; reasons: string[] }>;
  logs: string[];
  /** Moves the clock on by whole days. */
  days: (n: number) => void;
  /** A new file with bytes of its own, in the bench's Downloads folder. */
  file: (name: string, bytes?: Buffer) => string;
}

const scratch = scratchDirs('brisolt-guard-');

export function bench(cfg: Record<string, unknown> = {}): Bench {
  const dataDir = scratch();
  const downloads = join(dataDir, 'Downloads');
  mkdirSync(downloads);
  const clock = { t: T0 };
  const notes: Bench['notes'] = [];
  const logs: string[] = [];
  const guard = new Guard({
    dataDir,
    getConfig: () => cfg,
    onNote: (n) => { notes.push(n); },
    log: (label, text) => { logs.push(`${label}: ${text}`); },
    now: () => clock.t,
  });
  return {
    guard, dataDir, downloads, cfg, clock, notes, logs,
    days: (n) => { clock.t += n * DAY; },
    file: (name, bytes = randomBytes(64)) => {
      const p = join(downloads, name);
      writeFileSync(p, bytes);
      return p;
    },
  };
}

export { Guard };
