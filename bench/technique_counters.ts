// Technique counters of blocks 6 to 15 on hostile input.
// 1. A window of 400 processes whose 2,000-character command lines are repeated near misses of the
//    blocks' patterns (mixed case, some split into lines, creations, script blocks, image loads,
//    remote threads and service installs): each block at most 50 times one lower-casing pass over
//    the same text.
// 2. Command lines of 50,000 characters of one repeated fragment against lines ten times shorter:
//    blocks 6 to 10 with their normaliser, and blocks 11 to 15 with theirs, each group at most 12
//    times the cost (linear, not quadratic).
import { winTechniqueCounters as b6 } from '../src/devmode/agent/features_v3/win_detect_b6.ts';
import { winTechniqueCounters as b7 } from '../src/devmode/agent/features_v3/win_detect_b7.ts';
import { b8Counters } from '../src/devmode/agent/features_v3/win_detect_b8.ts';
import { b9Counters } from '../src/devmode/agent/features_v3/win_detect_b9.ts';
import { b10Counters, normalizeCmdline } from '../src/devmode/agent/features_v3/win_detect_b10.ts';
import { b11Counters, normalizeTraceB11 } from '../src/devmode/agent/features_v3/win_detect_b11.ts';
import { b12Counters } from '../src/devmode/agent/features_v3/win_detect_b12.ts';
import { b13Counters } from '../src/devmode/agent/features_v3/win_detect_b13.ts';
import { b14Counters } from '../src/devmode/agent/features_v3/win_detect_b14.ts';
import { b15Counters } from '../src/devmode/agent/features_v3/win_detect_b15.ts';
import type { BehaviorTrace } from '../src/devmode/agent/trace/index.ts';
import { interleavedMedians, medianMs, repeatTo } from './timing.ts';

/**
 * Near the end of a repeat many of these texts break off or carry an extra letter, as "unloadx"
 * does, so a pattern can do much of its work before failing. Every fragment ends in a space, which
 * keeps neighbouring repeats apart. Position matters too: the window below picks fragment, event
 * id and parent from the same running index.
 */
const NEAR_MISSES = [
  'fltmc.exe unloadx WdFilter ', 'auditpol /get /category:* ', 'wevtutil sl Security /e:true ', 'net stop spooler ',
  'Set-MpPreference -DisableRealtimeMonitoringX $true ', 'bcdedit /set recoveryenabled yes ', 'vssadmin list shadows ',
  'schtasks /create /s host01 /tr C:\\Users\\x.exe ', 'sc \\\\host01 query x binpath= ', 'Get-DomainUser -SPNx ',
  'powershell -e SQBFAFgAIAAoAE4 ', 'powershell -w hiddenx -nop ', 'cmd.exe /Q /c whoami > \\\\x\\d$\\__ ',
  'wevtutil sl Security /lf: ', 'CommandLineEventConsumer ', 'sc sdset x D:(A;; ', 'conhost --headlessx ',
  'rubeus asktgs /ticke ', 'kerberos::goldex ', 'amsiutils' + ' '.repeat(81) + 'amsiinitfailed ',
  'VirtualAlloc ' + '#'.repeat(401) + ' GetDelegateForFunctionPointer ', 'IEX ' + ' '.repeat(61) + '(New-Object Net.WebClient) ',
  '[Reflection.Assembly]::Loadx( ', '.GetType( ).GetMethod( ', 'lazagnx cmdkey /listx ', 'certutil -exportpfxx ',
  'wmic os get /format:csv ', 'msxsl.exe a.xml ', 'sc create x binpath= C:\\Program Files\\x.exe ',
  'New-Service -BinaryPathName C:\\app\\x.exe ', 'reg add HKCU\\Software\\x\\CurrentVersion\\Runx /d C:\\app\\x.exe ',
  'p^o^w^e^r^s^h^e^l^l ', 'po""wer"sh"ell ', 'rundll32.exe C:\\app\\x.dll,Start ', 'C:\\Users\\Public\\x ',
  'set a=po&&set b=wer& %a%%c% ', 'cmd /v:off !a:~1,2! ', 'svchost.exe -kx ', 'New-Service -Bin C:\\app\\x.exe ',
  'netsh interface portproxy show ', 'ssh -L 80:x ', 'tor.exe --SocksPortX ', 'reg add HKLM\\x\\Winlogon /v Shellx ',
  'attrib -h x ', 'icacls x /grant Users:R ', 'i e x ( n e w ', 'QUJDRA== ', 'DownloadStringX ', 'sekurlsa::pt ',
  'schtasks /create /tn x /tr "C:\\app\\x.exe" ', 'Get-Content x -Streamx ', 'whoami /user ',
  'curl.exe https://x -o C:\\app\\x.txt ', 'Image File Execution Options\\x.exe /v Debuggerx ', 'net use & net view x> c:\\x ',
];
/**
 * Seven slots against 55 fragments: the two counts share no factor, so over the first 385
 * processes each fragment meets each slot once. Changing either length can lose that mix.
 */
