// Behaviour features on a hostile window: 400 processes whose 2,000-character command lines are
// repeated near misses of the proxy-execution rows and other patterns (mixed case, some split into
// lines). Targets: extractBehavior, counters included, under 50 ms, and at most 50 times one
// lower-casing pass over the same text.
import { hostileProcesses, medianMs } from './timing.ts';
import { extractBehavior } from '../src/devmode/agent/features/index.ts';
import type { BehaviorTrace } from '../src/devmode/agent/trace/index.ts';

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
const LENGTH = 2000;
const PROCESSES = 400;

const processes = hostileProcesses(NEAR_MISSES, PROCESSES, LENGTH, () => 'C:\\Windows\\System32\\cmd.exe');
const trace: BehaviorTrace = { window_sec: 300, processes, network: [], files: [], registry: [], pipes: [], audit: [], clipboard: [], tags: ['evtx_replay'] };
const text = processes.map((p) => p.cmdline).join('\n');

for (let i = 0; i < 5; i++) extractBehavior(trace); // warm up
const lower = medianMs(() => text.toLowerCase());
const extract = medianMs(() => extractBehavior(trace));
const ratio = extract / lower;
console.log(`hostile window: ${PROCESSES} processes x ${LENGTH} characters`);
console.log(`one lower-casing pass: ${lower.toFixed(3)} ms`);
console.log(`extractBehavior:       ${extract.toFixed(2)} ms (target under 50 ms: ${extract < 50 ? 'met' : 'MISSED'})`);
console.log(`ratio:                 ${ratio.toFixed(1)}x (target at most 50x: ${ratio <= 50 ? 'met' : 'MISSED'})`);
