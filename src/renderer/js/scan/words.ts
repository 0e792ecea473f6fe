// What the Scan page says and how it sorts a scan's findings: the modes, the risk meter, the summary
// sentence and the result groups. Plain functions with no DOM, so Node's tests read them directly.
import type { Finding, ScanModeName, ScanSummary } from '../bridge-types.ts';
import { fmtSecs, num, plural } from '../app/format.ts';

export interface ScanMode {
  mode: ScanModeName;
  icon: string;
  title: string;
  line: string;
  tag: string;
}

/** Fixed labels: the folders each mode covers are the shell's to pick. */
export const SCAN_MODES: readonly ScanMode[] = [
  { mode: 'quick', icon: 'zap', title: 'Smart scan', line: 'Downloads, Desktop, Temp, startup', tag: 'Recommended' },
  { mode: 'full', icon: 'cpu', title: 'Full scan', line: 'Your whole home folder', tag: '' },
  { mode: 'custom', icon: 'folder', title: 'Choose a folder', line: 'Any folder or USB drive', tag: '' },
];

/** Finding level to the percent the risk meter fills; any other level gets `OTHER_RISK`. */
export const RISK: Readonly<Record<string, number>> = { strong: 95, review: 55, info: 20 };
const OTHER_RISK = 30;

export const isQuarantined = (f: Partial<Finding> | null | undefined): boolean => f?.action === 'quarantined';

/** The meter's percent; a quarantined finding has none. */
export function riskOf(f: Partial<Finding>): number {
  if (isQuarantined(f)) return 0;
  const level = String(f.level ?? '');
  return Object.hasOwn(RISK, level) ? RISK[level]! : OTHER_RISK;
}

export function meterWord(risk: number): string {
  return risk >= 90 ? 'High' : risk >= 50 ? 'Medium' : 'Low';
}

/** "1 threat", "2 threats": the words the page's headings count with. */
export const counted = (n: number, one: string): string => `${n} ${one}${n > 1 ? 's' : ''}`;

export function summaryText(summary: Partial<ScanSummary> | null | undefined): string {
  const c = summary?.counts ?? {};
  const parts = [summary?.stopped ? 'Scan stopped early, so these results are partial. ' : ''];
  parts.push(plural(c.seen ?? 0, 'file'), ' checked in ', fmtSecs(summary?.secs), '. ');
  parts.push(c.malware ? plural(c.malware, 'threat') : 'No threats');
  if (c.review) parts.push(', ', num(c.review), ' worth a look');
  if (c.aiChecked) parts.push('. Brisolt AI checked ', plural(c.aiChecked, 'program or script', 'programs and scripts'));
  if (c.excluded) parts.push('. Skipped ', plural(c.excluded, 'trusted file'));
  parts.push('.');
  return parts.join('');
}

export type GroupKey = 'dangerous' | 'review' | 'other' | 'handled';

/** The result groups in the order they are shown, with their labels and styles. */
export const GROUPS: ReadonlyArray<{ key: GroupKey; label: string; style: string }> = [
  { key: 'dangerous', label: 'Dangerous: remove now', style: 'bad' },
  { key: 'review', label: 'Worth a look', style: 'warn' },
  { key: 'other', label: 'Other notes', style: '' },
  { key: 'handled', label: 'Handled', style: 'ok' },
];

function groupOf(f: Finding): GroupKey {
  const q = isQuarantined(f);
  if (f.level === 'strong' && !q) return 'dangerous';
  if (f.level === 'review' && !q) return 'review';
  return q ? 'handled' : 'other';
}

/** Each shown finding (program listings are not) in the first group that fits, in summary order. */
export function groupFindings(findings: readonly Finding[] | null | undefined): Record<GroupKey, Finding[]> {
  const groups: Record<GroupKey, Finding[]> = { dangerous: [], review: [], other: [], handled: [] };
  for (const f of findings ?? []) {
    if (f && f.level !== 'program') groups[groupOf(f)].push(f);
  }
  return groups;
}

/** Strong findings not yet locked away: the threats the page counts as found. */
export const openThreats = (summary: Partial<ScanSummary> | null | undefined): number =>
  (summary?.findings ?? []).filter((f) => f?.level === 'strong' && !isQuarantined(f)).length;
