// What the scorer reads of a program's headers: the kind of executable, a PE's section flags and
// import table, and whether it carries a certificate table. All reads go through the bounds-checked
// view; short or damaged headers answer "nothing there".
import { ByteView } from '../core/bytes.ts';
import type { PeTraits } from './types.ts';

export type BinaryKind = 'pe' | 'elf' | 'macho';

const MACHO_MAGIC = new Set([0xfeedface, 0xfeedfacf, 0xcafebabe, 0xcefaedfe, 0xcffaedfe]);
const MZ = [0x4d, 0x5a];
const ELF = [0x7f, 0x45, 0x4c, 0x46];
const PE_SIG = [0x50, 0x45, 0, 0];
const MAX_SECTIONS = 32;
const SECTION_SIZE = 40;
const SCN_EXECUTE = 0x20000000;
const SCN_WRITE = 0x80000000;
const DATA_DIRS_AT: Readonly<Record<number, number>> = { 0x10b: 96, 0x20b: 112 };
const NO_TRAITS: PeTraits = Object.freeze({ rwx: false, importsTiny: false, sections: 0 });

export function binaryKind(bytes: Uint8Array): BinaryKind | null {
  const v = new ByteView(bytes);
  if (v.end >= 64 && v.is(0, MZ)) return 'pe';
  if (v.end >= 16 && v.is(0, ELF)) return 'elf';
  const magic = v.u32(0);
  return magic !== undefined && MACHO_MAGIC.has(magic) ? 'macho' : null;
}

interface PeHeaders {
  view: ByteView;
  /** Start of the COFF header (after "PE\0\0"). */
  coff: number;
  opt: number;
  optSize: number;
}

function peHeaders(bytes: Uint8Array): PeHeaders | null {
  if (binaryKind(bytes) !== 'pe') return null;
  const view = new ByteView(bytes);
  const e = view.u32le(0x3c);
  if (e === undefined || !view.fits(e, 24) || !view.is(e, PE_SIG)) return null;
  const optSize = view.u16le(e + 4 + 16);
  if (optSize === undefined) return null;
  return { view, coff: e + 4, opt: e + 24, optSize };
}

/** Offset of the optional header's data directories, by its magic; null for another magic. */
function dataDirs(h: PeHeaders): number | null {
  const magic = h.view.u16le(h.opt);
  const at = magic === undefined ? undefined : DATA_DIRS_AT[magic];
  return at === undefined ? null : h.opt + at;
}

export function peHasRwxOrWeird(bytes: Uint8Array): PeTraits {
  const h = peHeaders(bytes);
  if (!h) return { ...NO_TRAITS };
  const { view } = h;
  const sections = view.u16le(h.coff + 2) ?? 0;
  const table = h.coff + 20 + h.optSize;
  let rwx = false;
  for (let i = 0; i < Math.min(sections, MAX_SECTIONS); i++) {
    const flags = view.u32le(table + i * SECTION_SIZE + 36);
    if (!view.fits(table + i * SECTION_SIZE, SECTION_SIZE) || flags === undefined) break;
    if ((flags & SCN_EXECUTE) !== 0 && (flags & SCN_WRITE) !== 0) rwx = true;
  }
  let importsTiny = false;
  const dd = dataDirs(h);
  if (dd !== null && view.fits(dd + 8, 8)) {
    importsTiny = view.u32le(dd + 8) === 0 || view.u32le(dd + 12)! < 20;
  }
  return { rwx, importsTiny, sections };
}

export function peHasCertTable(bytes: Uint8Array): boolean {
  const h = peHeaders(bytes);
  const dd = h && dataDirs(h);
  if (!h || dd === null || dd === undefined || !h.view.fits(dd, 40)) return false;
  return h.view.u32le(dd + 32)! > 0 && h.view.u32le(dd + 36)! >= 8;
}

/** Bits per byte over the first `limit` bytes (0 for none). */
export function shannonEntropy(bytes: Uint8Array, limit = 65536): number {
  const n = Math.min(bytes.length, limit);
  if (n === 0) return 0;
  const counts = new Uint32Array(256);
  for (let i = 0; i < n; i++) counts[bytes[i]]++;
  let h = 0;
  for (let v = 0; v < 256; v++) {
    const c = counts[v];
    if (c === 0) continue;
    const p = c / n;
    h -= p * Math.log2(p);
  }
  return h;
}
