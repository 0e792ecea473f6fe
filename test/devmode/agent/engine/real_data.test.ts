// The engine on real inputs: Debian's Windows programs reach the program models as exactly their
// 88 features and the trojan head as its 70, as float32; the shipped sample windows meet the 36
// behaviour rules of the shipped guidelines.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { Engine } from '../../../../src/devmode/agent/engine/index.ts';
import { extractPE } from '../../../../src/devmode/agent/features/index.ts';
import { applyGuidelines, loadGuidelines } from '../../../../src/devmode/agent/guidelines/index.ts';
import { peMeta, sigStatus, type TrojanRow } from '../../../../src/devmode/agent/heads/index.ts';
import { Catalog, featurize, NAMES } from '../../../../src/devmode/agent/heads/trojan.ts';
import type { LoadedModel } from '../../../../src/devmode/agent/ort.ts';
import { scratchDirs } from '../../../helpers/scratch.ts';
import { debianPrograms } from '../fixtures/debian.ts';
import { product } from '../heads/fixtures/catalog.ts';
import { baseBlobs, constant, makePack, WatchedRuntime, WIDTH, writeHeadsFolder } from '../fixtures/models.ts';

const scratch = scratchDirs('engine-real-');
/**
 * The same one-product list goes into the engine's heads folder and into the test's own `Catalog`,
 * so both sides compute trojan features against equal catalogue data. Changing one without the
 * other would make the vectors differ for reasons unrelated to the engine.
 */
const CATALOG = [product({ product: 'zlib', original_filename: 'zlib1.dll', signer: 'zlib (synthetic)' })];

/**
 * Builds a trojan row from the header fields that `peMeta` reads, and gives null when it reads
 * none, so the caller skips that file. The signature flag is taken out of the file fields and
 * reaches the row only through `sigStatus`.
 */
function rowOf(buf: Buffer, label: string): TrojanRow | null {
  const meta = peMeta(buf);
  if (!meta) return null;
  const { has_signature_blob: blob, ...rest } = meta;
  // A label without a slash gives -1 + 1 = 0, so the whole label becomes the name.
  const name = label.slice(label.lastIndexOf('/') + 1);
  return { file: { ...rest, disk_name: name, disk_path: `C:\\Users\\ana\\Downloads\\${name}`, sig_status: sigStatus('NotSigned', blob), signer: null } };
}

describe('real programs', () => {
  test('every model call receives exactly the extracted features, as float32', async () => {
    const ort = new WatchedRuntime();
    // Two members with unequal weights and constant answers make the expected score checkable by
    // hand: (1 × 0.2 + 3 × 0.6) / (1 + 3) = 0.5. A plain mean would give 0.4.
    const engine = await Engine.fromPack(
      makePack({
        ...baseBlobs(),
        'pe_malware/ensemble.json': { members: [{ file: 'a.onnx', weight: 1 }, { file: 'b.onnx', weight: 3 }] },
        'pe_malware/a.onnx': constant(0.2, WIDTH.pe),
        'pe_malware/b.onnx': constant(0.6, WIDTH.pe),
      }),
      { ort, headsDir: writeHeadsFolder(scratch(), { catalog: CATALOG }) },
    );
    const seen: number[][] = [];
    // Bound before the method is replaced, so the wrapper below reaches the real method with its
    // own `this` instead of calling itself.
    const prob = engine._prob.bind(engine);
    engine._prob = (model: LoadedModel, vector: ArrayLike<number>) => {
      seen.push(Array.from(vector));
      return prob(model, vector);
    };
    const catalog = new Catalog(CATALOG);
    // This is a live reference to the array the runtime records into. Emptying it with `splice(0)`
    // keeps the reference valid for the next program.
    const trojanRows = ort.rows.get(engine.heads!.troj.session)!;
    let programs = 0;
    let rows = 0;
    for (const p of debianPrograms()) {
      const buf = readFileSync(p.path);
      // The separate extraction decides the expected outcome: a vector means both members must be
      // called with it, null means the engine must answer null too.
      const want = extractPE(buf, p.label);
      const r = await engine.scorePE(buf, p.label);
      if (want) {
        programs++;
        assert.equal(want.vector.length, 88);
        // One equal vector for each of the two members. `splice(0)` also clears the list, so a
        // surplus call left behind would break the comparison for the next program.
        assert.deepEqual(seen.splice(0), [want.vector, want.vector], p.label);
        const members = engine._pe!.map((m) => ort.rows.get(m.model)!.splice(0));
        assert.deepEqual(members, [[Float32Array.from(want.vector)], [Float32Array.from(want.vector)]], p.label);
        assert.equal(r!.score, 0.5, p.label);
      } else {
        assert.equal(r, null, p.label);
      }
      const row = rowOf(buf, p.label);
      if (row) {
        rows++;
        await engine.scoreTrojan(row);
        const f = featurize(row, catalog);
        // `NAMES` fixes the column order, and the one-element list also proves that each row costs
        // a single model call.
        assert.deepEqual(trojanRows.splice(0), [Float32Array.from(NAMES, (n) => f[n]!)], p.label);
      }
    }
    // Without this floor an empty program list would pass, because the loop would assert nothing.
    assert.ok(programs > 50 && rows > 50, `${programs} programs and ${rows} rows scored`);
    assert.equal(await engine.scorePE(Buffer.from('MZ is where this text begins, and nothing more.\n'), 'notes.txt'), null);
  });
});

describe('the shipped sample windows under the shipped rules', () => {
  const doc = loadGuidelines();
  assert.ok(doc, 'the shipped guidelines verify');
  // Starting from an empty rule list means that the rules counted below come from the guidelines
  // alone.
  const rules = applyGuidelines({ rules: [] }, doc);
  const sample = (name: string) => JSON.parse(readFileSync(new URL(`../../../../src/devmode/samples/${name}`, import.meta.url), 'utf8'));

  test('the 36 rules of the guidelines score the attack and leave the benign window alone', async () => {
    assert.equal(rules.rules.length, 36);
    // One engine scores both windows, so the different outcomes come from the windows and not from
    // the pack.
    const engine = await Engine.fromPack(makePack(baseBlobs({ ml: 0.05, rules: rules.rules })), {
      ort: new WatchedRuntime(), headsDir: writeHeadsFolder(scratch()),
    });
    const attack = await engine.scoreTrace(sample('sample-attack.trace.json'));
    assert.deepEqual(attack.rules_fired, ['lolbin_spawn_burst', 'persistence_write', 'code_injection_like']);
    assert.equal(attack.band, 'defend_with_confirm');
    assert.deepEqual(attack.would_have_proposed, ['show_alert', 'suspend_process', 'disable_scheduled_task', 'disable_startup_entry']);
    assert.equal(attack.label, 'ai_agent_attack', 'a fired persistence rule labels the window');
    const benign = await engine.scoreTrace(sample('sample-benign.trace.json'));
    assert.deepEqual([benign.rules_fired, benign.band, benign.label], [[], 'observe', 'clean']);
  });
});
