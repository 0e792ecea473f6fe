// Extracting one member: one handler per compression method, each bounded by the member's
// admitted size. Members in other methods (bzip2, implode, ...) are not read.
import { inflateRawSync } from 'node:zlib';
import { ZIP_MAX_MEMBER } from '../core/limits.ts';
import { memberLimit } from './budget.ts';
import { ARCHIVE_MSG } from './messages.ts';
import type { ZipMember } from './types.ts';
import { memberDataRange } from './zip-reader.ts';

type MethodHandler = (data: Buffer, m: ZipMember) => Buffer;

const METHODS: ReadonlyMap<number, MethodHandler> = new Map<number, MethodHandler>([
  // Stored: the data as they stand (a view; the archive's bytes outlive the member).
  [0, (data) => data],
  // Deflated: producing more than declared fails inside the inflater.
  [8, (data, m) => inflateRawSync(data, { maxOutputLength: Math.min(Math.max(m.uncompSize, 1), ZIP_MAX_MEMBER) })],
]);

export function isSupportedMethod(method: number): boolean {
  return METHODS.has(method);
}

export function inflateZipMember(bytes: Uint8Array, m: ZipMember): Buffer {
  const limit = memberLimit(m);
  if (limit) throw new Error(limit);
  const { start, end } = memberDataRange(bytes, m);
  const handler = METHODS.get(m.method);
  if (!handler) throw new Error(ARCHIVE_MSG.unsupported(m.method));
  return handler(Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start), m);
}
