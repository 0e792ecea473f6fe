// The event mapper over 20,000 synthetic events of 1-3 KB: parseEventXml, toTelemetry and
// eventsToTrace in 400-event windows, beside `xmllint --noout` (Debian's libxml2-utils) over the
// same events as one document. Targets: at most 1 s on one thread and at most 2x xmllint; and a
// CommandLine ten times longer costs at most 12x the time. One core: taskset -c 0 node --import tsx bench/event-mapper.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eventsToTrace, parseEventXml, toTelemetry, type TelemetryEvent } from '../src/devmode/agent/mapper/index.ts';

/**
 * 20,000 events in windows of 400 give 50 traces for each timed pass.
 */
const EVENTS = 20_000;
const WINDOW = 400;
const RUNS = 7;

const NS = "<Event xmlns='http://schemas.microsoft.com/win/2004/08/events/event'>";
/**
 * The record number also supplies the seven-digit fraction of the timestamp: rid 100000 becomes
 * .0100000. The remainder keeps larger numbers from growing past seven digits, and the padding
 * keeps the width fixed.
 */
function system(provider: string, id: number, rid: number, channel: string): string {
  return `<System><Provider Name='${provider}' Guid='{5770385f-c22a-43e0-bf4c-06f5698ffbd9}'/><EventID>${id}</EventID>`
    + `<Version>5</Version><Level>4</Level><Task>1</Task><Opcode>0</Opcode><Keywords>0x8000000000000000</Keywords>`
    + `<TimeCreated SystemTime='2024-05-14T09:12:03.${String(rid % 1e7).padStart(7, '0')}Z'/><EventRecordID>${rid}</EventRecordID>`
    + `<Correlation/><Execution ProcessID='3140' ThreadID='4012'/><Channel>${channel}</Channel><Computer>ws01.example.test</Computer>`
    + `<Security UserID='S-1-5-18'/></System>`;
}
/**
 * Names and values are inserted as they are, with no escaping, so callers have to pass text that
 * is already valid XML.
 */
function data(fields: Array<[string, string]>): string {
  return `<EventData>${fields.map(([k, v]) => `<Data Name='${k}'>${v}</Data>`).join('')}</EventData>`;
}
const SYSMON = ['Microsoft-Windows-Sysmon', 'Microsoft-Windows-Sysmon/Operational'] as const;
const SECURITY = ['Microsoft-Windows-Security-Auditing', 'Security'] as const;

// Pseudo-random filler so sizes spread over 1-3 KB; fixed seed, same events every run.
let seed = 7;
/**
 * Each call advances the shared seed, so the order of calls decides the sizes. From 7 the next
 * seed is 1282168116, which divided by 2^31 gives about 0.597. The result is at least 0 and below
 * 1.
 */
const rand = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
/**
 * The ampersand and quotes are written as entities, which keeps the document well formed and gives
 * the parser references to decode in each unit. One unit is 58 characters long in this escaped
 * form.
 */
const UNIT = 'C:\\Users\\alice\\AppData\\Local\\Temp\\x &amp; y &quot;z&quot; ';
/**
 * Only whole units are repeated, so no entity is cut in half and the length is approximate: 2,000
 * gives 34 units or 1,972 characters, and 20,000 gives 345 units or 20,010. A small n still yields
 * one unit.
 */
const pad = (n: number) => UNIT.repeat(Math.max(1, Math.round(n / UNIT.length)));

/**
 * Without cmdLength the filler target is a random 150 to 1,799 characters and the event kind
 * rotates with i. With it, no random number is drawn and the event is a process creation, so only
 * the command line's length differs between the two growth sets.
 */
