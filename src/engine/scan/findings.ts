// One finding per flagged file: its lead hit, the details of the hits shown, its explanation and
// its place in the scan's counts.
import { explainFinding } from '../explain/explain.ts';
import { isConfirmedHit, isProgramListing, pickLead } from '../match/lead.ts';
import type { DetectionHit } from '../match/types.ts';
import type { ScanState } from './state.ts';
import type { Finding, WalkEntry } from './types.ts';

const REVIEW_LEVELS = new Set(['review', 'program', 'text']);

export function buildFinding(entry: WalkEntry, hits: readonly DetectionHit[]): Finding | null {
  const lead = pickLead(hits);
  if (!lead) return null;
  const shown = hits.every(isProgramListing) ? hits : hits.filter((h) => !isProgramListing(h));
  const finding: Finding = {
    path: entry.relPath,
    absPath: entry.abs,
    sha256: entry.sha256 ?? null,
    confirmed: hits.some(isConfirmedHit),
    kind: lead.kind,
    level: lead.level,
    title: lead.title,
    detail: shown.map((h) => h.detail).join(' '),
    action: 'flagged',
    signature: lead.signature,
    engine: lead.engine,
    member: lead.member,
  };
  finding.explain = explainFinding(finding);
  return finding;
}

/** Records the finding in the scan: counted as found and by kind, appended to the findings. */
export function recordFinding(scan: ScanState, entry: WalkEntry, hits: readonly DetectionHit[]): Finding | null {
  const finding = buildFinding(entry, hits);
  if (!finding) return null;
  const c = scan.result.counts;
  c.found++;
  if (hits.every(isProgramListing)) c.programs++;
  if (hits.some((h) => h.kind === 'malware')) c.malware++;
  if (hits.every((h) => REVIEW_LEVELS.has(h.level))) c.review++;
  scan.result.findings.push(finding);
  return finding;
}
