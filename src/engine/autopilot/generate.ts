// The schedule entries for each scheduler, generated from the current launcher.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { CRON_LOG_FILE, OSTRANE_HOME, resolveDataHome } from '../core/paths.ts';
import { AUTOPILOT_LAUNCHER, type AutopilotLauncher } from './launcher.ts';
import { assertPlainArg, cronQuote, systemdQuote, winQuote, xmlEscape } from './quoting.ts';

/**
 * Produces the text and argument lists that make Windows Task Scheduler, launchd, systemd and cron
 * start the launcher. Each generator takes the launcher through words, which checks every word,
 * and then applies the quoting its own format needs. Nothing is written or run here: callers get
 * back strings, paths and argument arrays to act on.
 */
export const WIN_TASKS: readonly string[] = Object.freeze(['OstraneAutopilotDaily', 'OstraneAutopilotLogon']);
export const MAC_LABEL = 'com.ostrane.antivirus.autopilot';
/**
 * Closes each generated crontab line. Cron passes it on with the command, and the shell ignores it
 * as a comment.
 */
export const CRON_MARK = '# ostrane-autopilot';
export const SYSTEMD_SERVICE = 'ostrane-autopilot.service';
export const SYSTEMD_TIMER = 'ostrane-autopilot.timer';

/** The data home is carried into the job only when it is not the default one. */
export function customDataHome(home: string = OSTRANE_HOME): string | null {
  // The default is resolved from an empty object, not the current environment, so an override in
  // effect now cannot pass for the default. The comparison is by exact string.
  return home === resolveDataHome({}, homedir()) ? null : home;
}

function words(l: AutopilotLauncher = AUTOPILOT_LAUNCHER): string[] {
  const all = [l.exe, ...l.args];
  // Every word is checked before any generator quotes or escapes it.
  all.forEach(assertPlainArg);
  return all;
}

export function windowsTaskCommand(l: AutopilotLauncher = AUTOPILOT_LAUNCHER): string {
  const [exe, ...args] = words(l);
  // The exe is quoted unconditionally, so a path with a space, as under "Program Files", stays one
  // word.
  return [`"${exe}"`, ...args.map(winQuote)].join(' ');
}

export function generateWindowsSchtasks(l: AutopilotLauncher = AUTOPILOT_LAUNCHER): string[][] {
  const tr = windowsTaskCommand(l);
  // Each inner array is the arguments of one schtasks call. The first task starts daily at 12:00,
  // the second five minutes after logon, since the delay is written as mmmm:ss. /F replaces an
  // existing task of the same name, so installing twice does not stop at a prompt.
  return [
    ['/Create', '/TN', WIN_TASKS[0]!, '/SC', 'DAILY', '/ST', '12:00', '/RL', 'LIMITED', '/TR', tr, '/F'],
    ['/Create', '/TN', WIN_TASKS[1]!, '/SC', 'ONLOGON', '/DELAY', '0005:00', '/RL', 'LIMITED', '/TR', tr, '/F'],
  ];
}

export function generateMacPlist(l: AutopilotLauncher = AUTOPILOT_LAUNCHER, home: string = homedir()):
  { label: string; path: string; contents: string } {
  const dataHome = customDataHome();
  const env = dataHome === null ? [] : [
    '  <key>EnvironmentVariables</key>',
    '  <dict>',
    '    <key>OSTRANE_HOME</key>',
    `    <string>${xmlEscape(dataHome)}</string>`,
    '  </dict>',
  ];
  // Each word gets its own string element, so launchd needs XML escaping but no shell quoting. The
  // job starts when loaded and then every 86400 seconds, which is 24 hours. The last empty item
  // ends the text with a newline.
  const contents = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '  <key>Label</key>',
    `  <string>${MAC_LABEL}</string>`,
    '  <key>ProgramArguments</key>',
    '  <array>',
    ...words(l).map((w) => `    <string>${xmlEscape(w)}</string>`),
    '  </array>',
    '  <key>RunAtLoad</key>',
    '  <true/>',
    '  <key>StartInterval</key>',
    '  <integer>86400</integer>',
    '  <key>LowPriorityIO</key>',
    '  <true/>',
    '  <key>StandardOutPath</key>',
    `  <string>${xmlEscape(join(OSTRANE_HOME, 'autopilot.out.log'))}</string>`,
    '  <key>StandardErrorPath</key>',
    `  <string>${xmlEscape(join(OSTRANE_HOME, 'autopilot.err.log'))}</string>`,
    ...env,
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
  // The home argument moves only the plist's own path; the log paths inside it still follow
  // OSTRANE_HOME.
  return { label: MAC_LABEL, path: join(home, 'Library', 'LaunchAgents', `${MAC_LABEL}.plist`), contents };
}

export function generateLinuxSystemd(l: AutopilotLauncher = AUTOPILOT_LAUNCHER, home: string = homedir()):
  { dir: string; service: string; timer: string; svc: string; tmr: string } {
  const dataHome = customDataHome();
  // The second argument of systemdQuote is false for the exe and true for the words after it, so
  // the two are quoted under different settings.
  const svc = [
    '[Unit]',
    'Description=Ostrane Autopilot',
    '[Service]',
    'Type=oneshot',
    ...(dataHome === null ? [] : [`Environment=${systemdQuote(`OSTRANE_HOME=${dataHome}`)}`]),
    `ExecStart=${words(l).map((w, i) => systemdQuote(w, i > 0)).join(' ')}`,
    'Nice=10',
  ].join('\n') + '\n';
  // Fires three minutes after boot and then a day after the service was last activated. No Unit=
  // is given, so systemd pairs the timer with the service of the same base name: the two name
  // constants must change together.
  const tmr = [
    '[Unit]',
    'Description=Ostrane Autopilot Timer',
    '[Timer]',
    'OnBootSec=3min',
    'OnUnitActiveSec=1d',
    'Persistent=true',
    '[Install]',
    'WantedBy=timers.target',
  ].join('\n') + '\n';
  return { dir: join(home, '.config', 'systemd', 'user'), service: SYSTEMD_SERVICE, timer: SYSTEMD_TIMER, svc, tmr };
}

export function cronCommand(l: AutopilotLauncher = AUTOPILOT_LAUNCHER): string {
  const dataHome = customDataHome();
  const env = dataHome === null ? '' : `OSTRANE_HOME=${cronQuote(dataHome)} `;
  // The assignment stands before the command, so the shell sets it for that command alone. 2>&1
  // has to follow the >> redirection, or errors would not reach the log.
  return `${env}${words(l).map(cronQuote).join(' ')} >> ${cronQuote(CRON_LOG_FILE)} 2>&1`;
}

export function generateLinuxCron(l: AutopilotLauncher = AUTOPILOT_LAUNCHER): string {
  const cmd = cronCommand(l);
  // One entry runs at boot and one at 12:00 each day (minute 0, hour 12). The final newline
  // matters, because cron may reject or skip a last line without one.
  return `@reboot ${cmd} ${CRON_MARK}\n0 12 * * * ${cmd} ${CRON_MARK}\n`;
}
