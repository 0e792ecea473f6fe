/*
 * Checks the two models that score activity windows: the behaviour model and the intrusion head. A
 * hook loads both once, the head through the agent's own loader and the behaviour model through
 * the shipped config. The tests first tie the files together by comparing hashes, spec, bars and
 * metrics records. They then score sample and hand-written windows, where the head takes the
 * window itself and the behaviour model needs it turned into a row first.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUNDLED_DIR, bundledBlobs, GOV_NAMES, HEAD_IDS, Heads } from '../../../src/devmode/agent/heads/index.ts';
import { ortRuntime } from '../../../src/devmode/agent/ort.ts';
import { HEADS_DIR, HEADS_MANIFEST, headsManifest, SAMPLE_FILES, SAMPLES_DIR, type MetricsRecord } from '../../../tools/models/shipped/index.ts';
import { windowRow } from '../../../tools/models/windows/index.ts';
import { scratchDirs } from '../../helpers/scratch.ts';
import { headBlobs, makePack } from '../../devmode/agent/fixtures/models.ts';
import * as HAND from './fixtures/windows.ts';
import { readData, readHead, shipped, thresholds, type Shipped } from './helpers.ts';

const GOV = HEAD_IDS.gov;
/**
 * The spec is read and parsed anew on each call, so no test can see another test's changes. Its
 * fields are untyped and are cast where they are used.
 */
const spec = (): Record<string, unknown> => JSON.parse(readHead(`${GOV}/spec.json`).toString('utf8')) as Record<string, unknown>;
const metricsOf = (name: string): MetricsRecord => JSON.parse(readData(`${name}.metrics.json`)) as MetricsRecord;
const sample = (f: string): unknown => JSON.parse(readFileSync(join(SAMPLES_DIR, f), 'utf8'));

let heads: Heads;
let behavior: Shipped;
before(async () => {
  // The shipped intrusion head, read through the heads loader; the trojan head (not shipped yet)
  // comes whole from a pack of test files.
  const trojan = Object.fromEntries(Object.entries(headBlobs()).filter(([k]) => k.startsWith(`${HEAD_IDS.troj}/`)));
  // The entries given to this pack are filtered down to the trojan head, so the intrusion head has
  // to come from the bundled folder. The "bundled" source checked below depends on that.
  heads = await Heads.load(await ortRuntime(), makePack(trojan));
  behavior = await shipped('behavior.config.json');
});

describe('the heads folder', () => {
  test('pins every head file with its SHA-256, and the loader reads the intrusion head from it', async () => {
    const manifest = JSON.parse(readHead(HEADS_MANIFEST).toString('utf8')) as { heads: Record<string, Record<string, string>> };
    // Arrays are compared in order, so this fixes the order of the file names as well as the
    // names.
    assert.deepEqual(Object.keys(manifest.heads[GOV]!), ['model.onnx', 'spec.json']);
    for (const [id, files] of Object.entries(manifest.heads)) {
      // The loop starts from the manifest, so a pin whose file is gone or changed fails, with the
      // head and file name in the message.
      for (const [f, pin] of Object.entries(files)) assert.equal(createHash('sha256').update(readHead(`${id}/${f}`)).digest('hex'), pin, `${id}/${f}`);
    }
    // The agent reads from one constant and the build tool uses the other. They must name the same
    // folder, or the head that gets built would not be the head that gets loaded.
    assert.equal(BUNDLED_DIR, HEADS_DIR);
    assert.deepEqual([...(await bundledBlobs()).keys()], [`${GOV}/model.onnx`, `${GOV}/spec.json`]);
    // The expected bars are taken from the spec file, so new bars need no edit here. The version
    // is written out and does need one.
    assert.deepEqual(heads.info()[GOV], { src: 'bundled', threshold: spec().threshold, popup_min: (spec().app_policy as { popup_min: number }).popup_min, specVersion: '3.1' });
  });

  test('the manifest writer pins every file of every head present, the files just built as built', () => {
    // The helper is declared further down as a const. That works because this body runs only after
    // the whole module has been evaluated.
    const dir = scratch();
    mkdirSync(join(dir, 'trojan_2026_11'), { recursive: true });
    mkdirSync(join(dir, GOV));
    writeFileSync(join(dir, 'trojan_2026_11', 'catalog.json'), '{"products":[]}');
    // This file exists both on disk and in the built list, with different bytes. The expected hash
    // is that of "new bytes", so a built file must win over the one on disk.
    writeFileSync(join(dir, GOV, 'model.onnx'), 'old bytes');
    writeFileSync(join(dir, 'stray.txt'), 'not a head');
    // The spec exists only in this list and the trojan catalogue only on disk, yet both must be
    // pinned. The stray text file lies outside any head folder and must be left out.
    const built = [{ root: 'heads' as const, name: `${GOV}/model.onnx`, bytes: Buffer.from('new bytes') }, { root: 'heads' as const, name: `${GOV}/spec.json`, bytes: Buffer.from('{}') }];
    const m = JSON.parse(headsManifest(dir, built).bytes.toString('utf8')) as { heads: Record<string, Record<string, string>> };
    const sha = (s: string): string => createHash('sha256').update(s).digest('hex');
    assert.deepEqual(m.heads, {
      [GOV]: { 'model.onnx': sha('new bytes'), 'spec.json': sha('{}') },
      trojan_2026_11: { 'catalog.json': sha('{"products":[]}') },
    });
  });
});

