// Small hand-made PE files, each field where the format puts it, for the header-parse cases.

export interface SectionLayout {
  name: string | Uint8Array;
  vsize?: number;
  va?: number;
  rsize?: number;
  rptr?: number;
  c?: number;
}

export interface PELayout {
  is64?: boolean;
  sections?: SectionLayout[];
  /** NumberOfSections as declared, when it should differ from the list. */
  declared?: number;
  entry?: number;
  ts?: number;
  subsystem?: number;
  chars?: number;
  /** Sizes of data directories by index. */
  dirs?: Record<number, number>;
  /** Total file length; the default ends right after the last section's raw data. */
  length?: number;
}

export const E_LFANEW = 0x40;
export const OPT = E_LFANEW + 24;

export function buildPE(layout: PELayout): Buffer {
  const is64 = layout.is64 ?? false;
  const secs = layout.sections ?? [];
  const optSize = (is64 ? 112 : 96) + 16 * 8;
  const table = OPT + optSize;
  const rawEnd = secs.reduce((m, s) => Math.max(m, (s.rptr ?? 0) + (s.rsize ?? 0)), table + 40 * secs.length);
  const buf = Buffer.alloc(layout.length ?? rawEnd);
  const w16 = (off: number, v: number) => off + 2 <= buf.length && buf.writeUInt16LE(v, off);
  const w32 = (off: number, v: number) => off + 4 <= buf.length && buf.writeUInt32LE(v >>> 0, off);
  buf.write('MZ', 0, 'latin1');
  w32(0x3c, E_LFANEW);
  w32(E_LFANEW, 0x00004550);
  w16(E_LFANEW + 4, is64 ? 0x8664 : 0x14c);
  w16(E_LFANEW + 6, layout.declared ?? secs.length);
  w32(E_LFANEW + 8, layout.ts ?? 1_700_000_000);
  w16(E_LFANEW + 20, optSize);
  w16(E_LFANEW + 22, layout.chars ?? 0x0102);
  w16(OPT, is64 ? 0x20b : 0x10b);
  w32(OPT + 16, layout.entry ?? 0x1000);
  w16(OPT + 68, layout.subsystem ?? 3);
  const dirs = OPT + (is64 ? 112 : 96);
  for (const [i, size] of Object.entries(layout.dirs ?? {})) {
    w32(dirs + 8 * Number(i), 0x5000);
    w32(dirs + 8 * Number(i) + 4, size);
  }
  secs.forEach((s, i) => {
    const off = table + 40 * i;
    if (off + 40 > buf.length) return;
    const name = typeof s.name === 'string' ? Buffer.from(s.name, 'latin1') : s.name;
    Buffer.from(name).copy(buf, off, 0, Math.min(8, name.length));
    w32(off + 8, s.vsize ?? s.rsize ?? 0);
    w32(off + 12, s.va ?? 0x1000 * (i + 1));
    w32(off + 16, s.rsize ?? 0);
    w32(off + 20, s.rptr ?? 0);
    w32(off + 36, s.c ?? 0x60000020);
  });
  return buf;
}

/** Sections laid out one after another, each 0x200 raw bytes at 0x1000 steps from RVA 0x1000. */
export function sections(names: string[], c = 0x40000040): SectionLayout[] {
  return names.map((name, i) => ({ name, va: 0x1000 * (i + 1), vsize: 0x200, rsize: 0x200, rptr: 0x400 + 0x200 * i, c }));
}
