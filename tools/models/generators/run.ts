// Runs the four generators over the collected corpus with the committed seeds and sizes, and
// drops (and counts) every sample whose features equal those of the file it was built from.
import { availableParallelism } from 'node:os';
import { basename } from 'node:path';
import { extractPE } from '../../../src/devmode/agent/features/pe.ts';
import { detectType, extractScript } from '../../../src/devmode/agent/features/script/index.ts';
import type { CorpusEntry } from '../corpus/manifest.ts';
import { PROGRAM_FAMILIES, SCRIPT_SOURCE_FAMILIES } from '../corpus/families.ts';
import { sha256Hex } from '../corpus/pick.ts';
import { seededRng } from '../rng.ts';
import { shuffled } from './docnames.ts';
import { editProgram, PE_A } from './pe-a.ts';
import { compileProgram, compilerVersion, PE_B, peBProgram } from './pe-b.ts';
import type { GeneratedData, GeneratorSummary, SampleRecord } from './records.ts';
import { insertIdioms, SCRIPT_A } from './script-a.ts';
import { SCRIPT_B, writeScript } from './script-b.ts';

/**
 * per_family caps the base files taken from each corpus family, while count is a number of seeds.
 * For PE_B each seed gives two programs, so a count of 10 compiles 20.
 */
export interface GeneratorConfig {
  [PE_A]: { seed: number; per_family: number };
  [PE_B]: { seed: number; count: number };
  [SCRIPT_A]: { seed: number; per_family: number };
  [SCRIPT_B]: { seed: number; count: number };
}

/** Checks that each generator of a parsed config has its whole-number settings; `what` names the config in messages. */
export function needWholeNumbers(c: Record<string, Record<string, unknown>>, needs: Record<string, string[]>, what: string): void {
  for (const [g, keys] of Object.entries(needs)) {
    // The null test is needed because typeof null is also "object".
    if (typeof c[g] !== 'object' || c[g] === null) throw new Error(`${what} has no "${g}".`);
    // Zero passes and simply yields no samples when it is a count; a missing key, a string, 1.5 or
    // -1 is refused.
    for (const k of keys) if (!Number.isSafeInteger(c[g]![k]) || (c[g]![k] as number) < 0) throw new Error(`${what}'s "${g}.${k}" must be a whole number.`);
  }
}

export function parseGeneratorConfig(text: string): GeneratorConfig {
  const c = JSON.parse(text) as Record<string, Record<string, unknown>>;
  // These keys must match GeneratorConfig, because the cast below is backed by nothing but this
  // check.
  needWholeNumbers(c, { [PE_A]: ['seed', 'per_family'], [PE_B]: ['seed', 'count'], [SCRIPT_A]: ['seed', 'per_family'], [SCRIPT_B]: ['seed', 'count'] }, 'The generator config');
  return c as unknown as GeneratorConfig;
}

export interface MadeSample {
  record: SampleRecord;
  bytes: Uint8Array;
  /** The file name features are read under. */
  name: string;
}

export interface GenerateInput {
  corpus: readonly CorpusEntry[];
  config: GeneratorConfig;
  /** The bytes of a corpus file by digest. */
  read: (e: CorpusEntry) => Uint8Array;
  /** The clock the program features are read at. */
  clockMs: number;
  log?: (line: string) => void;
}

/**
 * Gives each sample its own seed within a master seed's block of 100,000: master 7 and k 3 give
 * 700003. The result wraps to 32 bits, so master 42950 with k 0 gives 32704.
 */
const sampleSeed = (master: number, k: number): number => (master * 100_000 + k) >>> 0;
/**
 * Walks the first vector only, so both must have the same length, as two results of one extractor
 * are expected to.
 */
const sameVector = (a: readonly number[], b: readonly number[]): boolean => a.every((v, i) => v === b[i]);

/**
 * Picks up to perFamily files from each family. The family's position is added to the seed, so
 * reordering the families changes which files are picked. A small family gives fewer files, which
 * shifts the index k, and so the id and seed, of everything after it.
 */
function bases(corpus: readonly CorpusEntry[], kind: 'pe' | 'script', families: readonly string[], seed: number, perFamily: number): CorpusEntry[] {
  return families.flatMap((f, i) => shuffled(seededRng(seed + i), corpus.filter((e) => e.kind === kind && e.family === f)).slice(0, perFamily));
}

/**
 * Runs the jobs with at most width in flight and returns results in job order, whichever finishes
 * first. One failed job rejects the whole call.
 */
async function pool<T>(jobs: (() => Promise<T>)[], width: number): Promise<T[]> {
  const out: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < jobs.length) {
      // The index is claimed before the await, so two workers cannot take the same job.
      const k = next++;
      out[k] = await jobs[k]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, worker));
  return out;
}

