// What the AI tab reads out of the sensor's status: no DOM, so the rules stay plain data.
import type { DevModeStatus, LoggingStatus, WatcherStatus } from '../bridge-types.ts';

/** Event-log channel to its label, in the order the page lists them. */
export const LOG_CHANNELS: ReadonlyArray<readonly [string, string]> = [
  ['Microsoft-Windows-Sysmon/Operational', 'Sysmon (process, network, registry, pipe activity)'],
  ['Security', 'Windows Security log (sign-ins, new services/tasks)'],
  ['Microsoft-Windows-PowerShell/Operational', 'PowerShell script log'],
  ['System', 'System log (log-cleared events)'],
];

const CHANNEL_STATES: Readonly<Record<string, string>> = {
  readable: 'readable',
  denied: 'not readable without admin rights (skipped)',
  missing: 'not present',
};

/** A channel's state as shown: the table's words, the raw state otherwise, "unknown" when missing. */
export function channelState(state: unknown): string {
  if (state === undefined || state === null || state === '') return 'unknown';
  const raw = String(state);
  return Object.hasOwn(CHANNEL_STATES, raw) ? CHANNEL_STATES[raw]! : raw;
}

export interface DevRead {
  worker: WatcherStatus;
  logging: LoggingStatus;
  windows: boolean;
  /** Channel name to state: the last probe's, overlaid by what the worker itself saw. */
  channels: Record<string, string>;
  sysmonRunning: boolean;
  watching: boolean;
  on: boolean;
  autonomy: NonNullable<WatcherStatus['autonomy']>;
  autonomous: boolean;
}

const record = <T extends object>(v: unknown): Partial<T> => (v && typeof v === 'object' ? (v as Partial<T>) : {});

const states = (v: unknown): Record<string, string> => (v && typeof v === 'object' ? (v as Record<string, string>) : {});

export function readStatus(status: DevModeStatus): DevRead {
  // a status without a worker (or a worker whose pack manifest is unreadable) still draws
  const worker = record<WatcherStatus>(status.worker) as WatcherStatus;
  const logging = record<LoggingStatus>(status.logging) as LoggingStatus;
  const sysmon = logging.sysmon;
  const autonomy = record<NonNullable<WatcherStatus['autonomy']>>(worker.autonomy);
  const watching = Boolean(status.watching);
  return {
    worker,
    logging,
    windows: status.platform === 'win32',
    channels: { ...states(logging.channels), ...states(worker.channels) },
    sysmonRunning: Boolean(sysmon) && /running/i.test(String(sysmon?.status ?? '')),
    watching,
    on: watching && Boolean(worker.running),
    autonomy,
    autonomous: status.autoDefend !== false && Boolean(autonomy.available),
  };
}

/** The pack line under the watch switch; a missing pack reads "?". */
export function packLine(worker: WatcherStatus, fmtDate: (v: unknown) => string): string {
  const pack = worker.pack;
  const version = pack?.version ? String(pack.version) : '?';
  const digest = typeof pack?.sha256 === 'string' && pack.sha256 !== '' ? pack.sha256.slice(0, 16) : '?';
  const selftest = worker.selftest?.ok === true ? 'passed' : 'pending';
  return `Pack: Brisolt AI block ${version} · signed, sha256 ${digest}… · self-test ${selftest} · last window ${fmtDate(worker.last_window_utc)}`;
}
