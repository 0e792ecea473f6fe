// Loading the detector heads from the pinned shipped folder or a pack that carries a head whole,
// and scoring them: model output selection, calibrated bars, pop-ups, names and top features.
import { describe, test, mock } from 'node:test';
import assert from 'node:assert/strict';
import fsp from 'node:fs/promises';
import { readFileSync, writeFileSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { join } from 'node:path';
import { featurize as trojanFeaturize, NAMES as TROJAN_NAMES, plainName, Catalog } from '../../../../src/devmode/agent/heads/trojan.ts';
import { NAMES as GOV_NAMES } from '../../../../src/devmode/agent/heads/govthreats.ts';
import { calibrated, HEAD_IDS, Heads, topFeatures } from '../../../../src/devmode/agent/heads/index.ts';
import { ortRuntime, type ModelRuntime } from '../../../../src/devmode/agent/ort.ts';
import { constantModel, type ConstOutput } from '../../../../tools/models/forms.ts';
import { scratchDirs } from '../../../helpers/scratch.ts';
import {
  constant, GOV_THRESHOLD, headBlobs, headSpec, makePack, TROJ_POPUP, TROJ_THRESHOLD, WatchedRuntime, WIDTH, writeHeadsFolder,
} from '../fixtures/models.ts';

const scratch = scratchDirs('heads-');
/**
 * One runtime serves the tests that do not count loads or inspect inputs; those build a
 * WatchedRuntime of their own.
 */
const ort = await ortRuntime();
const GOV = HEAD_IDS.gov;
const TROJ = HEAD_IDS.troj;

const goodDir = writeHeadsFolder(scratch());
/** A shipped folder whose trojan catalogue lost one bit after it was pinned. */
const damagedDir = (() => {
  // A second folder is needed because goodDir is shared by many tests and must keep passing its
  // pins.
  const dir = writeHeadsFolder(scratch());
  const path = join(dir, TROJ, 'catalog.json');
  const b = readFileSync(path);
  // Flipping the lowest bit of the fourth byte leaves the file length unchanged, so a check of
  // size alone would not notice the damage.
  b[3]! ^= 0x01;
  writeFileSync(path, b);
  return dir;
})();
const PIN_ERROR = `bundled head ${TROJ}/catalog.json failed its sha256 pin`;

const all = headBlobs({ trojModel: constant(0.3, WIDTH.troj) });
/**
 * The non-null assertion hides a mistyped blob name, which would put undefined into the pack
 * instead of failing here.
 */
const pick = (...names: string[]) => Object.fromEntries(names.map((n) => [n, all[n]!]));
/**
 * A string is stored as it stands, which lets a row supply broken JSON. An object goes through
 * JSON.stringify, which drops undefined keys, so overriding specVersion or features with undefined
 * yields a spec lacking that key.
 */
const trojWithSpec = (spec: unknown) => ({ ...pick(`${TROJ}/model.onnx`, `${TROJ}/catalog.json`), [`${TROJ}/spec.json`]: typeof spec === 'string' ? spec : JSON.stringify(spec) });
const TROJ_SPEC = headSpec(TROJAN_NAMES, TROJ_THRESHOLD, TROJ_POPUP);
const sources = (h: Heads) => Object.fromEntries(Object.entries(h.info()).map(([id, i]) => [id, i.src]));

describe('loading the heads', () => {
  // A string in want is a fragment of the expected error; an object maps each head to the source
  // it must report. The rows separate two outcomes: an incomplete or too old pack head quietly
  // falls back to the shipped one, but once a pack head is chosen, a bad feature list, bar,
  // catalogue or model rejects the whole load.
  const cases: { name: string; blobs?: Record<string, unknown>; dir: string; want: Record<string, string> | string }[] = [
    {
      name: 'a pack with the three trojan files at "3.1" but only the intrusion model supplies the trojan head alone',
      blobs: { ...pick(`${GOV}/model.onnx`), ...trojWithSpec(TROJ_SPEC) }, dir: goodDir, want: { [GOV]: 'bundled', [TROJ]: 'pack 5' },
    },
    { name: 'a pack spec at "3.0" is too old', blobs: trojWithSpec({ ...TROJ_SPEC, specVersion: '3.0' }), dir: goodDir, want: { [GOV]: 'bundled', [TROJ]: 'bundled' } },
    { name: 'a pack spec without a version is too old', blobs: trojWithSpec({ ...TROJ_SPEC, specVersion: undefined }), dir: goodDir, want: { [GOV]: 'bundled', [TROJ]: 'bundled' } },
    { name: 'a pack spec that is not JSON counts as too old', blobs: trojWithSpec('{"specVersion": "3.1"'), dir: goodDir, want: { [GOV]: 'bundled', [TROJ]: 'bundled' } },
    { name: 'a pack with both heads never reads the damaged shipped files', blobs: all, dir: damagedDir, want: { [GOV]: 'pack 5', [TROJ]: 'pack 5' } },
    { name: 'a pack with one head still needs every shipped file intact', blobs: trojWithSpec(TROJ_SPEC), dir: damagedDir, want: PIN_ERROR },
    { name: 'no pack and a damaged shipped file', dir: damagedDir, want: PIN_ERROR },
    { name: 'no pack and no shipped folder', dir: join(goodDir, 'absent'), want: 'ENOENT' },
    {
      name: 'a spec whose features hold the same names in another order',
      dir: writeHeadsFolder(scratch(), { govSpec: headSpec([...GOV_NAMES].reverse(), GOV_THRESHOLD) }),
      want: `${GOV}: spec feature order does not match the app featurizer`,
    },
    { name: 'a spec without a feature list', blobs: trojWithSpec({ ...TROJ_SPEC, features: undefined }), dir: goodDir, want: `${TROJ}: spec feature order does not match the app featurizer` },
    { name: 'a spec whose bar is not a number', blobs: trojWithSpec({ ...TROJ_SPEC, threshold: '0.2' }), dir: goodDir, want: `${TROJ}: spec bars are not numbers` },
    { name: 'a catalogue that is not a list of products', blobs: { ...trojWithSpec(TROJ_SPEC), [`${TROJ}/catalog.json`]: '{"products": 3}' }, dir: goodDir, want: 'not a list of products' },
    { name: 'a head model the runtime refuses', blobs: { ...trojWithSpec(TROJ_SPEC), [`${TROJ}/model.onnx`]: 'garbage' }, dir: goodDir, want: `${TROJ}/model.onnx failed to load: ` },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const pack = c.blobs ? makePack(c.blobs as Record<string, string>) : null;
      // The promise is kept unawaited so that either branch below can consume it, one expecting
      // rejection and the other a result.
      const loading = Heads.load(ort, pack, { dir: c.dir });
      if (typeof c.want === 'string') {
        // A fragment is enough because some messages carry varying text, such as the path after
        // ENOENT or the runtime's own reason after "failed to load: ".
        await assert.rejects(loading, (e: Error) => e.message.includes(c.want as string));
      } else {
        assert.deepEqual(sources(await loading), c.want);
      }
    });
  }

  test('info reports the spec bars uncalibrated, popup_min falling back to the threshold', async () => {
    // A shipped spec without a version still loads and reports null, whereas the same gap in a
    // pack spec makes the loader pass that head over.
    const dir = writeHeadsFolder(scratch(), { govSpec: headSpec(GOV_NAMES, 0.3, undefined, { specVersion: undefined }) });
    assert.deepEqual((await Heads.load(ort, null, { dir })).info(), {
      [GOV]: { src: 'bundled', threshold: 0.3, popup_min: 0.3, specVersion: null },
      [TROJ]: { src: 'bundled', threshold: TROJ_THRESHOLD, popup_min: TROJ_POPUP, specVersion: '3.1' },
    });
  });

  test('the shipped files are read once per load, and each model loaded once', async () => {
    const watched = new WatchedRuntime();
    const reads = mock.method(fsp, 'readFile');
    // Replacing the method on the fs promises object does not reach modules that imported readFile
    // by name. This call copies the replacement into those bindings, so reads are counted either
    // way.
    syncBuiltinESMExports();
    try {
      await Heads.load(watched, null, { dir: goodDir });
    } finally {
      // Restoring comes before the second sync, otherwise the sync would publish the mock again.
      // Both sit in finally so a failed load cannot leave later tests with a mocked readFile.
      reads.mock.restore();
      syncBuiltinESMExports();
    }
    // Cutting the folder and its separator leaves relative names. Sorting ignores read order but
    // keeps duplicates, so a file read twice makes the list too long.
    const names = reads.mock.calls.map((c) => String(c.arguments[0]).slice(goodDir.length + 1)).sort();
    assert.deepEqual(names, ['manifest.json', `${GOV}/model.onnx`, `${GOV}/spec.json`, `${TROJ}/catalog.json`, `${TROJ}/model.onnx`, `${TROJ}/spec.json`].sort());
    assert.equal(watched.loads, 2);
  });
});

