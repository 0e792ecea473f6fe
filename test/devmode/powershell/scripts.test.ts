/*
 * Checks the text of the generated PowerShell scripts without running them. `tokenize` splits a
 * script into its string literals and the remaining code, so a test can tell whether a value sits
 * inside a literal, whether a statement is present and in which order texts occur. Some tests go
 * further and lift regular expressions out of a script to try them on sample input in JavaScript.
 * The elevation test also decodes the embedded script and measures the finished command line.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  CHANNELS, SYSMON_CFG_SHA256, SYSMON_CFG_URL, SYSMON_SETTINGS, SYSMON_URL, elevateArgs, encode, isUserSid, psExe,
  readerScript, removeScript, setupScript, statusScript,
} from '../../../src/devmode/powershell/index.ts';
import { HOSTILE_NAMES, tokenize, windowsArg } from './pstext.ts';

const RESULT = 'C:\\Users\\alice\\AppData\\Roaming\\Ostrane\\devmode\\logging-result.json';
const SID = 'S-1-5-21-1-2-3-1001';

describe('values placed into the scripts stay inside one literal', () => {
  // Pairs a label with a builder that puts one value into a script. The label is also used below
  // to pick the expected literal, so the last one must keep its opening words. That builder takes
  // the final argument of `elevateArgs`, which is the command text.
  const slots: Array<[string, (v: string) => string]> = [
    ['the bookmark path', (v) => readerScript({ bookmarkFile: v })],
    ['the set-up result file', (v) => setupScript({ resultFile: v, userSid: SID })],
    ['the removal result file', (v) => removeScript({ resultFile: v })],
    ['a setting', (v) => setupScript({ resultFile: RESULT, sysmon: { ...SYSMON_SETTINGS, config: v } })],
    ['the PowerShell path of an elevation', (v) => elevateArgs('x', { SystemRoot: v }).at(-1)!],
  ];
  for (const [slot, build] of slots) {
    test(`${slot} holds every hostile name as one literal and nothing of it outside`, () => {
      for (const [name, h] of HOSTILE_NAMES) {
        // The marker stands on both sides of the hostile name. If a quote in the name ended the
        // literal early, the second marker would land in the code or in another literal, and one
        // of the two checks below would fail.
        const value = `C:\\QzQ${h}QzQ\\x`;
        const { literals, code } = tokenize(build(value));
        // For an elevation the value is only the system root, so the expected literal is the full
        // program path that `psExe` builds from it.
        const want = slot.startsWith('the PowerShell path') ? psExe({ SystemRoot: value }) : value;
        // Comparing with a one-element list also fails when the value is split over two literals
        // or appears twice.
        assert.deepEqual(literals.filter((l) => l.includes('QzQ')), [want], name);
        assert.ok(!code.includes('QzQ'), `${name}: part of the value is outside a literal`);
      }
    });
  }
});

describe('the event reader', () => {
  test('its numbers go in as whole numbers, and the channels and id lists in reading order', () => {
    // Fractions are cut toward zero: 2.9 gives 2, 4100.5 gives 4100 and -3.5 gives -3. NaN and
    // Infinity fall back to the defaults of the first case, 30 and 0. Negative numbers are not
    // clamped.
    const cases: Array<[Parameters<typeof readerScript>[0], string[]]> = [
      [{ bookmarkFile: 'b' }, ['$pollSeconds = 30', '$parentPid = 0', '$maxCatchUp = 20000']],
      [{ bookmarkFile: 'b', pollSeconds: 2.9, parentPid: 4100.5, maxCatchUp: 10 }, ['$pollSeconds = 2', '$parentPid = 4100', '$maxCatchUp = 10']],
      [{ bookmarkFile: 'b', pollSeconds: NaN, parentPid: Infinity, maxCatchUp: -3.5 }, ['$pollSeconds = 30', '$parentPid = 0', '$maxCatchUp = -3']],
    ];
    for (const [options, lines] of cases) {
      const { code } = tokenize(readerScript(options));
      // The newlines on both sides make this a whole-line match; without them `$pollSeconds = 2`
      // would also be found inside `$pollSeconds = 20`.
      for (const l of lines) assert.ok(code.includes(`\n${l}\n`), `${JSON.stringify(options)}: ${l}`);
    }
    const { literals } = tokenize(readerScript({ bookmarkFile: 'b' }));
    // The four literals right after the bookmark path must be the channel names in the order of
    // `CHANNELS`.
    assert.deepEqual(literals.slice(literals.indexOf('b') + 1, literals.indexOf('b') + 5), Object.values(CHANNELS));
    // The dot does not match a newline, so the capture holds the rest of that one line and the
    // whole table has to be on it.
    const ids = /\$idLists = (.*)/.exec(readerScript({ bookmarkFile: 'b' }))![1];
    assert.equal(ids, "@{ 'Security' = @(1102, 4624, 4625, 4648, 4656, 4657, 4662, 4663, 4688, 4697, 4698, 4702, 4720, 4732, 4742, 4794, 5140, 5145); "
      + "'Microsoft-Windows-PowerShell/Operational' = @(4104); 'System' = @(104) }");
  });

  test('it only reads event logs, and its messages are the documented ones', () => {
    const script = readerScript({ bookmarkFile: 'b' });
    for (const writer of ['Clear-EventLog', 'Remove-EventLog', 'Write-EventLog', 'wevtutil', 'Limit-EventLog', 'New-EventLog']) {
      // A plain substring search over the whole script, so even a comment or message naming one of
      // these commands would fail the test.
      assert.ok(!script.includes(writer), writer);
    }
    const { literals } = tokenize(script);
    for (const text of ['bookmark file unreadable, starting from now', 'catch-up capped; skipped ', ' older events', 'o']) {
      assert.ok(literals.includes(text), text);
    }
  });

  test('a channel failure is told apart from a missing channel by its message', () => {
    // The patterns are taken from the script; PowerShell's -match ignores case.
    const probe = /if \((\$m -match '[^']+'(?: -or \$m -match '[^']+')*)\)/.exec(readerScript({ bookmarkFile: 'b' }))![1]!;
    // JavaScript does not accept a leading `(?s)` as .NET does, so it is removed and the `s` flag
    // takes its place; `i` copies the case-insensitive `-match`. The case with a newline between
    // "Not" and "found" depends on the dot matching line breaks.
    const patterns = [...probe.matchAll(/'([^']+)'/g)].map((m) => new RegExp(m[1]!.replace('(?s)', ''), 'is'));
    const missing = (msg: string) => patterns.some((p) => p.test(msg));
    // True means the message is read as a missing channel. The access-denied texts must give
    // false, or a channel that exists but may not be read would be reported as absent.
    const cases: Array<[string, boolean]> = [
      ['There is not an event log on the localhost computer that matches "Microsoft-Windows-Sysmon/Operational".', true],
      ['The specified channel could not be found.', true],
      ['no EVENT LOG by that name', true],
      ['Not\nfound', true],
      ['Attempted to perform an unauthorized operation.', false],
      ['Could not retrieve information about the Security log. Error: Access is denied.', false],
    ];
    for (const [msg, want] of cases) assert.equal(missing(msg), want, msg);
  });
});

describe('the status probe', () => {
  test('prints one compact JSON line of the fields in order and reads every channel', () => {
    const script = statusScript();
    // `[ordered]` keeps the keys in the order written, which a plain PowerShell hashtable does not
    // promise. The transcript tests expect the same key order in the recorded status lines.
    assert.ok(script.includes('[ordered]@{ sysmon = $null; channels = [ordered]@{}; elevated = $false; userSid = $null }'));
    assert.ok(script.includes('ConvertTo-Json -Compress -Depth 4'));
    const { literals } = tokenize(script);
    for (const name of [...Object.values(CHANNELS), 'Sysmon64', 'Sysmon64a', 'Sysmon']) assert.ok(literals.includes(name), name);
  });
});

describe('the elevated set-up and removal', () => {
  test('the set-up embeds the pinned settings, the old task name and a user SID as literals', () => {
    const { literals, code } = tokenize(setupScript({ resultFile: RESULT, userSid: SID }));
    for (const v of [SYSMON_URL, SYSMON_CFG_URL, SYSMON_CFG_SHA256, 'OstraneAI-Tamrix-Watch', SID, RESULT, 'Ostrane-DevMode-Sysmon']) {
      assert.ok(literals.includes(v), v);
    }
    // Only blanks are left after the equals sign once the literals are taken out, so the SID is
    // supplied wholly by a literal.
    assert.ok(code.includes(`$userSid =  \n`));
    // Pins the form of the hash as 64 lowercase hex digits; a shortened or uppercase value fails
    // here.
    assert.match(SYSMON_CFG_SHA256, /^[0-9a-f]{64}$/);
  });

  // Near misses of the accepted form: a quote followed by code, no digits after the last dash, a
  // SID outside S-1-5-21, a lowercase s, a trailing newline or space, a non-ASCII digit, and
  // values that are not strings.
  const notUsers: unknown[] = ["S-1-5-21-1'; x", 'S-1-5-21-', 'S-1-5-18', 's-1-5-21-1', 'S-1-5-21-1\n', 'S-1-5-21-1 ', 'S-1-5-21-\u0661', null, undefined, 42];
  test('a SID that is not of the user form is never embedded: the script takes the unknown branch', () => {
    const without = setupScript({ resultFile: RESULT, userSid: null });
    assert.ok(tokenize(without).code.includes('$userSid = $null\n'));
    for (const sid of notUsers) {
      assert.equal(isUserSid(sid), false, String(sid));
      const script = setupScript({ resultFile: RESULT, userSid: sid as string });
      // Comparing the whole script with the one built for null shows that a refused SID leaves no
      // trace anywhere, not just that the `$userSid` line is right.
      assert.equal(script, without, `${JSON.stringify(sid)} changed the script`);
    }
    assert.ok(!without.includes("S-1-5-21-1'"));
    for (const sid of [SID, 'S-1-5-21-1004336348-1177238915-682003330-1001']) assert.equal(isUserSid(sid), true, sid);
  });

  test('steps and failures carry the documented texts, in the order of the steps', () => {
    // Finds each text after the position of the one before, so a literal that occurs several times
    // is matched at its next occurrence. A missing text gives -1, which is never greater than
    // `at`, so absence and wrong order fail the same assertion.
    const inOrder = (script: string, texts: string[]) => {
      const { literals } = tokenize(script);
      let at = -1;
      for (const t of texts) {
        const next = literals.indexOf(t, at + 1);
        assert.ok(next > at, `${JSON.stringify(t)} missing or out of order`);
        at = next;
      }
    };
    // This is the order in the script's source, not of one run: texts of alternative branches,
    // such as the update and the fresh install of Sysmon, both have to be present.
    inOrder(setupScript({ resultFile: RESULT, userSid: SID }), [
      'could not lock down ', 'work folder ', ' (Administrators + SYSTEM only)', 'Sysmon.zip', 'downloaded Sysmon.zip (', ' bytes) from ',
      'Sysmon64.exe', 'ARM64', 'Sysmon64a.exe', ' missing in Sysmon.zip', 'Valid', ' Authenticode status is ', '; refusing to install',
      'O=Microsoft Corporation', ' is not signed by Microsoft (', 'Authenticode Valid: ', 'sysmonconfig-upstream.xml',
      'sysmon-modular config sha256 mismatch: ', 'sysmon-modular config sha256 matches pin ',
      '<!-- ClipboardChange removed by Ostrane developer mode (privacy) -->', 'sysmonconfig-ostrane-devmode.xml',
      'ClipboardChange stripped, ArchiveDirectory cleared', 'Sysmon -c failed (', 'Sysmon already installed (', '); configuration updated',
      'Sysmon -i failed (', 'Sysmon installed', 'channelAccess:', '(A;;0x1;;;', '/ca:', 'could not grant read access to ',
      'signed-in user can read ', ' (read-only access)', 'user SID unknown; Sysmon log read access not changed',
      'removed the old separate Tamrix scheduled task (replaced by this tab)',
    ]);
    inOrder(removeScript({ resultFile: RESULT }), [
      'Sysmon64.exe', 'Sysmon64a.exe', 'Sysmon.exe', 'Sysmon is not installed', 'Sysmon service found but its program is missing from ',
      'Sysmon -u failed (', 'Sysmon uninstalled (its event log is removed with it)', 'Ostrane-DevMode-Sysmon', 'removed ',
    ]);
  });

  test('both write the result record in field order, and remove a link at the work folder as a link', () => {
    for (const script of [setupScript({ resultFile: RESULT }), removeScript({ resultFile: RESULT })]) {
      assert.ok(script.includes('[ordered]@{ ok = $ok; error = $err; steps = $steps.ToArray(); at = [DateTime]::UtcNow.ToString(\'o\') } | ConvertTo-Json -Depth 4'));
      // The `$false` makes the directory delete non-recursive, so a link at the work folder is
      // removed itself and the contents of its target stay.
      assert.match(script, /ReparsePoint\) \{\n\s+if \(\$a -band \[System\.IO\.FileAttributes\]::Directory\) \{ \[System\.IO\.Directory\]::Delete\(\$p, \$false\) \}/);
      assert.ok(!/Remove-Item[^\n]*-Recurse/.test(script), 'no removal that could follow a link');
      // The script must end with this pair, so success is exit code 0 and any run that reaches the
      // end without `$ok` gives 1.
      assert.match(script, /if \(\$ok\) \{ exit 0 \}\nexit 1\n$/);
    }
  });

  test('the configuration edit strips clipboard rule groups and empties archive folders', () => {
    const script = setupScript({ resultFile: RESULT });
    // Lifts each pattern and its replacement out of the script in source order. The `g` flag is
    // needed because .NET's `Replace` changes all matches, while a JavaScript `replace` without it
    // would change only the first.
    const edits = [...script.matchAll(/\[regex\]::Replace\(\$text, '([^']+)', '([^']+)'\)/g)].map((m) => [new RegExp(m[1]!.replace('(?s)', ''), 'gs'), m[2]!] as const);
    assert.equal(edits.length, 2);
    // The clipboard groups stand before and after a process group that has to survive. A pattern
    // reaching from the first `<RuleGroup` to the last closing tag would swallow the middle group
    // too. One clipboard rule has children and a comment ahead of it; the other is self-closing.
    const config = `<Sysmon schemaversion="4.90"><ArchiveDirectory>Sysmon</ArchiveDirectory><EventFiltering>
  <RuleGroup name="" groupRelation="or">
    <!--SYSMON EVENT ID 24 : CLIPBOARD CHANGE-->
    <ClipboardChange onmatch="include"><Image condition="contains">x</Image></ClipboardChange>
  </RuleGroup>
  <RuleGroup name="" groupRelation="or"><ProcessCreate onmatch="exclude"/></RuleGroup>
  <RuleGroup groupRelation="or"><ClipboardChange onmatch="exclude"/></RuleGroup>
</EventFiltering></Sysmon>`;
    // Applies the edits one after the other, as the script does, so the second works on the output
    // of the first.
    const edited = edits.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), config);
    const removed = '<!-- ClipboardChange removed by Ostrane developer mode (privacy) -->';
    assert.equal(edited, `<Sysmon schemaversion="4.90"><ArchiveDirectory></ArchiveDirectory><EventFiltering>
  ${removed}
  <RuleGroup name="" groupRelation="or"><ProcessCreate onmatch="exclude"/></RuleGroup>
  ${removed}
</EventFiltering></Sysmon>`);
  });

  test('an elevation starts the encoded script with RunAs, waits for it and passes on its exit code, within the command-line limit', () => {
    const script = setupScript({ resultFile: RESULT, userSid: SID });
    const args = elevateArgs(script);
    assert.deepEqual(args.slice(0, 5), ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command']);
    // Index 5 is the argument after `-Command`: the outer script that starts the elevated one.
    const { literals, code } = tokenize(args[5]!);
    assert.deepEqual(literals, ['Stop', psExe(), '-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encode(script)]);
    // PowerShell's `-EncodedCommand` takes Base64 over UTF-16LE text, so decoding it that way must
    // give back the exact script.
    assert.equal(Buffer.from(literals.at(-1)!, 'base64').toString('utf16le'), script);
    // A script that was started passes its own exit code through `$p.ExitCode`. If the start
    // throws, the message goes to stderr and the code is 1223, so the caller can tell the two
    // apart.
    for (const part of ['Start-Process -FilePath', '-Verb RunAs', '-WindowStyle Hidden', '-PassThru', '$p.WaitForExit()', 'exit $p.ExitCode',
      'catch { [Console]::Error.WriteLine([string]$_.Exception.Message); exit 1223 }']) {
      assert.ok(code.includes(part), part);
    }
    const commandLine = [psExe(), ...args].map(windowsArg).join(' ');
    // Encoding makes a script grow about 2.7 times: 12,000 ASCII characters become 24,000 bytes
    // and then 32,000 Base64 characters, which nearly fills the limit. Lengthening the set-up
    // script can therefore break elevation even when the script itself is correct.
    assert.ok(commandLine.length < 32_767, `${commandLine.length} characters`);
    const removal = [psExe(), ...elevateArgs(removeScript({ resultFile: RESULT }))].map(windowsArg).join(' ');
    assert.ok(removal.length < 32_767);
  });
});
