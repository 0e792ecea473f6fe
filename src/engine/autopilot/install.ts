// Puts the autopilot job into the platform's scheduler and takes it out again, collecting
// errors instead of stopping, so the caller sees every step that failed.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { activity } from '../core/activity.ts';
import { say, warn } from '../core/output.ts';
import { runCmd } from '../core/run-cmd.ts';
import { setConfig } from '../stores/index.ts';
import {
  CRON_MARK, generateLinuxCron, generateLinuxSystemd, generateMacPlist, generateWindowsSchtasks, SYSTEMD_TIMER, WIN_TASKS,
} from './generate.ts';
import { autopilotInstalled, clearProbeCache, readCrontab, windowsTasksPresent, type AutopilotStatus } from './probe.ts';
import { schedulerPlatform } from './platform.ts';
import { winQuote } from './quoting.ts';

/**
 * The status fields are optional because a dry run returns before the scheduler is probed.
 * `errors` is filled only when `ok` is false, `commands` only by a Windows dry run and `plist`
 * only by a macOS dry run.
 */
export interface ScheduleResult extends Partial<AutopilotStatus> {
  ok: boolean;
  dryRun?: boolean;
  errors?: string[];
  commands?: string[][];
  plist?: string;
}

/**
 * Picks the first text that still has content after trimming, so callers list their sources by
 * preference. With "  ", undefined and "ENOENT" it gives "ENOENT"; with nothing usable it gives
 * "failed", so an error line never ends empty.
 */
const firstText = (...t: Array<string | undefined>): string => t.map((x) => x?.trim()).find((x) => x) ?? 'failed';

/**
 * Replaces the user's whole crontab, since `crontab -` takes the complete table from standard
 * input. Callers must therefore pass every line that is to survive, not just the new ones. Returns
 * null on success, otherwise the error text.
 */
function writeCrontab(lines: string[]): string | null {
  // Trailing line breaks collapse into exactly one, as cron expects the last entry to end with a
  // newline: "a", "", "" becomes "a\n".
  const body = lines.join('\n').replace(/\n+$/, '') + '\n';
  const r = runCmd('crontab', ['-'], { timeout: 5000, input: body });
  return r.ok ? null : `crontab: ${firstText(r.stderr, r.error)}`;
}

function installCron(errors: string[]): void {
  const current = readCrontab();
  if (current.text === null) {
    // The user's own lines are never risked on a crontab we could not read.
    errors.push(`crontab: ${current.error}`);
    return;
  }
  // Lines carrying the mark are dropped before the new ones are appended, so installing twice
  // replaces the old entries instead of doubling them. Blank lines go too; the other lines keep
  // their order.
  const kept = current.text.split('\n').filter((l) => !l.includes(CRON_MARK) && l.trim() !== '');
  const err = writeCrontab([...kept, ...generateLinuxCron().trimEnd().split('\n')]);
  if (err) errors.push(err);
}

/**
 * Tries a systemd user timer first and turns to cron only when a step of that fails. A systemd
 * failure is not recorded as an error, because the cron entry can still do the job. Null means the
 * real install was attempted and the caller should check the result.
 */
function installLinux(dryRun: boolean, errors: string[]): ScheduleResult | null {
  const sd = generateLinuxSystemd();
  const cron = generateLinuxCron();
  if (dryRun) {
    say(`${sd.svc}\n${sd.tmr}\n${cron}`);
    return { ok: true, dryRun: true };
  }
  let viaSystemd = false;
  try {
    mkdirSync(sd.dir, { recursive: true });
    writeFileSync(join(sd.dir, sd.service), sd.svc);
    writeFileSync(join(sd.dir, sd.timer), sd.tmr);
    // The reload must come first so that systemd knows the unit files just written; if it fails,
    // enabling is not tried.
    viaSystemd = runCmd('systemctl', ['--user', 'daemon-reload'], { timeout: 10_000 }).ok
      && runCmd('systemctl', ['--user', 'enable', '--now', SYSTEMD_TIMER], { timeout: 10_000 }).ok;
  } catch {
    viaSystemd = false;
  }
  if (!viaSystemd) installCron(errors);
  return null;
}

function installWindows(dryRun: boolean, errors: string[]): ScheduleResult | null {
  const commands = generateWindowsSchtasks();
  // Quoting here is only for the printed line. The call below passes the arguments as an unquoted
  // array.
  for (const args of commands) say(`  schtasks ${args.map(winQuote).join(' ')}`);
  if (dryRun) return { ok: true, dryRun: true, commands };
  // Each command is tried even after an earlier one failed. The index ties a command to its name,
  // so `generateWindowsSchtasks` and `WIN_TASKS` must keep the same order.
  commands.forEach((args, i) => {
    const r = runCmd('schtasks', args, { timeout: 20_000 });
    if (r.ok) return;
    const message = `schtasks ${WIN_TASKS[i]}: ${firstText(r.stderr, r.stdout, r.error)}`;
    // The task at index 1 is optional: its failure is printed as a note and leaves the install
    // successful. The probe agrees, as it judges by the task at index 0 alone.
    if (i === 1) say(`  note: optional at-logon task not created (${message})`);
    else errors.push(message);
  });
  return null;
}

