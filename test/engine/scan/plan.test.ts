/*
 * Runs planAction over a table of paths, hits, scan modes and flags, and checks both of its
 * results: the plan item it returns and the detail text of the finding. A finding that stays where
 * it is yields no item, and the reason is added to its detail instead, so the finding object
 * passed in is changed by the call.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { planAction } from '../../../src/engine/scan/plan.ts';
import type { DetectionHit } from '../../../src/engine/match/types.ts';
import type { Finding, ScanMode } from '../../../src/engine/scan/types.ts';

const hit = (kind: string, level: string): DetectionHit => ({ kind, level, engine: 'x', signature: 's', title: 't', detail: 'd' });

describe('a fix plans one action per finding', () => {
  // Each row holds the absolute path, hits, mode, flags, expected action, expected detail and test
  // name. A null action means that no item is planned.
  const cases: Array<[string, DetectionHit[], ScanMode, Record<string, unknown>, string | null, string, string]> = [
    ['/data/a.exe', [hit('malware', 'strong')], 'folder', {}, 'quarantine', 'd', 'strong malware is always planned'],
    ['/data/a.txt', [hit('flaw', 'review')], 'folder', {}, null, 'd Left in place (review; pass --include-review to quarantine).', 'review stays without the flag'],
    ['/data/a.txt', [hit('flaw', 'review')], 'folder', { 'include-review': true }, 'quarantine', 'd', 'review with the flag'],
    ['/data/a.txt', [hit('flaw', 'review')], 'everything', { 'include-review': true }, null, 'd Left in place (review; pass --include-review to quarantine).', 'review outside the home folder in everything mode'],
    ['/data/a.txt', [hit('ai', 'review')], 'folder', { 'clean-text': true }, 'clean', 'd', 'an AI-rule text is cleaned in folder mode'],
    ['/usr/lib/x.so', [hit('malware', 'strong')], 'everything', {}, null, 'd Left in place (OS).', 'never inside an operating-system folder'],
    ['/opt/app/x.exe', [hit('malware', 'strong')], 'everything', {}, null, 'd Left in place (app folder).', 'never inside an application folder in everything mode'],
  ];
  for (const [abs, hits, mode, flags, action, detail, note] of cases) {
    test(note, () => {
      const finding: Finding = { path: 'a', kind: hits[0]!.kind, title: 't', detail: 'd', action: 'flagged', confirmed: false };
      // Only abs differs between rows; relPath and name stay 'a', so the folder rules must work
      // from the absolute path.
      const item = planAction({ abs, relPath: 'a', name: 'a', heavy: false }, finding, hits, mode, flags, { size: 5, mtimeMs: 9 });
      assert.equal(item?.action ?? null, action);
      assert.equal(finding.detail, detail);
      if (item) assert.deepEqual([item.size, item.mtimeMs, item.confirmed], [5, 9, false]);
    });
  }
});
