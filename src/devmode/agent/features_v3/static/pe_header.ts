// A light PE header parse for the static vector: sections with their entropy, the entry
// section's place, the overlay and four directory flags. Every read is bounds-checked; a header
// field or one of the four directory entries past the end makes the parse fail.

import { entropyOfBytes } from '../../features/scan/index.ts';
import { ByteReader } from '../../features/binreader.ts';

/**
 * `va` and `vsize` place the section in memory, `rptr` and `rsize` in the file; `c` holds its
 * characteristics flags.
 */
export interface StaticSection {
  name: string;
  vsize: number;
  va: number;
  rsize: number;
  rptr: number;
  c: number;
  ent: number;
}

export type StaticPE =
  | { ok: false }
  | {
      ok: true;
      /**
       * Sections actually read, which can be fewer than the header declares.
       */
      nsec: number;
      secs: StaticSection[];
      is64: boolean;
      isDll: boolean;
      ts: number;
      subsystem: number;
      entryLast: number;
      entryOutsideText: number;
      overlay: number;
      cert: number;
      debug: number;
      rsrc: number;
      imp: number;
    };

const MAX_SECTIONS = 96;
const SECTION_SIZE = 40;
const EXECUTE = 0x20000000;

/** The 8 name bytes as Latin-1, cut at the first zero byte, lower-cased. */
function sectionName(data: Uint8Array, off: number): string {
  // The caller has checked that the whole 40-byte entry is inside the data, so these 8 bytes
  // exist.
  let end = off;
  while (end < off + 8 && data[end] !== 0) end++;
  return Buffer.from(data.buffer, data.byteOffset + off, end - off).toString('latin1').toLowerCase();
}

export function parsePE(data: Uint8Array): StaticPE {
  const r = new ByteReader(data);
  const len = data.length;
  // Offset 0x3c holds the position of the "PE\0\0" signature, which reads as 0x00004550 in
  // little-endian order.
  const e = r.u32(0x3c);
  if (e === undefined || e + 24 > len || r.u32(e) !== 0x00004550) return { ok: false };
  const nsecDeclared = r.u16(e + 6);
  const ts = r.u32(e + 8);
  const optSize = r.u16(e + 20);
  const chars = r.u16(e + 22);
  const opt = e + 24;
  const magic = r.u16(opt);
  const entry = r.u32(opt + 16);
  const subsystem = r.u16(opt + 68);
  if (nsecDeclared === undefined || ts === undefined || optSize === undefined || chars === undefined) return { ok: false };
  if (magic === undefined || entry === undefined || subsystem === undefined) return { ok: false };
  const is64 = magic === 0x20b;
  // The directory table starts later in a 64-bit header, whose optional header has wider fields
  // before it.
  const dirs = opt + (is64 ? 112 : 96);
  const dirSize = (i: number) => r.u32(dirs + 8 * i + 4); // the size ends its 8-byte entry
  // Directories 1, 2, 4 and 6 are imports, resources, certificates and debug data; a size other
  // than 0 counts as present.
  const imp = dirSize(1), rsrc = dirSize(2), cert = dirSize(4), debug = dirSize(6);
  if (imp === undefined || rsrc === undefined || cert === undefined || debug === undefined) return { ok: false };

  const secs: StaticSection[] = [];
  // The declared optional header size locates the section table, whatever the magic says.
  const table = opt + optSize;
  for (let i = 0; i < Math.min(nsecDeclared, MAX_SECTIONS); i++) {
    const off = table + i * SECTION_SIZE;
    // A cut-off table ends the loop but keeps the sections read so far. The `!` reads below rely
    // on this check.
    if (off + SECTION_SIZE > len) break;
    const rsize = r.u32(off + 16)!;
    const rptr = r.u32(off + 20)!;
    // The entropy range is clamped to the file: with rptr 0x400, rsize 0x1000 and a length of
    // 0x800, it covers 0x400 to 0x800.
    secs.push({
      name: sectionName(data, off),
      vsize: r.u32(off + 8)!,
      va: r.u32(off + 12)!,
      rsize,
      rptr,
      c: r.u32(off + 36)!,
      ent: entropyOfBytes(data, Math.min(rptr, len), Math.min(rptr + rsize, len)),
    });
  }

  // End of the furthest raw data; 0 means that no section has any, and the overlay is then 0 too.
  // An end of 3000 in a file of 4000 bytes gives 0.25.
  const rawEnd = secs.reduce((m, s) => (s.rsize !== 0 ? Math.max(m, s.rptr + s.rsize) : m), 0);
  // The larger of the two sizes is used, so an entry point in raw data beyond `vsize` still finds
  // its section. With overlapping sections the first wins.
  const entryAt = secs.findIndex((s) => s.va <= entry && entry < s.va + Math.max(s.vsize, s.rsize));
  const entrySec = entryAt === -1 ? undefined : secs[entryAt]!;
  // An entry point in no section, or in one that lacks the execute flag, counts as outside text
  // whatever the name.
  const textLike = entrySec !== undefined && (entrySec.c & EXECUTE) !== 0 &&
    (entrySec.name.includes('text') || entrySec.name.includes('code'));
  return {
    ok: true,
    nsec: secs.length,
    secs,
    is64,
    isDll: (chars & 0x2000) !== 0,
    ts,
    subsystem,
    entryLast: entryAt !== -1 && entryAt === secs.length - 1 && secs.length > 1 ? 1 : 0,
    entryOutsideText: textLike ? 0 : 1,
    overlay: rawEnd !== 0 && rawEnd < len ? (len - rawEnd) / len : 0,
    cert: cert !== 0 ? 1 : 0,
    debug: debug !== 0 ? 1 : 0,
    rsrc: rsrc !== 0 ? 1 : 0,
    imp: imp !== 0 ? 1 : 0,
  };
}
