// Everything a run does to the world, one small function each: the defaults bind the real engine,
// and tests replace single steps (a clock, the battery, a feed) without patching globals.
import { join } from 'node:path';
import { HOME, OSTRANE_HOME } from '../../core/paths.ts';
import { ENGINE } from '../../db/engine.ts';
import { cmdDiagnose } from '../../diagnose/index.ts';
import { notifyDesktop } from '../../notify/index.ts';
import { protectFile, type ProtectFinding, type ProtectOptions } from '../../protect/index.ts';
import { ensureEngine, type ScanFlags } from '../../scan/index.ts';
import { loadConfig, loadExclusions, loadState, saveState, type AutopilotState, type Config, type ExclusionList } from '../../stores/index.ts';
import { cmdUpdate, type UpdateResult } from '../../update/index.ts';
import { purgeExpiredVault } from '../../vault-commands/index.ts';
import { resolveQuickFolders } from '../folders.ts';
import { acquireLock, releaseLock } from './lock.ts';
import { onBattery, setLowPriority } from './power.ts';

/**
 * A run reaches these steps through `run.deps`, so a replacement must keep the same contract,
 * including what null and false mean.
 */
export interface RunDeps {
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  home: string;
  /** The report of the weekly diagnosis. */
  diagnoseReport: string;
  /**
   * False covers both a lock held by another run and one that could not be created; it does not
   * throw for either.
   */
  acquireLock: () => boolean;
  releaseLock: () => void;
  lowerPriority: () => void;
  onBattery: () => boolean;
  loadConfig: () => Config;
  loadState: () => AutopilotState;
  saveState: (state: AutopilotState) => void;
  loadExclusions: () => ExclusionList;
  ensureEngine: (flags: ScanFlags) => void;
  resetEngine: () => void;
  /**
   * Null means there is no warning to pass on.
   */
  dbWarning: () => string | null;
  purgeExpired: () => { purged: number; cancelled: number };
  update: () => Promise<UpdateResult>;
  /**
   * The home folder is a parameter, so a test can point the lookup at its own folder.
   */
  quickFolders: (cfg: Config, home: string) => string[];
  /**
   * Null means nothing was found. A rejection makes `scanFolder` pass over that file and carry on
   * with the next.
   */
  protect: (abs: string, options: ProtectOptions) => Promise<ProtectFinding | null>;
  diagnose: (flags: { redact: boolean; out: string }) => Promise<unknown>;
  notify: (title: string, body: string) => void;
}

/**
 * Builds a new object on each call, so replacing a step in one result does not affect another run.
 */
export function defaultRunDeps(): RunDeps {
  return {
    now: Date.now,
    // Wraps the timer in a promise, so a run can await the pause and a test can resolve it at
    // once.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    home: HOME,
    diagnoseReport: join(OSTRANE_HOME, 'last-diagnose.json'),
    // Called without options, so the lock file, process id and maximum age take their defaults.
    // `releaseLock` must use the same file and id to recognise its own lock.
    acquireLock: () => acquireLock(),
    releaseLock: () => releaseLock(),
    lowerPriority: () => setLowPriority(),
    onBattery: () => onBattery(),
    loadConfig: () => loadConfig(),
    loadState: () => loadState(),
    saveState: (s) => saveState(s),
    loadExclusions: () => loadExclusions(),
    // `void` drops the engine's return value, as a run only needs the loading to have happened.
    ensureEngine: (flags) => void ensureEngine(flags),
    // The arrow calls `reset` on `ENGINE` itself; passing the bare method would lose its `this`.
    resetEngine: () => ENGINE.reset(),
    // Read at the moment of the call, so a warning that appears after these deps were built is
    // still seen.
    dbWarning: () => ENGINE.dbWarning,
    purgeExpired: () => purgeExpiredVault({}),
    update: () => cmdUpdate({}),
    quickFolders: (cfg, home) => resolveQuickFolders(cfg, { home }),
    protect: (abs, options) => protectFile(abs, options),
    diagnose: (flags) => cmdDiagnose(flags),
    notify: (title, body) => notifyDesktop(title, body),
  };
}
