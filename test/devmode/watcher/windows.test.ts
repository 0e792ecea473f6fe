// Watching on Windows with a stand-in reader, a real child process playing reader transcripts: line
// handling, bookmarks and channel states, window closing by count and by time, the reader's end,
// and bad lines. The 15-second tick and the window clock run on mock timers.
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ParsedEvent } from '../../../src/devmode/agent/mapper/index.ts';
import { CHANNELS, powerShellRunner, type PowerShellRunner } from '../../../src/devmode/powershell/index.ts';
import { WATCHER_TEXTS, type Watcher } from '../../../src/devmode/watcher/index.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { eventXml } from '../agent/mapper/events.ts';
import { standInRunner, type StandIn } from '../powershell/fixtures/stand-in.ts';
import { eventLine, line, transcriptFile } from '../powershell/fixtures/transcripts.ts';
import { jsonLines, rig, until } from './fixtures/watcher.ts';

const scratch = scratchDirs('watcher-windows-');
const { sysmon: SYSMON, security: SECURITY, powershell: PS, system: SYSTEM } = CHANNELS;
const PROCESS = eventXml('sysmon-01-process-create');
/**
 * Only the first occurrence of the cmd.exe path is replaced, and if the fixture stopped containing
 * that path the event would come back unchanged.
 */
const processEvent = (image: string) => PROCESS.replace('C:\\Windows\\System32\\cmd.exe', image);
const UNMAPPED = "<Event><System><Provider Name='X'/><EventID>4000</EventID><Channel>System</Channel></System><EventData></EventData></Event>";
const CLIPBOARD = "<Event><System><Provider Name='Microsoft-Windows-Sysmon'/><EventID>24</EventID></System><EventData><Data Name='Image'>C:\\Windows\\notepad.exe</Data><Data Name='ClipboardData'>my password</Data></EventData></Event>";

/** A runner whose starts play these stand-in set-ups in turn. */
function runnerOf(...plays: StandIn[]): PowerShellRunner {
  // All runners are made up front, and each spawn takes the next one. With two set-ups the first
  // start plays the first, the second start the second, and later starts repeat the second. At
  // least one set-up is needed.
  const runners = plays.map((p) => standInRunner(p));
  let i = 0;
  return { run: (a, o) => runners[0]!.run(a, o), spawn: (a) => runners[Math.min(i++, runners.length - 1)]!.spawn(a) };
}

function transcriptOf(dir: string, lines: string[]): string {
  // The random part keeps several transcripts in one folder apart. The entries are joined with
  // nothing between them, so each has to bring its own line end.
  const file = join(dir, `t${Math.random().toString(36).slice(2)}.txt`);
  writeFileSync(file, lines.join(''));
  return file;
}

/**
 * Record numbers run from the given start, so three events from 1 are numbered 1, 2 and 3, all
 * with the same content.
 */
const events = (n: number, from = 1) => Array.from({ length: n }, (_, i) => eventLine(SYSMON, from + i, PROCESS));

interface Watching {
  w: Watcher;
  dataDir: string;
  batches: ParsedEvent[][];
  log: () => string;
  /** Waits until the reader has ended and every line it gave is handled. */
  ended: () => Promise<void>;
}

/**
 * Starts a watcher on the given plays and records every batch it scores. Only the interval and the
 * date are mocked; setTimeout stays real, because the child process runs in real time and the
 * tests have to wait for it.
 */
