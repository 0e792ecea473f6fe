// A file's type for the static vector: "MZ" with more than 64 bytes, then the extension, then a
// "#!" line in the first 200 bytes. There is no content rule for PowerShell here.

import { extensionOf, shebangKind } from '../../features/scan/index.ts';
import { STATIC_EXT_TYPES, type FileType } from './names.ts';

export function detectType(data: Uint8Array, name = ''): FileType {
  if (data.length > 64 && data[0] === 0x4d && data[1] === 0x5a) return 'pe';
  const byExt = STATIC_EXT_TYPES[extensionOf(name)];
  if (byExt !== undefined) return byExt;
  return shebangKind(Buffer.from(data.buffer, data.byteOffset, Math.min(200, data.length)).toString('latin1')) ?? 'other';
}