function event(i: number, cmdLength?: number): string {
  const rid = 100_000 + i;
  const extra = cmdLength ?? 150 + Math.floor(rand() * 1650);
  const common: Array<[string, string]> = [['RuleName', '-'], ['UtcTime', '2024-05-14 09:12:03.456'],
    ['ProcessGuid', '{8f1c3a52-6b1e-6643-0c00-000000000f00}'], ['ProcessId', String(4000 + (i % 500))]];
  switch (cmdLength === undefined ? i % 6 : 0) {
    // The slice passes just the provider name, the same value the other cases take as SYSMON[0].
    case 0: return NS + system(...SYSMON.slice(0, 1) as [string], 1, rid, SYSMON[1]) + data([...common,
      ['Image', 'C:\\Windows\\System32\\cmd.exe'], ['CommandLine', `cmd.exe /c ${pad(extra)}`], ['CurrentDirectory', 'C:\\Users\\alice\\'],
      ['User', 'WS01\\alice'], ['Hashes', `SHA256=${'ab'.repeat(32)}`], ['ParentProcessId', '1000'],
      ['ParentImage', 'C:\\Windows\\explorer.exe'], ['ParentCommandLine', 'C:\\Windows\\Explorer.EXE']]) + '</Event>';
    case 1: return NS + system(SYSMON[0], 3, rid, SYSMON[1]) + data([...common, ['Image', 'C:\\Program Files\\App\\app.exe'],
      ['User', 'WS01\\alice'], ['Protocol', 'tcp'], ['SourceIp', '10.0.0.20'], ['SourcePort', '51515'], ['DestinationIp', '192.0.2.9'],
      ['DestinationHostname', `h${i}.example.test`], ['DestinationPort', '443'], ['Note', pad(extra)]]) + '</Event>';
    // The file name stays short whatever the event's size: targets from 150 to 200 all round to
    // three units, 174 characters. The bulk goes into Note.
    case 2: return NS + system(SYSMON[0], 11, rid, SYSMON[1]) + data([...common, ['Image', 'C:\\Windows\\explorer.exe'],
      ['TargetFilename', `C:\\Users\\alice\\Downloads\\${pad(Math.min(extra, 200))}.txt`], ['CreationUtcTime', '2024-05-14 09:12:03.456'],
      ['User', 'WS01\\alice'], ['Note', pad(extra)]]) + '</Event>';
    case 3: return NS + system(SYSMON[0], 13, rid, SYSMON[1]) + data([...common, ['EventType', 'SetValue'], ['Image', 'C:\\Windows\\regedit.exe'],
      ['TargetObject', 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run\\Updater'], ['Details', pad(extra)]]) + '</Event>';
    case 4: return NS + system(SYSMON[0], 10, rid, SYSMON[1]) + data([...common, ['SourceProcessId', '6000'],
      ['SourceImage', 'C:\\Users\\alice\\AppData\\Local\\Temp\\d.exe'], ['TargetImage', 'C:\\Windows\\system32\\lsass.exe'],
      ['GrantedAccess', '0x1010'], ['CallTrace', pad(extra)]]) + '</Event>';
    // Reached when i % 6 is 5. This provider uses other field names and a hexadecimal process id,
    // so the mapper's second input shape is timed as well.
    default: return NS + system(SECURITY[0], 4688, rid, SECURITY[1]) + data([['SubjectUserName', 'alice'], ['NewProcessId', '0x1a2c'],
      ['NewProcessName', 'C:\\Windows\\System32\\whoami.exe'], ['CommandLine', `whoami ${pad(extra)}`],
      ['ParentProcessName', 'C:\\Windows\\System32\\cmd.exe']]) + '</Event>';
  }
}

/**
 * Runs the whole pipeline one window at a time, as 2,000 events become five traces. A last window
 * may be shorter than WINDOW. Each event must parse, because the result is used without a null
 * check.
 */
function mapAll(xmls: readonly string[]): number {
  let traces = 0;
  for (let start = 0; start < xmls.length; start += WINDOW) {
    const window: TelemetryEvent[] = [];
    const end = Math.min(xmls.length, start + WINDOW);
    for (let i = start; i < end; i++) {
      // The second argument is the event's position inside its window, 0 to 399, and starts again
      // with each window. Events that give no telemetry are left out of the trace.
      const t = toTelemetry(parseEventXml(xmls[i])!, i - start);
      if (t) window.push(t);
    }
    if (eventsToTrace(window, { windowSec: 300, label: 'live', source: 'devmode_live' }).processes) traces++;
  }
  return traces;
}

/**
 * Times a synchronous function only; a promise would be counted as finished at once. With 7 runs
 * the index is 3, the fourth of the sorted times, and with 1 run it is 0, the only time. An even
 * count would take the upper middle value.
 */
function median(f: () => unknown, runs = RUNS): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[runs >> 1]!;
}

const xmls = Array.from({ length: EVENTS }, (_, i) => event(i));
/**
 * The generated text is plain ASCII, so string length equals the byte count that the summary
 * prints.
 */
const sizes = xmls.map((x) => x.length).sort((a, b) => a - b);
mapAll(xmls); // warm up
const ours = median(() => mapAll(xmls));

const dir = mkdtempSync(join(tmpdir(), 'mapper-bench-'));
/**
 * Stays NaN when xmllint cannot be run, and the finite check near the end then leaves out the
 * comparison while the other results still print.
 */
let lint = NaN;
try {
  const doc = join(dir, 'events.xml');
  // An XML document may have only one root element, so the events are wrapped in one.
  writeFileSync(doc, `<Events>${xmls.join('\n')}</Events>\n`);
  // This untimed run shows whether the tool exists and accepts the document. spawnSync reports a
  // missing program in error instead of throwing, so both that and the exit status are checked.
  const probe = spawnSync('xmllint', ['--noout', doc]);
  if (probe.error || probe.status !== 0) {
    console.log(`xmllint --noout failed (${probe.error?.message ?? probe.stderr.toString().slice(0, 200)}); install libxml2-utils`);
  } else {
    // Each sample includes starting the process and reading the file, besides the parsing.
    lint = median(() => spawnSync('xmllint', ['--noout', doc]));
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const SHORT = 2_000;
/**
 * Both sets use the same indexes, so their record and process ids match pair by pair.
 */
const shortCmd = Array.from({ length: 2000 }, (_, i) => event(i, SHORT));
const longCmd = Array.from({ length: 2000 }, (_, i) => event(i, SHORT * 10));
// Interleaved runs, best of each: the ratio is about growth, so the machine's other load should
// not decide it.
let tShort = Infinity;
let tLong = Infinity;
for (let i = 0; i < 3 * RUNS; i++) {
  // One pass is timed per round and divided by the number of events, giving milliseconds per
  // event. Over 21 rounds the smallest value of each set is kept.
  tShort = Math.min(tShort, median(() => mapAll(shortCmd), 1) / shortCmd.length);
  tLong = Math.min(tLong, median(() => mapAll(longCmd), 1) / longCmd.length);
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
console.log(`${EVENTS} events, ${sizes[0]}-${sizes.at(-1)} bytes (median ${sizes[EVENTS >> 1]}), windows of ${WINDOW}`);
console.log(`parse + telemetry + trace: ${ours.toFixed(0)} ms (target at most 1000 ms: ${verdict(ours <= 1000)})`);
if (Number.isFinite(lint)) {
  console.log(`xmllint --noout, one doc:  ${lint.toFixed(0)} ms (target at most 2x: ${(ours / lint).toFixed(2)}x, ${verdict(ours <= 2 * lint)})`);
}
// Multiplying by 1000 turns milliseconds into microseconds. A short event at 10 us and a long one
// at 105 us would print 10.50x and meet the limit.
console.log(`CommandLine ${SHORT} vs ${SHORT * 10} characters, per event: ${(tShort * 1000).toFixed(1)} us vs ${(tLong * 1000).toFixed(1)} us`
  + ` (${(tLong / tShort).toFixed(2)}x, target at most 12x: ${verdict(tLong / tShort <= 12)})`);
