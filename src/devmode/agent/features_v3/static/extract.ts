// The static file extractor: any file's bytes become its type, its 74 "static-v1" values, the
// keyword families found in its strings or text, and a short section summary for a program.

import {
  countBase64Blobs, countHexBlobs, countIps, countUrls, entropyOfCounts, familyCounter, hitsOf, oneHot,
  readPrefix, scanText,
} from '../../features/scan/index.ts';
import { featureVector } from '../../features/record.ts';
import { FAMILIES, FAMILY_NAMES, type StaticFamily } from './families.ts';
import { detectType } from './filetype.ts';
import { FILETYPES, PACKER_SECTIONS, STATIC_FEATURE_NAMES, STATIC_SCHEMA_VERSION, STD_SECTIONS, type FileType } from './names.ts';
import { parsePE, type StaticPE, type StaticSection } from './pe_header.ts';
import { asciiStrings, byteStats, longestLine, nonAlnumShare, wideStrings } from './byte_stats.ts';

/** Bytes of a file that are examined: 32 MiB. */
export const MAX_STATIC_BYTES = 33_554_432;

/**
 * `type` comes from detectType alone, so a record can say 'pe' and still hold a null `pe` when
 * parsePE rejected the headers.
 */
export interface StaticRecord {
  schema: typeof STATIC_SCHEMA_VERSION;
  names: readonly string[];
  vector: number[];
  type: FileType;
  hits: Partial<Record<StaticFamily, number>>;
  pe: { sections: string[]; overlay: number } | null;
}

const families = familyCounter(FAMILIES);
/**
 * Both sets hold lower-case names and are matched exactly, which works because parsePE lower-cases
 * section names.
 */
const STD = new Set(STD_SECTIONS);
const PACKERS = new Set(PACKER_SECTIONS);
/**
 * The execute, read and write bits of a section's characteristics; a section counts only when it
 * has all three.
 */
const RWX = 0xe0000000;
const TS_LOW = 946_684_800; // 2000-01-01
const TS_HIGH = 1_830_000_000; // 2027-12-28

function mean(xs: readonly number[]): number {
  return xs.length === 0 ? 0 : xs.reduce((a, b) => a + b, 0) / xs.length;
}

/**
 * Population form, dividing by the number of values; an empty list or a single window gives 0.
 */
function stdDev(xs: readonly number[]): number {
  const m = mean(xs);
  return Math.sqrt(mean(xs.map((x) => (x - m) ** 2)));
}

/**
 * Fills the 19 `pe_` slots in the order of STATIC_FEATURE_NAMES. A failed parse still returns 19
 * zeros, since a shorter list would shift the `kw_` values behind it.
 */
function peValues(pe: StaticPE): number[] {
  if (!pe.ok) return new Array<number>(19).fill(0);
  // Sections without raw bytes are left out so that they can't set the minimum entropy.
  const secEnt = pe.secs.filter((s) => s.rsize > 0).map((s) => s.ent);
  const count = (f: (s: StaticSection) => boolean) => pe.secs.filter(f).length;
  const vratio = pe.secs.reduce((m, s) => {
    // A vsize of 0x3000 over an rsize of 0x1000 gives 3. Memory without raw bytes has no finite
    // ratio and gets 50, and a section with neither gives 0.
    const r = s.rsize > 0 ? s.vsize / s.rsize : s.vsize > 0 ? 50 : 0;
    return Math.max(m, r);
  }, 0);
  // `>>> 0` is needed because `&` yields a signed 32-bit number, which would be negative here and
  // never equal RWX.
  return [
    pe.nsec,
    secEnt.length > 0 ? Math.max(...secEnt) : 0,
    secEnt.length > 0 ? Math.min(...secEnt) : 0,
    count((s) => ((s.c & RWX) >>> 0) === RWX),
    count((s) => !STD.has(s.name)),
    count((s) => PACKERS.has(s.name)),
    pe.overlay,
    pe.entryLast,
    pe.entryOutsideText,
    pe.isDll ? 1 : 0,
    pe.is64 ? 1 : 0,
    pe.cert,
    pe.debug,
    pe.rsrc,
    pe.subsystem === 2 ? 1 : 0,
    pe.ts !== 0 && (pe.ts < TS_LOW || pe.ts > TS_HIGH) ? 1 : 0,
    Math.log1p(vratio),
    count((s) => s.rsize === 0 && s.vsize > 0),
    pe.imp,
  ];
}

