// The hash gate and the digest lookup: binary search over the database's flat sorted sections.
import { HASH_ONLY_MIN_BYTES } from '../core/limits.ts';
import type { SignatureDb } from '../db/types.ts';
import { HASH_ANY_SIZE_EXT } from './ext-sets.ts';
import type { FileDigests, HashMatch } from './types.ts';

const PROGRAM_MAGIC: readonly number[][] = [
  [0x7f, 0x45, 0x4c, 0x46], [0xcf, 0xfa, 0xed, 0xfe], [0xce, 0xfa, 0xed, 0xfe], [0xca, 0xfe, 0xba, 0xbe],
];

const startsWith = (bytes: Uint8Array, magic: readonly number[]): boolean =>
  bytes.length >= magic.length && magic.every((b, i) => bytes[i] === b);

/** Whether a hash match alone may condemn this file: hash lists hold digests of trivial contents too. */
export function hashVerdictAllowed(name: string, bytes: Uint8Array, size: number): boolean {
  if (size >= HASH_ONLY_MIN_BYTES) return true;
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  if (dot >= 0 && HASH_ANY_SIZE_EXT.has(lower.slice(dot + 1))) return true;
  if (startsWith(bytes, [0x4d, 0x5a]) || startsWith(bytes, [0x23, 0x21])) return true;
  return PROGRAM_MAGIC.some((m) => startsWith(bytes, m));
}

/** Whether `key` is one of the fixed-width slots of a sorted section. */
export function sectionHas(section: Buffer, key: Buffer): boolean {
  const w = key.length;
  // The first four bytes decide almost every step; the full compare runs only when they tie.
  const head = key.readUInt32BE(0);
  let lo = 0;
  let hi = Math.floor(section.length / w);
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const at = mid * w;
    const slot = section.readUInt32BE(at);
    const c = slot !== head ? (slot > head ? 1 : -1) : section.compare(key, 0, w, at, at + w);
    if (c === 0) return true;
    // Positive: the slot sorts after the key.
    if (c > 0) hi = mid;
    else lo = mid + 1;
  }
  return false;
}

function digestBytes(hex: unknown, width: number): Buffer | null {
  if (typeof hex !== 'string' || hex.length !== width * 2 || !/^[0-9a-fA-F]+$/.test(hex)) return null;
  return Buffer.from(hex, 'hex');
}

export function lookupHash(db: SignatureDb | null, digests: FileDigests | null | undefined): HashMatch | null {
  if (!db || !digests) return null;
  const tries: Array<[unknown, number, Buffer, 'md5' | 'sha256', string]> = [
    [digests.md5, 16, db.md5, 'md5', 'Malware.Hash.MD5'],
    [digests.sha256, 32, db.sha256, 'sha256', 'Malware.Hash.SHA256'],
  ];
  for (const [hex, width, section, algo, fallback] of tries) {
    const key = digestBytes(hex, width);
    if (!key || !sectionHas(section, key)) continue;
    const named = db.named[(hex as string).toLowerCase()];
    return { name: named?.name || fallback, src: named?.src ?? 'db', algo };
  }
  return null;
}
