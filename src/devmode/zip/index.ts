// A ZIP writer for the learning file: deflated members with UTF-8 names, one timestamp, no extras,
// so that any standard reader opens it. Members are compressed on the thread pool, all at once,
// and the event loop stays free while they are.
import { promisify } from 'node:util';
import { crc32, deflateRaw } from 'node:zlib';

const deflate = promisify(deflateRaw);

export interface ZipMember {
  name: string;
  data: Uint8Array | string;
}

const LIMIT_32 = 0xffffffff;
const LIMIT_16 = 0xffff;
const UTF8_NAMES = 0x0800;
const DEFLATE = 8;
const VERSION = 20;

/** MS-DOS time and date of a moment in local time, each kept to 16 bits. */
export function dosDateTime(date: Date): { time: number; date: number } {
  return {
    time: (date.getHours() * 2048 + date.getMinutes() * 32 + Math.floor(date.getSeconds() / 2)) & LIMIT_16,
    date: ((date.getFullYear() - 1980) * 512 + (date.getMonth() + 1) * 32 + date.getDate()) & LIMIT_16,
  };
}

function tooLarge(): Error {
  return new Error('export too large');
}

/** The archive's bytes. Sizes and offsets must fit the format's 32-bit fields: larger gives "export too large". */
export async function makeZip(files: readonly ZipMember[], date: Date = new Date()): Promise<Buffer> {
  if (files.length > LIMIT_16) throw tooLarge();
  const { time, date: day } = dosDateTime(date);
  const members = files.map((f) => ({ name: Buffer.from(f.name, 'utf8'), data: typeof f.data === 'string' ? Buffer.from(f.data, 'utf8') : f.data }));
  for (const m of members) if (m.data.length > LIMIT_32 || m.name.length > LIMIT_16) throw tooLarge();
  const packed = await Promise.all(members.map((m) => deflate(m.data, { level: 9 })));

  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  members.forEach((m, i) => {
    const body = packed[i]!;
    if (body.length > LIMIT_32 || offset > LIMIT_32) throw tooLarge();
    // The local header and the central header share one run of fields, at 4 and at 6.
    const common = Buffer.alloc(26);
    common.writeUInt16LE(VERSION, 0);
    common.writeUInt16LE(UTF8_NAMES, 2);
    common.writeUInt16LE(DEFLATE, 4);
    common.writeUInt16LE(time, 6);
    common.writeUInt16LE(day, 8);
    common.writeUInt32LE(crc32(m.data), 10);
    common.writeUInt32LE(body.length, 14);
    common.writeUInt32LE(m.data.length, 18);
    common.writeUInt16LE(m.name.length, 22);
    // Extra field length 0.

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    common.copy(local, 4);

    const head = Buffer.alloc(46);
    head.writeUInt32LE(0x02014b50, 0);
    head.writeUInt16LE(VERSION, 4); // made by
    common.copy(head, 6);
    // Comment length, disk, attributes: all zero.
    head.writeUInt32LE(offset, 42);

    locals.push(local, m.name, body);
    central.push(head, m.name);
    offset += local.length + m.name.length + body.length;
  });

  const centralSize = central.reduce((n, b) => n + b.length, 0);
  if (offset > LIMIT_32 || centralSize > LIMIT_32) throw tooLarge();
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(members.length, 8);
  end.writeUInt16LE(members.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...central, end]);
}
