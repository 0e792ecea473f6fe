/*
 * Tests the block 11 detection module, which resolves environment variables used to hide a command
 * and counts further signals in a trace. The tests go from the inside out: resolveEnvVars on
 * single lines, normalizeTraceB11 on traces, then the counters. The trace step combines variable
 * resolution with caret removal and marks what it changed, and the environment-variable counter
 * reads those marks, so it gives 0 on a trace that was not normalized. The counter table compares
 * the non-zero counters exactly, which makes an unexpected hit a failure as well.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { b11Counters, normalizeTraceB11, resolveEnvVars, type EnvResolution } from '../../../../src/devmode/agent/features_v3/win_detect_b11.ts';
import type { BehaviorTrace } from '../../../../src/devmode/agent/trace/index.ts';

const SYS = 'C:\\Windows\\System32\\';
/**
 * Lies in a user folder and ends in `tor.exe`, so it looks like the suspicious case next to it.
 * The detection has to recognise the browser's own folder layout to leave it at 0.
 */
const TOR_BROWSER = 'C:\\Users\\u\\Desktop\\Tor Browser\\Browser\\TorBrowser\\Tor\\tor.exe';
const nonZero = (trace: BehaviorTrace) => Object.fromEntries(Object.entries(b11Counters(trace)).filter(([, v]) => v !== 0));

describe('resolveEnvVars', () => {
  // No blank stands before either `&&`, so the values are exactly `po` and `wershell`, and the two
  // adjacent references join to `powershell`.
  const JOIN = 'set a=po&& set b=wershell&& call %a%%b%';
  // `used` is the number of plain references replaced, and it is absent when the line offers none
  // to look at. One replaced reference leaves `changed` false, as ordinary scripts do that; two,
  // or a resolved substring, set it. `substring` records the slicing form even when the variable
  // is undefined. Slices follow cmd: `~-3,-1` on `abcdef` starts at `def` and drops the last
  // character, giving `de`, and `~-9,2` on `abc` starts at 0 and gives `ab`. `!a!` is read only
  // with a `/v` switch, since cmd leaves delayed expansion off by default.
  const cases: [string, string, EnvResolution][] = [
    ['a line without references', 'cmd /c dir 100%', { out: 'cmd /c dir 100%', changed: false, substring: false }],
    ['one resolved plain reference is no disguise', 'set a=calc& %a%', { out: 'set a=calc& calc', changed: false, substring: false, used: 1 }],
    ['two set statements joined by a call', JOIN, { out: 'set a=po&& set b=wershell&& call powershell', changed: true, substring: false, used: 2 }],
    ['names in any case, the later statement winning', 'SET A=x&set a=po& set B=wershell & %a%%b%', { out: 'SET A=x&set a=po& set B=wershell & powershell', changed: true, substring: false, used: 2 }],
    ['a quoted statement stops at its quote; trailing blanks go', 'set "a=who  "&set b=ami&%a%%b%', { out: 'set "a=who  "&set b=ami&whoami', changed: true, substring: false, used: 2 }],
    ['a substring of an undefined variable', 'echo %x:~1,2%', { out: 'echo %x:~1,2%', changed: false, substring: true, used: 0 }],
    ['comspec in substring form takes the built-in value', 'echo %COMSPEC:~-7,3%', { out: 'echo cmd', changed: true, substring: true, used: 0 }],
    ['a set statement for comspec wins over the built-in value', 'set comspec=abc& echo %comspec:~1%', { out: 'set comspec=abc& echo bc', changed: true, substring: true, used: 0 }],
    ['a plain comspec reference is never resolved', 'echo %comspec% /c x', { out: 'echo %comspec% /c x', changed: false, substring: false, used: 0 }],
    ['negative start and count', 'set a=abcdef&%a:~-3,-1%', { out: 'set a=abcdef&de', changed: true, substring: true, used: 0 }],
    ['a start at or past the end, and a count of 0', 'set a=abc&[%a:~3%][%a:~1,0%][%a:~-9,2%]', { out: 'set a=abc&[][][ab]', changed: true, substring: true, used: 0 }],
    ['delayed references under /v:on', 'cmd /v:on /c "set a=po&& set b=wershell&& call !a!!b!"', { out: 'cmd /v:on /c "set a=po&& set b=wershell&& call powershell"', changed: true, substring: false, used: 2 }],
    ['delayed substrings under a bare /V', 'cmd /V /c "set a=powershell&& !a:~0,5!!a:~5!"', { out: 'cmd /V /c "set a=powershell&& powershell"', changed: true, substring: true, used: 0 }],
    ['delayed references without /v stay', 'cmd /c "set a=po&& set b=wershell&& call !a!!b!"', { out: 'cmd /c "set a=po&& set b=wershell&& call !a!!b!"', changed: false, substring: false }],
    ['"/verbose" is no /v switch', 'x /verbose set a=1&set b=2&!a!!b!', { out: 'x /verbose set a=1&set b=2&!a!!b!', changed: false, substring: false }],
    ['a name of 21 characters is no reference', `set ${'a'.repeat(21)}=1&set b=2&%${'a'.repeat(21)}%%b%`, { out: `set ${'a'.repeat(21)}=1&set b=2&%${'a'.repeat(21)}%2`, changed: false, substring: false, used: 1 }],
  ];
  for (const [note, line, want] of cases) test(note, () => assert.deepEqual(resolveEnvVars(line), want));

  test('a line whose values would multiply it stays within a bounded size', () => {
    // The line has 6 + 20,000 + 1 + 30,000 = 50,007 characters. Replacing all 10,000 references
    // with the 20,000-character value would produce 200 million, so expansion has to stop early.
    // The bound asserted below works out as 8,191 + 3 × 50,007 = 158,212.
    const line = `set a=${'x'.repeat(20_000)}&${'%a%'.repeat(10_000)}`;
    const { out } = resolveEnvVars(line);
    // The message is the length alone, so a failure does not print the huge string.
    assert.ok(out.length <= 8191 + 3 * line.length, `${out.length}`);
  });
});

