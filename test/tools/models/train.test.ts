/*
 * Trains small models on a synthetic table and checks that the result is repeatable, complete and
 * correctly described. The table and config are read once as text: the in-memory tests pass that
 * text to the trainer, while the command tests pass file paths to main and read back what it
 * writes. The full run is then checked from outside, by scoring the written model with onnxruntime
 * and recomputing the recorded figures. The last group feeds in broken configs, tables and
 * arguments, and pins the error messages.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CARD_FILE, figures, main, METRICS_FILE, MODEL_FILE, parseConfig, trainModel,
  type MetricsRecord, type ModelCard, type TrainingConfig,
} from '../../../tools/models/index.ts';
import { FIXTURE_CONFIG, FIXTURE_TABLE, syntheticTable } from '../../../tools/models/fixture-table.ts';
import { parseTable } from '../../../tools/models/table.ts';
import { inputWidth, openSession, probabilityOf } from '../../../tools/models/runtime.ts';

const tableText = readFileSync(FIXTURE_TABLE, 'utf8');
const configText = readFileSync(FIXTURE_CONFIG, 'utf8');

/**
 * Runs the command with the console silenced and returns its exit code with the error lines
 * joined. This works only because main is synchronous: the return value is computed before the
 * finally block puts the console back. That block also runs when main throws, so later tests do
 * not lose their output.
 */
function quietMain(args: string[]): { code: number; err: string } {
  const errors: string[] = [];
  const [log, error] = [console.log, console.error];
  console.log = () => {};
  console.error = (m: string) => errors.push(m);
  try {
    return { code: main(args), err: errors.join('\n') };
  } finally {
    [console.log, console.error] = [log, error];
  }
}

describe('the committed synthetic table', () => {
  test('is exactly what its seeded script makes', () => {
    // The match is exact, so a change to the generator needs the table written again, and a hand
    // edit of the table fails here.
    assert.equal(syntheticTable(), tableText);
  });
});

