// One program file in the terms the trojan head was trained on: version-resource names,
// sections with entropy and a write-and-execute flag, "dll.function" imports, overlay and
// signature blob; plus the signature label and the signer's common name.
import { ByteReader } from '../features/binreader.ts';
import { spanEntropy } from '../features/entropy.ts';
import {
  dataDirBase,
  importDescriptors,
  peSignatureOffset,
  readDataDir,
  readSectionEntry,
  rvaMapper,
  SECTION_ENTRY_SIZE,
  thunkEntries,
  type SectionEntry,
} from '../features/pe-layout.ts';
import { ORD } from './ordnames.ts';

export interface PEMetaSection {
  name: string;
  entropy: number;
  rwx: boolean;
}

export interface PEMeta {
  format: 'pe';
  original_filename: string | null;
  product: string | null;
  company: string | null;
  sections: PEMetaSection[];
  imports: string[];
  overlay_bytes: number;
  size: number;
  has_signature_blob: boolean;
}

export type SigLabel = 'valid' | 'unsigned' | 'invalid' | 'unknown';

const MAX_DESCRIPTORS = 512;
const MAX_THUNKS = 4096;
// Hostile-file bounds, far above any real program: a name runs at most 4 KiB, a file yields at
// most 16,384 import texts, and fresh section spans scan at most a few times the file.
const MAX_NAME_BYTES = 4096;
const MAX_IMPORT_TEXTS = 16_384;
const entropyBudget = (len: number) => 4 * len + 1024 * 1024;

const SCN_EXECUTE = 0x2000_0000;
const SCN_WRITE = 0x8000_0000;

/** The metadata record, or null when the bytes are not a PE or a required read falls outside. */
export function peMeta(buf: Uint8Array): PEMeta | null {
  const r = new ByteReader(buf);
  const e = peSignatureOffset(r);
  if (e === undefined) return null;
  const nsec = r.u16(e + 6)!;
  const opt = e + 24;
  const table = opt + r.u16(e + 20)!;
  const magic = r.u16(opt);
  if (magic === undefined) return null;
  const is64 = magic === 0x20b;
  const importDir = readDataDir(r, dataDirBase(opt, is64), 1);
  const certDir = readDataDir(r, dataDirBase(opt, is64), 4);
  if (!importDir || !certDir) return null;

  const entries: SectionEntry[] = [];
  for (let i = 0; i < nsec; i++) {
    const s = readSectionEntry(r, table + i * SECTION_ENTRY_SIZE);
    if (!s) return null;
    entries.push(s);
  }
  const ent = spanEntropy(r, entropyBudget(r.length));
  const names = entries.map((s) => r.text(s.at, s.at + 8, 'latin1').replace(/\0+$/, ''));
  const sections = entries.map((s, i) => ({
    name: names[i],
    entropy: Math.round(ent(s.rptr, s.rptr + s.rsize) * 100) / 100,
    rwx: (s.c & SCN_EXECUTE) !== 0 && (s.c & SCN_WRITE) !== 0,
  }));

  let imports: string[] = [];
  if (importDir.rva !== 0 && importDir.size !== 0) {
    const walked = walkImports(r, rvaMapper(entries), importDir.rva, is64);
    if (walked === null) return null;
    imports = walked;
  }

  const rsrc = entries[names.indexOf('.rsrc')];
  const span: [number, number] = rsrc ? [rsrc.rptr, rsrc.rptr + rsrc.rsize] : [0, r.length];
  let overlayStart = 0;
  for (const s of entries) if (s.rsize !== 0) overlayStart = Math.max(overlayStart, s.rptr + s.rsize);

  return {
    format: 'pe',
    original_filename: versionString(r, 'OriginalFilename', span),
    product: versionString(r, 'ProductName', span),
    company: versionString(r, 'CompanyName', span),
    sections,
    imports,
    overlay_bytes:
      overlayStart !== 0 && overlayStart < r.length ? Math.max(0, r.length - overlayStart - certDir.size) : 0,
    size: r.length,
    has_signature_blob: certDir.size !== 0,
  };
}

