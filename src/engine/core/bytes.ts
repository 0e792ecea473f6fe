// The one bounds-checked view over binary data (signature containers, ZIP, PE): every offset and
// length is checked against the data before it is read, and a read that does not fit answers
// undefined, so damaged or short input never throws and never reads past its end.
export class ByteView {
  readonly buf: Buffer;

  constructor(data: Uint8Array, readonly end: number = data.length) {
    this.buf = Buffer.isBuffer(data) ? data : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    if (!(end >= 0 && end <= this.buf.length)) this.end = this.buf.length;
  }

  fits(off: number, len: number): boolean {
    return Number.isSafeInteger(off) && Number.isSafeInteger(len) && off >= 0 && len >= 0 && off + len <= this.end;
  }

  u8(off: number): number | undefined {
    return this.fits(off, 1) ? this.buf[off] : undefined;
  }

  /** Big-endian 32-bit. */
  u32(off: number): number | undefined {
    return this.fits(off, 4) ? this.buf.readUInt32BE(off) : undefined;
  }

  u16le(off: number): number | undefined {
    return this.fits(off, 2) ? this.buf.readUInt16LE(off) : undefined;
  }

  u32le(off: number): number | undefined {
    return this.fits(off, 4) ? this.buf.readUInt32LE(off) : undefined;
  }

  /** A view (no copy) of the range. */
  slice(off: number, len: number): Buffer | undefined {
    return this.fits(off, len) ? this.buf.subarray(off, off + len) : undefined;
  }

  /** Whether the bytes at `off` are exactly `want`. */
  is(off: number, want: readonly number[]): boolean {
    if (!this.fits(off, want.length)) return false;
    for (let i = 0; i < want.length; i++) if (this.buf[off + i] !== want[i]) return false;
    return true;
  }
}
