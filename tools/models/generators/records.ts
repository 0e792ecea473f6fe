// Generator records: one per sample (generator, seed, label, digest, base digest, traits), and
// per generator its master seed with how many samples it made and dropped. Written as JSON with
// one sample a line, so a change to one sample is one line of a diff.

export interface SampleRecord {
  id: string;
  generator: string;
  seed: number;
  label: 0 | 1;
  sha256: string;
  /** The real file a sample was built from (generators A). */
  base?: string;
  /** The file name a script sample is judged under. */
  name?: string;
  /** The benign scenario family of a window, or of the window an attack was mixed into. */
  family?: string;
  traits: unknown;
}

export interface GeneratorSummary {
  seed: number;
  kept: number;
  /** Samples left out, by reason; a sample whose features equal its base's is one of them. */
  dropped: Record<string, number>;
  /** Outside tools whose versions shape the samples (compilers). */
  tools?: string[];
}

export interface GeneratedData {
  generators: Record<string, GeneratorSummary>;
  samples: SampleRecord[];
}

const HEX64 = /^[0-9a-f]{64}$/;

export function formatGenerated(g: GeneratedData): string {
  const head = JSON.stringify({ generators: g.generators }, null, 2).replace(/\n}$/, '');
  const lines = g.samples.map((s) => `    ${JSON.stringify(s)}`);
  return `${head},\n  "samples": [\n${lines.join(',\n')}\n  ]\n}\n`;
}

export function parseGenerated(text: string): GeneratedData {
  let raw: GeneratedData;
  try {
    raw = JSON.parse(text) as GeneratedData;
  } catch (e) {
    throw new Error(`The generator records are not valid JSON: ${(e as Error).message}`);
  }
  if (typeof raw.generators !== 'object' || !Array.isArray(raw.samples)) throw new Error('The generator records need "generators" and "samples".');
  const ids = new Set<string>();
  raw.samples.forEach((s, i) => {
    const where = `Generator record ${i + 1}`;
    if (typeof s.id !== 'string' || ids.has(s.id)) throw new Error(`${where} has a missing or repeated id.`);
    ids.add(s.id);
    if (!(s.generator in raw.generators)) throw new Error(`${where} names an unknown generator "${s.generator}".`);
    if (!HEX64.test(s.sha256) || (s.base !== undefined && !HEX64.test(s.base))) throw new Error(`${where} has a malformed digest.`);
    if (s.label !== 0 && s.label !== 1) throw new Error(`${where} has a label other than 0 or 1.`);
    if (!Number.isSafeInteger(s.seed)) throw new Error(`${where} has no whole-number seed.`);
  });
  return raw;
}
