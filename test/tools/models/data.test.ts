/*
 * Checks the committed feature tables against the files and records they were taken from. Rows are
 * joined to the corpus manifest and the generator records, then package files are read again and
 * edited samples rebuilt from their seeds, so that both digest and feature vector can be compared
 * with the stored row. The SHA-256 digest is the key that links tables, manifest, samples and
 * their bases. The last test turns this round and looks for digests that must not occur at all.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { extractPE } from '../../../src/devmode/agent/features/pe.ts';
import { parseSources, regularFiles, sha256Hex } from '../../../tools/models/corpus/index.ts';
import { editProgram } from '../../../tools/models/generators/index.ts';
import { joinDataset, parseKeyedTable, TABLE_FILES } from '../../../tools/models/shipped/index.ts';
import { debianPackage } from '../../devmode/agent/fixtures/debian.ts';
import { mingwPrograms } from '../../devmode/agent/fixtures/mingw.ts';
import { committedCorpus, committedDataset, committedGenerated, readData } from './helpers.ts';

const sources = parseSources(readData('sources.json'));
/**
 * Whatever in a vector depends on the current time is computed for this fixed moment, not for the
 * day the tests run.
 */
const clock = { now: () => Date.parse(sources.clock) };

describe('the committed tables', () => {
  test('trace every row to the corpus manifest or a generator record, and list every entry once', () => {
    for (const config of ['pe.config.json', 'script.config.json']) {
      const { data } = committedDataset(config);
      assert.ok(data.rows.length > 0);
      for (const r of data.rows) assert.ok(r.generator !== null || r.family !== null);
    }
  });

  test('refuse a row that traces to nothing, naming the table and the line', () => {
    const text = readData(TABLE_FILES.pe).split('\n');
    text[3] = `${'ab'.repeat(32)}${text[3]!.slice(64)}`;
    const table = parseKeyedTable(text.join('\n'), TABLE_FILES.pe);
    assert.throws(() => joinDataset('pe', table, TABLE_FILES.pe, committedCorpus(), committedGenerated()), /^Error: pe\.csv line 4 \(abababababab\) traces to neither the corpus manifest nor a generator record\.$/);
  });

  test('hold the values the program reader gives for the nsis-common and win32-loader files and the samples built on them', () => {
    const { data } = committedDataset('pe.config.json');
    const rowOf = new Map(data.rows.map((r) => [r.sha256, r]));
    let checked = 0;
    for (const pkg of ['nsis-common', 'win32-loader']) {
      const pinned = sources.sources.find((s) => s.name === pkg)!;
      const root = debianPackage(pkg);
      const entries = committedCorpus().filter((e) => e.package === pkg);
      assert.ok(entries.length > 0);
      // Keeps each file's bytes by digest, so that the loop over samples can find its base without
      // reading again. Samples built on anything else are passed over.
      const bases = new Map<string, Buffer>();
      for (const e of entries) {
        const bytes = readFileSync(join(root, e.path));
        // Comes before the vector comparison, so that another package version is reported as such
        // and not as a wrong feature.
        assert.equal(sha256Hex(bytes), e.sha256, `${pkg} ${e.path}: the fetched package is not ${pinned.version}`);
        assert.deepEqual(extractPE(bytes, basename(e.path), clock)!.vector, Array.from(rowOf.get(e.sha256)!.vector), e.path);
        bases.set(e.sha256, bytes);
        checked++;
      }
      for (const s of committedGenerated().samples.filter((x) => x.base !== undefined && bases.has(x.base))) {
        const sample = editProgram(bases.get(s.base!)!, s.seed)!;
        assert.equal(sha256Hex(sample.bytes), s.sha256, s.id);
        assert.deepEqual(sample.edits, s.traits, s.id);
        assert.deepEqual(extractPE(sample.bytes, '', clock)!.vector, Array.from(rowOf.get(s.sha256)!.vector), s.id);
        checked++;
      }
    }
    // Counts files and samples together. Without it, a filter that matched no samples would let
    // the test pass with nothing rebuilt.
    assert.ok(checked > 76);
  });

  test('hold none of the files kept out: zlib, the shim, the script fixtures and the mingw test programs', () => {
    const digests = new Set<string>();
    for (const s of sources.excluded) for (const f of regularFiles(debianPackage(s.name))) digests.add(sha256Hex(readFileSync(f.abs)));
    const { tool32, tool64, signed32 } = mingwPrograms();
    for (const f of [tool32, tool64, signed32]) digests.add(sha256Hex(readFileSync(f)));
    // With an empty set the search below would find nothing and pass.
    assert.ok(digests.size > 10);
    // A sample's base counts as used too, so a file kept out cannot come in by way of an edited
    // copy.
    const used = [
      ...committedCorpus().map((e) => e.sha256),
      ...committedGenerated().samples.flatMap((s) => [s.sha256, ...(s.base ? [s.base] : [])]),
      ...Object.values(TABLE_FILES).flatMap((f) => parseKeyedTable(readData(f), f).rows.map((r) => r.sha256)),
    ];
    assert.deepEqual(used.filter((d) => digests.has(d)), []);
    // The digests only catch the very files fetched here; the package name also catches other
    // contents from the same package.
    for (const s of sources.excluded) assert.ok(!committedCorpus().some((e) => e.package === s.name), s.name);
  });
});
