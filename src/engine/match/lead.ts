// The two judgements every caller applies to a hit list: which hits are confirmed, which one leads.
import type { DetectionHit } from './types.ts';

export function isConfirmedHit(hit: DetectionHit | null | undefined): boolean {
  return !!hit && hit.kind === 'malware' && hit.level === 'strong' && (hit.engine === 'ostrane-hash' || hit.engine === 'ostrane-rule');
}

function rank(h: DetectionHit): number {
  if (h.level === 'strong') return h.kind === 'malware' ? 0 : 1;
  if (h.level === 'review') return 2;
  if (h.level === 'program') return 4;
  return 3;
}

/** The hit with the lowest rank, the first in list order among equals. */
export function pickLead(hits: readonly DetectionHit[]): DetectionHit | null {
  let lead: DetectionHit | null = null;
  for (const h of hits) if (!lead || rank(h) < rank(lead)) lead = h;
  return lead;
}

export const isStrongMalware = (h: DetectionHit): boolean => h.kind === 'malware' && h.level === 'strong';
export const isProgramListing = (h: DetectionHit): boolean => h.level === 'program';
