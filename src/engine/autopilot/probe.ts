// Asks the operating system's scheduler whether the autopilot job is there. The answer always
// comes from the scheduler itself, never from the settings, and is cached for a minute.
import { existsSync } from 'node:fs';
import { runCmd } from '../core/run-cmd.ts';
import { CRON_MARK, generateMacPlist, MAC_LABEL, SYSTEMD_TIMER, WIN_TASKS } from './generate.ts';
import { onLauncherChange } from './launcher.ts';
import { schedulerPlatform } from './platform.ts';

/**
 * `partial` can be true only on macOS, where the file and the loaded job are checked separately.
 * `error` is set only when the probe itself threw.
 */
export interface AutopilotStatus {
  installed: boolean;
  partial?: boolean;
  detail: string;
  mechanism: 'schtasks' | 'launchd' | 'systemd' | 'cron' | 'none';
  error?: string;
}

/**
 * `at` is the time of the last answer in milliseconds. A null `value` forces the next call to
 * probe, whatever `at` says.
 */
export const AP_CACHE: { at: number; value: AutopilotStatus | null } = { at: 0, value: null };
const CACHE_MS = 60_000;

export function clearProbeCache(): void {
  AP_CACHE.at = 0;
  AP_CACHE.value = null;
}
// Registered once, when this module loads. A new launcher then drops any answer cached under the
// old one.
onLauncherChange(clearProbeCache);

/**
 * Runs one query per task name and keeps the names that succeed, in the order of `WIN_TASKS`.
 */
export function windowsTasksPresent(): string[] {
  return WIN_TASKS.filter((name) => runCmd('schtasks', ['/Query', '/TN', name], { timeout: 10_000 }).ok);
}

/** The crontab's text; null when it cannot be read for another reason than having none. */
export function readCrontab(): { text: string | null; error?: string } {
  const r = runCmd('crontab', ['-l'], { timeout: 5000 });
  if (r.ok) return { text: r.stdout };
  const said = `${r.stderr}\n${r.stdout}`;
  // An absent crontab becomes empty text, which lets `installCron` write a first one. Null makes
  // it stop instead, so the two must stay distinct.
  if (r.status !== null && /no crontab for/i.test(said)) return { text: '' };
  return { text: null, error: r.stderr.trim() || r.stdout.trim() || r.error || 'failed' };
}

function probe(): AutopilotStatus {
  switch (schedulerPlatform()) {
    case 'win32': {
      const found = windowsTasksPresent();
      // Only the first task decides `installed`; the others merely appear in `detail`.
      return {
        installed: found.includes(WIN_TASKS[0]!),
        partial: false,
        detail: found.length > 0 ? `Task Scheduler: ${found.join(', ')}` : 'No Brisolt tasks in Task Scheduler',
        mechanism: 'schtasks',
      };
    }
    case 'darwin': {
      const file = existsSync(generateMacPlist().path);
      const loaded = runCmd('launchctl', ['list', MAC_LABEL], { timeout: 5000 }).ok;
      return {
        installed: file && loaded,
        partial: file !== loaded,
        detail: file && loaded ? 'LaunchAgent loaded' : file ? 'LaunchAgent file present but not loaded' : 'No LaunchAgent',
        mechanism: 'launchd',
      };
    }
    default: {
      const sd = runCmd('systemctl', ['--user', 'is-enabled', SYSTEMD_TIMER], { timeout: 5000 });
      // The output is checked as well as the exit code, because `is-enabled` also succeeds for
      // states such as "static".
      if (sd.ok && sd.stdout.includes('enabled')) {
        return { installed: true, detail: 'systemd user timer enabled', mechanism: 'systemd' };
      }
      // A crontab that cannot be read holds no entry of ours as far as anyone can tell.
      return (readCrontab().text ?? '').includes(CRON_MARK)
        ? { installed: true, detail: 'user crontab entries present', mechanism: 'cron' }
        : { installed: false, detail: 'No timer or crontab entry', mechanism: 'none' };
    }
  }
}

/**
 * Reuses an answer younger than a minute: one stored at 100,000 serves a call at 159,999 but not
 * one at 160,000. `fresh` skips reading the cache yet still refills it. Callers share the cached
 * object, so they must not change it.
 */
export function autopilotInstalled(options: { fresh?: boolean } = {}, now: number = Date.now()): AutopilotStatus {
  if (!options.fresh && AP_CACHE.value && now - AP_CACHE.at < CACHE_MS) return AP_CACHE.value;
  let value: AutopilotStatus;
  try {
    value = probe();
  } catch (e) {
    // A failed probe is reported as not installed rather than thrown, and is cached like any other
    // answer.
    value = { installed: false, detail: 'Could not query scheduler', mechanism: 'none', error: (e as Error).message };
  }
  AP_CACHE.at = now;
  AP_CACHE.value = value;
  return value;
}
