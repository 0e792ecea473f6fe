// One autopilot run: under the lock, whatever daily and weekly work is due, then a short watch of
// Downloads. No step's failure stops the run; each is one error, and the state is always saved.
import { why } from '../../core/errors.ts';
import { isEmbedded, say } from '../../core/output.ts';
import { defaultConfig, defaultState, type AutopilotState } from '../../stores/index.ts';
import { setAutopilotRunner } from '../command.ts';
import { addAction, addError, type RunContext, type RunFlags } from './context.ts';
import { defaultRunDeps, type RunDeps } from './deps.ts';
import { emptyTally, scanFolder, type ScanTally } from './folder-scan.ts';
import { RUN_ACTION, RUN_ERR, RUN_MSG } from './messages.ts';
import { endOfRun, isDue, runState, saveRunState, scanReport } from './state.ts';
import { watchDownloads } from './watch.ts';

/**
 * A run that finds the lock taken is still ok, but it has no actions or errors, so a caller must
 * rule out `skipped` before reading them.
 */
export type AutopilotRunResult =
  | { ok: boolean; actions: string[]; errors: string[] }
  | { ok: true; skipped: 'locked' };

/**
 * In days, a little under the full period: 0.9 is 21.6 hours, so a job started at the same hour
 * every day is due even if the last step finished some minutes after its start.
 */
const DAILY = 0.9;
const WEEKLY = 6.5;
const NOTICE_MAX = 200;

/** The engine made ready again; its failure is the run's error, not its end. */
function readyEngine(run: RunContext): void {
  try {
    run.deps.ensureEngine(run.flags);
  } catch (e) {
    addError(run, RUN_ERR.engine(why(e)));
  }
}

/**
 * Only a successful update moves lastUpdate. After a reported failure or a dry run the old time
 * stays, so the next run finds the update due again.
 */
async function updateStep(run: RunContext, state: AutopilotState): Promise<void> {
  const { deps } = run;
  if (!run.cfg.updateDaily || !isDue(state.lastUpdate, deps.now(), DAILY)) return;
  say(RUN_MSG.checkingUpdates);
  if (run.dryRun) {
    addAction(run, RUN_ACTION.updateDryRun);
    return;
  }
  const r = await deps.update();
  if (!r.ok) {
    addError(run, RUN_ERR.update(r.error));
    return;
  }
  state.lastUpdate = deps.now();
  addAction(run, RUN_ACTION.updated(r.status, r.dbVersion));
  // The engine is reset and made ready here, before the scan steps of this same run.
  deps.resetEngine();
  readyEngine(run);
}

/**
 * Folders are scanned one after another into one shared tally, so the caller reports a single
 * total for all of them.
 */
async function scanStep(run: RunContext, roots: readonly string[]): Promise<ScanTally> {
  const tally = emptyTally();
  for (const root of roots) await scanFolder(run, root, tally);
  return tally;
}

async function quickStep(run: RunContext, state: AutopilotState): Promise<void> {
  if (!run.cfg.quickScanDaily || !isDue(state.lastQuick, run.deps.now(), DAILY)) return;
  say(RUN_MSG.quickScan);
  const t = await scanStep(run, run.deps.quickFolders(run.cfg, run.deps.home));
  // A dry run reports its counts but leaves the time and the last report alone, so it never puts
  // off the real scan.
  if (!run.dryRun) {
    state.lastQuick = run.deps.now();
    state.lastQuickReport = scanReport(t.quarantined, t.review, t.findings);
  }
  addAction(run, RUN_ACTION.quickScan(t.quarantined, t.review));
}

/**
 * On battery the step returns without touching lastFull, so the scan stays due for a later run on
 * mains power.
 */