/** The largest float32 value below x, so a constant model can sit just under a bar. */
function float32Below(x: number): number {
  // Rounding to float32 may already land below x, and then that value is the answer.
  const f = new Float32Array([x]);
  if (f[0]! < x) return f[0]!;
  const bits = new Uint32Array(f.buffer);
  // Both arrays view the same four bytes, so lowering the integer by one steps a positive float to
  // its next smaller neighbour: 0.5 becomes about 0.49999997. This holds for x above zero; at zero
  // the integer would wrap round.
  bits[0]! -= 1;
  return f[0]!;
}

/**
 * The pack holds both heads, so the shipped folder is passed but not needed, and a test names just
 * the model it wants to control.
 */
async function headsWith(h: Parameters<typeof headBlobs>[0], runtime: ModelRuntime = ort): Promise<Heads> {
  return Heads.load(runtime, makePack(headBlobs(h)), { dir: goodDir });
}

/**
 * The path has mixed case and no disk_name accompanies it, so tests can see the name taken from
 * the path. Variants spread this object rather than change it, since many tests share it.
 */
const unsignedDownload = { file: { disk_path: 'C:\\Users\\ana\\Downloads\\Setup_Tool.exe', sig_status: 'unsigned', signer: null, sections: [{ name: '.text', entropy: 7.9, rwx: true }], imports: ['kernel32.VirtualAlloc'], size: 50_000, overlay_bytes: 9000 } };

