// Collects the benign corpus and the generated samples, and writes the committed data: the corpus
// manifest, the generator records and one feature table per kind. Packages are fetched into a
// cache outside the repository (BRISOLT_MODELS_CACHE, else ~/.cache/brisolt-models); nothing
// fetched or generated is installed or run.
//
//   npm run models:collect
import { readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeFileAtomic } from '../../src/engine/core/atomic.ts';
import { extractPE, PE_FEATURE_NAMES } from '../../src/devmode/agent/features/pe.ts';
import { extractScript, SCRIPT_FEATURE_NAMES } from '../../src/devmode/agent/features/script/index.ts';
import {
  cacheRoot, fetchSource, formatManifest, parseSources, pickFiles, regularFiles, sha256Hex, sourceLabel, type CorpusEntry,
} from './corpus/index.ts';
import { formatGenerated, makeSamples, parseGeneratorConfig, type MadeSample } from './generators/index.ts';
import { formatKeyedTable, GENERATOR_KIND, type TableRow } from './shipped/dataset.ts';
import { DATA_DIR, DATA_FILES, TABLE_FILES } from './shipped/layout.ts';

const read = (name: string): string => readFileSync(join(DATA_DIR, name), 'utf8');

/**
 * Fetching and sample making finish before the first write, so a failure there leaves the
 * committed data as it was.
 */
export async function collect(log: (line: string) => void = console.log): Promise<void> {
  const list = parseSources(read(DATA_FILES.sources));
  const config = parseGeneratorConfig(read(DATA_FILES.generators));
  // The time comes from the source list, not the machine, so a later run hands the generators and
  // the PE features the same clock.
  const clockMs = Date.parse(list.clock);
  const cache = cacheRoot();

  // Holds digests rather than paths, so a kept-out file is recognised by its bytes under any name.
  // It must be complete before the first pick below.
  const excluded = new Set<string>();
  for (const s of list.excluded) {
    for (const f of regularFiles(fetchSource(s, cache))) excluded.add(sha256Hex(readFileSync(f.abs)));
    log(`kept out: ${sourceLabel(s)}`);
  }

  const corpus: CorpusEntry[] = [];
  // Maps a digest to the file's place in the cache, because an entry's path is relative to its
  // package root and the bytes are read again later.
  const where = new Map<string, string>();
  const taken = new Set<string>();
  for (const s of list.sources) {
    const root = fetchSource(s, cache);
    const files = regularFiles(root);
    const picked = pickFiles(s, files, taken, excluded);
    for (const e of picked.entries) where.set(e.sha256, join(root, e.path));
    corpus.push(...picked.entries);
    const skipped = Object.entries(picked.skipped).map(([k, v]) => `${v} ${k}`).join('; ');
    log(`${sourceLabel(s)}: ${picked.entries.length} files${skipped ? ` (left out: ${skipped})` : ''}`);
  }

  const { data, made } = await makeSamples({ corpus, config, clockMs, log, read: (e) => readFileSync(where.get(e.sha256)!) });
  // A sample with the bytes of a real file or of an earlier sample would make its row ambiguous.
  const seen = new Set(corpus.map((e) => e.sha256));
  // The first holder of a digest wins, and corpus files come first. If one generator makes A, B, A
  // and B is also a corpus file, only the first A stays: its kept count falls by 2 and the drop
  // reason counts 2.
  const unique: MadeSample[] = [];
  for (const m of made) {
    if (seen.has(m.record.sha256)) {
      const g = data.generators[m.record.generator]!;
      g.kept--;
      g.dropped['same bytes as another row'] = (g.dropped['same bytes as another row'] ?? 0) + 1;
      continue;
    }
    seen.add(m.record.sha256);
    unique.push(m);
  }
  // Records are cut to the same list that feeds the tables, so each remaining record has its bytes
  // at hand.
  data.samples = unique.map((m) => m.record);

  const clock = { now: () => clockMs };
  const rowsOf = (kind: 'pe' | 'script'): TableRow[] => {
    // A PE file the extractor returns null for throws here and ends the run, so no row goes
    // missing silently.
    const vec = (bytes: Uint8Array, name: string): Float64Array =>
      Float64Array.from(kind === 'pe' ? extractPE(bytes, name, clock)!.vector : extractScript(bytes, name).vector);
    // Corpus rows come first, all labelled 0, with bytes from the cache; samples follow with their
    // own label and bytes from memory.
    return [
      ...corpus.filter((e) => e.kind === kind).map((e) => ({ sha256: e.sha256, label: 0 as const, vector: vec(readFileSync(where.get(e.sha256)!), basename(e.path)) })),
      ...unique.filter((m) => GENERATOR_KIND[m.record.generator] === kind).map((m) => ({ sha256: m.record.sha256, label: m.record.label, vector: vec(m.bytes, m.name) })),
    ];
  };

  writeFileAtomic(join(DATA_DIR, DATA_FILES.corpus), formatManifest(corpus));
  writeFileAtomic(join(DATA_DIR, DATA_FILES.generated), formatGenerated(data));
  // Rows are computed as each table is written, so the cache must still be in place at this point.
  writeFileAtomic(join(DATA_DIR, TABLE_FILES.pe), formatKeyedTable({ names: [...PE_FEATURE_NAMES], rows: rowsOf('pe') }));
  writeFileAtomic(join(DATA_DIR, TABLE_FILES.script), formatKeyedTable({ names: [...SCRIPT_FEATURE_NAMES], rows: rowsOf('script') }));
  log(`wrote ${[DATA_FILES.corpus, DATA_FILES.generated, TABLE_FILES.pe, TABLE_FILES.script].join(', ')} in ${DATA_DIR}`);
}

// Runs only when this module is the script being started; importing collect elsewhere fetches
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  collect().catch((e: Error) => {
    console.error(`models: ${e.message}`);
    process.exitCode = 1;
  });
}
