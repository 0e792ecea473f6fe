// The one reader for binary formats: every offset and length is checked against the data first,
// and a read that does not fit answers undefined instead of throwing or reading garbage.

export class ByteReader {
  readonly bytes: Uint8Array;
  readonly length: number;
  private readonly view: DataView;
  private readonly buf: Buffer;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.length = bytes.length;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** True when n bytes starting at off lie inside the data. */
  fits(off: number, n: number): boolean {
    return Number.isSafeInteger(off) && off >= 0 && n >= 0 && off + n <= this.length;
  }

  u8(off: number): number | undefined {
    return this.fits(off, 1) ? this.bytes[off] : undefined;
  }

  u16(off: number): number | undefined {
    return this.fits(off, 2) ? this.view.getUint16(off, true) : undefined;
  }

  u32(off: number): number | undefined {
    return this.fits(off, 4) ? this.view.getUint32(off, true) : undefined;
  }

  /** A 64-bit value as a plain number (exact up to 2^53, close enough beyond for sizes). */
  u64(off: number): number | undefined {
    if (!this.fits(off, 8)) return undefined;
    return this.view.getUint32(off, true) + this.view.getUint32(off + 4, true) * 0x1_0000_0000;
  }

  /** The bytes of [start, end) after clamping both ends to the data; empty when nothing is left. */
  span(start: number, end: number): Uint8Array {
    const s = clamp(start, this.length);
    const e = clamp(end, this.length);
    return e > s ? this.bytes.subarray(s, e) : this.bytes.subarray(0, 0);
  }

  /** The bytes of [start, end), clamped, decoded as text. */
  text(start: number, end: number, encoding: 'latin1' | 'ascii' | 'utf16le'): string {
    const s = clamp(start, this.length);
    const e = clamp(end, this.length);
    return e > s ? this.buf.toString(encoding, s, e) : '';
  }

  /** Offset of the first zero byte in [off, limit), or limit (clamped to the data) when none. */
  zeroEnd(off: number, limit: number): number {
    const end = clamp(limit, this.length);
    if (!(off >= 0) || off >= end) return Math.max(0, Math.min(off, end));
    const at = this.bytes.subarray(off, end).indexOf(0);
    return at === -1 ? end : off + at;
  }

  /** First offset at or after from where needle occurs, or -1. */
  find(needle: Uint8Array, from: number): number {
    if (!(from >= 0) || from >= this.length) return -1;
    return this.buf.indexOf(needle, from);
  }
}

function clamp(x: number, len: number): number {
  if (!(x > 0)) return 0;
  return x > len ? len : Math.floor(x);
}
