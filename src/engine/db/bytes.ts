// One bounds-checked view over container bytes: every offset and length is checked against the
// data before it is read, and a read that does not fit answers undefined.
export class ByteView {
  constructor(readonly buf: Buffer, readonly end: number = buf.length) {}

  fits(off: number, len: number): boolean {
    return Number.isSafeInteger(off) && Number.isSafeInteger(len) && off >= 0 && len >= 0 && off + len <= this.end;
  }

  u32(off: number): number | undefined {
    return this.fits(off, 4) ? this.buf.readUInt32BE(off) : undefined;
  }

  slice(off: number, len: number): Buffer | undefined {
    return this.fits(off, len) ? this.buf.subarray(off, off + len) : undefined;
  }
}
