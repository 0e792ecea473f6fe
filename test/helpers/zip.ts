// A zip writer for tests that can also lie: sizes, methods and local-header offsets are the
// test's to choose, so that bombs and damaged archives are built at test time, never committed.
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data?: Buffer | string;
  /** 0 stored, 8 deflated (default), anything else written as given. */
  method?: number;
  /** The member's data as written (already compressed); default from data and method. */
  raw?: Buffer;
  /** Sizes declared in the central directory instead of the real ones. */
  compSize?: number;
  uncompSize?: number;
  /** Point this entry at the local header of an earlier entry instead of writing its own. */
  sameLocalAs?: number;
  /** An extra-field length written into the local header without writing the field: the bytes after it are taken as the field. */
  localExtra?: number;
}

export interface ZipOptions {
  comment?: Buffer;
  /** Central-directory offset written into the end record instead of the real one. */
  cdOffset?: number;
}

const u16 = (n: number): Buffer => { const b = Buffer.alloc(2); b.writeUInt16LE(n & 0xffff); return b; };
const u32 = (n: number): Buffer => { const b = Buffer.alloc(4); b.writeUInt32LE(n >>> 0); return b; };

export function zipOf(entries: ZipEntry[], options: ZipOptions = {}): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  const offsets: number[] = [];
  let off = 0;
  entries.forEach((e, i) => {
    const data = typeof e.data === 'string' ? Buffer.from(e.data, 'latin1') : e.data ?? Buffer.alloc(0);
    const method = e.method ?? 8;
    const raw = e.raw ?? (method === 8 ? deflateRawSync(data) : data);
    const name = Buffer.from(e.name, 'utf8');
    const crc = crc32(data);
    let localOff = off;
    if (e.sameLocalAs !== undefined) localOff = offsets[e.sameLocalAs]!;
    else {
      const local = Buffer.concat([
        u32(0x04034b50), u16(20), u16(0x800), u16(method), u16(0), u16(0), u32(crc), u32(raw.length), u32(data.length),
        u16(name.length), u16(e.localExtra ?? 0), name, raw,
      ]);
      parts.push(local);
      off += local.length;
    }
    offsets[i] = localOff;
    central.push(Buffer.concat([
      u32(0x02014b50), u16(20), u16(20), u16(0x800), u16(method), u16(0), u16(0), u32(crc),
      u32(e.compSize ?? raw.length), u32(e.uncompSize ?? data.length), u16(name.length), u16(0), u16(0), u16(0), u16(0), u32(0),
      u32(localOff), name,
    ]));
  });
  const cd = Buffer.concat(central);
  const comment = options.comment ?? Buffer.alloc(0);
  const end = Buffer.concat([
    u32(0x06054b50), u16(0), u16(0), u16(entries.length), u16(entries.length), u32(cd.length), u32(options.cdOffset ?? off),
    u16(comment.length), comment,
  ]);
  return Buffer.concat([...parts, cd, end]);
}

/** Raw deflate data of `n` zero bytes, made from one repeated fully flushed block (cheap for any n in MiB). */
export function deflatedZeros(mib: number): Buffer {
  const block = deflateRawSync(Buffer.alloc(1 << 20), { level: 9, finishFlush: 2 /* Z_SYNC_FLUSH */ });
  return Buffer.concat([...Array<Buffer>(mib).fill(block), Buffer.from([3, 0])]);
}

/**
 * Many names over one kernel of data, each with its own local header: every header's extra field
 * covers the headers after it, so all members' data begin at the same kernel.
 */
export function sharedKernelZip(count: number, raw: Buffer, uncompSize: number): Buffer {
  const names = Array.from({ length: count }, (_, i) => `k${i}`);
  const after = (i: number): number => names.slice(i + 1).reduce((sum, n) => sum + 30 + n.length, 0);
  return zipOf(names.map((name, i) => ({
    name, raw: i === count - 1 ? raw : Buffer.alloc(0), compSize: raw.length, uncompSize, localExtra: after(i),
  })));
}
