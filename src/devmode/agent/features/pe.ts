// Program files as the pe-lite-v1 vector: 88 numbers in a fixed order that the program models
// take as input, with the import summary the scoring engine reports alongside.
import { readPrefix } from './scan/read_prefix.ts';
import { entropyOfCounts } from './entropy.ts';
import { importFamilyCounts, maxMinMean, vratioMaxLog } from './pe-counts.ts';
import { IMP_FAMS, type ImportFamily } from './keywords.ts';
import { parsePE, type PEHeaders } from './pe-parse.ts';
import { byteEntropyBins, scanBytes, spanEntropyFromScan, stringStats, type ByteScan } from './pe-stats.ts';
import { ENTRY_STD, PACKER_SECTIONS, PE_FEATURE_NAMES, PE_SCHEMA_VERSION, STD_SECTIONS } from './pe-tables.ts';
import { flag } from './vector.ts';
import { featureVector } from './record.ts';

export { PACKER_SECTIONS, PE_FEATURE_NAMES, PE_SCHEMA_VERSION, STD_SECTIONS } from './pe-tables.ts';
export { emberToPeLite, type EmberPeLite } from './pe-ember.ts';
export { IMP_FAMS, type ImportFamily } from './keywords.ts';

/** Only the first 32 MiB of a file are described. */
export const PE_MAX_BYTES = 32 * 1024 * 1024;

/**
 * Entry i of the vector belongs to entry i of the names. The vector holds rounded, partly
 * log-scaled values, while the imports and pe fields carry plain counts and names.
 */
export interface PEFeatureRecord {
  schema: typeof PE_SCHEMA_VERSION;
  names: readonly string[];
  vector: number[];
  type: 'pe';
  /**
   * Families without a match are left out of hits, so a missing key means zero.
   */
  imports: { dlls: number; funcs: number; hits: Partial<Record<ImportFamily, number>> };
  pe: { sections: string[]; machine: number };
}

export interface PEClock {
  /** Milliseconds since 1970; the time-stamp check compares against it. */
  now?: () => number;
}

/**
 * Both limits are in seconds, like nowSec below; a stamp up to 30 days ahead of the clock still
 * passes.
 */
const TS_FLOOR = 946_684_800; // 2000-01-01 UTC
const TS_SLACK = 2_592_000; // 30 days

/**
 * Returns null when the headers do not parse. For the same bytes, the clock can change only the
 * ts_anomaly value.
 */
