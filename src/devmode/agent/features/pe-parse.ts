// Header parse of one program file for the feature vector: COFF and optional-header fields,
// up to 96 sections with their entropy, the directory flags and the names imported by name.
import { ByteReader } from './binreader.ts';
import { spanEntropy } from './entropy.ts';
import {
  dataDirBase,
  importDescriptors,
  peSignatureOffset,
  readDataDir,
  readSectionEntry,
  rvaMapper,
  SECTION_ENTRY_SIZE,
  thunkEntries,
} from './pe-layout.ts';

/**
 * Sizes and offsets are as the section table declares them, not clamped to the file, so `rptr +
 * rsize` may lie past the end of the data.
 */
export interface PESection {
  name: string;
  vsize: number;
  va: number;
  rsize: number;
  rptr: number;
  c: number;
  ent: number;
}

export interface PEHeaders {
  ok: true;
  machine: number;
  chars: number;
  ts: number;
  is64: boolean;
  subsystem: number;
  dllChars: number;
  linkerMaj: number;
  osMaj: number;
  sizeCode: number;
  sizeHdr: number;
  sizeImage: number;
  heapCommit: number;
  entry: number;
  /**
   * Sections actually read, not the number declared: a header claiming 200 sections yields at most
   * 96 here.
   */
  nsec: number;
  secs: PESection[];
  /**
   * Null when no section that was read covers the entry point; a section with an empty name gives
   * '' instead.
   */
  entrySecName: string | null;
  debug: boolean;
  reloc: boolean;
  rsrc: boolean;
  cert: boolean;
  tls: boolean;
  exports: boolean;
  /**
   * `dlls` counts descriptors, including those whose thunks cannot be located; `funcs` leaves out
   * imports by ordinal and keeps duplicates.
   */
  imports: { dlls: number; funcs: string[] };
}

export type PEParse = { ok: false } | PEHeaders;

/**
 * One shared object is returned for each rejected input, so callers must not modify it.
 */
const NOT_PE: PEParse = { ok: false };
const MAX_SECTIONS = 96;
/**
 * Together with MAX_THUNKS this bounds the walk at 256 × 512 = 131,072 names, however large the
 * tables claim to be.
 */
const MAX_DESCRIPTORS = 256;
const MAX_THUNKS = 512;
/**
 * Measured from the two-byte hint before the name, which leaves at most 126 bytes for the name
 * itself.
 */
const MAX_NAME_END = 128;

/** `ent` gives the entropy of a byte span clamped to the data; the extractor passes a faster one. */
export function parsePE(data: Uint8Array, ent?: (start: number, end: number) => number): PEParse {
  const r = new ByteReader(data);
  const e = peSignatureOffset(r);
  if (e === undefined) return NOT_PE;
  const coff = e + 4;
  const opt = e + 24;
  // The assertion holds because peSignatureOffset has already required 24 bytes from `e`, and this
  // field ends at e + 22.
  const optSize = r.u16(coff + 16)!;
  if (opt + optSize > r.length) return NOT_PE;
  const is64 = r.u16(opt) === 0x20b;
  // Fields are read first and checked together by allRead. The furthest read ends 104 bytes into
  // the optional header for PE32+ and 84 for PE32, so data ending sooner is rejected.
  const f = allRead({
    machine: r.u16(coff),
    nsecDeclared: r.u16(coff + 2),
    ts: r.u32(coff + 4),
    chars: r.u16(coff + 18),
    magic: r.u16(opt),
    linkerMaj: r.u8(opt + 2),
    sizeCode: r.u32(opt + 4),
    entry: r.u32(opt + 16),
    osMaj: r.u16(opt + 40),
    sizeImage: r.u32(opt + 56),
    sizeHdr: r.u32(opt + 60),
    subsystem: r.u16(opt + 68),
    dllChars: r.u16(opt + 70),
    // PE32 reads the heap-reserve field here, not heap commit at +84: the models were trained so.
    heapCommit: is64 ? r.u64(opt + 96) : r.u32(opt + 80),
  });
  if (!f) return NOT_PE;

  const dirBase = dataDirBase(opt, is64);
  // A directory entry past the end of the data reads as absent; it does not reject the file.
  const dir = (i: number) => readDataDir(r, dirBase, i) ?? { rva: 0, size: 0 };
  // The section table starts where the declared optional header ends, so its position depends on
  // `optSize`.
  const secs = readSections(r, opt + optSize, Math.min(f.nsecDeclared, MAX_SECTIONS), ent ?? spanEntropy(r));
  const importDir = dir(1);
  // The first match in table order wins, the same rule as rvaMapper. With va 0x1000 and a larger
  // size of 0x200, entries 0x1000 to 0x11FF belong to the section.
  const holder = secs.find((s) => s.va <= f.entry && f.entry < s.va + Math.max(s.vsize, s.rsize));

  return {
    ok: true,
    machine: f.machine,
    chars: f.chars,
    ts: f.ts,
    is64,
    subsystem: f.subsystem,
    dllChars: f.dllChars,
    linkerMaj: f.linkerMaj,
    osMaj: f.osMaj,
    sizeCode: f.sizeCode,
    sizeHdr: f.sizeHdr,
    sizeImage: f.sizeImage,
    heapCommit: f.heapCommit,
    entry: f.entry,
    nsec: secs.length,
    secs,
    entrySecName: holder ? holder.name : null,
    debug: dir(6).size !== 0,
    reloc: dir(5).size !== 0,
    rsrc: dir(2).size !== 0,
    cert: dir(4).size !== 0,
    tls: dir(9).size !== 0,
    exports: dir(0).size !== 0,
    imports:
      importDir.rva !== 0 && importDir.size !== 0
        ? walkImports(r, rvaMapper(secs), importDir.rva, is64)
        : { dlls: 0, funcs: [] },
  };
}

