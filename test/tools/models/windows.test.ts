/*
 * Checks the generated training windows: that they can be reproduced, have a valid shape, use only
 * reserved or listed addresses and names, and really trigger the features they are meant to. One
 * hook builds the full set from the committed generator config, and most tests read that shared
 * array without changing it. The generator A tests also render single techniques and run them
 * through the agent's own feature code, so its pattern tables and the generator's rows must change
 * together. The generator B tests keep its code separate and its playbooks evenly counted.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AI_HOSTS, C2_SMELL, extractBehavior, LOLBIN_PROXY, lolbinPatternIds, OFFENSIVE_TOOLS, TAMPER_REG, tamperRegPatternIds, winTechniqueCounters,
} from '../../../src/devmode/agent/features/index.ts';
import { BENIGN_DOMAINS, INSPECT_CAPTURE, LLM_HOSTS, govFeatures } from '../../../src/devmode/agent/heads/index.ts';
import { checkTrace } from '../../../src/devmode/agent/trace/index.ts';
import { DOC_NETWORKS, undocumentedNames } from '../../../tools/models/generators/index.ts';
import { seededRng } from '../../../tools/models/rng.ts';
import { DATA_FILES, SAMPLE_FILES, SAMPLES_DIR } from '../../../tools/models/shipped/index.ts';
import {
  fill, LOLBIN_ROWS, makeWindows, OFFENSIVE_NAMES, parseWindowConfig, TAMPER_ROWS, TECHNIQUES, windowDigest, WindowBuilder,
  type MadeWindow, type Technique,
} from '../../../tools/models/windows/index.ts';
import * as HAND from './fixtures/windows.ts';
import { committedWindows, readData } from './helpers.ts';

/**
 * Filled by the hook below, so it is read inside test bodies only. While tests are being
 * registered it is still empty.
 */
let made: MadeWindow[] = [];
before(() => {
  made = makeWindows(parseWindowConfig(readData(DATA_FILES.windowGenerators), DATA_FILES.windowGenerators)).windows;
});

describe('the window generators', () => {
  test('give the same windows for the same seeds, and the committed records are theirs', () => {
    const config = parseWindowConfig(readData(DATA_FILES.windowGenerators), DATA_FILES.windowGenerators);
    // A reduced config keeps the repeated runs short. The spread keeps the other settings, and
    // only the seeds and counts are replaced.
    const small = { ...config, 'window-benign': { seed: 9, per_family: 2 }, 'window-a': { seed: 8, per_family: 1 }, 'window-b': { seed: 7, per_playbook: 1 } };
    assert.deepEqual(makeWindows(small), makeWindows(small));
    // Only the benign seed changes, from 9 to 10, so the check needs the first window to depend on
    // that seed.
    assert.notDeepEqual(makeWindows(small).windows[0]!.trace, makeWindows({ ...small, 'window-benign': { seed: 10, per_family: 2 } }).windows[0]!.trace);
    // The records are compared in order and in full, so any change to a generator, a seed or a
    // count needs the committed records written again.
    assert.deepEqual(made.map((w) => w.record), committedWindows().samples);
  });

  test('make only windows that pass the trace shape check, each digest once, each benign one with its family', () => {
    // A set drops repeats, so three windows of which two share a digest would give a size of 2 and
    // fail the count at the end.
    const digests = new Set<string>();
    for (const w of made) {
      assert.deepEqual(checkTrace(w.trace), [], w.record.id);
      assert.equal(w.record.sha256, windowDigest(w.trace));
      digests.add(w.record.sha256);
      // Only benign windows are checked for a family and label 0 here. Generator A's family has
      // its own test further down.
      if (w.record.generator === 'window-benign') assert.ok(w.record.family && w.record.label === 0, w.record.id);
    }
    assert.equal(digests.size, made.length);
  });

  test('never make the shipped sample windows or the hand-written test windows', () => {
    const samples = SAMPLE_FILES.map((f) => windowDigest(JSON.parse(readFileSync(join(SAMPLES_DIR, f), 'utf8'))));
    const hand = Object.values(HAND).map((w) => windowDigest(w));
    const used = new Set(made.map((w) => w.record.sha256));
    // Comparing the filtered list with an empty one, rather than testing a flag, makes a failure
    // print the digests that were found in both sets.
    assert.deepEqual([...samples, ...hand].filter((d) => used.has(d)), []);
  });
});