export function extractPE(buf: Uint8Array, _name = '', clock: PEClock = {}): PEFeatureRecord | null {
  // Everything below sees the clipped view, log_size included: a 40 MiB file gives
  // log1p(33,554,432), about 17.33, just as a 32 MiB file does.
  const data = buf.length > PE_MAX_BYTES ? buf.subarray(0, PE_MAX_BYTES) : buf;
  // The byte scan also serves the section entropies; it runs only once the headers parse.
  let scanned: ByteScan | undefined;
  let spanEnt: ((start: number, end: number) => number) | undefined;
  const scanOnce = () => (scanned ??= scanBytes(data));
  // The span function is built on the first entropy request and then reused, so many sections
  // share one scan.
  const h = parsePE(data, (start, end) => (spanEnt ??= spanEntropyFromScan(data, scanOnce()))(start, end));
  if (!h.ok) return null;
  const n = data.length;
  const scan = scanOnce();
  const counts = scan.counts;
  const hist = new Array<number>(16).fill(0);
  for (let b = 0; b < 256; b++) hist[b >> 4] += counts[b];
  // Tab, line feed and carriage return count as printable here, though they end a run in
  // scanBytes.
  let printable = counts[9] + counts[10] + counts[13];
  for (let b = 0x20; b <= 0x7e; b++) printable += counts[b];
  const str = stringStats(data, scan);
  const fams = importFamilyCounts(h.imports.funcs);
  // Sections without raw bytes are left out, so they cannot drag down the minimum and mean.
  const secEnt = h.secs.filter((s) => s.rsize > 0).map((s) => s.ent);
  const [entMax, entMin, entMean] = maxMinMean(secEnt);
  const nowSec = Math.floor((clock.now ?? Date.now)() / 1000);

  // The order must follow PE_FEATURE_NAMES: featureVector compares lengths only, so two swapped
  // entries would pass unnoticed. The entries before the import families fill 78 places, so
  // IMP_FAMS has to supply exactly 10, in the order of the last names.
  const values = [
    Math.log1p(n),
    Math.log1p(h.sizeImage),
    entropyOfCounts(counts, n),
    ...hist.map((c) => c / n),
    ...byteEntropyBins(scan),
    Math.log1p(str.count),
    str.avg,
    printable / n,
    str.ent,
    Math.log1p(str.paths),
    Math.log1p(str.urls),
    Math.log1p(str.regs),
    Math.log1p(str.mzs),
    flag(h.debug),
    flag(h.reloc),
    flag(h.rsrc),
    flag(h.cert),
    flag(h.tls),
    Math.log1p(h.imports.funcs.length),
    flag(h.exports), // a flag, though the name says log: the models were trained on it so
    flag(h.ts === 0 || h.ts < TS_FLOOR || h.ts > nowSec + TS_SLACK),
    flag(h.machine === 0x8664),
    flag(h.machine === 0x14c),
    flag((h.chars & 0x2000) !== 0),
    flag(h.subsystem === 2),
    flag(h.subsystem === 3),
    flag((h.dllChars & 0x0100) !== 0),
    flag((h.dllChars & 0x0040) !== 0),
    flag((h.dllChars & 0x4000) !== 0),
    flag((h.dllChars & 0x0020) !== 0),
    h.linkerMaj,
    h.osMaj,
    Math.log1p(h.sizeCode),
    Math.log1p(h.sizeHdr),
    Math.log1p(h.heapCommit),
    h.nsec,
    entMax,
    entMin,
    entMean,
    countSecs(h, (s) => (s.c & 0xe000_0000) >>> 0 === 0xe000_0000),
    countSecs(h, (s) => (s.c & 0x2000_0000) !== 0),
    countSecs(h, (s) => s.rsize === 0 && s.vsize > 0),
    countSecs(h, (s) => !STD_SECTIONS.includes(s.name)),
    countSecs(h, (s) => PACKER_SECTIONS.includes(s.name)),
    flag(h.entrySecName !== null && ENTRY_STD.includes(h.entrySecName)),
    flag(h.entrySecName === null),
    vratioMaxLog(h.secs),
    Math.log1p(h.imports.dlls),
    ...IMP_FAMS.map((f) => Math.log1p(fams[f])),
  ];

  // A length mismatch throws from featureVector instead of giving null.
  return {
    schema: PE_SCHEMA_VERSION,
    names: PE_FEATURE_NAMES,
    vector: featureVector('PE', PE_FEATURE_NAMES, values),
    type: 'pe',
    imports: {
      dlls: h.imports.dlls,
      funcs: h.imports.funcs.length,
      hits: Object.fromEntries(IMP_FAMS.filter((f) => fams[f] > 0).map((f) => [f, fams[f]])),
    },
    pe: { sections: h.secs.map((s) => s.name), machine: h.machine },
  };
}

/**
 * The rwx predicate needs its ">>> 0" because "&" yields a signed number: 0xe0000000 would come
 * out as -536,870,912 and never equal the positive constant. With all three bits required, flags
 * of 0x60000020 count for sec_exec but not for sec_rwx.
 */
function countSecs(h: PEHeaders, pred: (s: PEHeaders['secs'][number]) => boolean): number {
  return h.secs.reduce((n, s) => n + (pred(s) ? 1 : 0), 0);
}

/** Reads at most the first 32 MiB of the file: the features never look further. */
export function extractPEFile(p: string, clock: PEClock = {}): PEFeatureRecord | null {
  // The read cap equals the cap in extractPE, so the record matches one made from the whole file.
  // Read errors are thrown; null only means the headers did not parse.
  return extractPE(readPrefix(p, PE_MAX_BYTES), p, clock);
}
