/*
 * Checks what the defender decides for a window of scores: which alerts it raises, in which order,
 * and whether it stops or quarantines a program. A table pairs each window shape with the expected
 * titles, actions and fragments of text, and one loop runs every row through `handle`. The fake
 * platform layer records kills instead of performing them, and `onAlert` collects the alerts for
 * comparison with the activity log. Separate tests cover the layout of alert records and the
 * programs that are passed over.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { AutoDefender, DEFAULT_POLICY, allowTarget, type ActivityEntry } from '../../../src/devmode/autodefend/index.ts';
import { fakeOs, sandbox, type Sandbox } from './fixtures/sandbox.ts';
import { EVIL, EVIL_PID, INTRUSION, THREAT, scoredWindow, type WindowShape } from './fixtures/window.ts';

/**
 * Rows that read their scores from here follow a change of the policy. Rows with literal scores
 * such as 0.96 or 0.8999 do not, and need checking when a bar moves.
 */
const P = DEFAULT_POLICY;
const A1 = `Possible threat: ${THREAT}`;
const A2 = `Possible intrusion: ${INTRUSION}`;
const A3 = 'Suspicious activity (rules)';
const A4 = 'Suspicious activity (alert only)';
/**
 * Two situations share this title: a score below the acting level, and a window with no program
 * that may be acted on. Only the `texts` of a row tell them apart.
 */
const A56 = 'Suspicious activity';
const A8 = 'Brisolt AI stopped a dangerous program';
const A9 = 'Brisolt AI quarantined a file';
const K = 'kill_process';
const Q = 'quarantine_file';

/**
 * Each returned part sees the same sandbox. Alerts arrive in the order they are raised, and
 * `signatures` maps a file name to the signature the fake layer reports; without an entry the
 * program can still be acted on.
 */
function defender(box: Sandbox, enabled = true, signatures = {}) {
  const os = fakeOs(box, signatures);
  const alerts: ActivityEntry[] = [];
  const ad = new AutoDefender({ dataDir: box.dataDir, enabled, os, onAlert: (e) => alerts.push(e) });
  return { os, ad, alerts };
}