describe('normalizeTraceB11', () => {
  test('flags copies changed by either step and counts both kinds; the rest stays the same objects', () => {
    const joined = { eid: 1, cmdline: 'cmd /c "set a=who&& set b=ami&& call %a%%b%"' };
    const careted = { eid: 4104, cmdline: 'i^e^x x' };
    // This text would resolve to `powerless` use of two variables in any other record; with event
    // id 7 it must come back untouched.
    const image = { eid: 7, cmdline: 'set a=po&set b=w&%a%%b%' };
    // Resolving would give `calc`, but a single plain reference is no disguise, so the record
    // keeps its original text and gets no flag.
    const single = { eid: 4688, cmdline: 'set a=calc& %a%' };
    const trace = { label: 'w', processes: [joined, careted, image, single, 'odd'] } as unknown as BehaviorTrace;
    const out = normalizeTraceB11(trace);
    // The first record was changed by variable resolution and carries both flags; the second lost
    // its carets and carries the general one. Hence `_cmd_normalized` is 2 while `_env_obf` is 1.
    assert.deepEqual(out, {
      label: 'w',
      processes: [
        { eid: 1, cmdline: 'cmd /c "set a=who&& set b=ami&& call whoami"', cmdline_obfuscated: true, cmdline_envvar_obfuscated: true },
        { eid: 4104, cmdline: 'iex x', cmdline_obfuscated: true },
        image,
        single,
        'odd',
      ],
      _cmd_normalized: 2,
      _env_obf: 1,
    });
    assert.equal(out.processes![2], image);
    assert.equal(trace.processes![0], joined);
    // The raw line contains the joined variables and still counts 0, so a caller has to pass the
    // normalized trace on to b11Counters.
    assert.equal(b11Counters(trace).cmd_envvar_obfuscated, 0);
    assert.equal(b11Counters(out).cmd_envvar_obfuscated, 1);
  });

  test('a trace without anything to change comes back as the same object; none gives an empty trace', () => {
    // One line that resolves without being a disguise and one record without a command line:
    // neither may cause a copy. Returning the same object lets a caller detect by identity that
    // nothing changed.
    const trace = { processes: [{ eid: 1, cmdline: 'set a=calc& %a%' }, { eid: 1 }] } as BehaviorTrace;
    assert.equal(normalizeTraceB11(trace), trace);
    assert.deepEqual(normalizeTraceB11(), {});
  });
});

