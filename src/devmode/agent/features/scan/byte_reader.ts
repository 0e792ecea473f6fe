// Little-endian reads that check the span first and answer null past the end of the data.

export interface ByteReader {
  readonly length: number;
  u16(off: number): number | null;
  u32(off: number): number | null;
}

export function byteReader(data: Uint8Array): ByteReader {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const fits = (off: number, len: number) => Number.isInteger(off) && off >= 0 && off + len <= data.length;
  return {
    length: data.length,
    u16: (off) => (fits(off, 2) ? view.getUint16(off, true) : null),
    u32: (off) => (fits(off, 4) ? view.getUint32(off, true) : null),
  };
}