export function extractStatic(buf: Uint8Array, name = ''): StaticRecord {
  // The cut comes first, so log_size and the overlay share also describe at most the first 32 MiB.
  const data = buf.length > MAX_STATIC_BYTES ? buf.subarray(0, MAX_STATIC_BYTES) : buf;
  const type = detectType(data, name);
  // Divisor for the shares; 1 in place of 0 keeps an empty file's values at 0 instead of NaN.
  const n = data.length || 1;
  const { counts, winEntropies } = byteStats(data);
  const strings = [...asciiStrings(data), ...wideStrings(data)];
  // Scripts are searched as whole text, while 'pe' and 'other' are searched only in their
  // extracted strings, joined by line feeds so that neighbours don't run together.
  const isScript = type !== 'pe' && type !== 'other';
  // Read as Latin-1, the bytes themselves are the code units of the text.
  const keywordText = scanText(isScript ? data : strings.join('\n'));
  const avg = strings.length === 0 ? 0 : strings.reduce((a, s) => a + s.length, 0) / strings.length;
  const pe: StaticPE = type === 'pe' ? parsePE(data) : { ok: false };
  const famCounts = families.count(keywordText);

  let printable = 0;
  for (let b = 0x20; b <= 0x7e; b++) printable += counts[b]!;
  printable += counts[9]! + counts[10]! + counts[13]!;
  // Sixteen bins by the high four bits: byte 0x41 goes to bin 4, together with the rest of 0x40 to
  // 0x4F.
  const hist = new Array<number>(16).fill(0);
  counts.forEach((c, b) => (hist[b >> 4]! += c));

  // The order must match STATIC_FEATURE_NAMES entry by entry, as values carry no names of their
  // own. The two text measures are 0 for 'pe' only; 'other' files do get them.
  const values = [
    Math.log1p(data.length),
    entropyOfCounts(counts, data.length),
    winEntropies.reduce((m, h) => Math.max(m, h), 0),
    stdDev(winEntropies),
    printable / n,
    counts[0]! / n,
    ...hist.map((h) => h / n),
    strings.length / (n / 1024),
    avg,
    Math.log1p(countUrls(keywordText)),
    Math.log1p(countIps(keywordText)),
    Math.log1p(countBase64Blobs(keywordText, 100)),
    Math.log1p(countHexBlobs(keywordText, 32, 128)),
    type === 'pe' ? 0 : Math.log1p(longestLine(data)),
    type === 'pe' ? 0 : nonAlnumShare(data),
    ...oneHot(FILETYPES, type),
    ...peValues(pe),
    ...FAMILY_NAMES.map((f) => Math.log1p(famCounts[f])),
  ];
  return {
    schema: STATIC_SCHEMA_VERSION,
    names: STATIC_FEATURE_NAMES,
    vector: featureVector('', STATIC_FEATURE_NAMES, values),
    type,
    hits: hitsOf(FAMILY_NAMES, famCounts),
    pe: pe.ok ? { sections: pe.secs.map((s) => s.name), overlay: Math.round(pe.overlay * 1000) / 1000 } : null,
  };
}

/** Reads only the first 32 MiB, all that the extractor looks at. */
export function extractStaticFile(p: string): StaticRecord {
  // The path doubles as the name, which lets detectType use its extension.
  return extractStatic(readPrefix(p, MAX_STATIC_BYTES), p);
}