async function watching(t: TestContext, dir: string, plays: StandIn[], before?: (dataDir: string) => void): Promise<Watching> {
  // The timers are mocked before the watcher is made, so its tick and its first look at the clock
  // already use the mocked time.
  t.mock.timers.enable({ apis: ['setInterval', 'Date'], now: Date.parse('2026-03-01T10:00:00Z') });
  const r = rig(dir, { runner: runnerOf(...plays) });
  // Runs before the watcher exists, so a test can prepare the data folder that init will find.
  before?.(r.dataDir);
  const w = r.make();
  await w.init();
  const batches: ParsedEvent[][] = [];
  const scoreEvents = w.scoreEvents.bind(w);
  // Wraps the method on this one instance and passes the call on. Each batch is copied, so later
  // changes to the array would not alter what was recorded.
  w.scoreEvents = (b) => {
    batches.push([...b]);
    return scoreEvents(b);
  };
  // Registered before the start, so a failing assertion does not leave the child process running.
  t.after(() => w.stop());
  assert.equal(w.start().running, true);
  const log = () => readFileSync(join(r.dataDir, 'devmode.log'), 'utf8');
  const ended = async () => {
    // The log keeps earlier exits, so after a second start this wait would be met at once by the
    // first reader's entry. Handling the lines is waited for separately, since an ended reader may
    // still have lines in the chain.
    await until(() => /reader_exit/.test(log()), 'the reader to end');
    await w.settled();
  };
  return { w, dataDir: r.dataDir, batches, log, ended };
}

