// One EMBER-2018 raw feature row as the pe-lite-v1 vector, so that training rows and live files
// share one layout. Where a value differs from the live extractor, the comment says how.
import { entropyOfCounts } from './entropy.ts';
import { ENTRY_STD, PACKER_SECTIONS, PE_FEATURE_NAMES, PE_SCHEMA_VERSION, STD_SECTIONS } from './pe-tables.ts';
import { importFamilyCounts, maxMinMean, vratioMaxLog } from './pe-counts.ts';
import { IMP_FAMS } from './keywords.ts';
import { flag } from './vector.ts';
import { featureVector } from './record.ts';

/**
 * `vector` and `names` are parallel: position i of one belongs to position i of the other. `label`
 * and `sha256` are copied from the row without a check, hence `unknown`; a consumer has to narrow
 * them itself.
 */
export interface EmberPeLite {
  schema: typeof PE_SCHEMA_VERSION;
  names: readonly string[];
  vector: number[];
  label: unknown;
  sha256: unknown;
}

type Obj = Record<string, unknown>;

/**
 * Both bounds are themselves accepted, because the test in emberToPeLite uses strict comparisons:
 * 946,684,800 leaves the flag unset and 946,684,799 sets it.
 */
const TS_FLOOR = 946_684_800;
const TS_CEILING = 1_830_000_000; // a fixed bound here, where live files use the clock

/**
 * Arrays and null become an empty object too, so nested lookups need no checks: a row without
 * `header` gives an empty `coff`, whose fields then read as 0 or ''.
 */
const obj = (v: unknown): Obj => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** A number as the row states it, numeric text included; 0 when missing or not a number. */
function num(v: unknown): number {
  // Booleans fall through to NaN and end as 0, which is why `truthy` tests for `true` separately.
  const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  // Infinity is turned into 0 as well, so one bad value cannot spread through the sums and
  // logarithms below.
  return Number.isFinite(x) ? x : 0;
}

/**
 * Accepts true, 1 or "1"; the string "true" is not numeric and counts as false.
 */
const truthy = (v: unknown): boolean => v === true || num(v) !== 0;

/** 256 counts as 16 shares of rows of 16; missing counts are 0. */
function rowShares(v: unknown): number[] {
  const a = list(v);
  // Share i covers indices 16i to 16i + 15, so i = 2 adds up entries 32 to 47. Entries past index
  // 255 are ignored.
  const sums = Array.from({ length: 16 }, (_, i) => {
    let s = 0;
    for (let j = 16 * i; j < 16 * i + 16; j++) s += num(a[j]);
    return s;
  });
  // With no counts at all the divisor becomes 1, giving sixteen zeros where 0 / 0 would give NaN.
  const total = sums.reduce((x, y) => x + y, 0) || 1;
  return sums.map((s) => s / total);
}

function histogramEntropy(v: unknown): number {
  const a = list(v);
  // Forces exactly 256 counts, whatever the length of the row's list.
  const counts = Array.from({ length: 256 }, (_, i) => num(a[i]));
  return entropyOfCounts(counts, counts.reduce((x, y) => x + y, 0) || 1);
}

