// A burst of 20,000 events from the stand-in reader, while every window's program check waits 2 s
// on a slow signature query. Targets: 50 windows recorded, RSS growth under 200 MB, and a file
// verdict asked meanwhile answered within 500 ms. Floors from the same run: the transcript's size
// (what an unpaused reader would push into memory), 50 × 2 s of signature waits, and the same
// verdict on an idle watcher.
// Run: node --import tsx bench/watcher-burst.ts
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { CHANNELS } from '../src/devmode/powershell/index.ts';
import { eventNames, eventXml } from '../test/devmode/agent/mapper/events.ts';
import { mingwPrograms } from '../test/devmode/agent/fixtures/mingw.ts';
import { standInRunner } from '../test/devmode/powershell/fixtures/stand-in.ts';
import { eventLine } from '../test/devmode/powershell/fixtures/transcripts.ts';
import { rig, sandboxOs } from '../test/devmode/watcher/fixtures/watcher.ts';

const WINDOWS = 50;
const PER_WINDOW = 400;
const SIGNATURE_WAIT_MS = 2000;
const MB = 1024 * 1024;

const dir = mkdtempSync(join(tmpdir(), 'watcher-burst-'));
try {
  const programs = mingwPrograms();
  const base = sandboxOs(dir);
  const os = {
    ...base,
    signatureInfo: async () => {
      await new Promise((r) => setTimeout(r, SIGNATURE_WAIT_MS));
      return { status: 'Valid', signer: 'CN=Brisolt Fixture Signer' };
    },
  };

  // Each window launches its own signed program from the temporary folder, so no cached result helps.
  const others = eventNames().filter((n) => n.startsWith('sysmon-')).map(eventXml);
  const launch = eventXml('sysmon-01-process-create');
  const lines: string[] = [];
  let id = 1;
  for (let w = 0; w < WINDOWS; w++) {
    const path = `C:\\Users\\a\\AppData\\Local\\Temp\\prog${w}.exe`;
    const local = base.disk(path);
    mkdirSync(dirname(local), { recursive: true });
    copyFileSync(programs.signed32, local);
    lines.push(eventLine(CHANNELS.sysmon, id++, launch.replace('C:\\Windows\\System32\\cmd.exe', path)));
    for (let i = 1; i < PER_WINDOW; i++) lines.push(eventLine(CHANNELS.sysmon, id++, others[i % others.length]!));
  }
  const transcript = join(dir, 'burst.txt');
  writeFileSync(transcript, lines.join(''));

  const r = rig(dir, { os, runner: standInRunner({ play: transcript, sleepMs: 1000 }) });
  const w = r.make();
  await w.init();
  const timed = async () => {
    const t = performance.now();
    await w.scoreFile(programs.tool64);
    return performance.now() - t;
  };
  await timed(); // loads the models
  const idle = await timed();

  global.gc?.();
  const rss0 = process.memoryUsage().rss;
  let peak = rss0;
  const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 100);
  const t0 = performance.now();
  w.start();
  const during: number[] = [];
  for (let i = 0; i < 5; i++) {
    await new Promise((res) => setTimeout(res, 3000));
    during.push(await timed());
  }
  while (w.status().windows_scored < WINDOWS && performance.now() - t0 < 400_000) await new Promise((res) => setTimeout(res, 200));
  const elapsed = performance.now() - t0;
  clearInterval(sampler);
  const st = await w.stop();

  const worst = Math.max(...during);
  console.log(`events                       ${st.events_seen} in ${lines.length} lines, transcript ${(statSync(transcript).size / MB).toFixed(1)} MB`);
  console.log(`windows recorded             ${st.windows_scored} (target ${WINDOWS}) ${st.windows_scored === WINDOWS ? 'ok' : 'MISSED'}`);
  console.log(`elapsed                      ${(elapsed / 1000).toFixed(1)} s (floor: ${WINDOWS} signature waits of ${SIGNATURE_WAIT_MS / 1000} s = ${(WINDOWS * SIGNATURE_WAIT_MS) / 1000} s)`);
  console.log(`RSS growth, peak             ${((peak - rss0) / MB).toFixed(0)} MB (target under 200 MB) ${peak - rss0 < 200 * MB ? 'ok' : 'OVER'}`);
  console.log(`scoreFile meanwhile, worst   ${worst.toFixed(0)} ms of ${during.map((d) => d.toFixed(0)).join(', ')} (target at most 500 ms; idle ${idle.toFixed(0)} ms) ${worst <= 500 ? 'ok' : 'OVER'}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