const EIDS = [1, 4104, 1, 7, 8, 4688, 4697];
const LENGTH = 2000;
const PROCESSES = 400;
/**
 * Odd, so that the middle element of the sorted times is a true median: 31 runs pick index 15.
 */
const RUNS = 31;

const median = (f: () => unknown, runs = RUNS): number => medianMs(f, runs);

/**
 * Order matters here: the long-line groups are cut from this list by position.
 */
const BLOCKS: [string, (t: BehaviorTrace) => unknown][] = [
  ['block 6', b6],
  ['block 7', b7],
  ['block 8', b8Counters],
  ['block 9', b9Counters],
  ['block 10', b10Counters],
  ['block 11', b11Counters],
  ['block 12', b12Counters],
  ['block 13', b13Counters],
  ['block 14', b14Counters],
  ['block 15', b15Counters],
];
/**
 * The first five entries, blocks 6 to 10. An entry inserted among them would push block 10 into
 * the other group, which is timed with a different normaliser.
 */
const EARLY = BLOCKS.slice(0, 5);
const LATE = BLOCKS.slice(5);

// 1. The hostile window.
const processes = Array.from({ length: PROCESSES }, (_, i) => {
  const fragment = NEAR_MISSES[i % NEAR_MISSES.length]!;
  // Every seventh command line gets a line break after each repeat, and the cut to LENGTH counts
  // those breaks. Process 0 repeats 28 characters, so 72 copies are made and cut to 2,000. These
  // split lines always carry event id 1, the first slot of EIDS.
  const cmdline = repeatTo(i % 7 === 0 ? `${fragment}\n` : fragment, LENGTH);
  // As 55 is a multiple of 5, a given fragment keeps the same parent in every cycle, while its
  // path changes from one cycle to the next.
  return {
    name: 'C:\\Windows\\System32\\cmd.exe',
    path: i % 3 === 0 ? 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe' : 'C:\\Windows\\System32\\cmd.exe',
    cmdline,
    parent: i % 5 === 0 ? 'C:\\Windows\\System32\\wsmprovhost.exe' : 'C:\\Windows\\explorer.exe',
    loaded: cmdline,
    signed: false,
    eid: EIDS[i % EIDS.length]!,
    pid: 1000 + i,
  };
});
const window: BehaviorTrace = { window_sec: 300, processes, network: [], files: [], registry: [], pipes: [], audit: [], clipboard: [], tags: ['evtx_replay'] };
/**
 * Command lines only, 400 x 2,000 characters plus 399 joining breaks. The copies in "loaded" are
 * extra work for the blocks that the floor does not include.
 */
const text = processes.map((p) => p.cmdline).join('\n');

// Without these rounds the first block measured would bear more of the runtime's compilation cost
// than the later ones.
for (let i = 0; i < 5; i++) for (const [, count] of BLOCKS) count(window); // warm up
const lower = median(() => text.toLowerCase());
console.log(`hostile window: ${PROCESSES} processes x ${LENGTH} characters`);
console.log(`one lower-casing pass: ${lower.toFixed(3)} ms (the floor)`);
for (const [name, count] of BLOCKS) {
  const ms = median(() => count(window));
  const ratio = ms / lower;
  // The verdict uses the unrounded ratio, so 50.04 prints as 50.0x and still counts as missed. A
  // miss is only printed; it does not stop the run.
  console.log(`${name.padEnd(9)} ${ms.toFixed(2).padStart(7)} ms  ${ratio.toFixed(1).padStart(5)}x the floor (target at most 50x: ${ratio <= 50 ? 'met' : 'MISSED'})`);
}