describe('training', () => {
  test('gives byte-identical model files on two runs over the same table', () => {
    const config = parseConfig(configText);
    const a = trainModel(tableText, config);
    const b = trainModel(tableText, config);
    assert.deepEqual(Buffer.from(a.onnx), Buffer.from(b.onnx));
    // Comparing JSON text also catches a changed key order, which a deep comparison of the objects
    // would let through.
    assert.equal(JSON.stringify(a.card), JSON.stringify(b.card));
    assert.equal(JSON.stringify(a.metrics), JSON.stringify(b.metrics));
  });

  test('over the committed table writes a model, card and metrics that onnxruntime reproduces', async () => {
    // A new, empty folder for each run lets the listing below prove that exactly three files were
    // written.
    const out = mkdtempSync(join(tmpdir(), 'brisolt-models-'));
    try {
      const r = quietMain(['--table', FIXTURE_TABLE, '--config', FIXTURE_CONFIG, '--out', out]);
      assert.equal(r.code, 0, r.err);
      // Both lists are sorted because the order of a folder listing is not something to rely on.
      assert.deepEqual(readdirSync(out).sort(), [METRICS_FILE, CARD_FILE, MODEL_FILE].sort());
      const model = readFileSync(join(out, MODEL_FILE));
      const card = JSON.parse(readFileSync(join(out, CARD_FILE), 'utf8')) as ModelCard;
      const metrics = JSON.parse(readFileSync(join(out, METRICS_FILE), 'utf8')) as MetricsRecord;
      // The hash is taken from the bytes on disk, so it also shows that the card describes the
      // file that was really written.
      assert.equal(card.sha256, createHash('sha256').update(model).digest('hex'));
      assert.match(card.note, /[Ss]ynthetic/);
      assert.match(metrics.note, /[Ss]ynthetic/);
      assert.equal(metrics.evaluated_on.includes('in-sample'), true);

      // The figures come back from the written file and the committed table alone.
      const session = await openSession(model);
      assert.equal(inputWidth(session), card.input.width);
      const table = parseTable(tableText);
      // Columns are matched by name, since the model expects the card's order, not the table's. If
      // the card lists b, a and the table has a, b, label, then cols is [1, 0] and the row 5, 7, 1
      // is fed in as 7, 5, without its label.
      const cols = card.features.map((f) => table.names.indexOf(f.name));
      const label = table.names.indexOf('label');
      const p: number[] = [];
      // Rows are scored in table order, so each probability lines up with the label at the same
      // index.
      for (const row of table.rows) p.push(await probabilityOf(session, cols.map((c) => row[c]!)));
      const again = figures(p, Uint8Array.from(table.rows, (r) => r[label]!));
      // The small tolerance allows for rounding. Accuracy moves in steps of one over the row
      // count, so below 100,000 rows a single changed decision still fails.
      for (const k of ['log_loss', 'accuracy', 'auc'] as const) {
        assert.ok(Math.abs(again[k] - metrics[k]) < 1e-5, `${k}: ${again[k]} vs recorded ${metrics[k]}`);
      }
      assert.equal(metrics.rows, table.rows.length);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});

describe('bad training input', () => {
  // Used where the config is at fault, so the table itself must not be what the error is about. It
  // has two rows of each class.
  const table = 'a,b,label\n1,2,0\n0.5,,1\n-1,3,1\n2,1,0\n';
  // Builds a config object directly, so these cases reach trainModel without passing through
  // parseConfig.
  const cfg = (extra: Partial<TrainingConfig>): TrainingConfig => ({ name: 't', ...extra });
  const cases: { note: string; run: () => unknown; message: RegExp }[] = [
    { note: 'a config key nobody reads', run: () => parseConfig('{"name":"t","alowed":["a"]}'), message: /unknown key "alowed"/ },
    { note: 'a config that is no JSON', run: () => parseConfig('{name'), message: /not valid JSON/ },
    { note: 'a sign that is neither + nor -', run: () => parseConfig('{"name":"t","signs":{"a":"pos"}}'), message: /use "\+" or "-"/ },
    { note: 'a cap of 0', run: () => parseConfig('{"name":"t","cap":0}'), message: /"cap" must be a number above 0/ },
    { note: 'an allowed column that is not a feature', run: () => trainModel(table, cfg({ allowed: ['c'] })), message: /"allowed" names columns that are not features: c/ },
    { note: 'a missing label column', run: () => trainModel(table, cfg({ label: 'y' })), message: /no label column "y"/ },
    { note: 'a label that is not 0 or 1', run: () => trainModel('a,label\n1,2\n', cfg({})), message: /Line 2: the label must be 0 or 1/ },
    { note: 'a cell that is no number', run: () => trainModel('a,label\n0x10,1\n', cfg({})), message: /Line 2, column "a": "0x10" is not a number/ },
    { note: 'a ragged line', run: () => trainModel('a,label\n1,0\n1\n', cfg({})), message: /Line 3 has 1 cells; the header has 2/ },
    { note: 'a column named twice', run: () => trainModel('a,a,label\n1,1,0\n', cfg({})), message: /names column "a" twice/ },
    { note: 'one class only', run: () => trainModel('a,label\n1,1\n2,1\n', cfg({})), message: /needs rows of both classes/ },
  ];
  for (const c of cases) {
    test(`stops with a plain message: ${c.note}`, () => assert.throws(c.run, c.message));
  }

  test('the command answers 1 with a plain message for missing or unknown arguments and an unreadable table', () => {
    // The three cases are no arguments, a table without config and output folder, and a misspelt
    // flag beside two correct ones.
    for (const args of [[], ['--table', FIXTURE_TABLE], ['--tabel', 'x', '--config', 'y', '--out', 'z']]) {
      const r = quietMain(args);
      assert.equal(r.code, 1);
      assert.match(r.err, /Usage: /);
    }
    // The config and the output folder exist here, so the missing table is the only thing left to
    // complain about.
    const r = quietMain(['--table', join(tmpdir(), 'no-such-table.csv'), '--config', FIXTURE_CONFIG, '--out', tmpdir()]);
    assert.equal(r.code, 1);
    assert.match(r.err, /Cannot read the feature table .*ENOENT/);
  });
});
