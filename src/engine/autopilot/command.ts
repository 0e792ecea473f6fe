// The autopilot command: help, status, install, uninstall and run.
import { say, warn } from '../core/output.ts';
import { loadState } from '../stores/index.ts';
import { installAutopilot, uninstallAutopilot, type ScheduleResult } from './install.ts';
import { AUTOPILOT_LAUNCHER } from './launcher.ts';
import { autopilotInstalled } from './probe.ts';

/**
 * Turns an action word into one call and hands back an outcome whose ok and error fields tell how
 * it went. Installing and uninstalling are passed on with the flags, status is put together here
 * from the stored state and a probe of the scheduler, and a run goes to whichever function was
 * registered beforehand. Until setAutopilotRunner has been called, the run action answers with a
 * failure, while the other actions work without it.
 */
export interface AutopilotFlags {
  yes?: unknown;
  'dry-run'?: unknown;
}

/** What every autopilot action returns; each action adds its own fields. */
export interface AutopilotOutcome {
  ok: boolean;
  error?: string;
  errors?: string[];
}

export type AutopilotRunner = (flags: AutopilotFlags) => Promise<AutopilotOutcome>;

/**
 * One slot for the whole module: a later registration replaces an earlier one.
 */
let runner: AutopilotRunner | null = null;

/** The scheduled run registers itself here; scheduling does not depend on it. */
export function setAutopilotRunner(fn: AutopilotRunner): void {
  runner = fn;
}

/**
 * Zero, negative, non-finite and non-numeric values read as "never", so a zero timestamp is not
 * printed as a date in 1970.
 */
const when = (ms: unknown): string => (typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? new Date(ms).toISOString() : 'never');

function status(): ScheduleResult & { state: unknown } {
  const state = loadState();
  const probe = autopilotInstalled({ fresh: true });
  say('Autopilot status');
  say(`  scheduled    : ${probe.installed ? 'YES — ' : 'NO — '}${probe.detail}`);
  say(`  lastRun      : ${when(state.lastRun)}`);
  say(`  lastUpdate OK: ${when(state.lastUpdate)}`);
  // The stored value is used only if it is an array, and its items are turned into strings, so
  // joining them below works for mixed content.
  const errs = Array.isArray(state.lastErrors) ? state.lastErrors.map(String) : [];
  if (errs.length > 0) say(`  last errors  : ${errs.join(' | ')}`);
  say(`  lastQuickScan: ${when(state.lastQuick)}`);
  say(`  lastFullScan : ${when(state.lastFull)}`);
  say(`  lastDiagnose : ${when(state.lastDiagnose)}`);
  say(`  runs         : ${[AUTOPILOT_LAUNCHER.exe, ...AUTOPILOT_LAUNCHER.args].join(' ')}`);
  return { ok: true, ...probe, state };
}

export async function cmdAutopilot(action: unknown, flags: AutopilotFlags = {}): Promise<AutopilotOutcome> {
  // Case is ignored, so "STATUS" works, and an action that is not a string falls back to the help
  // text and succeeds.
  const a = typeof action === 'string' ? action.toLowerCase() : '';
  switch (a) {
    case '':
    case 'help':
      say('autopilot install | uninstall | status | run [--dry-run]');
      return { ok: true };
    case 'status':
      return status();
    case 'install':
      return installAutopilot(flags);
    case 'uninstall':
      return uninstallAutopilot(flags);
    case 'run':
      if (!runner) {
        warn('Autopilot run is not available in this build.');
        return { ok: false, error: 'autopilot run unavailable' };
      }
      return runner(flags);
    default:
      warn(`Unknown autopilot action: ${String(action)}`);
      return { ok: false, error: 'unknown action' };
  }
}
