/*
 * Checks how firewall and antivirus state is worked out from command output, from parser to probe
 * to health score. Parsers and the Linux decision get canned results directly; the probes get them
 * through a replaying runner and write to the context's record. The last group runs real commands
 * on the host and passes the record on to scoring. Throughout, enabled has three values: true,
 * false, and null for unknown, and unknown must not be treated as off.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { runCmd } from '../../../src/engine/core/run-cmd.ts';
import { FIREWALL_AV, decideLinuxFirewall, parseMpStatus, parseNetFirewall } from '../../../src/engine/diagnose/firewall.ts';
import { scoreHealth } from '../../../src/engine/diagnose/score.ts';
import type { Runner } from '../../../src/engine/diagnose/host.ts';
import { failed, missing, ok, probeContext, recordedRunner } from './probe-kit.ts';

describe('parseNetFirewall', () => {
  // PowerShell may give Enabled as a boolean, as text or as a number, and a lone profile arrives
  // as an object instead of a list. One enabled profile makes the whole result true.
  const cases: Array<[string, ReturnType<typeof ok>, unknown]> = [
    ['one profile on is enough', ok('[{"Name":"Domain","Enabled":false},{"Name":"Private","Enabled":true}]'), true],
    ['every profile off', ok('[{"Name":"Domain","Enabled":false},{"Name":"Public","Enabled":false}]'), false],
    ['the text "True"', ok('{"Name":"Public","Enabled":"True"}'), true],
    ['the GpoBoolean number 1 of Windows PowerShell', ok('[{"Name":"Domain","Enabled":1},{"Name":"Public","Enabled":0}]'), true],
    ['the number 0 alone', ok('{"Name":"Domain","Enabled":0}'), false],
  ];
  for (const [note, r, enabled] of cases) {
    test(note, () => {
      const fw = parseNetFirewall(r);
      // Checking that profiles is an array covers the single-object inputs as well, which have to
      // be wrapped.
      assert.deepEqual([fw.enabled, fw.source, Array.isArray(fw.profiles)], [enabled, 'Get-NetFirewallProfile', true]);
    });
  }
  test('unparsable output is "parse failed" with enabled null', () => {
    assert.deepEqual(parseNetFirewall(ok('WARNING: something odd')), { enabled: null, error: 'parse failed' });
  });
  test('a failed command carries its error output, else its launch error', () => {
    // The error text is trimmed of its blanks and Windows line ending before it is stored.
    assert.deepEqual(parseNetFirewall(failed('  Access is denied.\r\n')), { enabled: null, error: 'Access is denied.' });
    // A program that never started has empty stderr, so the message comes from the launch error.
    assert.deepEqual(parseNetFirewall(missing('powershell.exe')), { enabled: null, error: 'spawnSync powershell.exe ENOENT' });
  });
});

describe('parseMpStatus', () => {
  // AntispywareEnabled stays true in every row. The "everything off" case therefore also shows
  // that antispyware alone does not count as enabled.
  const row = (am: unknown, av: unknown, rt: unknown) =>
    ok(JSON.stringify({ AMServiceEnabled: am, AntispywareEnabled: true, RealtimeProtectionEnabled: rt, AntivirusEnabled: av }));
  // The last two columns are the wanted enabled and realtime values. They are separate: antivirus
  // on with realtime protection off gives true and false.
  const cases: Array<[string, ReturnType<typeof ok>, unknown, unknown]> = [
    ['service and antivirus on', row(true, true, true), true, true],
    ['antivirus on alone still counts', row(false, true, false), true, false],
    ['everything off', row(false, false, false), false, false],
  ];
  for (const [note, r, enabled, realtime] of cases) {
    test(note, () => {
      const av = parseMpStatus(r);
      assert.deepEqual([av.enabled, av.realtime, av.source], [enabled, realtime, 'Defender Get-MpComputerStatus']);
    });
  }
  test('garbage gives enabled null; a failure says the status is unavailable', () => {
    assert.deepEqual(parseMpStatus(ok('not json')), { enabled: null });
    assert.deepEqual(parseMpStatus(failed('Get-MpComputerStatus : Invalid class')), { enabled: null, error: 'Defender status unavailable' });
  });
});

describe('decideLinuxFirewall', () => {
  // Stands for a tool that is not installed: no output, no exit status, only a launch error.
  const none = missing('x');
  // The three results are ufw, firewalld and nftables, in order of precedence. A ufw that reports
  // inactive settles the answer as false even though firewalld says active, whereas a ufw that
  // reports no status passes the question on. The nftables case that counts has 34 characters of
  // output, above the limit of 20. If nobody answers, the source is "linux" and the state null.
  const cases: Array<[string, Parameters<typeof decideLinuxFirewall>, unknown, string]> = [
    ['ufw active', [ok('Status: active\n\nTo Action From\n'), none, none], true, 'ufw'],
    ['ufw inactive', [ok('Status: inactive\n'), ok('active\n'), none], false, 'ufw'],
    ['ufw failing but saying active, blanks and case aside', [{ ...failed(), stdout: 'STATUS:   Active' }, none, none], true, 'ufw'],
    ['ufw needing root falls through to firewalld', [failed('ERROR: You need to be root to run this script'), ok('active\n'), none], true, 'firewalld'],
    ['firewalld inactive, nftables with a ruleset', [none, ok('inactive\n'), ok('table inet filter {\n\tchain input {')], true, 'nftables'],
    ['an nftables output of 20 characters or less is not enough', [none, ok('unknown'), ok('table ip nat {     ')], null, 'linux'],
    ['nothing at all', [none, none, none], null, 'linux'],
  ];
  for (const [note, args, enabled, source] of cases) {
    test(note, () => {
      const fw = decideLinuxFirewall(...args);
      assert.deepEqual([fw.enabled, fw.source], [enabled, source]);
    });
  }
  test('raw holds the start of ufw\'s output, else firewalld\'s', () => {
    // The input is 14 + 300 = 314 characters long, so a length of 200 proves the cut.
    assert.equal(decideLinuxFirewall(ok('Status: active' + 'x'.repeat(300)), none, none).raw!.length, 200);
    assert.equal(decideLinuxFirewall(none, ok('inactive\n'), none).raw, 'inactive\n');
  });
});

describe('the firewall and antivirus probes on recorded outputs', () => {
  test('Windows: a refused firewall query is an admin item, a missing Defender a note', () => {
    // Both commands fail, yet they are reported differently: the firewall failure keeps its error
    // text and asks for admin rights, the Defender failure only leaves a note.
    const ctx = probeContext('win32', { run: recordedRunner({ netFirewall: failed('Access denied'), mpStatus: failed('') }).run });
    FIREWALL_AV.win32!(ctx);
    assert.deepEqual(ctx.rec.firewall, { enabled: null, error: 'Access denied' });
    assert.deepEqual(ctx.rec.adminNeeded, [{ item: 'firewall', reason: 'may need admin for Get-NetFirewallProfile' }]);
    assert.deepEqual(ctx.rec.notes, ['Windows Defender status needs PowerShell Get-MpComputerStatus.']);
  });

  test('macOS: Gatekeeper status goes to the firewall record; XProtect is named with unknown state', () => {
    const on = probeContext('darwin', { run: recordedRunner({ spctl: ok('assessments enabled\n') }).run });
    FIREWALL_AV.darwin!(on);
    // Gatekeeper is not a firewall, so enabled stays null even when its assessments are on.
    assert.deepEqual(on.rec.firewall, { enabled: null, gatekeeper: 'assessments enabled', source: 'spctl' });
    assert.deepEqual([on.rec.av?.enabled, on.rec.av?.name, on.rec.notes], [null, 'XProtect (Apple)', []]);
    // With no runner given, the context answers every probe command as a missing program, spctl
    // included.
    const off = probeContext('darwin');
    FIREWALL_AV.darwin!(off);
    assert.deepEqual([off.rec.firewall?.gatekeeper, off.rec.notes], [null, ['Gatekeeper status unavailable.']]);
  });

  test('Linux: ufw asking for root is an admin item, and raw is redacted', () => {
    // The failed result is given some stdout because raw is taken from there, while the root
    // message sits in stderr. The fourth argument is the redaction function, which here replaces
    // the host name box.
    const ctx = probeContext('linux', { run: recordedRunner({ ufw: { ...failed('ERROR: You need to be root to run this script'), stdout: 'host box here' } }).run },
      undefined, (t) => t.replaceAll('box', '<host>'));
    FIREWALL_AV.linux!(ctx);
    assert.deepEqual(ctx.rec.adminNeeded, [{ item: 'ufw', reason: 'ufw status often needs root' }]);
    assert.equal(ctx.rec.firewall?.raw, 'host <host> here');
    assert.equal(ctx.rec.av?.note, 'No single built-in AV on Linux; ClamAV optional via --engine clamav.');
  });
});

/** PATH without the folders that hold `tool`. */
function pathWithout(tool: string, path: string = process.env.PATH ?? ''): string {
  // Drops the whole folder, so other tools living beside the named one disappear from PATH as
  // well. Empty entries go too.
  return path.split(delimiter).filter((d) => d && !existsSync(join(d, tool))).join(delimiter);
}

