// The findings of a scan or fix on screen, after its summary line: one line each, in the report's
// order, with the plain name a user reads and what was done; the rest are in the report.
import { quoteName } from '../core/quote.ts';
import { say } from '../core/output.ts';
import { compareFindings, type Finding, type ScanResult } from '../scan/index.ts';
import { headline } from '../../renderer/js/names.ts';

export const FINDINGS_SHOWN = 20;

export const FINDINGS_MSG = {
  line: (path: string, name: string, action: string) => `  ${quoteName(path)}: ${quoteName(name)} (${action})`,
  action: (action: string, vaultId: string | undefined) => (vaultId ? `${action}, vault id ${vaultId}` : action),
  more: (n: number, report: string | undefined) => `  ...and ${n} more${report ? ` in ${quoteName(report)}` : ''}`,
} as const;

export function findingLine(f: Finding): string {
  return FINDINGS_MSG.line(f.path, headline(f), FINDINGS_MSG.action(f.action, f.vaultId));
}

export function findingLines(result: Pick<ScanResult, 'findings' | 'reportPath'>, shown: number = FINDINGS_SHOWN): string[] {
  const sorted = [...result.findings].sort(compareFindings);
  const lines = sorted.slice(0, shown).map(findingLine);
  if (sorted.length > shown) lines.push(FINDINGS_MSG.more(sorted.length - shown, result.reportPath));
  return lines;
}

export function showFindings(result: ScanResult): void {
  for (const line of findingLines(result)) say(line);
}