// Only documentation addresses and names, and the public service names of the product's own lists.
const PRODUCT_NAMES = new Set([...AI_HOSTS, ...C2_SMELL, ...LLM_HOSTS, ...INSPECT_CAPTURE, ...BENIGN_DOMAINS].flatMap((h) => [h, h.split('/')[0]!]));
// Fixed addresses the features test for (listening, loopback, instance metadata), and texts that
// read like hosts but are none: the local machine's pipe path, the WMI namespace, .NET folders.
const FIXED_ADDRESSES = new Set(['0.0.0.0', '127.0.0.1', '169.254.169.254', 'localhost', '.', 'root', 'Microsoft.NET', 'ASP.NET']);
/**
 * Only tells an address from a name, without checking ranges, so a group such as 999 also passes.
 * Text that matches is then judged by the address rules alone.
 */
const QUAD = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * Collects the text values at any depth into one shared array. Object keys, numbers and null are
 * skipped, so { a: 'x', b: [1, 'y'] } gives x and y.
 */
function strings(v: unknown, out: string[] = []): string[] {
  if (typeof v === 'string') out.push(v);
  else if (Array.isArray(v)) for (const x of v) strings(x, out);
  else if (v !== null && typeof v === 'object') for (const x of Object.values(v)) strings(x, out);
  return out;
}

describe('data honesty', () => {
  test('every address lies in a documentation network and every host name ends in ".example" or ".invalid"', () => {
    // Maps each offending name to the last window that held it, so a failure lists all bad names
    // with a place to look.
    const bad = new Map<string, string>();
    for (const w of made) {
      for (const s of strings(w.trace)) {
        for (const name of undocumentedNames(s)) if (!PRODUCT_NAMES.has(name) && !FIXED_ADDRESSES.has(name)) bad.set(name, w.record.id);
      }
      // The network hosts get a second, stricter look: here the whole host must be acceptable, not
      // just the names found inside a longer text. A missing host becomes the text "undefined" and
      // is reported.
      for (const n of w.trace.network ?? []) {
        const host = String(n.host);
        // Addresses must start with a documentation prefix or be on the fixed list. Names must end
        // in one of the two reserved endings or be on the product list.
        const ok = QUAD.test(host) ? DOC_NETWORKS.some((net) => host.startsWith(net)) || FIXED_ADDRESSES.has(host) : /\.(example|invalid)$/.test(host) || PRODUCT_NAMES.has(host);
        if (!ok) bad.set(host, w.record.id);
      }
    }
    assert.deepEqual([...bad], []);
  });
});

// A window holding only what one technique renders.
function alone(t: Technique, seed: number): ReturnType<WindowBuilder['trace']> {
  // The builder and the technique draw from the same random source, so one seed always gives the
  // same window. A draw added to either one shifts the draws that follow.
  const rng = seededRng(seed);
  const b = new WindowBuilder('replay', rng);
  t.render({ b, rng, user: 'sam', t: 10, actor: 'C:\\Windows\\System32\\cmd.exe' });
  return b.trace('attack', 'test');
}