describe('block 11 counts a trace', () => {
  const proc = (cmdline: string, extra: object = {}) => ({ processes: [{ eid: 1, cmdline, ...extra }] });
  // Leaves `parent` out entirely when none is given instead of setting it to undefined. A missing
  // `-k` counts under a shell but not when the parent is unknown, so that case needs a record
  // truly without the field.
  const svchost = (cmdline: string, parent?: string) => proc(cmdline, { path: `${SYS}svchost.exe`, ...(parent ? { parent } : {}) });
  // Hits within a trace add up. A Tor program in a user folder with a SOCKS option gives 2, a
  // torrc argument alone gives 1. Local Tor connections are recognised through `dest_port` with
  // `dest_host` or `dest_ip`, with the port as number or text; a record that uses `host` and
  // `port` gives nothing. Of the four pipes in the pattern case three count, because `mypipe-f1`
  // lacks the letter that ends `mypipe-f1a`. The flag case requires a real `true`: the text `yes`
  // is ignored, while the event id does not matter.
  const cases: [string, BehaviorTrace, Record<string, number>][] = [
    ['svchost with "-k" as its own token', svchost('svchost.exe -k netsvcs -p', `${SYS}cmd.exe`), {}],
    ['svchost with "/K" as its own token', svchost('svchost.exe /K x', `${SYS}cmd.exe`), {}],
    ['svchost without "-k" under a shell', svchost('svchost.exe -knetsvcs', `${SYS}cmd.exe`), { svchost_no_k: 1 }],
    ['svchost without "-k" and without a parent', svchost('svchost.exe'), {}],
    ['svchost without "-k" under the service control manager', svchost('svchost.exe', `${SYS}services.exe`), {}],
    ['lsass started by a shell', proc('lsass.exe', { path: `${SYS}lsass.exe`, parent: `${SYS}cmd.exe` }), { sysproc_parent_anomaly_b11: 1 }],
    ['lsass started by wininit', proc('lsass.exe', { path: `${SYS}lsass.exe`, parent_image: `${SYS}wininit.exe` }), {}],
    ['smss started by the bare System process', proc('smss.exe', { path: `${SYS}smss.exe`, parent: 'System' }), {}],
    ['a system program outside the system folders', proc('x', { path: 'D:\\x\\svchost.exe' }), { masq_sysbin_path: 1 }],
    ['the system copy, also through a long-path prefix', { processes: [{ eid: 1, path: `${SYS}svchost.exe` }, { eid: 1, path: `\\\\?\\${SYS}svchost.exe` }, { eid: 1, path: 'C:\\Windows\\explorer.exe' }] }, {}],
    ['a bare name is not a path', proc('x', { path: 'svchost.exe', parent: `${SYS}services.exe` }), {}],
    ['a Tor process from a user folder with --socksport', proc('"C:\\Users\\u\\AppData\\tor\\tor.exe" --SocksPort 9050', { path: 'C:\\Users\\u\\AppData\\tor\\tor.exe' }), { tor_proxy_b11: 2 }],
    ['the Tor Browser', proc(`"${TOR_BROWSER}" --socksport 9150`, { path: TOR_BROWSER }), {}],
    ['Tor with a torrc', proc('tor -f C:\\x\\my.torrc'), { tor_proxy_b11: 1 }],
    ['a program on the local Tor port', { network: [{ image: 'C:\\x\\python.exe', dest_port: 9050, dest_host: 'LocalHost' }, { image: 'C:\\x\\y.exe', dest_port: '9150', dest_ip: '127.0.0.1' }] }, { tor_proxy_b11: 2 }],
    ['Tor itself, a remote host, and a live record of host and port', { network: [{ image: 'C:\\t\\tor.exe', dest_port: 9050, dest_host: '127.0.0.1' }, { image: 'x.exe', dest_port: 9050, dest_host: '10.0.0.1' }, { image: 'x.exe', port: 9050, host: '127.0.0.1' }] }, {}],
    ['"lsadump" written by lsass', { pipes: [{ pipe: '\\lsadump', image: `${SYS}lsass.exe` }] }, {}],
    ['"lsadump" written by a user program', { pipes: [{ pipe: '\\lsadump', image: 'C:\\Users\\u\\x.exe' }] }, { pipe_malicious_b11: 1 }],
    ['pipe names by prefix and by pattern', { pipes: [{ pipe: '\\meterpreter_x' }, { pipe: '\\mypipe-f1a' }, { pipe: '\\PSEXECSVC-HOST-123-stdin' }, { pipe: '\\mypipe-f1' }] }, { pipe_malicious_b11: 3 }],
    ['New-Service with -BinaryPathName naming a LOLBin', proc(`New-Service -Name x -BinaryPathName "${SYS}rundll32.exe C:\\x\\a.dll,Run"`), { new_service_ps_b11: 1 }],
    ['New-Service with an abbreviated parameter in a script block', { processes: [{ eid: 4104, cmdline: "New-Service x -Bin 'C:\\Users\\Public\\x.exe'" }] }, { new_service_ps_b11: 1 }],
    ['New-Service with a bare path of an ordinary program', proc('New-Service -Name x C:\\Program Files\\x\\x.exe; regsvr32 /s y'), {}],
    ['New-Service on another computer', proc('New-Service -Name x -BinaryPathName C:\\app\\x.exe -ComputerName srv'), { new_service_ps_b11: 1 }],
    ['a service install running cmd', { processes: [{ eid: 4697, cmdline: '%COMSPEC% /c "powershell -nop x"' }] }, { svc_install_lolbas_b11: 1 }],
    ['a service install of a Program Files image with a LOLBin argument', { processes: [{ eid: 4697, cmdline: '"C:\\Program Files (x86)\\x\\agent.exe" /mshta' }] }, {}],
    ['msiexec quiet in a service install', { processes: [{ eid: 4697, cmdline: 'C:\\Windows\\system32\\msiexec.exe /i x.msi /q' }] }, { svc_install_lolbas_b11: 1 }],
    ['an LSASS driver registered with reg add', proc('reg add HKLM\\SYSTEM\\CurrentControlSet\\Services\\NTDS /v LsaDbExtPt /d C:\\x.dll'), { lsass_driver_reg: 1 }],
    ['the same key written by a user program, and by msiexec', { registry: [{ key: 'HKLM\\System\\CurrentControlSet\\Services\\NTDS\\LsaDbExtPt', image: 'C:\\x\\x.exe' }, { key: 'HKLM\\System\\CurrentControlSet\\Services\\NTDS\\LsaDbExtPt', image: `${SYS}msiexec.exe` }] }, { lsass_driver_reg: 1 }],
    ['a port proxy by netsh and in a script block', { processes: [{ eid: 1, cmdline: 'netsh interface portproxy add v4tov4 listenport=1 connectaddress=x' }, { eid: 1, cmdline: 'netsh.exe int p a v4tov4 1 x' }, { eid: 4104, cmdline: 'netsh portproxy  add x' }] }, { portproxy_add: 3 }],
    ['a port proxy key by a user program and by the helper service', { registry: [{ key: 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\PortProxy\\v4tov4\\tcp', image: 'x.exe' }, { key: 'HKLM\\SYSTEM\\CurrentControlSet\\Services\\PortProxy\\v4tov4\\tcp', image: `${SYS}svchost.exe` }] }, { portproxy_reg: 1 }],
    ['chisel from Downloads, and from Program Files', { processes: [{ eid: 1, path: 'C:\\Users\\u\\Downloads\\chisel.exe', cmdline: 'chisel.exe client x R:socks' }, { eid: 1, path: 'C:\\Program Files\\chisel\\chisel.exe' }] }, { tunnel_tool_b11: 1, tunnel_tool_strong_b11: 1 }],
    ['ssh with a remote forward, and with its port on the next line', { processes: [{ eid: 1, cmdline: 'ssh -R 8080:localhost:80 u@x' }, { eid: 1, cmdline: 'ssh -R\n8080:localhost:80 u@x' }] }, { tunnel_tool_strong_b11: 1 }],
    ['a set flag counts on any record', { processes: [{ eid: 7, cmdline_envvar_obfuscated: true }, { eid: 1, cmdline_envvar_obfuscated: 'yes' }] }, { cmd_envvar_obfuscated: 1 }],
  ];
  // The expected record is compared as written, so a counter listed with 0 would fail here; leave
  // such counters out.
  for (const [note, trace, want] of cases) test(`${note}: ${JSON.stringify(want)}`, () => assert.deepEqual(nonZero(trace), want));
});
