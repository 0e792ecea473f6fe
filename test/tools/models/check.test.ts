/*
 * Rebuilds the shipped models from the committed data and holds the results against the committed
 * files. The builds are made once, before the first test, and the tests then only read them: for
 * file bytes, held-out figures, model cards and input names. One test works apart from them,
 * running the full check on a changed copy of the data in a temporary folder.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildModel, checkModels, DATA_DIR, GENERATED_ONLY, HEADS_DIR, isWindowKind, modelConfigs, modelSentence, NEVER_SEEN, NOT_MEASURED, PACK_DIR, pathOf,
  type MetricsRecord, type ModelBuild,
} from '../../../tools/models/shipped/index.ts';
import { ensembleMean, memberScores } from '../../../tools/models/shipped/fit.ts';
import { packJson, readData, readHead } from './helpers.ts';

const builds: ModelBuild[] = [];
// The list is still empty while the describe bodies run, so the tests must loop over it inside
// their own bodies. A loop that registers one test per model would register none.
before(async () => {
  for (const c of modelConfigs(DATA_DIR)) builds.push(await buildModel(DATA_DIR, c));
});

describe('building the shipped models from the committed data', () => {
  test('makes every shipped file byte for byte', () => {
    for (const b of builds) {
      for (const f of b.files) assert.ok(readFileSync(pathOf(f, { dataDir: DATA_DIR, packDir: PACK_DIR, headsDir: HEADS_DIR })).equals(f.bytes), f.name);
    }
  });

  test('fails the check on a copy whose table has one cell changed, naming the files that differ', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brisolt-models-'));
    try {
      const data = join(dir, 'data');
      // The edits go to a copy, so the committed tables stay as they are even if the test dies
      // halfway.
      cpSync(DATA_DIR, data, { recursive: true });
      const table = join(data, 'script.csv');
      const lines = readFileSync(table, 'utf8').split('\n');
      const cells = lines[1]!.split(',');
      // The column is found by its header name, so the test still changes the intended cell if
      // columns are added or moved.
      const column = lines[0]!.split(',').indexOf('kw_net_download_log');
      cells[column] = String(Number(cells[column]) + 2); // one trait cell of the first row
      lines[1] = cells.join(',');
      writeFileSync(table, lines.join('\n'));
      // The same in the intrusion table: it is no longer what the window generators make.
      const windows = join(data, 'intrusion.csv');
      const rows = readFileSync(windows, 'utf8').split('\n');
      const wcells = rows[1]!.split(',');
      wcells[rows[0]!.split(',').indexOf('tunnel_cmd')] = '1';
      rows[1] = wcells.join(',');
      writeFileSync(windows, rows.join('\n'));
      // Only the data folder is the copy. The pack and heads are the committed ones, which is why
      // their differing files are named by their real paths.
      const r = await checkModels({ dataDir: data, packDir: PACK_DIR, headsDir: HEADS_DIR });
      const names = ['script_malware/model.onnx', 'script_malware/meta.json'].map((f) => join(PACK_DIR, f));
      // Filtering the reported list keeps its order, so this also checks that the model is named
      // before its card.
      assert.deepEqual(r.differ.filter((f) => names.includes(f)), names, r.differ.join(', '));
      assert.ok(r.differ.includes(join(data, 'script_malware.metrics.json')));
      // A change in the script table must not spread to a model built from another table.
      assert.ok(r.same.includes(join(PACK_DIR, 'pe_malware/meta.json')));
      const head = ['intrusion.csv', 'govthreats_2026_11.metrics.json'].map((f) => join(data, f));
      head.push(...['govthreats_2026_11/model.onnx', 'govthreats_2026_11/spec.json', 'manifest.json'].map((f) => join(HEADS_DIR, f)));
      // Both sides are sorted because the order does not matter here, but a file missing from the
      // report or named twice still fails.
      assert.deepEqual(r.differ.filter((f) => head.includes(f)).sort(), head.sort(), r.differ.join(', '));
      assert.ok(r.same.includes(join(data, 'behavior.csv')) && r.same.includes(join(PACK_DIR, 'ai_agent_behavior/meta.json')));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the held-out figures', () => {
  test('recomputed through onnxruntime, per family and generator with n and bound, equal the metrics record', async () => {
    for (const b of builds) {
      const metrics = JSON.parse(readData(`${b.cfg.name}.metrics.json`)) as MetricsRecord;
      // The whole record is compared, so the checks below concern its shape: one entry per family
      // and generator, in the order of the config, as the lists of keys are compared in order.
      assert.deepEqual(b.evaluation.views, metrics.held_out);
      const view = Object.values(metrics.held_out)[0]!;
      assert.deepEqual(Object.keys(view.families), b.cfg.families);
      assert.deepEqual(Object.keys(view.generators), Object.keys(b.cfg.generators));
      for (const f of [...Object.values(view.families), ...Object.values(view.generators)]) {
        for (const r of [f.alert, f.defend]) {
          // An empty group would have no rate to speak of, so n must be above 0. The upper bound
          // may not fall below the measured rate or rise above 1.
          assert.ok(r.n > 0 && r.k <= r.n && r.upper_95 >= r.rate && r.upper_95 <= 1);
        }
      }
    }
  });

  test('back the ensemble card\'s claim: its balanced false-positive rate is below either member\'s alone', () => {
    const b = builds.find((x) => x.cfg.ensemble)!;
    const v = b.evaluation.views;
    // The views are keyed by member file, with the combined score under "ensemble". The comparison
    // is strict, so a tie with either member would fail.
    for (const m of b.cfg.members) assert.ok(v.ensemble!.balanced.alert.rate < v[m.file]!.balanced.alert.rate, m.file);
  });

  test('of the shipped ensemble are its members\' weighted mean, as the engine computes it', async () => {
    const b = builds.find((x) => x.cfg.ensemble)!;
    const rows = b.data.rows.slice(0, 40).map((r) => r.vector);
    const per = await memberScores(b.evaluation.shipped.members, rows);
    const mean = ensembleMean(b.cfg.members.map((m) => m.weight), per);
    // The plain average is the right answer only for two members of equal weight: scores of 0.2
    // and 0.6 must give 0.4. Other weights or a third member would need another expectation here.
    // The tolerance leaves room for floating-point rounding.
    mean.forEach((p, i) => assert.ok(Math.abs(p - (per[0]![i]! + per[1]![i]!) / 2) < 1e-12));
  });
});

// A head's card lives in its "spec.json"; the pack's models have a "meta.json".
const cardOf = (b: ModelBuild): Record<string, unknown> => {
  if (b.cfg.kind !== 'intrusion') return packJson<Record<string, unknown>>(`${b.cfg.folder}/meta.json`);
  const spec = JSON.parse(readHead(`${b.cfg.folder}/spec.json`).toString('utf8')) as Record<string, unknown>;
  // Brings a head's spec into the shape of a "meta.json", so one test can read both. The
  // provenance is spread first, so the named fields win over any of the same name in it.
  return { ...(spec.provenance as object), figures: spec.figures, statements: spec.card, bars: { threshold: spec.threshold, popup_min: (spec.app_policy as { popup_min: number }).popup_min } };
};

describe('the model cards', () => {
  test('hold the metrics record\'s figures and bars and the fixed sentences', () => {
    for (const b of builds) {
      const card = cardOf(b);
      const metrics = JSON.parse(readData(`${b.cfg.name}.metrics.json`)) as MetricsRecord;
      assert.deepEqual(card.figures, metrics.held_out);
      assert.deepEqual(card.bars, metrics.shipped_bars);
      assert.equal(card.model, modelSentence(b.cfg));
      // The line above would still pass if card and function changed together; this one fixes the
      // wording itself.
      assert.match(String(card.model), /^Sign-constrained logistic regression over the \d+ trait features of (pe-lite-v1|script-v1|behavior-v1|govthreats-v3)(, each read as at most 1)?; the other inputs have weight 0\.$/);
      const windows = isWindowKind(b.cfg.kind);
      // The order counts: the two general sentences, then the one for window kinds, then the
      // limits from the config.
      assert.deepEqual(card.statements, [NEVER_SEEN, NOT_MEASURED, ...(windows ? [GENERATED_ONLY] : []), ...b.cfg.limits]);
      const fitted = card.fitted_on as { packages?: string[]; benign?: { families: Record<string, number> }; generators: { name: string }[] };
      if (windows) assert.deepEqual(Object.keys(fitted.benign!.families), b.cfg.families);
      else assert.ok(fitted.packages!.every((p) => / \S+$/.test(p)), 'every package with its version');
      assert.deepEqual(fitted.generators.map((g) => g.name), Object.keys(b.cfg.generators));
    }
    const script = packJson<{ statements: string[] }>('script_malware/meta.json');
    assert.ok(script.statements.some((s) => s.startsWith('A few bad lines inside a large benign script are beyond these features')));
    const behavior = packJson<{ statements: string[] }>('ai_agent_behavior/meta.json');
    assert.ok(behavior.statements.some((s) => s.startsWith("The pack's behaviour rules decide whenever one fires")));
  });

  test('list the input names in order', () => {
    for (const b of builds) {
      const file = b.cfg.kind === 'intrusion' ? JSON.parse(readHead(`${b.cfg.folder}/spec.json`).toString('utf8')) : packJson(`${b.cfg.folder}/features.json`);
      const names = (file as { features: string[] }).features;
      // The order is checked along with the names, because a model reads its inputs by position
      // and a swapped pair would meet the wrong weights.
      assert.deepEqual(names, b.data.names);
    }
  });
});