describe('watching with the event reader', () => {
  test('bookmarks follow the B lines, S lines set the channels, and an event holding TABs arrives whole', async (t) => {
    const x = await watching(t, scratch(), [{ play: transcriptFile('first-start-security-denied'), chunk: 7 }]);
    await x.ended();
    // The denied channel keeps -1, while the others hold the record number from their bookmark
    // lines.
    assert.deepEqual(JSON.parse(readFileSync(join(x.dataDir, 'bookmark.json'), 'utf8')), { [SYSMON]: 48213, [SECURITY]: -1, [PS]: 8800, [SYSTEM]: 77000 });
    const st = x.w.status();
    assert.deepEqual(st.channels, { [SYSMON]: 'readable', [SECURITY]: 'denied', [PS]: 'readable', [SYSTEM]: 'readable' });
    // Even an exit with code 0 counts as a stop to report, since a reader is meant to keep
    // running. The two events stay buffered after it.
    assert.deepEqual([st.buffered, st.events_seen, st.running, st.last_error], [2, 2, false, WATCHER_TEXTS.readerStopped(0)]);
    assert.ok(x.log().includes(`channel ${SECURITY} denied`));

    await x.w.stop();
    assert.equal(x.batches.length, 1);
    assert.match(x.batches[0]![0]!.data.CommandLine!, /^cmd\.exe\t\/c\t\t/);
    const lines = jsonLines(join(x.dataDir, 'windows.jsonl'));
    assert.deepEqual(lines.map((l) => [Object.keys(l), l.n_events]), [[['ts_utc', 'band', 'ml_score', 'rules_fired', 'n_events', 'counts', 'pe_hits', 'executed_actions'], 2]]);
    // The mocked clock has not moved since the start, so the exact time can be compared.
    assert.equal(lines[0]!.ts_utc, '2026-03-01T10:00:00.000Z');
  });

  test('the 400th event closes a window as its line is handled, without a tick', async (t) => {
    // One event more than the limit shows where the cut falls: 400 go into the window and number
    // 401 stays in the buffer, although no tick has fired.
    const x = await watching(t, scratch(), [{ play: transcriptOf(scratch(), [...events(401), line('B', SYSMON, 401)]) }]);
    await x.ended();
    assert.deepEqual(jsonLines(join(x.dataDir, 'windows.jsonl')).map((l) => l.n_events), [400]);
    assert.deepEqual([x.w.status().buffered, x.w.status().events_seen, x.w.status().windows_scored], [1, 401, 1]);
  });

  test('a clipboard event never enters the buffer, and a ClipboardData field is removed from others', async (t) => {
    const withClip = PROCESS.replace('</EventData>', "<Data Name='ClipboardData'>copied text</Data></EventData>");
    const x = await watching(t, scratch(), [{ play: transcriptOf(scratch(), [eventLine(SYSMON, 1, CLIPBOARD), eventLine(SYSMON, 2, withClip)]) }]);
    await x.ended();
    await x.w.stop();
    // The batch holds only event id 1, and events_seen is 1, so the clipboard event is dropped
    // before it is counted. The process event is kept and loses just the one field.
    assert.deepEqual(x.batches.map((b) => b.map((e) => [e.event_id, Object.hasOwn(e.data, 'ClipboardData')])), [[[1, false]]]);
    assert.equal(x.w.status().events_seen, 1);
  });

  test('a batch that maps to nothing records no window, while its events are counted', async (t) => {
    const x = await watching(t, scratch(), [{ play: transcriptOf(scratch(), [1, 2, 3].map((i) => eventLine(SYSTEM, i, UNMAPPED))) }]);
    await x.ended();
    // Even a forced flush gives null here. The buffer is emptied all the same, so these events are
    // not tried again with the next window.
    assert.equal(await x.w.maybeFlush(true), null);
    assert.deepEqual(jsonLines(join(x.dataDir, 'windows.jsonl')), []);
    assert.deepEqual([x.w.status().events_seen, x.w.status().windows_scored, x.w.status().buffered], [3, 0, 0]);
  });

  test('after a quiet 300 seconds the next event closes a window of what was buffered', async (t) => {
    const dir = scratch();
    const x = await watching(t, dir, [
      { play: transcriptOf(dir, events(2)) },
      { play: transcriptOf(dir, [eventLine(SYSMON, 3, processEvent('C:\\Windows\\System32\\whoami.exe'))]) },
    ]);
    await x.ended();
    assert.equal(x.w.status().buffered, 2);
    // Setting the time moves the date but fires no interval. That keeps the tick out of this test
    // and leaves the arriving event as the only thing that can close the window.
    t.mock.timers.setTime(Date.now() + 299_000);
    assert.equal(await x.w.maybeFlush(), null, 'not yet');
    // 299 plus 2 seconds makes 301, just past the limit of 300.
    t.mock.timers.setTime(Date.now() + 2_000);
    x.w.start();
    await until(() => x.w.status().windows_scored === 1, 'the window');
    // The event that triggers the closing is itself part of the window: two buffered plus the new
    // one make 3.
    assert.deepEqual(x.batches.map((b) => b.length), [3]);
    assert.equal(x.w.status().buffered, 0);
  });

  test('a reader that exits with 3 is reported stopped, and the open window still closes on the tick', async (t) => {
    const x = await watching(t, scratch(), [{ play: transcriptOf(scratch(), events(3)), exit: 3, err: 'boom' }]);
    await x.ended();
    const st = x.w.status();
    assert.deepEqual([st.running, st.last_error, st.buffered], [false, 'Event reader stopped (code 3).', 3]);
    assert.match(x.log(), /reader_exit 3 {"script":"event reader","elevated":false,"pid":\d+,"args":\["-NoProfile","-NonInteractive","-ExecutionPolicy","Bypass","-EncodedCommand"\]}\nboom\n/);
    // This is 19 ticks of 15 seconds. Unlike setting the time, ticking moves the date and fires
    // the interval, so the flush check runs and finds the window not yet due; the 20th tick
    // reaches 300 seconds.
    t.mock.timers.tick(285_000);
    await x.w.settled();
    assert.equal(x.w.status().windows_scored, 0, 'the window is not due before 300 seconds');
    t.mock.timers.tick(15_000);
    await x.w.settled();
    assert.deepEqual(jsonLines(join(x.dataDir, 'windows.jsonl')).map((l) => l.n_events), [3]);
  });

  test('stop kills a running reader and flushes what is buffered', async (t) => {
    // The long sleep keeps the child alive after its last line, so stop has a running process to
    // end.
    const x = await watching(t, scratch(), [{ play: transcriptOf(scratch(), events(2)), sleepMs: 60_000 }]);
    await until(() => x.w.status().events_seen === 2, 'the events');
    await x.w.settled();
    const st = await x.w.stop();
    // A stop that was asked for leaves no error, unlike a reader that ends by itself.
    assert.deepEqual([st.running, st.last_error, st.windows_scored], [false, null, 1]);
    await until(() => /reader_exit -1/.test(x.log()), 'the killed reader to end', 5_000);
    assert.match(x.log(), /watching stopped/);
  });

  test('a reader held back while its lines wait still ends when watching stops', async (t) => {
    const x = await watching(t, scratch(), [{ play: transcriptFile('catch-up-capped') }]);
    let release!: () => void;
    // The first window's scoring hangs on this promise, which keeps the chain busy and lets the
    // remaining lines pile up behind it.
    const held = new Promise<null>((r) => { release = () => r(null); });
    const scoreEvents = x.w.scoreEvents.bind(x.w);
    let first = true;
    // The first call clears the flag and returns the held promise; later calls go to the real
    // scoring. The held window therefore never reaches the recorded batches.
    x.w.scoreEvents = (b) => (first ? ((first = false), held) : scoreEvents(b));
    await until(() => x.w.status().events_seen === 400, 'the first window to close');
    // A real pause, which gives further lines time to arrive. The count must still be 400
    // afterwards, as none may be handled while the first window is open.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(x.w.status().events_seen, 400, 'the chain is busy with the first window');
    // Stop has to return while the first window is still held, since the release comes only later.
    // Waiting for the chain here would never end.
    await x.w.stop();
    await until(() => /reader_exit -1/.test(x.log()), 'the stopped reader to end', 10_000);
    release();
    await x.w.settled();
  });

  test('a reader that cannot be started is reported', async (t) => {
    t.mock.timers.enable({ apis: ['setInterval'] });
    const w = rig(scratch(), { runner: powerShellRunner({ exe: join(scratch(), 'no-such-powershell') }) }).make();
    await w.init();
    w.start();
    // A failed spawn is reported by an event after start has returned, so the error has to be
    // waited for.
    await until(() => w.status().last_error !== null, 'the start failure');
    assert.match(w.status().last_error!, /^Could not start PowerShell: spawn .*no-such-powershell ENOENT$/);
    assert.equal(w.status().running, false);
    await w.stop();
  });
});

