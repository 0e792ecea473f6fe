// The scoring engine against its own feature work, in one run: scoreTrace on a 400-event window
// (target at most 10 ms and at most 1.5 times extractBehavior plus the intrusion featuriser),
// scoreGov plus scoreTrojan (target at most 1 ms a call), and scorePE on a 32 MiB program (target
// at most 1.1 times extractPE alone). Logistic models of the real widths stand in for trained ones.
//   node --import tsx bench/engine.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Engine } from '../src/devmode/agent/engine/index.ts';
import { extractBehavior, extractPE } from '../src/devmode/agent/features/index.ts';
import { applyGuidelines, loadGuidelines } from '../src/devmode/agent/guidelines/index.ts';
import { featurize as intrusion } from '../src/devmode/agent/heads/govthreats.ts';
import { peMeta, sigStatus } from '../src/devmode/agent/heads/index.ts';
import { logisticModel } from '../tools/models/forms.ts';
import { baseBlobs, makePack, WIDTH, writeHeadsFolder } from '../test/devmode/agent/fixtures/models.ts';
import { medianMs, medianMsAsync } from './timing.ts';
import { program32 } from './programs.ts';

/**
 * Weights cycle through seven values, -0.3 at i = 0, 0 at i = 3 and 0.3 at i = 6, then start
 * again, so a model of any width is the same on every run. The width passed in has to be that of
 * the feature vector the model will be fed.
 */
const model = (width: number) => logisticModel({ weights: Array.from({ length: width }, (_, i) => ((i % 7) - 3) / 10), intercept: -1 });

const tools = ['cmd.exe', 'powershell.exe', 'svchost.exe', 'chrome.exe', 'rundll32.exe', 'notepad.exe', 'git.exe', 'node.exe'];
/**
 * The four lists hold 160 + 100 + 100 + 40 = 400 events, the figure in the printed headings, so a
 * change to one length has to be balanced in another. Every fifth process is unsigned, and every
 * third connection goes to a bare IP address instead of a host name.
 */
const trace = {
  window_sec: 300,
  processes: Array.from({ length: 160 }, (_, i) => ({
    name: `C:\\Windows\\System32\\${tools[i % tools.length]}`, path: `C:\\Windows\\System32\\${tools[i % tools.length]}`,
    cmdline: `${tools[i % tools.length]} /c echo build step ${i} --output C:\\Users\\ana\\AppData\\Local\\Temp\\out${i}.log`,
    parent: `C:\\Windows\\System32\\${tools[(i + 3) % tools.length]}`, signed: i % 5 !== 0, t: i, eid: 1, pid: 4000 + i,
  })),
  network: Array.from({ length: 100 }, (_, i) => ({ host: i % 3 ? `cdn${i % 9}.example.com` : '140.82.112.3', port: 443, t: i * 3, image: 'chrome.exe' })),
  files: Array.from({ length: 100 }, (_, i) => ({ path: `C:\\Users\\ana\\Documents\\report${i}.docx`, op: i % 4 ? 'write' : 'read', t: i * 2, image: 'winword.exe' })),
  registry: Array.from({ length: 40 }, (_, i) => ({ key: `HKCU\\Software\\Vendor\\App\\Setting${i}`, op: 'set', value: String(i), image: 'app.exe' })),
  tags: [],
};