describe('each window gets the alerts and actions its scores call for', () => {
  // Scores exactly on a bar count as reaching it: a program hit of 0.9 quarantines, 0.8999 does
  // nothing. Stopping needs a high score plus a second sign such as a rule, an intrusion or a
  // program hit; the score alone only quarantines. A trojan pop-up is the exception, as one rule
  // is enough to stop it at ml 0.1, and the text then quotes 97%. `off` turns autonomy off,
  // `titles` and `actions` must match in order, and `texts` need only occur somewhere.
  const rows: Array<{ name: string; shape: WindowShape; off?: boolean; titles: string[]; actions: string[]; texts?: string[] }> = [
    { name: 'ml on the quarantine bar quarantines; without a corroboration nothing is stopped', shape: { ml: P.quarantine }, titles: [A9], actions: [Q] },
    { name: 'ml on the terminate bar with a rule stops and quarantines', shape: { ml: P.terminate, rules: ['encoded_ps_burst'] }, titles: [A8, A9], actions: [K, Q] },
    { name: 'ml between the two top bars with a rule only quarantines', shape: { ml: (P.quarantine + P.terminate) / 2, rules: ['encoded_ps_burst'] }, titles: [A9], actions: [Q] },
    { name: 'ml 1 with an intrusion stops and quarantines', shape: { ml: 1, intrusion: true }, titles: [A8, A9], actions: [K, Q] },
    { name: 'ml 1 with a program hit on its bar stops and quarantines', shape: { ml: 1, pe: P.pe_quarantine }, titles: [A8, A9], actions: [K, Q] },
    { name: 'ml on the alert bar with autonomy off alerts only', shape: { ml: P.alert }, off: true, titles: [A4], actions: [] },
    { name: 'ml 0.96 alone with autonomy on is below the acting level', shape: { ml: 0.96 }, titles: [A56], actions: [], texts: ['Brisolt AI is 96% sure something on this PC is acting like an attack. It started command shells. This is below the level'] },
    { name: 'ml 0.96 alone with autonomy off', shape: { ml: 0.96 }, off: true, titles: [A4], actions: [], texts: ['96% sure', 'Autonomous mode is off, so nothing was changed.'] },
    { name: 'a program hit on its bar with ml 0.1 quarantines at 10 per cent', shape: { ml: 0.1, pe: 0.9 }, titles: [A9], actions: [Q], texts: ['because it was 10% sure it is malicious'] },
    { name: 'a program hit on its bar with ml 0.1 and autonomy off', shape: { ml: 0.1, pe: 0.9 }, off: true, titles: [A4], actions: [], texts: ['Brisolt AI is 10% sure'] },
    { name: 'a program hit just under its bar with ml low does nothing', shape: { ml: 0.5, pe: 0.8999 }, titles: [], actions: [] },
    { name: 'a rule with ml low in the confirm band warns about the rules', shape: { ml: 0.2, rules: ['encoded_ps_burst'], band: 'defend_with_confirm' }, titles: [A3], actions: [] },
    { name: 'a rule with ml low in the alert band says nothing', shape: { ml: 0.2, rules: ['encoded_ps_burst'], band: 'alert' }, titles: [], actions: [] },
    { name: 'an intrusion with ml low is a warning only', shape: { ml: 0.2, intrusion: true, band: 'defend_with_confirm' }, titles: [A2], actions: [], texts: ['looks like hands-on-keyboard intrusion. It started command shells. This is a warning only'] },
    { name: 'an intrusion at ml 0.96 is named in the reason', shape: { ml: 0.96, intrusion: true }, titles: [A56], actions: [], texts: ['It started command shells. It also looks like hands-on-keyboard intrusion. This is below'] },
    { name: 'an uncorroborated trojan pop-up only alerts', shape: { ml: 0.1, trojans: 1 }, titles: [A1], actions: [], texts: ['Brisolt AI thinks t0.exe may be a trojan (Fake Updater Trojan). File: C:\\Users\\a\\AppData\\Local\\Temp\\t0.exe. Nothing else on this PC backs that up yet, so nothing was changed.'] },
    { name: 'a corroborated trojan pop-up with autonomy off only alerts', shape: { ml: 0.96, trojans: 1 }, off: true, titles: [A1, A4], actions: [], texts: ['Autonomous mode is off, so nothing was changed. If you do not recognise it'] },
    { name: 'a trojan pop-up backed by a rule is stopped far below the terminate bar', shape: { ml: 0.1, rules: ['encoded_ps_burst'], trojans: 1, band: 'alert' }, titles: [A8, A9], actions: [K, Q], texts: ['Brisolt AI stopped t0.exe (Fake Updater Trojan) (process 5000) because it was 97% sure it was attacking this PC. Fake Updater Trojan. It started command shells. Rules that fired: encoded_ps_burst. The program file was moved to quarantine'] },
    { name: 'a trojan pop-up in an intrusion window is acted on, then the intrusion warned of', shape: { ml: 0.1, intrusion: true, trojans: 1 }, titles: [A8, A9, A2], actions: [K, Q] },
    { name: 'of four trojan pop-ups only three are handled', shape: { ml: 0.1, trojans: 4 }, titles: [A1, A1, A1], actions: [] },
    { name: 'a window whose programs are all protected alerts that it found none', shape: { ml: 1, rules: ['x_y'], targets: ['C:\\Windows\\System32\\evil.exe', 'C:\\Users\\a\\explorer.exe'] }, titles: [A56], actions: [], texts: ['It found no program it is allowed to act on'] },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      // A fresh sandbox and defender per row, since used budget, handled programs and log lines
      // would otherwise carry over into the next row.
      const box = sandbox();
      const { os, ad, alerts } = defender(box, !row.off);
      const actions = await ad.handle(scoredWindow(row.shape, box, os));
      assert.deepEqual(alerts.map((a) => a.title), row.titles);
      assert.deepEqual(actions.map((a) => a.type), row.actions);
      // Kills must match the reported stop actions pid by pid, so neither an unreported kill nor a
      // reported but missing one goes unnoticed.
      assert.deepEqual(os.kills, actions.filter((a) => a.type === K).map((a) => (a as { pid: number }).pid));
      const all = alerts.map((a) => a.plain).join('\n');
      // The alert texts are joined first, so a fragment may come from whichever alert the row
      // raises.
      for (const t of row.texts ?? []) assert.ok(all.includes(t), `missing: ${t}\nin: ${all}`);
      // Every alert is also an activity line, as written.
      assert.deepEqual(box.activity().filter((e) => e.action === 'alert'), alerts);
    });
  }
});

