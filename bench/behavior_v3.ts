// Behaviour features v3, block 35 and v2, and the developer-pack vectors, on hostile input.
// 1. The hostile window of bench/behavior.ts (400 processes of 2,000-character near misses):
//    extractBehaviorV2, which runs the v3 extractor and every counter block, at most 12 times the
//    first-generation extractBehavior in the same run.
// 2. Lines of 50,000 characters of one repeated fragment against lines ten times shorter, through
//    extractBehaviorV2 and the block-35 extractor: at most 12 times the cost (linear, not quadratic).
import { extractBehavior as extractV1 } from '../src/devmode/agent/features/index.ts';
import { behaviorB35, extractBehavior as extractV3, extractBehaviorV2 } from '../src/devmode/agent/features_v3/index.ts';
import type { BehaviorTrace } from '../src/devmode/agent/trace/index.ts';
import { v3b17xVector } from '../src/devmode/agent/v3b17x.ts';
import { hostileProcesses, interleavedMedians, medianMs, repeatTo } from './timing.ts';

// The same near misses as bench/behavior.ts, so that both benchmarks time one window.
const NEAR_MISSES = [
  'RunDll32.exe advpack.dll RegisterOCX ', 'pcalua.exe -a:C:\\x.exe ', 'cmstp.exe /sx C:\\Temp\\x.in ',
  'desktopimgdownldr.exe /lockscreen:https://x ', 'CertUtil.exe -urlcachex -f http://x ', 'bitsadmin /transfers job ',
  'mshta.exe C:\\x\\a.hta ', 'regsvr32 /s /i:a.sc t /i:x/i:y ', 'wmic process get call create ', 'forfiles /p C:\\Windows /cx ',
  'msiexec /i http://x/a.msi ', 'odbcconf /a {regsv ', 'InstallUtil.exe /uninstall ', 'msbuild.exe C:\\build\\a.csproj ',
  'cscript //E:VBScript C:\\x\\a.vbs ', 'explorer.exe shell:downloads ', 'cmd /c echo abc > C:\\pipe\\x ', 'wevtutil qe Security ',
  'attrib +r C:\\x\\a.exe ', 'ntdsutil snapshot list ', 'vssadmin list shadows ', 'reg save HKLM\\Software ',
  'sc.exe create evil binPath= "C:\\x\\svc.exe" ', 'regsvr32 /i:', 'echo a>', 'sc \\\\x ', 'certutil\n', 'attrib +h\n',
  'MimikatzX Invoke-Mimikat ', '-EncodedCommandX -enc-', 'whoamI? net usex ',
];
const RUNS = 31;

const processes = hostileProcesses(NEAR_MISSES, 400, 2000, () => 'C:\\Windows\\System32\\cmd.exe');
const window: BehaviorTrace = { window_sec: 300, processes, network: [], files: [], registry: [], pipes: [], audit: [], clipboard: [], tags: ['evtx_replay'] };

const CALLS: [string, (t: BehaviorTrace) => unknown][] = [
  ['extractBehavior (v1)', extractV1],
  ['extractBehavior (v3)', extractV3],
  ['extractBehavior (block 35)', behaviorB35.extractBehavior],
  ['extractBehaviorV2', extractBehaviorV2],
  ['v3b17xVector', (t) => v3b17xVector(t, {})],
];
for (let i = 0; i < 3; i++) for (const [, f] of CALLS) f(window); // warm up
console.log('hostile window of bench/behavior.ts: 400 processes x 2,000 characters');
const times = new Map(CALLS.map(([name, f]) => [name, medianMs(() => f(window), RUNS)]));
const v1 = times.get('extractBehavior (v1)')!;
for (const [name, ms] of times) console.log(`${name.padEnd(27)} ${ms.toFixed(2).padStart(7)} ms  ${(ms / v1).toFixed(1).padStart(5)}x v1`);
const v2Ratio = times.get('extractBehaviorV2')! / v1;
console.log(`extractBehaviorV2 against v1: ${v2Ratio.toFixed(1)}x (target at most 12x: ${v2Ratio <= 12 ? 'met' : 'MISSED'})`);

// 2. Long lines. Each fragment is a near miss of one of the v3 rules or list E's tokens.
const FRAGMENTS = [
  '-e ', '-enc\t', '$env:ab ', ') -f ', 'iex ', ".replace('a' ", 'tostring( ', '-join', '<command> ', 'schtasks /create ',
  '/tr ', 'cmd /c', 'net user ', 'net1 localgroup x ', 'comsvcs, ', 'procdump ', 'createdump ', 'lsass ',
  'currentversion\\run', '\\winlogon', '\\start menu\\programs\\startup\\', '/etc/systemd/system/', '.onion', '\\services\\x',
];
const lineTrace = (line: string): BehaviorTrace => ({
  processes: [1, 4104, 4697, 4698].map((eid) => ({ eid, name: 'powershell.exe', cmdline: `powershell ${line}`, parent: line, path: line })),
  files: [
    { op: 'write', path: line, image: line },
    { op: 'read', path: line, image: line },
    { eid: 4662, path: line, image: line },
    { eid: 10, path: 'lsass.exe', image: line, granted: '0x1fffff', call_trace: line },
  ],
  registry: [{ key: line, value: line, image: line }],
  network: [{ host: line, image: line, port: 587 }],
  pipes: [{ pipe: line }],
  imgmeta: [{ ofn: line, img: line, dir_class: 'temp' }],
  tags: [line],
});
const everything = (t: BehaviorTrace): void => {
  extractBehaviorV2(t);
  behaviorB35.extractBehavior(t);
};
console.log('\nlong lines: 50,000 characters against 5,000 of the same fragment, extractBehaviorV2 and block 35');
let worst = 0;
for (const f of FRAGMENTS) {
  const long = lineTrace(repeatTo(f, 50_000));
  const short = lineTrace(repeatTo(f, 5_000));
  const [longMs, shortMs] = interleavedMedians(() => everything(long), () => everything(short), 2 * RUNS + 1);
  const ratio = longMs / shortMs;
  worst = Math.max(worst, ratio);
  console.log(`${JSON.stringify(f).padEnd(36)} 50,000: ${longMs.toFixed(2).padStart(7)} ms  5,000: ${shortMs.toFixed(2).padStart(6)} ms  ${ratio.toFixed(1).padStart(4)}x`);
}
console.log(`worst ratio: ${worst.toFixed(1)}x (target at most 12x: ${worst <= 12 ? 'met' : 'MISSED'})`);