const scratch = scratchDirs('models-heads-');

describe('the intrusion head\'s "spec.json"', () => {
  test('lists the featuriser\'s names in order, at version 3.1, with its bars, outputs and card', () => {
    const s = spec();
    const m = metricsOf(GOV);
    // The order matters as much as the names: the model sees only positions, so two swapped names
    // would put values in the wrong columns without any error.
    assert.deepEqual(s.features, GOV_NAMES);
    assert.equal(s.nFeatures, 61);
    assert.equal(s.id, GOV);
    assert.equal(s.specVersion, '3.1');
    assert.deepEqual(s.outputs, ['label', 'probabilities']);
    // The spec, which the loader reads, must carry the same bars as the metrics record, so neither
    // can be changed alone.
    assert.equal(s.threshold, m.shipped_bars.threshold);
    assert.deepEqual(s.app_policy, { popup_min: m.shipped_bars.popup_min });
    // The popup bar may equal the hit bar but not lie below it, so a score that reaches the popup
    // bar has reached the hit bar too.
    assert.ok((s.app_policy as { popup_min: number }).popup_min >= (s.threshold as number));
    assert.deepEqual(s.figures, m.held_out);
  });
});

describe('the shipped sample windows', () => {
  test('the benign sample stays below the behaviour alert bar and is no intrusion hit', async () => {
    const benign = sample('sample-benign.trace.json');
    assert.ok((await behavior.score(windowRow('behavior', benign))) < thresholds().behavior_alert_min!);
    const r = await heads.scoreGov(benign);
    assert.equal(r.hit, false);
    assert.equal(r.popup, false);
  });

  test('score as their metrics records say, for both models', async () => {
    for (const f of SAMPLE_FILES) {
      const trace = sample(f);
      const p = await behavior.score(windowRow('behavior', trace));
      // The probability is rounded to six decimals before the comparison, so 0.8765432 is recorded
      // as 0.876543. The alert flag uses the unrounded value, which matters for a score right
      // beside the bar.
      assert.deepEqual(metricsOf('ai_agent_behavior').samples![f], { p: Number(p.toFixed(6)), reaches_alert: p >= thresholds().behavior_alert_min! });
      const r = await heads.scoreGov(trace);
      // No rounding happens here, so the head must return exactly the probability that was
      // recorded.
      assert.deepEqual(metricsOf(GOV).samples![f], { p: r.p, hit: r.hit, popup: r.popup, name: r.name });
    }
  });
});

describe('hand-written windows from neither generator', () => {
  // Each entry holds a description, the window and the exact name the head must give it. Rewording
  // a name in the head means changing it here too.
  const hits: [string, unknown, string][] = [
    ['a web shell', HAND.WEB_SHELL, 'Web shell (a web server was made to run commands)'],
    ['a domain password attack', HAND.DOMAIN_PASSWORDS, 'Domain password attack'],
    ['a tunnel', HAND.TUNNEL, 'Hidden tunnel into the network'],
  ];
  for (const [what, window, name] of hits) {
    test(`${what} is an intrusion hit named "${name}"`, async () => {
      const r = await heads.scoreGov(window);
      // The hit is checked before the name, and the message shows the score beside its bar, so a
      // near miss is easy to tell from a clear one.
      assert.equal(r.hit, true, `p ${r.p}, bar ${r.threshold}`);
      assert.equal(r.name, name);
    });
  }

  // Both windows must stay quiet in both models, which guards against false alarms on ordinary
  // work.
  const quiet: [string, unknown][] = [['a developer session', HAND.DEVELOPER], ['a software update', HAND.SOFTWARE_UPDATE]];
  for (const [what, window] of quiet) {
    test(`${what} is no intrusion hit and stays below the behaviour alert bar`, async () => {
      const r = await heads.scoreGov(window);
      assert.equal(r.hit, false, `p ${r.p}, bar ${r.threshold}`);
      const p = await behavior.score(windowRow('behavior', window));
      assert.ok(p < thresholds().behavior_alert_min!, `behaviour p ${p}`);
    });
  }
});
