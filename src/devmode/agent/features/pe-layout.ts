// PE structure shared by the feature extractor and the metadata reader: the header
// signature, one section-table entry, data-directory entries and RVA-to-offset mapping.
import type { ByteReader } from './binreader.ts';

const PE_SIGNATURE = 0x00004550;

/** Offset of the "PE\0\0" signature, or undefined when the data is not a PE. */
export function peSignatureOffset(r: ByteReader): number | undefined {
  if (r.length < 64 || r.u8(0) !== 0x4d || r.u8(1) !== 0x5a) return undefined;
  const e = r.u32(0x3c);
  if (e === undefined || e + 24 > r.length) return undefined;
  return r.u32(e) === PE_SIGNATURE ? e : undefined;
}

export interface SectionEntry {
  /** Offset of the entry; its first 8 bytes are the name, which each reader decodes its own way. */
  at: number;
  vsize: number;
  va: number;
  rsize: number;
  rptr: number;
  c: number;
}

export const SECTION_ENTRY_SIZE = 40;

/** The section-table entry at off, or undefined when its 40 bytes do not fit. */
export function readSectionEntry(r: ByteReader, off: number): SectionEntry | undefined {
  if (!r.fits(off, SECTION_ENTRY_SIZE)) return undefined;
  return {
    at: off,
    vsize: r.u32(off + 8)!,
    va: r.u32(off + 12)!,
    rsize: r.u32(off + 16)!,
    rptr: r.u32(off + 20)!,
    c: r.u32(off + 36)!,
  };
}

export interface DataDir {
  rva: number;
  size: number;
}

/** Data-directory entry i of the table at base, or undefined when its 8 bytes do not fit. */
export function readDataDir(r: ByteReader, base: number, i: number): DataDir | undefined {
  const off = base + 8 * i;
  if (!r.fits(off, 8)) return undefined;
  return { rva: r.u32(off)!, size: r.u32(off + 4)! };
}

/** Where the data directories start inside the optional header. */
export function dataDirBase(optStart: number, is64: boolean): number {
  return optStart + (is64 ? 112 : 96);
}

type Mapped = Pick<SectionEntry, 'vsize' | 'va' | 'rsize' | 'rptr'>;

const INDEX_BITS = 2 ** 20; // section indices fit in 20 bits; NumberOfSections is 16-bit

/**
 * RVA to file offset: the first section in table order with va <= rva < va + max(vsize, rsize).
 * The table is flattened once into disjoint ranges, each owned by that first section, so a
 * file declaring 65,535 sections still maps each of its thousands of import RVAs quickly.
 */
export function rvaMapper(secs: readonly Mapped[]): (rva: number) => number | undefined {
  const n = secs.length;
  const ends = new Float64Array(n);
  const pts = new Float64Array(2 * n);
  const starts = new Float64Array(n); // va and index packed, so one numeric sort orders by start
  let np = 0;
  let ns = 0;
  for (let i = 0; i < n; i++) {
    const s = secs[i];
    ends[i] = s.va + Math.max(s.vsize, s.rsize);
    if (ends[i] > s.va) {
      pts[np++] = s.va;
      pts[np++] = ends[i];
      starts[ns++] = s.va * INDEX_BITS + i;
    }
  }
  const sorted = pts.subarray(0, np).sort();
  let m = 0;
  for (let k = 0; k < np; k++) if (m === 0 || sorted[k] !== sorted[m - 1]) sorted[m++] = sorted[k];
  const points = sorted.subarray(0, m);
  const order = starts.subarray(0, ns).sort();
  const owner = new Int32Array(m).fill(-1);
  const heap = new MinHeap(ns);
  let next = 0;
  for (let k = 0; k < m; k++) {
    while (next < ns && Math.floor(order[next] / INDEX_BITS) === points[k]) heap.push(order[next++] % INDEX_BITS);
    while (heap.size > 0 && ends[heap.top()] <= points[k]) heap.pop();
    if (heap.size > 0) owner[k] = heap.top();
  }
  return (rva) => {
    if (m === 0 || rva < points[0]) return undefined;
    let lo = 0;
    let hi = m - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (points[mid] <= rva) lo = mid;
      else hi = mid - 1;
    }
    const i = owner[lo];
    return i < 0 ? undefined : secs[i].rptr + (rva - secs[i].va);
  };
}

/** A min-heap of section indices: the lowest index is the section that wins an overlap. */
class MinHeap {
  private readonly a: Int32Array;
  size = 0;
  constructor(capacity: number) {
    this.a = new Int32Array(Math.max(1, capacity));
  }
  top(): number {
    return this.a[0];
  }
  push(x: number): void {
    const a = this.a;
    let i = this.size++;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (a[p] <= x) break;
      a[i] = a[p];
      i = p;
    }
    a[i] = x;
  }
  pop(): void {
    const a = this.a;
    const last = a[--this.size];
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= this.size) break;
      const c = l + 1 < this.size && a[l + 1] < a[l] ? l + 1 : l;
      if (a[c] >= last) break;
      a[i] = a[c];
      i = c;
    }
    a[i] = last;
  }
}

export interface ImportDescriptor {
  originalFirstThunk: number;
  name: number;
  firstThunk: number;
}

/** Import descriptors of 20 bytes from start, up to max, ending at one that does not fit or is all zero. */
export function* importDescriptors(r: ByteReader, start: number, max: number): Generator<ImportDescriptor> {
  for (let d = 0; d < max; d++) {
    const off = start + 20 * d;
    if (!r.fits(off, 20)) return;
    const desc = { originalFirstThunk: r.u32(off)!, name: r.u32(off + 12)!, firstThunk: r.u32(off + 16)! };
    if (desc.originalFirstThunk === 0 && desc.name === 0 && desc.firstThunk === 0) return;
    yield desc;
  }
}

export interface ThunkEntry {
  /** Low 32 bits: the hint/name RVA, or the ordinal in its low 16 bits. */
  lo: number;
  byOrdinal: boolean;
}

/**
 * Thunk entries (8 bytes for PE32+, 4 for PE32) from start, up to max, ending at a zero entry.
 * An entry that does not fit yields undefined once and ends the list, so each reader can
 * decide whether that spoils the whole file or only ends its walk.
 */
export function* thunkEntries(
  r: ByteReader,
  start: number,
  max: number,
  is64: boolean,
): Generator<ThunkEntry | undefined> {
  const width = is64 ? 8 : 4;
  for (let t = 0; t < max; t++) {
    const at = start + t * width;
    if (!r.fits(at, width)) {
      yield undefined;
      return;
    }
    const lo = r.u32(at)!;
    const hi = is64 ? r.u32(at + 4)! : 0;
    if (lo === 0 && hi === 0) return;
    yield { lo, byOrdinal: (is64 ? hi : lo) >= 0x8000_0000 };
  }
}
