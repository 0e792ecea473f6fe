/*
 * Checks the sentences and numbers shown to the user. plainWhy turns the counters of a feature
 * record and the fired rule names into one plain reason, and friendlyText, from the renderer,
 * later rewrites the rule part of that same text. The two must therefore agree on its wording.
 * confidence turns a score from 0 to 1 into a percentage.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { plainWhy } from '../../../src/devmode/autodefend/index.ts';
import { confidence } from '../../../src/devmode/autodefend/texts.ts';
import { friendlyText } from '../../../src/renderer/js/names.ts';

describe('the plain reason', () => {
  // Each row is the feature record, the rules, the wanted text and a note. A count of 0, a
  // negative one and the text '3' all add no phrase. In the row with six counters the SSH phrase
  // is cut, because four phrases are already in use.
  const cases: Array<[unknown, unknown, string, string]> = [
    [null, null, 'Its overall behavior closely matched known attacks.', 'no record'],
    [{ summary: { shell_spawns: 0, ssh_key_reads: -1, lolbin_spawns: '3' } }, [], 'Its overall behavior closely matched known attacks.', 'nothing above 0'],
    [{ summary: { ssh_key_reads: 1, shell_spawns: 2 } }, [], 'It started command shells, read SSH keys.', 'table order, not summary order'],
    [{ summary: { ssh_key_reads: 1, browser_cred_reads: 1, cred_file_reads: 1, service_writes: 1, schtask_writes: 1, shell_spawns: 1 } }, [],
      'It started command shells, created a scheduled task, installed a service, read saved passwords or credential files.', 'four phrases kept'],
    [{ summary: { encoded_ps_count: 1, recon_then_cred: 2, script_host_spawns: 1 } }, [],
      'It ran script hosts, ran hidden/encoded PowerShell, looked around the system then went for passwords.', 'the keys a summary rarely holds'],
    [{ summary: { startup_writes: 1 } }, ['a_b', 'c_d', 'e_f', 'g_h'], 'It set itself to start with Windows. Rules that fired: a_b, c_d, e_f.', 'three rules kept'],
    [{}, ['x'], 'Its overall behavior closely matched known attacks. Rules that fired: x.', 'rules without phrases'],
  ];
  test('keeps the first four behaviours in table order and the first three rules', () => {
    // The casts let null and wrongly typed values through, which the function has to accept.
    for (const [feat, rules, want, note] of cases) assert.equal(plainWhy(feat as never, rules as never), want, note);
  });

  test("the names' rewrite turns its rule list into the rules' plain titles", () => {
    const why = plainWhy({ summary: { shell_spawns: 1 } }, ['encoded_ps_burst', 'ai_api_plus_shell_burst']);
    // friendlyText finds the rule list by its wording, so "Rules that fired:" and the commas are a
    // contract between both functions; changing them on one side would leave raw rule names in the
    // text.
    assert.equal(friendlyText(why),
      'It started command shells. What it matched: Burst of hidden PowerShell commands; Automated tool running many commands.');
  });
});

test('confidences are percentages with one decimal, in their shortest form', () => {
  // Rounding is to the nearest tenth: 0.9994 is 99.94 and gives 99.9, while 0.9999 is 99.99 and
  // gives 100 with no ".0".
  const cases: Array<[number, string]> = [[0.99999, '100'], [0.9654, '96.5'], [0.96, '96'], [0.1, '10'], [0.9999, '100'], [0.9994, '99.9'], [0, '0']];
  for (const [score, want] of cases) assert.equal(String(confidence(score)), want, String(score));
});
