/*
 * Pins down three decisions about detection hits: which one leads, whether one may be quarantined,
 * and whether one counts as a known threat. A table gives a list of hits per case and one loop
 * puts all three questions to each list, so the cases also show where the answers differ.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { isKnownThreat, isQuarantinable, protectLead } from '../../../src/engine/protect/hits.ts';
import type { DetectionHit } from '../../../src/engine/match/types.ts';

/**
 * kind follows level unless it is given: 'strong' yields 'malware', while 'review' and 'program'
 * yield 'flaw'. Without a member the key is left out entirely, so the hit stands for the file
 * itself.
 */
const hit = (signature: string, engine: string, level = 'strong', kind = level === 'strong' ? 'malware' : 'flaw', member?: string): DetectionHit =>
  ({ kind, level, engine, signature, title: signature, detail: '', ...(member ? { member } : {}) });

describe('which hits protection acts on', () => {
  // known is a count, while quarantinable asks for at least one such hit. In the fifth case
  // Ioc.Evil comes first but cannot be quarantined, so Pat.A leads and is the one hit counted as
  // known.
  const cases: Array<{ note: string; hits: DetectionHit[]; lead: string; quarantinable: boolean; known: number }> = [
    { note: 'a strong online-reputation hit of the file itself is known but never quarantined', hits: [hit('MB.Agent', 'ostrane-cloud-mb')], lead: 'MB.Agent', quarantinable: false, known: 1 },
    { note: 'a strong threat-list hit is neither known nor quarantined', hits: [hit('Ioc.Evil', 'ostrane-ioc')], lead: 'Ioc.Evil', quarantinable: false, known: 0 },
    { note: 'an archive bomb is quarantined but no known threat', hits: [hit('Zip.Bomb.Member', 'ostrane-zip')], lead: 'Zip.Bomb.Member', quarantinable: true, known: 0 },
    { note: 'any strong hit from an archive member is quarantinable', hits: [hit('Str.X', 'ostrane-string', 'strong', 'malware', 'a.zip!x')], lead: 'Str.X', quarantinable: true, known: 0 },
    {
      note: 'the first quarantinable hit leads over an earlier strong one', hits: [hit('Ioc.Evil', 'ostrane-ioc'), hit('Pat.A', 'ostrane-pattern')],
      lead: 'Pat.A', quarantinable: true, known: 1,
    },
    {
      note: 'without a strong hit the first review hit leads over a program listing', hits: [hit('Program', 'ostrane-heuristic', 'program'), hit('Rev', 'ostrane-string', 'review')],
      lead: 'Rev', quarantinable: false, known: 0,
    },
    { note: 'a strong flaw is no malware', hits: [hit('Flaw', 'ostrane-hash', 'strong', 'flaw')], lead: 'Flaw', quarantinable: false, known: 0 },
  ];
  for (const c of cases) {
    test(c.note, () => {
      // protectLead can return null; the optional chaining then gives undefined, which fails the
      // comparison instead of throwing.
      assert.equal(protectLead(c.hits)?.signature, c.lead);
      assert.equal(c.hits.some(isQuarantinable), c.quarantinable);
      assert.equal(c.hits.filter(isKnownThreat).length, c.known);
    });
  }

  test('an empty list has no lead', () => assert.equal(protectLead([]), null));
});
