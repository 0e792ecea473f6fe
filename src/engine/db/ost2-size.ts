// How large an OST2 file says it is, judged from its first bytes: a database is inflated into a
// buffer no larger than its own length fields state, and only once those fields are plausible:
// the meta in front of the sections verifies under the database key and its signed counts cover
// the sections. So a compressed bomb is refused after its first bytes, not after its whole stream.
import type { KeyObject } from 'node:crypto';
import { gunzipCapped, type SizeVerdict } from '../core/inflate.ts';
import { fmtBytes } from '../core/fmt.ts';
import { MAX_INFLATE } from '../core/limits.ts';
import { DB_MSG } from './messages.ts';
import type { DbMeta } from './types.ts';
import { getPublicKey, verifyMetaSignature } from './verify.ts';

/** Room for the further bytes a container may carry after its sections. */
export const OST2_SLACK = 1 << 20;
const HEAD = 16;
const TRAILER = 96;

const signedCount = (meta: DbMeta, key: string): number => {
  const counts = meta.counts as Record<string, unknown> | undefined;
  const n = counts && typeof counts === 'object' ? counts[key] : undefined;
  return typeof n === 'number' && Number.isFinite(n) ? n : Infinity;
};

/** The meta verifies by itself, and the sections hold no more digests than it signed for. */
function checkMeta(metaGz: Buffer, md5: number, sha: number, key: KeyObject): void {
  let meta: DbMeta;
  try {
    meta = JSON.parse(gunzipCapped(metaGz).toString('utf8')) as DbMeta;
  } catch {
    throw new Error(DB_MSG.metaSignature); // no meta that anyone signed
  }
  verifyMetaSignature(meta, key);
  if (md5 > signedCount(meta, 'md5') || sha > signedCount(meta, 'sha256')) throw new Error(DB_MSG.sectionSize);
}

/** `key` null skips the meta's signature: the size is then bounded by the fields and the ceiling only. */
export function ost2Size(head: Uint8Array, ceiling: number, key: KeyObject | null): SizeVerdict {
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (b.length >= 4 && b.toString('latin1', 0, 4) !== 'OST2') throw new Error(DB_MSG.inflatedNotOst2);
  if (b.length < 8) return { need: 8 };
  const metaLen = b.readUInt32BE(4);
  const tooLarge = (n: number): Error => new Error(DB_MSG.inflatedTooLarge(fmtBytes(n), fmtBytes(ceiling)));
  if (HEAD + metaLen + TRAILER > ceiling) throw tooLarge(HEAD + metaLen + TRAILER);
  if (b.length < HEAD + metaLen) return { need: HEAD + metaLen };
  const md5 = b.readUInt32BE(8 + metaLen);
  const sha = b.readUInt32BE(12 + metaLen);
  const size = HEAD + metaLen + 16 * md5 + 32 * sha + TRAILER;
  if (size > ceiling) throw tooLarge(size);
  if (key) checkMeta(b.subarray(8, 8 + metaLen), md5, sha, key);
  return { size: Math.min(ceiling, size + OST2_SLACK) };
}

/**
 * A gzipped database file of this computer's inflated in memory, bounded by its trailer, the
 * ceiling and its own fields; the full verification that follows says what is wrong with it.
 */
export function gunzipDb(buf: Uint8Array, ceiling: number = MAX_INFLATE): Buffer {
  return gunzipCapped(buf, ceiling, (head) => ost2Size(head, ceiling, null));
}

/** The size rule of a database that arrives from elsewhere: its meta must verify before it may grow. */
export const arrivingDbSize = (ceiling: number, key: KeyObject = getPublicKey()) =>
  (head: Buffer): SizeVerdict => ost2Size(head, ceiling, key);
