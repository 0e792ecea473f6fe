// The hits the matcher's own stages make, with their exact texts. Data and builders only.
import type { IndicatorEntry } from '../db/types.ts';
import type { DetectionHit } from './types.ts';

const hit = (kind: string, level: string, engine: string, signature: string, title: string, detail: string): DetectionHit =>
  ({ kind, level, engine, signature, title, detail });

export const EICAR_SIGNATURE = 'Eicar-Test-Signature';

export const HIT = {
  hash: (name: string, algo: string, src: string): DetectionHit =>
    hit('malware', 'strong', 'ostrane-hash', name, `Malware: ${name}`, `Matched ${algo.toUpperCase()} hash (${src}).`),
  testFile: (): DetectionHit =>
    hit('malware', 'strong', 'ostrane-rule', EICAR_SIGNATURE, `Malware: ${EICAR_SIGNATURE}`, 'Standard EICAR antivirus test file.'),
  pattern: (name: string): DetectionHit =>
    hit('malware', 'strong', 'ostrane-pattern', name, `Malware: ${name}`, `Matched byte pattern ${name}.`),
  program: (fileName: string): DetectionHit =>
    hit('flaw', 'program', 'ostrane-heuristic', 'Program', 'Program (review)', `${fileName} is a program or script. Listed only.`),
  // As for URLs and IPs, a listed domain is a threat only in a script-like file that is not a
  // document; a note, a mailbox or a block list that names it is left for review.
  domain: (e: IndicatorEntry, domain: string, threat: boolean): DetectionHit => {
    const strong = e.level === 'malware' && threat;
    const level = strong ? 'strong' : e.level && e.level !== 'malware' ? e.level : 'review';
    return hit(strong ? 'malware' : 'flaw', level, 'ostrane-ioc', e.name, strong ? `Malware: ${e.name}` : e.name,
      `Mentions listed indicator ${domain} (${e.src}).`);
  },
  url: (e: IndicatorEntry, threat: boolean): DetectionHit => threat
    ? hit('malware', 'strong', 'ostrane-ioc', e.name, `Malware: ${e.name}`, `Script contains a known malware URL (${e.src}).`)
    : hit('flaw', 'review', 'ostrane-ioc', e.name, 'Mentions a known malware URL', `Mentions listed URL (${e.src}).`),
  ip: (e: IndicatorEntry, ip: string, threat: boolean): DetectionHit => threat
    ? hit('malware', 'strong', 'ostrane-ioc', e.name, `Malware: ${e.name}`, `Script contains known malware IP ${ip} (${e.src}).`)
    : hit('flaw', 'review', 'ostrane-ioc', e.name, 'Mentions a known malware IP', `Mentions listed IP ${ip} (${e.src}).`),
  rule: (r: { name: string; kind?: string; level?: string; detail?: string }, engine: string): DetectionHit =>
    hit(r.kind || 'flaw', r.level || 'review', engine, r.name, r.name, r.detail || ''),
};