/** "dll.function" texts in walk order; null when a thunk entry runs past the end of the data. */
function walkImports(
  r: ByteReader,
  map: (rva: number) => number | undefined,
  rva: number,
  is64: boolean,
): string[] | null {
  const texts: string[] = [];
  const start = map(rva);
  if (start === undefined) return texts;
  const cstr = zeroTerminated(r);
  for (const desc of importDescriptors(r, start, MAX_DESCRIPTORS)) {
    const dll = dllBase(cstr(map(desc.name)));
    const thunks = map(desc.originalFirstThunk || desc.firstThunk);
    if (thunks === undefined) continue;
    for (const t of thunkEntries(r, thunks, MAX_THUNKS, is64)) {
      if (t === undefined) return null;
      const fn = t.byOrdinal ? ordinalName(dll, t.lo & 0xffff) : cstr(plus2(map(t.lo & 0x7fff_ffff)));
      texts.push(`${dll}.${fn}`);
      if (texts.length >= MAX_IMPORT_TEXTS) return texts;
    }
  }
  return texts;
}

const plus2 = (o: number | undefined) => (o === undefined ? undefined : o + 2);

/** Latin-1 text up to a zero byte or the end (capped); empty where an RVA mapped to nothing. */
function zeroTerminated(r: ByteReader): (off: number | undefined) => string {
  const memo = new Map<number, string>();
  return (off) => {
    if (off === undefined) return '';
    let s = memo.get(off);
    if (s === undefined) {
      s = r.text(off, r.zeroEnd(off, off + MAX_NAME_BYTES), 'latin1');
      memo.set(off, s);
    }
    return s;
  };
}

/** "KERNEL32.dll" -> "kernel32": lower case, last extension dropped. */
function dllBase(name: string): string {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot === -1 ? lower : lower.slice(0, dot);
}

function ordinalName(dll: string, ord: number): string {
  const table = Object.hasOwn(ORD, dll) ? ORD[dll] : undefined;
  return table && Object.hasOwn(table, ord) ? table[ord] : `ord${ord}`;
}

/** A string of the version resource, found by its UTF-16 key and checked against its block header. */
function versionString(r: ByteReader, key: string, [spanStart, spanEnd]: [number, number]): string | null {
  const k = Buffer.from(`${key}\0`, 'utf16le');
  for (let i = r.find(k, spanStart); i !== -1 && i >= 6 && i < spanEnd; i = r.find(k, i + 2)) {
    const wLength = r.u16(i - 6)!;
    const wValueLength = r.u16(i - 4)!;
    const wType = r.u16(i - 2)!;
    if (wType !== 1 || wLength < 6 + k.length) continue;
    if (wValueLength === 0) return null;
    const valueStart = Math.ceil((i + k.length) / 4) * 4;
    const valueEnd = Math.min(valueStart + wValueLength * 2, i - 6 + wLength);
    const value = r.text(valueStart, valueEnd, 'utf16le').replace(/\0+$/, '');
    return value === '' ? null : value;
  }
  return null;
}

/** The operating system's Authenticode status as the trojan head's signature label. */
export function sigStatus(winStatus: string | null | undefined, hasBlob: boolean): SigLabel {
  switch (winStatus) {
    case 'Valid':
      return 'valid';
    case 'NotSigned':
      return 'unsigned';
    case 'HashMismatch':
    case 'NotTrusted':
      return 'invalid';
    default:
      return hasBlob ? 'unknown' : 'unsigned';
  }
}

const CN = /CN=(?:([^,"]+)|"([^,"]+)")/;

/** The common name of a certificate subject, or null when it names none. */
export function signerCN(subject?: string | null): string | null {
  const m = CN.exec(subject ?? '');
  return m ? (m[1] ?? m[2]).trim() : null;
}
