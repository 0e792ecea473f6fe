/*
 * Checks which pair of meaning and action explainFinding picks for a finding, judged by its
 * engine, level, kind, title and signature. One loop runs the table, and the expected texts come
 * from the EXPLAIN constants, so most wording can change without touching the rows. The opening of
 * the strong heuristic action is the one text spelled out here.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { EXPLAIN as T, explainFinding } from '../../../src/engine/explain/index.ts';

describe('explainFinding', () => {
  // Several rows would fit more than one explanation and so fix the precedence. A hash match stays
  // "known" though its title says disguised, and a signature naming the EICAR test file is "known"
  // under other engines, in either letter case. A plain program listing goes ahead of the general
  // heuristic text. For a strong AI finding the signature changes the meaning but not the action.
  const cases: Array<[Record<string, unknown>, string, string, string]> = [
    [{ engine: 'brisolt-ai', level: 'strong', signature: 'AI.Disguised.Doc' }, T.aiDisguised, T.aiStrongAction, 'AI strong, disguised'],
    [{ engine: 'brisolt-ai', level: 'strong', signature: 'AI.Trojan' }, T.aiRisky, T.aiStrongAction, 'AI strong'],
    [{ engine: 'brisolt-ai', level: 'review' }, T.aiUnsure, T.aiUnsureAction, 'AI unsure'],
    [{ engine: 'ostrane-hash', title: 'Program disguised as PDF' }, T.known, T.knownAction, 'a hash match wins over disguised'],
    [{ engine: 'ostrane-rule', signature: 'Eicar-Test-Signature' }, T.known, T.knownAction, 'the test file'],
    [{ engine: 'clamav', signature: 'Win.Test.EICAR_HDB-1' }, T.known, T.knownAction, 'eicar in another engine'],
    [{ engine: 'ostrane-filetype', signature: 'Double extension' }, T.disguised, T.disguisedAction, 'double extension'],
    [{ engine: 'ostrane-string', signature: 'PS.Cradle', detail: '' }, T.technique, T.techniqueAction, 'a download cradle'],
    [{ engine: 'ostrane-ioc', signature: 'Listed' }, T.indicator, T.indicatorAction, 'an indicator'],
    [{ engine: 'ostrane-heuristic', title: 'Program (review)', signature: 'Program' }, T.listing, T.listingAction, 'a program listing is not a heuristic'],
    [{ engine: 'ostrane-heuristic', level: 'strong', signature: 'Heuristic.pe-rwx' }, T.heuristic, T.heuristicStrongAction, 'heuristic strong'],
    [{ engine: 'ostrane-heuristic', level: 'review', signature: 'Heuristic.pe-rwx' }, T.heuristic, T.heuristicReviewAction, 'heuristic review'],
    [{ engine: 'ostrane-string', kind: 'flaw', signature: 'Weak.Crypto' }, T.suspicious, T.suspiciousAction, 'a flaw'],
    [{}, T.other, T.otherAction, 'an empty record'],
  ];
  for (const [finding, meaning, action, note] of cases) {
    test(note, () => assert.deepEqual(explainFinding(finding), { meaning, action }));
  }

  test('the heuristic strong action has its exact wording', () => {
    assert.ok(T.heuristicStrongAction.startsWith('Brisolt quarantines it and never deletes it by itself. If you trust it, open Quarantine'));
  });
});