export function emberToPeLite(row: Obj): EmberPeLite {
  const general = obj(row.general);
  const header = obj(row.header);
  const coff = obj(header.coff);
  const optional = obj(header.optional);
  const section = obj(row.section);
  // An entry that is not an object becomes an empty section and is still counted; its entropy of 0
  // then pulls the minimum and mean down.
  const sections = list(section.sections).map(obj);
  const strings = obj(row.strings);
  const imports = obj(row.imports);
  // Flattens the function lists of all libraries without removing duplicates, so a name imported
  // from two libraries counts twice. A library whose value is not a list adds no names here but
  // still counts in the number of libraries.
  const importNames = Object.values(imports).flatMap((fs) => list(fs).map(text));
  const exportList = list(row.exports);
  const chars = list(coff.characteristics).map(text);
  const dllChars = list(optional.dll_characteristics).map((c) => text(c).toUpperCase());
  const machine = text(coff.machine).toUpperCase();
  const subsystem = text(optional.subsystem).toUpperCase();
  const ts = num(coff.timestamp);
  // Property names are later compared whole, whereas the DLL characteristics only need to contain
  // the wanted text.
  const props = (s: Obj) => list(s.props).map((p) => text(p).toUpperCase());
  const secName = (s: Obj) => text(s.name).toLowerCase();
  const entry = text(section.entry);
  const [entMax, entMin, entMean] = maxMinMean(sections.map((s) => num(s.entropy)));
  const fams = importFamilyCounts(importNames);
  const count = (pred: (s: Obj) => boolean) => sections.filter(pred).length;

  // The position of each value is its meaning, so a new term must go in at the same place as its
  // name in PE_FEATURE_NAMES. The fallbacks differ on zero: `||` treats 0 as missing, so a
  // size_of_image of 0 gives way to general.vsize, while `??` on the linker version keeps a stated
  // 0 and falls back only on null or undefined.
  const values = [
    Math.log1p(num(general.size)),
    Math.log1p(num(optional.size_of_image) || num(general.vsize)),
    histogramEntropy(row.histogram),
    ...rowShares(row.histogram),
    ...rowShares(row.byteentropy),
    Math.log1p(num(strings.numstrings)),
    num(strings.avlength),
    num(strings.printables), // the row's count as it stands, not a ratio
    num(strings.entropy),
    Math.log1p(num(strings.paths)),
    Math.log1p(num(strings.urls)),
    Math.log1p(num(strings.registry)),
    Math.log1p(num(strings.MZ)),
    flag(truthy(general.has_debug)),
    flag(truthy(general.has_relocations)),
    flag(truthy(general.has_resources)),
    flag(truthy(general.has_signature)),
    flag(truthy(general.has_tls)),
    Math.log1p(num(general.imports) || importNames.length),
    Math.log1p(exportList.length > 0 ? exportList.length : num(general.exports)), // a count here, a flag live
    flag(ts === 0 || ts < TS_FLOOR || ts > TS_CEILING),
    flag(['AMD64', 'X64', '8664'].some((k) => machine.includes(k))),
    flag(['I386', '80386', '14C'].some((k) => machine.includes(k))),
    flag(chars.some((c) => c.toLowerCase().includes('dll'))),
    flag(subsystem.includes('WINDOWS_GUI')),
    flag(subsystem.includes('WINDOWS_CUI')),
    ...['NX_COMPAT', 'DYNAMIC_BASE', 'GUARD_CF', 'HIGH_ENTROPY_VA'].map((k) => flag(dllChars.some((c) => c.includes(k)))),
    num(optional.major_linker_version ?? coff.major_linker_version),
    num(optional.major_operating_system_version),
    Math.log1p(num(optional.size_of_code)),
    Math.log1p(num(optional.size_of_headers)),
    Math.log1p(num(optional.size_of_heap_commit)), // the commit field for every kind, unlike live PE32
    sections.length > 0 ? sections.length : num(general.num_sections),
    entMax, // every listed section here; live files skip sections without raw data
    entMin,
    entMean,
    count((s) => ['MEM_READ', 'MEM_WRITE', 'MEM_EXECUTE'].every((p) => props(s).includes(p))),
    count((s) => props(s).includes('MEM_EXECUTE')),
    count((s) => num(s.size) === 0 && num(s.vsize) > 0),
    count((s) => !STD_SECTIONS.includes(secName(s))),
    count((s) => PACKER_SECTIONS.includes(secName(s))),
    flag(ENTRY_STD.includes(entry.toLowerCase())),
    flag(entry === ''),
    vratioMaxLog(sections.map((s) => ({ vsize: num(s.vsize), rsize: num(s.size) }))),
    Math.log1p(Object.keys(imports).length),
    ...IMP_FAMS.map((f) => Math.log1p(fams[f])),
  ];

  return {
    schema: PE_SCHEMA_VERSION,
    names: PE_FEATURE_NAMES,
    vector: featureVector('EMBER→PE', PE_FEATURE_NAMES, values),
    label: row.label,
    sha256: row.sha256,
  };
}
