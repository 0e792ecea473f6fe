// The learning file's ZIP writer against Info-ZIP's zip -9 on the same 20 MB of window records, in
// the same run. Targets: at most 1.5 times zip's time, and a size at most 1 % above zip's (smaller
// is better; zlib's level 9 usually beats Info-ZIP's own deflate by a little).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeZip } from '../src/devmode/zip/index.ts';
import { BEHAVIOR_FEATURE_NAMES, BEHAVIOR_SUMMARY_KEYS } from '../src/devmode/agent/features/index.ts';
import { Scrubber } from '../src/devmode/agent/scrub/index.ts';
import { seededRandom } from './seeded.ts';

const TARGET_BYTES = 20 * 1024 * 1024;
const RUNS = 5;

// Deterministic records that look like the sensor's: scores, vectors, counters, tokens and classes.
const rnd = seededRandom(42);
const scrubber = new Scrubber(Buffer.alloc(32, 7));
const LOCS = ['%SYSTEM32%', '%TEMP%', '%APPDATA%', '%PROGRAMFILES%', '%USERPROFILE%\\Downloads'];

/**
 * Each record draws from the one shared generator, and some draws depend on earlier ones, so
 * records have to be built in order from 0 to come out the same. Timestamps step by 300,000 ms,
 * matching the 300-second window.
 */
function windowRecord(i: number): object {
  // Most counters are zero, as 80 % skip the second draw and the rest range from 0 to 5. These
  // long runs of equal text make the records highly compressible.
  const summary = Object.fromEntries(BEHAVIOR_SUMMARY_KEYS.map((k) => [k, rnd() < 0.8 ? 0 : Math.floor(rnd() * 6)]));
  return {
    schema: 'ostrane-devmode-window-v1',
    ts_utc: new Date(Date.UTC(2026, 2, 1) + i * 300_000).toISOString(),
    window_sec: 300,
    n_events: Math.floor(rnd() * 400),
    counts: { processes: Math.floor(rnd() * 60), network: Math.floor(rnd() * 90), files: Math.floor(rnd() * 40), registry: 3, pipes: 1, audit: 0 },
    feature_vector: BEHAVIOR_FEATURE_NAMES.map(() => (rnd() < 0.6 ? 0 : Number(rnd().toFixed(6)))),
    feature_names: BEHAVIOR_FEATURE_NAMES,
    technique_counters: summary,
    ml_score: Number(rnd().toFixed(6)),
    fused_score: Number(rnd().toFixed(6)),
    label: rnd() < 0.9 ? 'clean' : 'ai_agent_attack',
    band: rnd() < 0.8 ? 'alert' : 'defend_with_confirm',
    rules_fired: ['R_AI_THEN_SHELL', 'R_LOLBIN_PROXY'].slice(0, Math.floor(rnd() * 3)),
    rule_severity: {},
    would_have_proposed: ['show_alert'],
    executed_actions: [],
    mode: 'watch_only',
    attributed: Array.from({ length: Math.floor(rnd() * 4) }, () => ({
      kind: 'process',
      counters: ['lolbin_proxy_exec'],
      name: scrubber.exe(`tool${Math.floor(rnd() * 5000)}.exe`),
      parent: 'explorer.exe',
      loc: LOCS[Math.floor(rnd() * LOCS.length)],
      eid: 1,
      signed: rnd() < 0.5,
      lolbin_patterns: ['lolbin_proxy#3'],
    })),
    pe_hits: [],
  };
}

const dir = mkdtempSync(join(tmpdir(), 'brisolt-bench-zip-'));
try {
  const alerts: string[] = [];
  const windows: string[] = [];
  let size = 0;
  // The loop stops on size, not on a record count, so the input passes the target by less than one
  // record.
  for (let i = 0; size < TARGET_BYTES; i++) {
    const line = `${JSON.stringify(windowRecord(i))}\n`;
    // Records 0, 4, 8 and so on go to the alerts file, which leaves the two members at about a
    // quarter and three quarters of the data.
    (i % 4 === 0 ? alerts : windows).push(line);
    size += line.length;
  }
  writeFileSync(join(dir, 'alerts.jsonl'), alerts.join(''));
  writeFileSync(join(dir, 'windows.jsonl'), windows.join(''));
  // Both writers work on the same bytes: zip opens these files itself, while makeZip is given
  // buffers already read, outside its timed part.
  const files = ['alerts.jsonl', 'windows.jsonl'].map((name) => ({ name, data: readFileSync(join(dir, name)) }));

  // The same data as one member shows what makeZip costs when there are no separate members to
  // share out. It is printed for information and has no target.
  const single = [{ name: 'records.jsonl', data: Buffer.concat(files.map((f) => f.data)) }];
  const zipTimes: number[] = [];
  const oursTimes: number[] = [];
  const singleTimes: number[] = [];
  // Holds the archive of the latest round, whose length is compared after the loop.
  let ours: Buffer = Buffer.alloc(0);
  // The three measurements take turns within each round, so a slow spell of the machine tends to
  // touch all of them instead of one.
  for (let r = 0; r < RUNS; r++) {
    // zip updates an archive that already exists, which would be different work from creating one.
    // The force option covers the first round, when there is nothing to delete.
    rmSync(join(dir, 'peer.zip'), { force: true });
    let t0 = performance.now();
    // A non-zero exit throws here, which ends the benchmark through the finally block.
    execFileSync('zip', ['-9', '-q', 'peer.zip', 'alerts.jsonl', 'windows.jsonl'], { cwd: dir });
    zipTimes.push(performance.now() - t0);
    t0 = performance.now();
    ours = await makeZip(files);
    oursTimes.push(performance.now() - t0);
    t0 = performance.now();
    await makeZip(single);
    singleTimes.push(performance.now() - t0);
  }
  // Sorts a copy, leaving the recorded times in run order. Five values give index 2, the middle
  // one.
  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
  const zipMs = median(zipTimes);
  const oursMs = median(oursTimes);
  // The last round's archive is still on disk, since deletion happens at the start of a round.
  const peerSize = statSync(join(dir, 'peer.zip')).size;
  // The sign is kept: 2,010,000 bytes against 2,000,000 gives 0.005, printed as 0.50 % and met,
  // while a smaller archive gives a negative figure and passes too.
  const sizeDiff = (ours.length - peerSize) / peerSize;
  console.log(`input: ${(size / 1048576).toFixed(1)} MiB of window records in two members`);
  console.log(`zip -9 -q: ${zipMs.toFixed(0)} ms, ${peerSize} bytes`);
  console.log(`makeZip:   ${oursMs.toFixed(0)} ms, ${ours.length} bytes`);
  console.log(`makeZip, all records in one member (one thread): ${median(singleTimes).toFixed(0)} ms`);
  console.log(`time ratio: ${(oursMs / zipMs).toFixed(2)}x (target at most 1.5x: ${oursMs <= 1.5 * zipMs ? 'met' : 'MISSED'})`);
  console.log(`size difference: ${(sizeDiff * 100).toFixed(2)} % (target at most +1 %: ${sizeDiff <= 0.01 ? 'met' : 'MISSED'})`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
