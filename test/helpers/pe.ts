// Synthetic programs for the heuristics: a minimal PE whose sections, import and certificate
// directories and body are chosen by the test.
import { seededRng } from '../../tools/models/rng.ts';

export interface PeSpec {
  /** Characteristics of each section. */
  sections?: number[];
  imports?: { addr: number; size: number };
  cert?: { off: number; size: number };
  /** Total length. */
  size?: number;
  /** The body after the headers: seeded random bytes (high entropy) or zeros. */
  fill?: 'random' | 'zeros';
  magic?: 0x10b | 0x20b;
}

export const SCN = { code: 0x60000020, rwx: 0xe0000020, data: 0xc0000040 } as const;

export function randomBytes(n: number, seed = 1): Buffer {
  const rng = seededRng(seed);
  const b = Buffer.alloc(n);
  for (let i = 0; i < n; i++) b[i] = Math.floor(rng.next() * 256);
  return b;
}

export function syntheticPe(spec: PeSpec = {}): Buffer {
  const sections = spec.sections ?? [SCN.code];
  const magic = spec.magic ?? 0x10b;
  const optSize = magic === 0x10b ? 96 + 128 : 112 + 128;
  const size = spec.size ?? 4096;
  const body = spec.fill === 'zeros' ? Buffer.alloc(size) : randomBytes(size, 7);
  const b = Buffer.alloc(size);
  body.copy(b);
  const headerEnd = 0x80 + 24 + optSize + sections.length * 40;
  b.fill(0, 0, Math.max(headerEnd, 0x200));
  b.write('MZ', 0, 'latin1');
  b.writeUInt32LE(0x80, 0x3c);
  b.write('PE\0\0', 0x80, 'latin1');
  const coff = 0x84;
  b.writeUInt16LE(0x14c, coff);
  b.writeUInt16LE(sections.length, coff + 2);
  b.writeUInt16LE(optSize, coff + 16);
  b.writeUInt16LE(0x102, coff + 18);
  const opt = coff + 20;
  b.writeUInt16LE(magic, opt);
  const dd = opt + (magic === 0x10b ? 96 : 112);
  const imports = spec.imports ?? { addr: 0x2000, size: 100 };
  b.writeUInt32LE(imports.addr, dd + 8);
  b.writeUInt32LE(imports.size, dd + 12);
  if (spec.cert) {
    b.writeUInt32LE(spec.cert.off, dd + 32);
    b.writeUInt32LE(spec.cert.size, dd + 36);
  }
  const table = opt + optSize;
  sections.forEach((flags, i) => {
    b.write(`.s${i}`, table + i * 40, 'latin1');
    b.writeUInt32LE(flags >>> 0, table + i * 40 + 36);
  });
  return b;
}