// 2. Long lines against lines ten times shorter.
type Counter = (t: BehaviorTrace) => unknown;
interface LineGroup {
  title: string;
  /**
   * No fragment may be empty: repeatTo divides by its length, and an infinite repeat count throws.
   */
  fragments: string[];
  lineTrace: (cmdline: string) => BehaviorTrace;
  everything: (trace: BehaviorTrace) => void;
}
const runAll = (blocks: [string, Counter][], trace: BehaviorTrace): void => {
  for (const [, count] of blocks) count(trace);
};
const GROUPS: LineGroup[] = [
  {
    title: 'blocks 6 to 10 and the caret and quote normaliser',
    fragments: ['^', '"', 'a ', '\\', 'QUFBQUFB', 'SQBFAFgA', 'virtualalloc ', ' a"b"', 'p^o""w'],
    // The fragment goes into every free-text field, not just the command line, so a slow scan of a
    // registry key or call trace shows up as well.
    lineTrace: (cmdline) => ({
      processes: [1, 4104, 7, 8].map((eid) => ({ eid, cmdline: `powershell -e ${cmdline}`, path: 'C:\\Windows\\System32\\powershell.exe', loaded: cmdline })),
      files: [{ eid: 10, image: cmdline, target_image: 'lsass.exe', granted: '0x1fffff', call_trace: cmdline }],
      registry: [{ key: cmdline, value: cmdline }],
      pipes: [{ pipe: cmdline }],
    }),
    everything: (trace) => {
      runAll(EARLY, trace);
      // This normaliser takes one command line at a time, so it runs once per process, on top of
      // whatever the counters do.
      for (const p of trace.processes ?? []) normalizeCmdline(p.cmdline ?? '');
    },
  },
  {
    title: 'blocks 11 to 15 and the variable-resolving normaliser',
    fragments: ['%a%', '!a!', 'set a=1&', 'set a=1&%a%', '^', 'a ', 'QUJDMTIz', 'reg add ', '/tr \\users\\', 'c:\\', '%a:~-1,2%'],
    lineTrace: (cmdline) => ({
      processes: [1, 4104, 7, 4697, 4698].map((eid) => ({ eid, cmdline: `cmd /v /c ${cmdline}`, path: 'C:\\Windows\\System32\\schtasks.exe', loaded: cmdline })),
      files: [{ eid: 10, op: 'read', image: cmdline, path: cmdline, granted: '0x1fffff' }],
      registry: [{ key: cmdline, value: cmdline }],
      pipes: [{ pipe: cmdline }],
      network: [{ image: cmdline, dest_port: 9050, dest_host: cmdline }],
      psclassic: [{ text: cmdline }],
    }),
    everything: (trace) => {
      runAll(LATE, trace);
      // Takes the whole trace, unlike the normaliser of the first group.
      normalizeTraceB11(trace);
    },
  },
];
for (const group of GROUPS) {
  console.log(`\nlong lines: 50,000 characters against 5,000 of the same fragment, ${group.title}`);
  let worst = 0;
  for (const f of group.fragments) {
    // Both traces are built outside the timed calls, so making the long strings is not measured.
    const long = group.lineTrace(repeatTo(f, 50_000));
    const short = group.lineTrace(repeatTo(f, 5_000));
    const [longMs, shortMs] = interleavedMedians(() => group.everything(long), () => group.everything(short), 2 * RUNS + 1);
    // Linear work gives about 10, for example 40 ms against 4 ms; quadratic work would tend
    // towards 100. The limit of 12 leaves some room for noise and fixed costs.
    const ratio = longMs / shortMs;
    worst = Math.max(worst, ratio);
    // JSON.stringify makes trailing spaces, quotes and backslashes visible in the label.
    console.log(`${JSON.stringify(f).padEnd(18)} 50,000: ${longMs.toFixed(2).padStart(6)} ms  5,000: ${shortMs.toFixed(2).padStart(5)} ms  ${ratio.toFixed(1).padStart(4)}x`);
  }
  console.log(`worst ratio: ${worst.toFixed(1)}x (target at most 12x: ${worst <= 12 ? 'met' : 'MISSED'})`);
}