export async function makeSamples(input: GenerateInput): Promise<{ data: GeneratedData; made: MadeSample[] }> {
  const { corpus, config, read, clockMs } = input;
  const log = input.log ?? (() => {});
  const clock = { now: () => clockMs };
  const made: MadeSample[] = [];
  const summaries: Record<string, GeneratorSummary> = {};
  // The object is stored in summaries at once and updated in place by keep and drop, so the
  // returned data shows the final counts.
  const summary = (g: string, seed: number): GeneratorSummary => (summaries[g] = { seed, kept: 0, dropped: {} });
  const drop = (s: GeneratorSummary, why: string): void => { s.dropped[why] = (s.dropped[why] ?? 0) + 1; };
  const keep = (s: GeneratorSummary, m: MadeSample): void => { s.kept++; made.push(m); };

  const pa = summary(PE_A, config[PE_A].seed);
  // k also counts dropped bases, so ids can have gaps: if the second base is dropped, pe-a/0 is
  // followed by pe-a/2.
  bases(corpus, 'pe', PROGRAM_FAMILIES, pa.seed, config[PE_A].per_family).forEach((base, k) => {
    const seed = sampleSeed(pa.seed, k);
    const baseBytes = read(base);
    const sample = editProgram(baseBytes, seed);
    if (!sample) return drop(pa, 'no chosen trait could be written');
    const before = extractPE(baseBytes, '', clock)!.vector;
    const after = extractPE(sample.bytes, '', clock);
    // An edited program that the extractor can no longer read is counted under the same reason as
    // an unchanged vector.
    if (!after || sameVector(before, after.vector)) return drop(pa, 'features equal the base');
    keep(pa, { bytes: sample.bytes, name: basename(base.path), record: { id: `${PE_A}/${k}`, generator: PE_A, seed, label: 1, sha256: sha256Hex(sample.bytes), base: base.sha256, traits: sample.edits } });
  });
  log(`${PE_A}: ${pa.kept} samples`);

  const pb = summary(PE_B, config[PE_B].seed);
  // Asking for both versions first makes a missing compiler stop the run before any program is
  // built.
  pb.tools = [await compilerVersion('x86'), await compilerVersion('x64')];
  // Each k gives the malicious program, then its twin, from one seed. Since pool keeps job order,
  // each pair stays adjacent in the records.
  const jobs = Array.from({ length: config[PE_B].count }, (_, k) => [false, true].map((twin) => async () => {
    const seed = sampleSeed(pb.seed, k);
    const p = peBProgram(seed, twin);
    return { seed, twin, p, bytes: (await compileProgram(p)).bytes, k };
  })).flat();
  // Leaves one processor free where there are several, but keeps at least one worker.
  for (const c of await pool(jobs, Math.max(1, availableParallelism() - 1))) {
    const id = `${PE_B}/${c.k}${c.twin ? '-twin' : ''}`;
    keep(pb, { bytes: c.bytes, name: `${id.replace('/', '-')}.exe`, record: { id, generator: PE_B, seed: c.seed, label: c.twin ? 0 : 1, sha256: sha256Hex(c.bytes), traits: c.p.traits } });
  }
  log(`${PE_B}: ${pb.kept} programs`);

  const sa = summary(SCRIPT_A, config[SCRIPT_A].seed);
  bases(corpus, 'script', SCRIPT_SOURCE_FAMILIES, sa.seed, config[SCRIPT_A].per_family).forEach((base, k) => {
    const seed = sampleSeed(sa.seed, k);
    const name = basename(base.path);
    const text = Buffer.from(read(base)).toString('utf8');
    const sample = insertIdioms(text, detectType(text, name), seed);
    if (!sample) return drop(sa, 'no idioms for its type');
    // Both sides start from the decoded text, so bytes changed by UTF-8 decoding do not count as a
    // difference made by the insertion.
    if (sameVector(extractScript(text, name).vector, extractScript(sample.text, name).vector)) return drop(sa, 'features equal the base');
    const bytes = Buffer.from(sample.text, 'utf8');
    keep(sa, { bytes, name, record: { id: `${SCRIPT_A}/${k}`, generator: SCRIPT_A, seed, label: 1, sha256: sha256Hex(bytes), base: base.sha256, name, traits: sample.insertions } });
  });
  log(`${SCRIPT_A}: ${sa.kept} samples`);

  const sb = summary(SCRIPT_B, config[SCRIPT_B].seed);
  // These scripts have no base file to compare with, so none is dropped and kept ends equal to
  // count.
  for (let k = 0; k < config[SCRIPT_B].count; k++) {
    const seed = sampleSeed(sb.seed, k);
    const s = writeScript(seed);
    const bytes = Buffer.from(s.text, 'utf8');
    keep(sb, { bytes, name: s.name, record: { id: `${SCRIPT_B}/${k}`, generator: SCRIPT_B, seed, label: 1, sha256: sha256Hex(bytes), name: s.name, traits: { type: s.type, idioms: s.idioms } } });
  }
  log(`${SCRIPT_B}: ${sb.kept} scripts`);
  // The records are taken from made, so both lists share one order and each record has its bytes
  // at the same index.
  return { data: { generators: summaries, samples: made.map((m) => m.record) }, made };
}