async function homeStep(run: RunContext, state: AutopilotState, battery: boolean): Promise<void> {
  if (!run.cfg.fullScanWeekly || battery || !isDue(state.lastFull, run.deps.now(), WEEKLY)) return;
  say(RUN_MSG.homeScan);
  const t = await scanStep(run, [run.deps.home]);
  if (!run.dryRun) {
    state.lastFull = run.deps.now();
    state.lastFullReport = scanReport(t.quarantined, t.review, t.findings);
  }
  addAction(run, RUN_ACTION.fullScan(t.quarantined, t.review));
}

async function diagnoseStep(run: RunContext, state: AutopilotState): Promise<void> {
  if (!run.cfg.diagnoseWeekly || !isDue(state.lastDiagnose, run.deps.now(), WEEKLY)) return;
  say(RUN_MSG.diagnose);
  try {
    if (!run.dryRun) {
      await run.deps.diagnose({ redact: true, out: run.deps.diagnoseReport });
      // Set only once the diagnosis has finished; if it throws, this line is skipped and the step
      // stays due.
      state.lastDiagnose = run.deps.now();
    }
    addAction(run, RUN_ACTION.diagnose);
  } catch (e) {
    addError(run, RUN_ERR.diagnose(why(e)));
  }
}

async function steps(run: RunContext, state: AutopilotState): Promise<void> {
  const { deps } = run;
  // Only the scheduled job of its own yields; inside the desktop program it would slow the window.
  if (!isEmbedded()) deps.lowerPriority();
  const battery = deps.onBattery();
  if (battery) addAction(run, RUN_ACTION.batteryBackoff);
  readyEngine(run);
  try {
    const r = deps.purgeExpired();
    if (r.purged > 0) addAction(run, RUN_ACTION.purged(r.purged));
  } catch (e) {
    addError(run, RUN_ERR.purge(why(e)));
  }
  await updateStep(run, state);
  // Judged after the update, which is what repairs a missing or broken database.
  const warning = deps.dbWarning();
  if (warning) addError(run, warning);
  // Must come before the scans, since the run starts with an empty exclusion list. If loading
  // throws, the remaining steps are skipped and autopilotRun records the error.
  run.exclusions = deps.loadExclusions();
  await quickStep(run, state);
  await homeStep(run, state, battery);
  await diagnoseStep(run, state);
  if (run.cfg.watchDownloads && !run.flags.noWatch) await watchDownloads(run);
}

export async function autopilotRun(flags: RunFlags = {}, overrides: Partial<RunDeps> = {}): Promise<AutopilotRunResult> {
  const deps: RunDeps = { ...defaultRunDeps(), ...overrides };
  // Taken outside the try, so a run that did not get the lock never reaches the finally block that
  // releases it.
  if (!deps.acquireLock()) {
    say(RUN_MSG.locked);
    return { ok: true, skipped: 'locked' };
  }
  const run: RunContext = {
    deps, flags, dryRun: Boolean(flags['dry-run']), cfg: defaultConfig(), exclusions: { version: 1, items: [] }, actions: [], errors: [],
  };
  let state = runState(defaultState());
  try {
    state = runState(deps.loadState());
    run.cfg = deps.loadConfig();
    await steps(run, state);
  } catch (e) {
    addError(run, RUN_ERR.crashed(why(e)));
  } finally {
    // Saved while the lock is still held, so the next run to take it reads this result.
    // saveRunState swallows a failed write, so the release below still happens.
    saveRunState(endOfRun(state, { now: deps.now(), actions: run.actions, errors: run.errors }), deps.saveState);
    deps.releaseLock();
  }
  if (run.errors.length > 0) {
    say(RUN_MSG.finishedWithErrors(run.errors.length));
    // The desktop program tells the user itself; the command-line job has nobody else to.
    if (!isEmbedded()) deps.notify(RUN_MSG.noticeTitle, run.errors[0]!.slice(0, NOTICE_MAX));
  } else {
    say(RUN_MSG.complete(run.actions));
  }
  return { ok: run.errors.length === 0, actions: run.actions, errors: run.errors };
}

// Importing this module registers the runner; the wrapper passes the flags alone, so runs started
// this way use the default dependencies.
setAutopilotRunner((flags) => autopilotRun(flags));