describe('scoring the heads', () => {
  test('calibrated moves a bar towards 1 by the adjustment, clamped to 0..0.4', () => {
    // The rule is bar + adj × (1 − bar): 0.2 with 0.4 gives 0.2 + 0.4 × 0.8 = 0.52. An adjustment
    // of 0.5 is cut to 0.4 and gives the same, while −1, NaN, text and undefined all leave the bar
    // alone.
    const rows: [number, unknown, number][] = [[0.2, 0.4, 0.52], [0.2, 0.5, 0.52], [0.2, -1, 0.2], [0.2, NaN, 0.2], [0.2, 'x', 0.2], [0.2, undefined, 0.2], [0.5, 0.2, 0.6]];
    for (const [thr, adj, want] of rows) assert.ok(Math.abs(calibrated(thr, adj) - want) < 1e-12, `${thr} with ${String(adj)}`);
  });

  test('the probability comes from the first output named like "prob", else from the last output', async () => {
    const out = (name: string, values: number[]): ConstOutput => ({ name, type: 'float', dims: [1, values.length], values });
    // These values are exact in float32, so the probability can be compared with strict equality
    // after passing through the model.
    const rows: [string, ConstOutput[], number][] = [
      ['"label" and "probabilities": the second value', [{ name: 'label', type: 'int64', dims: [1], values: [1] }, out('probabilities', [0.25, 0.75])], 0.75],
      ['one "score" of one value', [out('score', [0.375])], 0.375],
      ['"my_prob" before a last "logit"', [out('my_prob', [0.125]), out('logit', [4])], 0.125],
    ];
    for (const [name, outputs, p] of rows) {
      const heads = await headsWith({ trojModel: constantModel(WIDTH.troj, outputs), govModel: constantModel(WIDTH.gov, outputs) });
      assert.equal((await heads.scoreTrojan(unsignedDownload)).p, p, name);
      assert.equal((await heads.scoreGov({})).p, p, name);
    }
  });

  test('the trojan bars with the shipped spec: quiet hits, pop-ups, rounding and the bar itself', async () => {
    const catalog = new Catalog([]);
    // Building the name with the real featurizer and plainName ties the test to the wiring, not to
    // a wording that may change.
    const expectedName = plainName(trojanFeaturize(unsignedDownload, catalog), { diskName: 'Setup_Tool.exe', product: null });
    // The reported p is rounded to six decimals, but the hit is decided on the unrounded value.
    // This row sits where the two disagree: p looks equal to the bar and still must not hit.
    const below = float32Below(TROJ_THRESHOLD);
    const rows: [string, number, Partial<Record<string, unknown>>][] = [
      ['0.1: a named hit without a pop-up', 0.1, { p: 0.1, hit: true, popup: false, name: expectedName }],
      ['0.25: a hit with a pop-up', 0.25, { p: 0.25, hit: true, popup: true, name: expectedName }],
      ['0.99999949 rounds to 0.999999', 0.99999949, { p: 0.999999, hit: true, popup: true }],
      ['just below the bar: no hit, though p rounds to the rounded bar', below, { p: Number(TROJ_THRESHOLD.toFixed(6)), hit: false, popup: false, name: null }],
    ];
    for (const [name, p, want] of rows) {
      const r = await (await headsWith({ trojModel: constant(p, WIDTH.troj) })).scoreTrojan(unsignedDownload);
      assert.equal(r.head, TROJ);
      assert.equal(r.threshold, TROJ_THRESHOLD);
      assert.equal(r.popupMin, TROJ_POPUP);
      for (const [k, v] of Object.entries(want)) assert.deepEqual(r[k as keyof typeof r], v, `${name}: ${k}`);
    }
  });

  test('an adjustment raises both trojan bars by the same rule', async () => {
    const heads = await headsWith({ trojModel: constant(0.5, WIDTH.troj) });
    const r = await heads.scoreTrojan(unsignedDownload, { adj: 0.4 });
    assert.deepEqual([r.threshold, r.popupMin], [calibrated(TROJ_THRESHOLD, 0.4), calibrated(TROJ_POPUP, 0.4)]);
    // With 0.4, a bar of 0.1 would rise to 0.46 and one of 0.25 to 0.55, so a score of 0.5 can
    // pass the first and miss the second.
    assert.deepEqual([r.hit, r.popup], [true, false]);
  });

  test('the disk name comes from disk_name, else from the end of disk_path with its case kept', async () => {
    const heads = await headsWith({ trojModel: constant(0.1, WIDTH.troj) });
    const catalog = new Catalog([]);
    // The rows cover a backslash path, a disk_name that overrides the path, and a forward-slash
    // path.
    for (const [row, disk] of [[unsignedDownload, 'Setup_Tool.exe'], [{ file: { ...unsignedDownload.file, disk_name: 'Named.EXE' } }, 'Named.EXE'], [{ file: { ...unsignedDownload.file, disk_path: '/home/a/Tool.bin' } }, 'Tool.bin']] as const) {
      const want = plainName(trojanFeaturize(row, catalog), { diskName: disk, product: null });
      assert.equal((await heads.scoreTrojan(row)).name, want);
    }
  });

  test('top lists at most six positive features in the head order, never a catalogue feature at -1', async () => {
    const heads = await headsWith({ trojModel: constant(0.1, WIDTH.troj) });
    const r = await heads.scoreTrojan(unsignedDownload);
    const f = trojanFeaturize(unsignedDownload, new Catalog([]));
    const positive = TROJAN_NAMES.filter((n) => f[n]! > 0);
    // Without more than six positive features, the comparison below could pass even if the cap
    // were missing.
    assert.ok(positive.length > 6, 'the row has more than six positive features');
    assert.deepEqual(r.top, positive.slice(0, 6));
    // At least one feature must really be -1, or leaving such features out would go untested.
    assert.ok(TROJAN_NAMES.some((n) => f[n] === -1));
    // The string '2' counts as positive, while 0 and -1 are left out.
    assert.deepEqual(topFeatures({ a: 1, b: -1, c: '2', d: 0 }, ['a', 'b', 'c', 'd']), ['a', 'c']);
    assert.deepEqual(topFeatures({}, ['a']), []);
  });

  test('the intrusion head asks for a pop-up with every hit at the shipped bars', async () => {
    for (const [p, hit] of [[0.07, true], [float32Below(GOV_THRESHOLD), false]] as const) {
      const r = await (await headsWith({ govModel: constant(p, WIDTH.gov) })).scoreGov({ processes: [{ name: 'whoami.exe', cmdline: 'whoami /all' }] });
      // A miss has a null name, whose typeof is 'object'. Popup is expected to equal hit in both
      // rows.
      assert.deepEqual([r.head, r.hit, r.popup, typeof r.name], [GOV, hit, hit, hit ? 'string' : 'object']);
      // The key must be absent altogether; a popupMin set to undefined would still fail.
      assert.equal('popupMin' in r, false);
    }
  });

  test('each model call feeds the features in the head order as one float32 row', async () => {
    const watched = new WatchedRuntime();
    const heads = await headsWith({}, watched);
    await heads.scoreTrojan(unsignedDownload);
    const f = trojanFeaturize(unsignedDownload, new Catalog([]));
    // The expected row is converted to float32 too, since a fraction such as 0.1 changes slightly
    // in that format. The outer list has one entry, so a second call to the model would also fail.
    assert.deepEqual(watched.rowsOf(1), [Float32Array.from(TROJAN_NAMES, (n) => f[n]!)]);
  });

  test('a model answering NaN is an error, never a miss', async () => {
    // NaN compares false with any bar, so without an explicit check it would pass as an ordinary
    // miss.
    const nan = (w: number) => constantModel(w, [{ name: 'probabilities', type: 'float', dims: [1, 2], values: [NaN, NaN] }]);
    const heads = await headsWith({ govModel: nan(WIDTH.gov), trojModel: nan(WIDTH.troj) });
    await assert.rejects(heads.scoreGov({}), { message: 'model returned a non-finite probability' });
    await assert.rejects(heads.scoreTrojan(unsignedDownload), { message: 'model returned a non-finite probability' });
  });
});