describe('alert records', () => {
  test('carry their fields in order, ts_utc and action first', async () => {
    const box = sandbox();
    const { os, ad, alerts } = defender(box);
    await ad.handle(scoredWindow({ ml: 0.1, trojans: 1 }, box, os));
    await ad.handle(scoredWindow({ ml: 0.2, intrusion: true }, box, os));
    // The second defender has its own sandbox, so the earlier windows cannot influence its stop
    // and quarantine.
    const fresh = sandbox();
    const second = defender(fresh);
    await second.ad.handle(scoredWindow({ ml: 1, rules: ['r'] }, fresh, second.os));
    // Deep equality ignores key order, so the keys are joined into a string to pin it.
    const keys = [...alerts, ...second.alerts].map((a) => Object.keys(a).join(' '));
    // In order: a trojan warning, an intrusion warning, a stop and a quarantine. Only the warnings
    // carry scores, and the intrusion warning has no target because it concerns the whole PC. The
    // stop records a pid, the quarantine an id for the stored file.
    assert.deepEqual(keys, [
      'ts_utc action title plain ml_score target head head_p threat_name',
      'ts_utc action title plain ml_score head head_p threat_name',
      'ts_utc action title plain target pid sha256 executed threat_name',
      'ts_utc action title plain target sha256 quarantine_id executed threat_name',
    ]);
    assert.equal(alerts[0]!.ts_utc, '2026-03-01T12:30:45.123Z');
    // A stop that rests on a rule alone has no threat to name, so the field is present but null.
    assert.deepEqual([second.alerts[0]!.pid, second.alerts[0]!.threat_name, second.alerts[1]!.quarantine_id],
      [EVIL_PID, null, second.alerts[1]!.quarantine_id]);
  });
});

describe('programs the defender passes over', () => {
  test('signed, allowed and already handled programs are skipped, and no A6 follows', async () => {
    const box = sandbox();
    // Three signature results that all prevent action: valid with a signer, not trusted, and valid
    // with an empty signer. The signer's name is taken from its CN part, and without one the
    // message leaves out "by".
    const { os, ad, alerts } = defender(box, true, {
      'evil.exe': { status: 'Valid', signer: 'CN=Foo Ltd, O=Foo' },
      'odd.exe': { status: 'NotTrusted', signer: 'CN=Bar' },
      'bare.exe': { status: 'Valid', signer: '' },
    });
    const byPath = 'C:\\Users\\a\\Downloads\\Mine.exe';
    const byDigest = 'C:\\Users\\a\\Downloads\\known.exe';
    box.put(byDigest, 'known bytes');
    // Allowed in upper case but listed in mixed case below, which shows that path matching ignores
    // case.
    await allowTarget(box.dataDir, { p: byPath.toUpperCase() }, os);
    // The digest is taken over the same text that was just written to the file, so the program is
    // recognised by content and not by path.
    await allowTarget(box.dataDir, { sha256: createHash('sha256').update('known bytes').digest('hex') }, os);
    // Allowing also writes activity lines, so the later comparison starts after them.
    const before = box.activity().length;
    const win = scoredWindow({ ml: 1, rules: ['r'], targets: [EVIL, 'C:\\Users\\a\\odd.exe', byPath] }, box, os);
    // Called before `handle`, which is why the line about bare.exe comes first. Programs the user
    // allowed are passed over without a line of their own, so known.exe and Mine.exe do not
    // appear.
    const extra = await ad.actOn([{ path: byDigest, name: 'known.exe', pid: null }, { path: 'C:\\Users\\a\\bare.exe', name: 'bare.exe', pid: null }],
      { doK: true, conf: 100, why: 'w' });
    assert.deepEqual(await ad.handle(win), []);
    assert.deepEqual(extra, []);
    // Programs skipped for these reasons do not count as "none found", so that alert stays away
    // too.
    assert.deepEqual(alerts, []);
    assert.deepEqual(box.activity().slice(before).map((e) => `${e.action}: ${e.plain}`), [
      'skipped: Did not touch bare.exe: it is validly signed.',
      'skipped: Did not touch evil.exe: it is validly signed by Foo Ltd.',
      'skipped: Did not touch odd.exe: it is of unknown signature status.',
    ]);
    assert.deepEqual(os.kills, []);
  });

  test('a program acted on once is not attempted again by the same defender', async () => {
    const box = sandbox();
    const { os, ad } = defender(box);
    assert.equal((await ad.handle(scoredWindow({ ml: P.quarantine }, box, os))).length, 1);
    // Puts different bytes at the old path. The defender still declines, so it remembers the path
    // and not the content, and the other slashes and letter case in the next window make no
    // difference.
    box.put(EVIL, 'a new copy');
    assert.deepEqual(await ad.handle(scoredWindow({ ml: P.quarantine, targets: ['c:/users/a/downloads/EVIL.exe'] }, box, os)), []);
  });
});