describe('the Linux firewall probe on this machine', () => {
  // PATH is put after the spread of process.env so that it wins, and only the child's environment
  // changes; the test process keeps its own.
  const withPath = (PATH: string): Runner => (cmd, args, o) => runCmd(cmd, args, { ...o, env: { ...process.env, PATH } });

  test('an installed, inactive ufw reports the firewall off, costs 20 points and asks to turn it on', () => {
    const probe = runCmd('ufw', ['status']);
    // An absent ufw gives neither success nor stderr. A refusal that prints an error gets past
    // this check and is caught by the next one, which needs the inactive status in stdout.
    assert.ok(probe.ok || probe.stderr, 'ufw is not installed here; .ci/run installs the "ufw" package');
    assert.match(probe.stdout, /Status: inactive/, 'this test needs ufw installed and inactive');
    const ctx = probeContext('linux', { run: runCmd });
    FIREWALL_AV.linux!(ctx);
    assert.deepEqual([ctx.rec.firewall?.enabled, ctx.rec.firewall?.source], [false, 'ufw']);
    const health = scoreHealth(ctx.rec);
    // A firewall known to be off takes 20 from the starting 100 and adds the single
    // recommendation.
    assert.deepEqual(health, { score: 80, recommendations: ['Turn on your system firewall.'] });
  });

  test('without ufw (and nft) on PATH the state is unknown and costs nothing', () => {
    // The inner call removes the ufw folders and the outer one filters what is left for nft. An
    // active firewalld still reachable on the remaining PATH would answer true and break the null
    // expected below.
    const ctx = probeContext('linux', { run: withPath(pathWithout('nft', pathWithout('ufw'))) });
    FIREWALL_AV.linux!(ctx);
    assert.deepEqual([ctx.rec.firewall?.enabled, ctx.rec.firewall?.source], [null, 'linux']);
    assert.equal(scoreHealth(ctx.rec).score, 100);
  });
});