function installMac(dryRun: boolean, errors: string[]): ScheduleResult | null {
  const p = generateMacPlist();
  if (dryRun) {
    say(p.contents);
    return { ok: true, dryRun: true, plist: p.contents };
  }
  try {
    mkdirSync(join(p.path, '..'), { recursive: true });
    writeFileSync(p.path, p.contents);
  } catch (e) {
    // Without the file there is nothing to load, so the launchctl steps are skipped and the caller
    // reports this error.
    errors.push(`LaunchAgent: ${(e as Error).message}`);
    return null;
  }
  // A job already loaded must be unloaded before the new file can take effect. On a first install
  // there is nothing to unload, so the result is ignored.
  runCmd('launchctl', ['unload', p.path], { timeout: 5000 });
  const r = runCmd('launchctl', ['load', p.path], { timeout: 5000 });
  if (!r.ok) errors.push(`launchctl load: ${firstText(r.stderr, r.error)}`);
  return null;
}

/**
 * Indexed by the scheduler platform, so a new platform needs an entry here and in `UNINSTALLERS`
 * for the lookups to type-check.
 */
const INSTALLERS = { win32: installWindows, darwin: installMac, linux: installLinux } as const;

/**
 * Runs the platform's installer, then asks the scheduler itself whether the job is there. The
 * `yes` flag only silences the notice; no question is asked either way.
 */
export function installAutopilot(flags: { yes?: unknown; 'dry-run'?: unknown }): ScheduleResult {
  const dryRun = Boolean(flags['dry-run']);
  if (!flags.yes && !dryRun) {
    say('Autopilot will: update the signature DB daily, quick-scan Downloads/Desktop/Temp daily, scan your home folder weekly,');
    say('run read-only diagnostics weekly, and quarantine strong detections. Nothing is ever deleted automatically.');
  }
  const errors: string[] = [];
  let early: ScheduleResult | null;
  try {
    // Inside the try, so a failure to store settings is collected like a scheduler error. It also
    // keeps the installer from running.
    if (!dryRun) setConfig({});
    early = INSTALLERS[schedulerPlatform()](dryRun, errors);
  } catch (e) {
    early = null;
    errors.push((e as Error).message);
  }
  // Only a dry run returns a result here, so it leaves before anything is probed or logged.
  if (early) return early;
  clearProbeCache();
  const status = autopilotInstalled({ fresh: true });
  // Added only when no step has complained, so a known cause is not followed by a vaguer second
  // message.
  if (!status.installed && errors.length === 0) errors.push(`Scheduler did not report the job after install (${status.detail})`);
  // Any collected error makes the result fail, even if the probe found the job; `ok` can be false
  // while `installed` is true.
  if (errors.length > 0) {
    for (const e of errors) warn(`Autopilot install error: ${e}`);
    activity(`autopilot install FAILED: ${errors.join(' | ')}`);
    return { ok: false, errors, ...status };
  }
  say(`Autopilot installed: ${status.detail}`);
  activity(`autopilot installed (${status.detail})`);
  return { ok: true, ...status };
}

/**
 * Clears both mechanisms whichever one is in use, since an install may have fallen back to cron.
 * The disable result is ignored because the timer may never have existed.
 */
function uninstallLinux(errors: string[]): void {
  const sd = generateLinuxSystemd();
  runCmd('systemctl', ['--user', 'disable', '--now', SYSTEMD_TIMER], { timeout: 10_000 });
  for (const f of [sd.timer, sd.service]) rmSync(join(sd.dir, f), { force: true });
  const cron = readCrontab();
  // The crontab is rewritten only when it holds a marked line, so one without our entries is left
  // untouched.
  if (cron.text && cron.text.includes(CRON_MARK)) {
    const err = writeCrontab(cron.text.split('\n').filter((l) => !l.includes(CRON_MARK)));
    if (err) errors.push(err);
  }
}

function uninstallWindows(errors: string[]): void {
  // Deletes only the tasks that answer a query, so an optional task that was never created causes
  // no error.
  for (const name of windowsTasksPresent()) {
    const r = runCmd('schtasks', ['/Delete', '/TN', name, '/F'], { timeout: 10_000 });
    if (!r.ok) errors.push(`schtasks delete ${name}: ${firstText(r.stderr, r.stdout, r.error)}`);
  }
}

function uninstallMac(errors: string[]): void {
  const p = generateMacPlist();
  runCmd('launchctl', ['unload', p.path], { timeout: 5000 });
  try {
    rmSync(p.path);
  } catch (e) {
    // A file that is already gone is the wanted end state, so only other failures count.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') errors.push((e as Error).message);
  }
}

const UNINSTALLERS = { win32: uninstallWindows, darwin: uninstallMac, linux: uninstallLinux } as const;

export function uninstallAutopilot(flags: { 'dry-run'?: unknown }): ScheduleResult {
  if (flags['dry-run']) {
    say('Would remove the scheduled Brisolt autopilot job.');
    return { ok: true, dryRun: true };
  }
  const errors: string[] = [];
  try {
    UNINSTALLERS[schedulerPlatform()](errors);
  } catch (e) {
    errors.push((e as Error).message);
  }
  clearProbeCache();
  // A fresh probe decides the outcome: a job that still shows up becomes an error even if each
  // removal step seemed to work.
  const status = autopilotInstalled({ fresh: true });
  if (status.installed) errors.push(`Job still present: ${status.detail}`);
  if (errors.length > 0) {
    for (const e of errors) warn(`Autopilot uninstall error: ${e}`);
    return { ok: false, errors, ...status };
  }
  say('Autopilot removed.');
  activity('autopilot uninstalled');
  return { ok: true, ...status };
}
