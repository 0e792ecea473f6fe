// The ZIP directory through the bounds-checked view: the end record (behind a comment of up to
// 65,535 bytes), the central directory, and where each member's data lie. Nothing here inflates.
import { ByteView } from '../core/bytes.ts';
import { ARCHIVE_MSG } from './messages.ts';
import type { ZipMember } from './types.ts';

const EOCD = [0x50, 0x4b, 0x05, 0x06];
const CEN = [0x50, 0x4b, 0x01, 0x02];
const LOC = [0x50, 0x4b, 0x03, 0x04];
const EOCD_SIZE = 22;
const CEN_SIZE = 46;
const LOC_SIZE = 30;
const MAX_COMMENT = 65536;

function findEndRecord(v: ByteView): number {
  const last = v.end - EOCD_SIZE;
  const first = Math.max(0, v.end - (MAX_COMMENT + EOCD_SIZE));
  for (let off = last; off >= first; off--) {
    if (v.buf[off] === 0x50 && v.is(off, EOCD)) return off;
  }
  return -1;
}

export function listZipMembers(bytes: Uint8Array): ZipMember[] {
  const v = new ByteView(bytes);
  if (v.end < EOCD_SIZE) throw new Error(ARCHIVE_MSG.tooSmall);
  const eocd = findEndRecord(v);
  if (eocd < 0) throw new Error(ARCHIVE_MSG.noEndRecord);
  const count = v.u16le(eocd + 10)!;
  let off = v.u32le(eocd + 16)!;
  const out: ZipMember[] = [];
  for (let i = 0; i < count; i++) {
    if (!v.fits(off, CEN_SIZE) || !v.is(off, CEN)) break;
    const nameLen = v.u16le(off + 28)!;
    const name = v.slice(off + CEN_SIZE, nameLen);
    if (!name) break;
    out.push({
      name: name.toString('utf8'),
      method: v.u16le(off + 10)!,
      compSize: v.u32le(off + 20)!,
      uncompSize: v.u32le(off + 24)!,
      localOff: v.u32le(off + 42)!,
    });
    off += CEN_SIZE + nameLen + v.u16le(off + 30)! + v.u16le(off + 32)!;
  }
  return out;
}

/** Start and end of a member's stored data, after its local header; throws for a bad header. */
export function memberDataRange(bytes: Uint8Array, m: ZipMember): { start: number; end: number } {
  const v = new ByteView(bytes);
  if (!v.fits(m.localOff, LOC_SIZE) || !v.is(m.localOff, LOC)) throw new Error(ARCHIVE_MSG.badLocalHeader);
  const start = m.localOff + LOC_SIZE + v.u16le(m.localOff + 26)! + v.u16le(m.localOff + 28)!;
  if (!v.fits(start, m.compSize)) throw new Error(ARCHIVE_MSG.badLocalHeader);
  return { start, end: start + m.compSize };
}
