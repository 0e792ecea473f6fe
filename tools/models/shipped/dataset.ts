// Feature tables keyed by digest: "sha256,label," then the model's input columns, one row per
// file or sample. Joined with the corpus manifest and the generator records, each row gets its
// origin (a benign family, or a generator and the family of the file it was built from). A row
// that traces to neither, or a manifest entry or record without its row, stops the build.
import { formatTable, parseTable } from '../table.ts';
import type { CorpusEntry } from '../corpus/manifest.ts';
import type { Kind } from '../corpus/families.ts';
import type { GeneratedData } from '../generators/records.ts';
import type { ModelKind } from './config.ts';

export const GENERATOR_KIND: Record<string, Kind> = { 'pe-a': 'pe', 'pe-b': 'pe', 'script-a': 'script', 'script-b': 'script' };

export interface TableRow {
  sha256: string;
  label: 0 | 1;
  vector: Float64Array;
}

export interface KeyedTable {
  names: string[];
  rows: TableRow[];
}

export interface Row extends TableRow {
  /** The benign family of a corpus file or benign window, or of what a generator-A sample was built from. */
  family: string | null;
  /** The generator that made the row, or null for the benign side (a real file, a benign window). */
  generator: string | null;
}

export interface Dataset {
  kind: ModelKind;
  names: string[];
  rows: Row[];
}

const HEX64 = /^[0-9a-f]{64}$/;

export function formatKeyedTable(t: KeyedTable): string {
  const text = formatTable({ names: ['label', ...t.names], rows: t.rows.map((r) => Float64Array.from([r.label, ...r.vector])) });
  const lines = text.split('\n');
  return lines.map((l, i) => (l === '' ? l : `${i === 0 ? 'sha256' : t.rows[i - 1]!.sha256},${l}`)).join('\n');
}

export function parseKeyedTable(text: string, file: string): KeyedTable {
  const keys: string[] = [];
  const rest = text.split('\n').map((line, i) => {
    if (line === '') return line;
    const comma = line.indexOf(',');
    const key = comma < 0 ? line : line.slice(0, comma);
    if (i === 0 ? key !== 'sha256' : !HEX64.test(key)) {
      throw new Error(`${file} line ${i + 1}: the first cell must be ${i === 0 ? '"sha256"' : 'a SHA-256 digest'}, not "${key}".`);
    }
    if (i > 0) keys.push(key);
    return line.slice(comma + 1);
  });
  let parsed;
  try {
    parsed = parseTable(rest.join('\n'));
  } catch (e) {
    throw new Error(`${file}: ${(e as Error).message}`);
  }
  if (parsed.names[0] !== 'label') throw new Error(`${file}: the second column must be "label".`);
  const rows = parsed.rows.map((r, i) => {
    if (r[0] !== 0 && r[0] !== 1) throw new Error(`${file} line ${i + 2}: the label must be 0 or 1.`);
    return { sha256: keys[i]!, label: r[0] as 0 | 1, vector: r.subarray(1) };
  });
  return { names: parsed.names.slice(1), rows };
}

export function joinDataset(kind: Kind, table: KeyedTable, file: string, corpus: readonly CorpusEntry[], generated: GeneratedData): Dataset {
  const bySha = new Map(corpus.map((e) => [e.sha256, e]));
  const records = new Map(generated.samples.filter((s) => GENERATOR_KIND[s.generator] === kind).map((s) => [s.sha256, s]));
  const seen = new Set<string>();
  const rows = table.rows.map((r, i): Row => {
    const where = `${file} line ${i + 2} (${r.sha256.slice(0, 12)})`;
    if (seen.has(r.sha256)) throw new Error(`${where} repeats a digest.`);
    seen.add(r.sha256);
    const entry = bySha.get(r.sha256);
    if (entry) {
      if (entry.kind !== kind || r.label !== 0) throw new Error(`${where} is a corpus file of kind ${entry.kind}; it must be a ${kind} row labelled 0.`);
      return { ...r, family: entry.family, generator: null };
    }
    const rec = records.get(r.sha256);
    if (!rec) throw new Error(`${where} traces to neither the corpus manifest nor a generator record.`);
    if (rec.label !== r.label) throw new Error(`${where} has label ${r.label}; its generator record says ${rec.label}.`);
    let family: string | null = null;
    if (rec.base !== undefined) {
      const base = bySha.get(rec.base);
      if (!base || base.kind !== kind) throw new Error(`${where}: its base ${rec.base.slice(0, 12)} is not a ${kind} file of the corpus manifest.`);
      family = base.family;
    }
    return { ...r, family, generator: rec.generator };
  });
  const missing = [...corpus.filter((e) => e.kind === kind).map((e) => e.sha256), ...records.keys()].filter((s) => !seen.has(s));
  if (missing.length > 0) throw new Error(`${file} has no row for ${missing.length} listed files or samples (first ${missing[0]!.slice(0, 12)}).`);
  return { kind, names: table.names, rows };
}

/**
 * Feature rows of generated windows joined with the window records: every row must have its
 * record and every record its row. Benign windows are the benign side (no generator), attack
 * windows keep their generator and, for generator A, the family of the window they were mixed into.
 */
export function joinWindows(kind: ModelKind, table: KeyedTable, file: string, windows: GeneratedData, benignGenerator: string): Dataset {
  const records = new Map(windows.samples.map((s) => [s.sha256, s]));
  const seen = new Set<string>();
  const rows = table.rows.map((r, i): Row => {
    const where = `${file} line ${i + 2} (${r.sha256.slice(0, 12)})`;
    if (seen.has(r.sha256)) throw new Error(`${where} repeats a digest.`);
    seen.add(r.sha256);
    const rec = records.get(r.sha256);
    if (!rec) throw new Error(`${where} traces to no window record.`);
    if (rec.label !== r.label) throw new Error(`${where} has label ${r.label}; its window record says ${rec.label}.`);
    const benign = rec.generator === benignGenerator;
    if (benign && (r.label !== 0 || rec.family === undefined)) throw new Error(`${where} is a benign window; it needs label 0 and a family.`);
    return { ...r, family: rec.family ?? null, generator: benign ? null : rec.generator };
  });
  const missing = [...records.keys()].filter((s) => !seen.has(s));
  if (missing.length > 0) throw new Error(`${file} has no row for ${missing.length} window records (first ${missing[0]!.slice(0, 12)}).`);
  return { kind, names: table.names, rows };
}
