// Which hits single-file protection acts on. Known threats are the database's own verdicts; of the
// strong ones only those from the file's bytes (or an archive member) are moved into the vault.
import { isStrongMalware } from '../match/lead.ts';
import type { DetectionHit } from '../match/types.ts';

/** The engines whose strong malware hits count as known threats. */
export const KNOWN_ENGINES: ReadonlySet<string> = new Set(['ostrane-hash', 'ostrane-rule', 'ostrane-pattern', 'ostrane-cloud-mb']);

/** Engine-id words of the sources whose strong hits are quarantined. */
const QUARANTINE_ENGINE = /hash|rule|heuristic|zip|pattern/i;

export const isKnownThreat = (h: DetectionHit): boolean => isStrongMalware(h) && KNOWN_ENGINES.has(h.engine);

export const isQuarantinable = (h: DetectionHit): boolean =>
  isStrongMalware(h) && (QUARANTINE_ENGINE.test(h.engine) || Boolean(h.member));

/** The first quarantinable hit, else the first strong one, else the first review hit, else the first. */
export function protectLead(hits: readonly DetectionHit[]): DetectionHit | null {
  return hits.find(isQuarantinable) ?? hits.find(isStrongMalware) ?? hits.find((h) => h.level === 'review') ?? hits[0] ?? null;
}
