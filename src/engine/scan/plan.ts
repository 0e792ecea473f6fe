// A fix's decision for one finding: quarantine, clean in place, or leave it with a sentence why.
import { HOME, under } from '../core/paths.ts';
import { isStrongMalware } from '../match/lead.ts';
import type { DetectionHit } from '../match/types.ts';
import { isAppFolder, isProtected } from './folders.ts';
import { SCAN_MSG } from './messages.ts';
import type { Finding, PlanItem, ScanFlags, ScanMode, WalkEntry } from './types.ts';

export function planAction(
  entry: WalkEntry, finding: Finding, hits: readonly DetectionHit[], mode: ScanMode, flags: ScanFlags, file: { size: number; mtimeMs: number },
): PlanItem | null {
  const review = hits.some((h) => h.level === 'review');
  const reviewish = review || hits.some((h) => h.level === 'program');
  // A program listing says what a file is, not that it is bad: alone it is planned only on request.
  const asked = review ? flags['include-review'] : reviewish && flags['include-programs'];
  let action: PlanItem['action'] | null = null;
  if (hits.some(isStrongMalware)) action = 'quarantine';
  else if (asked && (mode !== 'everything' || under(HOME, entry.abs))) action = 'quarantine';
  else if (hits.some((h) => h.kind === 'ai') && flags['clean-text'] && mode === 'folder') action = 'clean';
  if (!action) {
    if (reviewish) finding.detail += SCAN_MSG.reviewLeft;
    return null;
  }
  if (isProtected(entry.abs)) {
    finding.detail += SCAN_MSG.osLeft;
    return null;
  }
  if (mode === 'everything' && isAppFolder(entry.abs)) {
    finding.detail += SCAN_MSG.appLeft;
    return null;
  }
  return { file: entry, finding, action, size: file.size, mtimeMs: file.mtimeMs, confirmed: finding.confirmed === true };
}
