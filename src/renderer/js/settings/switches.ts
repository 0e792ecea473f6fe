// The settings the Protection and Schedule pages switch, one configuration key each, in page order.
import type { ConfigPatch } from '../bridge-types.ts';

/**
 * Tied to the patch type, so a row with a key that can't be stored fails to compile. `toggle` uses
 * the same key to read the current value and to write the new one.
 */
export type SwitchKey = keyof ConfigPatch;

/**
 * A null description makes `settingRow` leave out both the description element and the switch's
 * `aria-describedby`.
 */
export interface SwitchRow {
  readonly key: SwitchKey;
  readonly label: string;
  readonly description: string | null;
}

/**
 * `toggles` draws the rows in array order, so moving an entry moves its switch. A key absent from
 * the stored config shows as off.
 */
export const CORE_SWITCHES: readonly SwitchRow[] = [
  {
    key: 'realtime',
    label: 'Real-time protection',
    description: 'Brisolt AI checks new files in Downloads, Desktop and Temp while Brisolt is running (it keeps running in the tray when you close the window).',
  },
  { key: 'runAtLogin', label: 'Start Brisolt when I sign in', description: 'Starts hidden in the tray so real-time protection is always on.' },
  { key: 'autoQuarantine', label: 'Lock away threats automatically', description: 'Applies to real-time protection and scheduled scans.' },
];

/**
 * Drawn in the quarantine panel, under the fixed row that has no switch.
 */
export const DETECTION_SWITCHES: readonly SwitchRow[] = [
  {
    key: 'aggressiveMode',
    label: 'Extra-strict mode',
    description: 'Brisolt AI warns at a lower confidence in scans you start. Catches a little more, with more false alarms.',
  },
];

/**
 * These rows are drawn whether or not automatic scans are set up. Flipping one stores its key
 * only; setting up, removing and running the scans belong to the page's action buttons.
 */
export const SCHEDULE_SWITCHES: readonly SwitchRow[] = [
  { key: 'updateDaily', label: 'Update the known-threat list daily', description: null },
  { key: 'quickScanDaily', label: 'Smart scan every day', description: 'Downloads, Desktop, Temp and startup folders' },
  { key: 'fullScanWeekly', label: 'Full scan every week', description: 'Your whole home folder. Skipped when on battery' },
  { key: 'diagnoseWeekly', label: 'Weekly health check', description: 'Looks only. Never changes anything' },
  { key: 'watchDownloads', label: 'Keep an eye on Downloads after each run', description: 'For 2 minutes, in case something new arrives' },
];
