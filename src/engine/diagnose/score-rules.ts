// The health-score rules in the order they apply: what each one counts in the record, what a
// counted item costs, the most it may cost, and the advice it gives. Data only.
import type { DiagnosticsRecord } from './types.ts';

export interface HealthRule {
  /** How many times the condition holds (0: the rule does not apply). */
  count: (r: DiagnosticsRecord) => number;
  cost: number;
  cap: number;
  advice: string;
}

const once = (b: boolean): number => (b ? 1 : 0);

export const HEALTH_RULES: readonly HealthRule[] = [
  { count: (r) => once(r.disks.some((d) => d.low)), cost: 15, cap: 15, advice: 'Free up disk space on volumes marked low.' },
  { count: (r) => once(r.firewall?.enabled === false), cost: 20, cap: 20, advice: 'Turn on your system firewall.' },
  { count: (r) => once(r.av?.enabled === false), cost: 15, cap: 15, advice: 'Enable built-in antivirus / real-time protection.' },
  { count: (r) => r.persistenceFlagged.length, cost: 5, cap: 25, advice: 'Review flagged startup/persistence items and remove anything you do not recognize.' },
  { count: (r) => r.processesFlagged.length, cost: 5, cap: 20, advice: 'Investigate processes running from Temp/Downloads or matching the Brisolt signature DB.' },
  { count: (r) => r.hostsFlagged.length, cost: 5, cap: 20, advice: 'Check your hosts file for hijacked domains.' },
  { count: (r) => once(r.updates?.pending === true), cost: 5, cap: 5, advice: 'Install pending operating-system updates.' },
];