describe('generator A', () => {
  test('has instances for every row of the proxy-execution and registry tamper tables, and every tool name', () => {
    // The equal lengths matter because rows are paired by position: row i of the generator must
    // trigger pattern number i of the agent's table. A row inserted in only one table moves the
    // rest out of step.
    assert.equal(LOLBIN_ROWS.length, LOLBIN_PROXY.length);
    assert.equal(TAMPER_ROWS.length, TAMPER_REG.length);
    assert.equal(OFFENSIVE_NAMES.length, 28);
    const c = { rng: seededRng(3), user: 'sam' };
    LOLBIN_ROWS.forEach((row, i) => {
      // Using includes allows a command to match other patterns as well, as long as its own is
      // among them.
      for (const x of row) assert.ok(lolbinPatternIds(fill(x.cmd, c)).includes(`lolbin_proxy#${i}`), `row ${i}: ${x.cmd}`);
    });
    TAMPER_ROWS.forEach((row, i) => {
      for (const x of row) assert.ok(tamperRegPatternIds(fill(x.key, c)).includes(`tamper_reg#${i}`), `row ${i}: ${x.key}`);
    });
    for (const n of OFFENSIVE_NAMES) assert.ok(OFFENSIVE_TOOLS.test(n), n);
  });

  test('every technique raises the counter or feature of the table it comes from, whatever instance it picks', () => {
    for (const t of TECHNIQUES) {
      // The seed decides which instance a technique picks, so twelve seeds try a spread of them.
      for (let seed = 1; seed <= 12; seed++) {
        const w = alone(t, seed);
        const r = t.raises;
        // Each technique names one target, and the key it uses decides which extractor is asked.
        // An unknown feature name gives undefined, which becomes NaN, and NaN > 0 is false, so a
        // typo fails instead of passing.
        const value = 'block5' in r ? winTechniqueCounters(w)[r.block5 as keyof ReturnType<typeof winTechniqueCounters>]
          : 'behavior' in r ? extractBehavior(w).vector[extractBehavior(w).names.indexOf(r.behavior)]
          : 'summary' in r ? (extractBehavior(w).summary as unknown as Record<string, number>)[r.summary]
          : govFeatures(w)[r.intrusion];
        assert.ok(Number(value) > 0, `${t.id} (seed ${seed}) leaves ${JSON.stringify(r)} at ${value}`);
      }
    }
  });

  test('mixes two to four techniques, at least one a command, into a window of the family it names', () => {
    for (const w of made.filter((x) => x.record.generator === 'window-a')) {
      // For this generator the traits are a list of technique ids. Generator B stores an object
      // with a playbook name in the same field.
      const ids = w.record.traits as string[];
      assert.ok(ids.length >= 2 && ids.length <= 4, w.record.id);
      // An id that is looked up but missing from the technique list throws here.
      assert.ok(ids.some((id) => TECHNIQUES.find((t) => t.id === id)!.acts), w.record.id);
      assert.ok(w.record.family, w.record.id);
    }
  });
});

describe('generator B', () => {
  test('shares no code with generator A or the benign windows: it imports only its own files, the random source and the trace type', () => {
    const dir = join(import.meta.dirname, '../../../tools/models/windows');
    const files = readdirSync(dir).filter((f) => f.startsWith('gen-b'));
    // Without this count, renaming the files would leave an empty list, and the loop below would
    // pass without checking anything.
    assert.ok(files.length >= 4);
    for (const f of files) {
      // The pattern reads one-line static imports with single quotes, so the generator's files
      // must keep that form for this check to see them.
      const imports = [...readFileSync(join(dir, f), 'utf8').matchAll(/^import .* from '([^']+)';$/gmu)].map((m) => m[1]!);
      for (const i of imports) assert.ok(/^\.\/gen-b[\w-]*\.ts$/u.test(i) || i === '../rng.ts' || i.endsWith('/src/devmode/agent/trace/index.ts'), `${f} imports ${i}`);
    }
  });

  test('renders every playbook as often as the config says', () => {
    // A Map keeps the order in which keys were first added, so the final comparison fixes the
    // order of the playbooks as well as their counts.
    const byPlay = new Map<string, number>();
    for (const w of made.filter((x) => x.record.generator === 'window-b')) {
      const play = (w.record.traits as { playbook: string }).playbook;
      byPlay.set(play, (byPlay.get(play) ?? 0) + 1);
    }
    const per = parseWindowConfig(readData(DATA_FILES.windowGenerators), DATA_FILES.windowGenerators)['window-b'].per_playbook;
    // With a setting of 2, the expected list starts with web-shell and 2. A playbook that is
    // missing, added or rendered unevenly fails the comparison.
    assert.deepEqual([...byPlay], ['web-shell', 'credential-theft', 'domain-passwords', 'tunnel', 'lateral-movement', 'ai-tool-burst', 'download-and-run'].map((p) => [p, per]));
  });
});