describe('bad reader lines', () => {
  test('an event that does not parse and a bookmark that cannot be written are logged, and reading goes on', async (t) => {
    // The number 110000 in hexadecimal is one past 10FFFF, the highest Unicode code point, so the
    // reference cannot be turned into a character.
    const bad = PROCESS.replace('Cmd.Exe', 'Cmd&#x110000;.Exe');
    // Of the six lines, three fail: the bad event, the bookmark write, because a folder sits where
    // the file should go, and the bookmark with "x" for a number. The unknown Q line adds no
    // error. The two good events around them end up in the buffer.
    const x = await watching(t, scratch(), [{
      play: transcriptOf(scratch(), [eventLine(SYSMON, 1, bad), eventLine(SYSMON, 2, PROCESS), line('B', SYSMON, 2), line('B', SYSMON, 'x'), line('Q', 'what'), eventLine(SYSMON, 3, PROCESS)]),
    }], (dataDir) => mkdirSync(join(dataDir, 'bookmark.json'), { recursive: true }));
    await x.ended();
    const errs = x.log().split('\n').filter((l) => l.includes('line_err'));
    assert.equal(errs.length, 3);
    assert.match(errs[0]!, /beyond the Unicode range/);
    // Which code comes back when a file is to replace a folder depends on the platform, so several
    // are accepted.
    assert.match(errs[1]!, /E(ISDIR|NOTEMPTY|EXIST)/);
    assert.match(errs[2]!, /has no record number/);
    assert.equal(x.w.status().buffered, 2);
  });
});
