/*
 * Exercises the step that overlays a guidelines document on a rules pack, and the lookup of a
 * rule's plain sentence. Small builders make a fresh pack and a document, applyGuidelines merges
 * the two, and the tests then compare rule order, members and object identity. Identity matters
 * here: a rule that nothing changes is expected to be the same object as in the pack, while the
 * pack passed in must stay as it was.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  applyGuidelines,
  plainForRule,
  type Guideline,
  type GuidelinesDoc,
  type RulesPack,
} from '../../../../src/devmode/agent/guidelines/index.ts';

/**
 * Shared by the pack rules and the learned guidelines, so a test that changed it in place would
 * disturb the others.
 */
const WHEN = { behavior: { x: '>=1' } };

/**
 * Builds new rule objects on each call, so identity checks need the pack kept in a variable first.
 * The three ids sit at indexes 0, 1 and 2, which later assertions rely on.
 */
function pack(): RulesPack {
  return {
    version: 6,
    rules: [
      { id: 'keep_me', severity: 'high', when: WHEN, actions: ['show_alert'] },
      { id: 'retire_me', severity: 'high', when: WHEN, actions: ['show_alert'] },
      { id: 'regrade_me', severity: 'high', when: WHEN, actions: ['show_alert'] },
    ],
  };
}

/**
 * Because extra is spread last, it can override the active status. Two calls with one rule name
 * also give the same id.
 */
function win(rule: string, extra: Partial<Guideline>): Guideline {
  return { id: `win.${rule}`, scope: 'windows_behavior', rule, status: 'active', ...extra };
}

/**
 * Version 4 differs from the pack's 6, so a mix-up of the two version numbers shows in the result.
 */
function doc(guidelines: Guideline[]): GuidelinesDoc {
  return { schema: 'brisolt-guidelines-v1', version: 4, guidelines };
}

const ids = (r: RulesPack): string[] => r.rules.map((x) => x.id);

describe('applyGuidelines retires, re-grades and adds rules on a copy of the pack', () => {
  test('no document returns the very same rules record, without a guidelines version', () => {
    const p = pack();
    // Strict equal compares references, so an equal copy would fail here.
    assert.equal(applyGuidelines(p, null), p);
    assert.equal('guidelinesVersion' in p, false);
  });

  test('a retired guideline removes its rule; the pack record is left as it was', () => {
    const p = pack();
    const before = structuredClone(p);
    // The guideline carries a new severity as well, which shows that retirement wins over
    // re-grading.
    const out = applyGuidelines(p, doc([win('retire_me', { status: 'retired', severity: 'critical' })]));
    assert.deepEqual(ids(out), ['keep_me', 'regrade_me']);
    assert.equal(out.guidelinesVersion, 4);
    assert.equal(out.version, 6);
    assert.deepEqual(p, before);
  });

  test('"candidate" with "critical" re-grades a pack rule but adds nothing for a rule the pack lacks', () => {
    // Both guidelines are candidates with a new severity. The second even has a complete match, so
    // its status is what keeps it from becoming a learned rule.
    const out = applyGuidelines(
      pack(),
      doc([
        win('regrade_me', { status: 'candidate', severity: 'critical' }),
        win('not_in_pack', { status: 'candidate', severity: 'critical', match: { type: 'behavior', when: WHEN } }),
      ]),
    );
    assert.deepEqual(ids(out), ['keep_me', 'retire_me', 'regrade_me']);
    assert.equal(out.rules[2]!.severity, 'critical');
    assert.equal(pack().rules[2]!.severity, 'high');
  });

  test('a guideline of the same severity, or of another scope, leaves the rule object itself', () => {
    const p = pack();
    // The lab_sensor guideline would retire retire_me if scope were ignored; the rule surviving at
    // index 1 shows that it is not.
    const out = applyGuidelines(p, doc([win('keep_me', { severity: 'high' }), { scope: 'lab_sensor', rule: 'retire_me', status: 'retired' }]));
    assert.equal(out.rules[0], p.rules[0]);
    assert.equal(out.rules[1], p.rules[1]);
  });

  test('learned rules get their defaults and only the eight allowed actions', () => {
    // Five guidelines go in and two rules come out: one without a when, one of another match type
    // and a retired one are left out. Action names are matched by exact case, so Kill_Process is
    // dropped while kill_process stays.
    const out = applyGuidelines(
      pack(),
      doc([
        win('full', {
          severity: 'critical',
          plain: 'Full: every field given.',
          actions: ['show_alert', 'suspend_process', 'isolate_host_network', 'Kill_Process', 'kill_process'],
          match: { type: 'behavior', when: WHEN },
        }),
        win('bare', { match: { type: 'behavior', when: WHEN } }),
        win('no_when', { match: { type: 'behavior' } }),
        win('regex', { match: { type: 'cmdline_regex', when: WHEN } }),
        win('retired_new', { status: 'retired', match: { type: 'behavior', when: WHEN } }),
      ]),
    );
    // The slice skips the three pack rules. Strict deepEqual tells a missing member from an
    // undefined one, so the bare rule must carry a description key that holds undefined.
    assert.deepEqual(out.rules.slice(3), [
      { id: 'full', severity: 'critical', description: 'Full: every field given.', when: WHEN, actions: ['show_alert', 'suspend_process', 'kill_process'], learned: true },
      { id: 'bare', severity: 'medium', description: undefined, when: WHEN, actions: ['show_alert'], learned: true },
    ]);
  });

  test('when two guidelines share a rule the later counts, at the place of the first', () => {
    const out = applyGuidelines(
      pack(),
      doc([
        win('a', { severity: 'high', match: { type: 'behavior', when: WHEN } }),
        win('b', { match: { type: 'behavior', when: WHEN } }),
        win('a', { severity: 'critical', match: { type: 'behavior', when: WHEN } }),
        win('keep_me', { status: 'retired' }),
      ]),
    );
    // Rule a was named before b and keeps that place, although its later guideline supplies the
    // content. With keep_me retired, a lands at index 2, where its severity is critical and not
    // the earlier high.
    assert.deepEqual(ids(out), ['retire_me', 'regrade_me', 'a', 'b']);
    assert.equal(out.rules[2]!.severity, 'critical');
  });
});

describe('plainForRule finds the plain sentence of a Windows guideline', () => {
  test('returns the sentence for a Windows rule and null otherwise', () => {
    // The guard entry has a plain sentence of its own, so the null for g comes from its scope and
    // not from missing text.
    const d = doc([win('r', { plain: 'R: explained.' }), { scope: 'guard', rule: 'g', plain: 'Guard text.' }]);
    assert.equal(plainForRule(d, 'r'), 'R: explained.');
    assert.equal(plainForRule(d, 'g'), null);
    assert.equal(plainForRule(d, 'missing'), null);
    assert.equal(plainForRule(null, 'r'), null);
  });
});