const scratch = mkdtempSync(join(tmpdir(), 'bench-engine-'));
try {
  const doc = loadGuidelines();
  // With no guidelines document the engine gets an empty rule list, and scoreTrace is then timed
  // without that rule work.
  const rules = doc ? applyGuidelines({ rules: [] }, doc).rules : [];
  // Later keys replace those spread from baseBlobs, so these models win over any defaults of the
  // same name. The ensemble has a single member of weight 1.
  const pack = makePack({
    ...baseBlobs({ rules }),
    'ai_agent_behavior/model.onnx': model(WIDTH.behavior),
    'pe_malware/ensemble.json': { members: [{ file: 'a.onnx', weight: 1 }] },
    'pe_malware/a.onnx': model(WIDTH.pe),
  });
  const headsDir = writeHeadsFolder(scratch, { govModel: model(WIDTH.gov), trojModel: model(WIDTH.troj) });
  const engine = await Engine.fromPack(pack, { headsDir });
  // Failed heads are reported through headsError, so the run stops here with that reason; the head
  // timings below need them.
  if (!engine.heads) throw new Error(`heads did not load: ${engine.headsError}`);
  const heads = engine.heads;

  // These calls are not timed. They let the JIT compile the hot paths first, so the medians
  // describe steady running.
  for (let i = 0; i < 20; i++) await engine.scoreTrace(trace);
  // Both featurisers share one callback, so each sample is their sum and the median is a floor for
  // the pair.
  const features = medianMs(() => {
    extractBehavior(trace);
    intrusion(trace);
  }, 50);
  const scored = await medianMsAsync(() => engine.scoreTrace(trace), 50);
  console.log(`400-event window (${trace.processes.length} processes, 36 rules)`);
  console.log(`  extractBehavior + intrusion featuriser (floor): ${features.toFixed(2)} ms`);
  // The two targets are judged separately. With a floor of 5 ms, a scoreTrace of 8 ms meets the 10
  // ms limit but prints 1.60x and misses the ratio.
  console.log(`  scoreTrace: ${scored.toFixed(2)} ms (target at most 10 ms: ${scored <= 10 ? 'met' : 'MISSED'}), ${(scored / features).toFixed(2)}x the floor (target at most 1.5x: ${scored <= 1.5 * features ? 'met' : 'MISSED'})`);

  const program = program32();
  const meta = peMeta(program)!;
  // The signature flag is taken out of the metadata and handed to sigStatus instead, so the row
  // carries the derived status and not the raw flag.
  const { has_signature_blob: blob, ...file } = meta;
  const row = { file: { ...file, disk_name: 'setup.exe', disk_path: 'C:\\Users\\ana\\Downloads\\setup.exe', sig_status: sigStatus('NotSigned', blob), signer: null } };
  // 20 processes and 10 connections make the 30-event window named in the output; window_sec and
  // tags come from the full trace.
  const small = { ...trace, processes: trace.processes.slice(0, 20), network: trace.network.slice(0, 10), files: [], registry: [] };
  for (let i = 0; i < 200; i++) await heads.scoreTrojan(row);
  const trojan = await medianMsAsync(() => heads.scoreTrojan(row), 500);
  const govSmall = await medianMsAsync(() => heads.scoreGov(small), 500);
  const govFull = await medianMsAsync(() => heads.scoreGov(trace), 50);
  // The pair is timed as one sample, one call after the other, because adding two separate medians
  // would not give the median of the sum.
  const both = await medianMsAsync(async () => {
    await heads.scoreGov(small);
    await heads.scoreTrojan(row);
  }, 500);
  console.log('heads, per call');
  console.log(`  scoreTrojan on a program row: ${trojan.toFixed(3)} ms; scoreGov on a 30-event window: ${govSmall.toFixed(3)} ms`);
  console.log(`  scoreGov + scoreTrojan: ${both.toFixed(3)} ms (target at most 1 ms: ${both <= 1 ? 'met' : 'MISSED'})`);
  console.log(`  scoreGov on the 400-event window: ${govFull.toFixed(3)} ms (its featuriser alone: ${medianMs(() => intrusion(trace), 50).toFixed(3)} ms)`);

  // One untimed call keeps first-use costs out of the comparison. Seven runs are used from here
  // on, since each one goes through 32 MiB.
  await engine.scorePE(program);
  const extract = medianMs(() => extractPE(program), 7);
  const pe = await medianMsAsync(() => engine.scorePE(program), 7);
  console.log(`32 MiB program`);
  console.log(`  extractPE alone (floor): ${extract.toFixed(0)} ms`);
  console.log(`  scorePE: ${pe.toFixed(0)} ms, ${(pe / extract).toFixed(3)}x the floor (target at most 1.1x: ${pe <= 1.1 * extract ? 'met' : 'MISSED'})`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