/** Every field read, or null when any of them lay past the end of the data. */
function allRead<T extends Record<string, number | undefined>>(o: T): { [K in keyof T]: number } | null {
  // Compares with undefined because 0 is a valid field value.
  for (const v of Object.values(o)) if (v === undefined) return null;
  return o as { [K in keyof T]: number };
}

function readSections(r: ByteReader, table: number, count: number, ent: (start: number, end: number) => number): PESection[] {
  const secs: PESection[] = [];
  for (let i = 0; i < count; i++) {
    const s = readSectionEntry(r, table + i * SECTION_ENTRY_SIZE);
    // A truncated table keeps the sections read so far.
    if (!s) break;
    secs.push({
      name: sectionName(r, s.at),
      vsize: s.vsize,
      va: s.va,
      rsize: s.rsize,
      rptr: s.rptr,
      c: s.c,
      ent: ent(s.rptr, s.rptr + s.rsize),
    });
  }
  return secs;
}

/** Latin-1, cut at the first zero byte, lower case: "UPX0\0x" reads as "upx0". */
function sectionName(r: ByteReader, entry: number): string {
  return r.text(entry, r.zeroEnd(entry, entry + 8), 'latin1').toLowerCase();
}

function walkImports(
  r: ByteReader,
  map: (rva: number) => number | undefined,
  rva: number,
  is64: boolean,
): { dlls: number; funcs: string[] } {
  const funcs: string[] = [];
  let dlls = 0;
  const start = map(rva);
  // Offset 0 is the start of the file header, so it cannot hold an import table.
  if (start === undefined || start <= 0) return { dlls, funcs };
  for (const desc of importDescriptors(r, start, MAX_DESCRIPTORS)) {
    dlls++;
    // The original thunk list is preferred because the loader overwrites the other with addresses,
    // and bound files may already store addresses there.
    const thunks = map(desc.originalFirstThunk || desc.firstThunk);
    if (thunks === undefined || thunks <= 0) continue;
    for (const t of thunkEntries(r, thunks, MAX_THUNKS, is64)) {
      // A cut-off list ends this library only; the names already found stay and the next
      // descriptor is still read.
      if (t === undefined) break;
      if (t.byOrdinal) continue;
      // For example, with va 0x2000 and rptr 0x600, an RVA of 0x2050 maps to offset 0x650, and the
      // name starts after the hint at 0x652.
      const o = map(t.lo);
      if (o === undefined || o <= 0 || o + 4 >= r.length) continue;
      funcs.push(r.text(o + 2, r.zeroEnd(o + 2, o + MAX_NAME_END), 'ascii'));
    }
  }
  return { dlls, funcs };
}
