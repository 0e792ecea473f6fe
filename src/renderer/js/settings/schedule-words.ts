// What the Schedule page says about the automatic scans, from the dashboard's autopilot part.
// No DOM here, so Node's tests read the same table.
import { fmtDate } from '../app/format.ts';
import type { DashboardAutopilot } from '../bridge-types.ts';

export type ScheduleTone = 'ok' | 'mid';

export interface ScheduleCard {
  label: string;
  value: string;
  tone?: ScheduleTone;
  hint?: string;
}

/** A stored time of 0 (or none) means the step never ran. */
const when = (t: unknown): string => (t ? fmtDate(t) : 'Not yet');

export const isSetUp = (ap: Partial<DashboardAutopilot> | null | undefined): boolean => ap?.installed === true || ap?.partial === true;

export function scheduleCards(ap: Partial<DashboardAutopilot> | null | undefined): ScheduleCard[] {
  const a = ap ?? {};
  const state: ScheduleCard = a.installed === true
    ? { label: 'Automatic scans', value: 'On', tone: 'ok', hint: 'Runs on its own' }
    : a.partial === true
      ? { label: 'Automatic scans', value: 'Partly set up', tone: 'mid', hint: 'Set it up again to fix it' }
      : { label: 'Automatic scans', value: 'Off', tone: 'mid', hint: 'Turn on to scan automatically' };
  return [
    state,
    { label: 'Last run', value: when(a.lastRun), hint: a.lastRunOk === false ? 'Had problems' : undefined },
    { label: 'Last smart scan', value: when(a.lastQuick) },
    { label: 'Last full scan', value: when(a.lastFull) },
  ];
}

/** The warning over the buttons, or null when the last run had no problems. */
export function lastRunProblems(ap: Partial<DashboardAutopilot> | null | undefined): string | null {
  const errors = Array.isArray(ap?.lastErrors) ? ap.lastErrors.filter((e) => typeof e === 'string' && e !== '') : [];
  return errors.length > 0 ? `Last run problems: ${errors.join(' · ')}` : null;
}

export const SCHEDULE_TOAST = {
  on: 'Automatic scans are on',
  off: 'Automatic scans are off',
  ran: 'Background check finished',
  ranBadly: 'Background check finished with problems',
} as const;
