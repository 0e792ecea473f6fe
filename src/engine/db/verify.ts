// Verification of the OST2 container and of the signed meta inside it, in the fixed order whose
// first failure is reported.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { OSTRANE_DB_PUBKEY_B64 } from '../../generated/build-keys.ts';
import { gunzipCapped } from '../core/inflate.ts';
import { ByteView } from './bytes.ts';
import { buildDbFromMeta } from './build.ts';
import { base64Strict, canonicalText } from './canonical.ts';
import { DB_MSG } from './messages.ts';
import type { DbMeta, SignatureDb } from './types.ts';

export { OSTRANE_DB_PUBKEY_B64 };
export const DB_KEY_ID = 'ostrane-db-v2';

/**
 * A 32-byte SHA-256 digest followed by the 64-byte signature, both taken over everything before
 * them.
 */
const TRAILER = 96;
export const SIGNATURE_BYTES = 64;
/**
 * The trailer's 96 bytes plus 16 for the magic, the meta length and the two counts, four bytes
 * each. Below this the fixed fields could not all be there, even with an empty meta and no
 * digests.
 */
const MIN_FILE = 112;

let cachedKey: KeyObject | undefined;

/** The build's trusted database key; fixed at build time. */
export function getPublicKey(): KeyObject {
  // Decoded on the first call and kept, since the functions below use this key as their default
  // argument.
  cachedKey ??= createPublicKey({ key: Buffer.from(OSTRANE_DB_PUBKEY_B64, 'base64'), format: 'der', type: 'spki' });
  return cachedKey;
}

const sha256hex = (b: Uint8Array | string): string => createHash('sha256').update(b).digest('hex');

/**
 * The algorithm is null because Ed25519 does its own hashing. `verify` can throw on a key or
 * signature it cannot use, and that counts as a failed check, so callers report their own message
 * instead of a crypto error.
 */
function ed25519Ok(data: Uint8Array, sig: Uint8Array, key: KeyObject): boolean {
  try {
    return verify(null, data, key, sig);
  } catch {
    return false;
  }
}

/**
 * Throws on the first failed check and otherwise returns true; it never returns false. The order
 * is magic, presence of both fields, checksum, signature, so a damaged meta is reported as a
 * checksum mismatch before its signature is tried.
 */
export function verifyMetaSignature(meta: unknown, key: KeyObject = getPublicKey()): true {
  if (!meta || typeof meta !== 'object' || Array.isArray(meta) || (meta as DbMeta).magic !== 'OSTRANE-DB') {
    throw new Error(DB_MSG.metaMagic);
  }
  const m = meta as DbMeta;
  if (typeof m.sha256 !== 'string' || !m.sha256 || typeof m.signature !== 'string' || !m.signature) {
    throw new Error(DB_MSG.metaMissing);
  }
  let text: Buffer;
  try {
    // Neither field can cover itself, so both are left out of the text. The checksum and the
    // signature are taken over these same bytes, which means any change to the canonical form
    // invalidates existing databases.
    text = Buffer.from(canonicalText(m, ['sha256', 'signature']), 'utf8');
  } catch {
    throw new Error(DB_MSG.metaSignature);
  }
  // `digest('hex')` gives lowercase, so a stored checksum in uppercase does not match.
  if (sha256hex(text) !== m.sha256) throw new Error(DB_MSG.metaChecksum);
  const sig = base64Strict(m.signature, SIGNATURE_BYTES);
  if (!sig || !ed25519Ok(text, sig, key)) throw new Error(DB_MSG.metaSignature);
  return true;
}

/** A container whose digest, signatures and sections all verified; the sections are views into it. */
export interface VerifiedOst2 {
  meta: DbMeta;
  md5: Buffer;
  sha: Buffer;
}

/** Every check of a database file without building it: installers verify without the copies. */
export function verifyOst2(bytes: Uint8Array, key: KeyObject = getPublicKey()): VerifiedOst2 {
  // Shares memory with the input. The offset and length matter because a `Uint8Array` may be a
  // window on a larger buffer.
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length < MIN_FILE) throw new Error(DB_MSG.tooSmall);
  if (buf.toString('latin1', 0, 4) !== 'OST2') throw new Error(DB_MSG.badMagic);
  // In a file of 1000 bytes the body is 0 to 903, the digest 904 to 935 and the signature 936 to
  // 999.
  const bodyEnd = buf.length - TRAILER;
  const body = buf.subarray(0, bodyEnd);
  const digest = buf.subarray(bodyEnd, bodyEnd + 32);
  const sig = buf.subarray(bodyEnd + 32);
  if (!createHash('sha256').update(body).digest().equals(digest)) throw new Error(DB_MSG.fileChecksum);
  if (!ed25519Ok(body, sig, key)) throw new Error(DB_MSG.fileSignature);

  const view = new ByteView(buf, bodyEnd);
  const metaLen = view.u32(4);
  const metaGz = metaLen === undefined ? undefined : view.slice(8, metaLen);
  if (metaLen === undefined || !metaGz) throw new Error(DB_MSG.metaRange);
  const meta = JSON.parse(gunzipCapped(metaGz).toString('utf8')) as unknown;
  verifyMetaSignature(meta, key);

  // With a meta of 500 bytes the counts sit at 508 and 512 and the MD5 section starts at 516;
  // three MD5 digests take 48 bytes, so the SHA-256 section starts at 564.
  const countsAt = 8 + metaLen;
  const md5Count = view.u32(countsAt);
  const shaCount = view.u32(countsAt + 4);
  if (md5Count === undefined || shaCount === undefined) throw new Error(DB_MSG.countRange);
  const md5 = view.slice(countsAt + 8, md5Count * 16);
  const sha = md5 && view.slice(countsAt + 8 + md5Count * 16, shaCount * 32);
  if (!md5 || !sha) throw new Error(DB_MSG.sectionSize);
  const m = meta as DbMeta;
  // Optional: a meta without this field skips the check, the sections being covered by the file
  // signature already. The two updates hash the sections as if they were joined, MD5 first.
  if (typeof m.hashSectionSha256 === 'string' && m.hashSectionSha256) {
    const h = createHash('sha256').update(md5).update(sha).digest('hex');
    if (h !== m.hashSectionSha256) throw new Error(DB_MSG.sectionDigest);
  }
  return { meta: m, md5, sha };
}

export function parseOst2(bytes: Uint8Array, key: KeyObject = getPublicKey()): SignatureDb {
  const { meta, md5, sha } = verifyOst2(bytes, key);
  // Views into the verified buffer: the sections are nearly all of it, and copying them would
  // double the peak memory of a large database's load for no gain.
  return buildDbFromMeta(meta, md5, sha);
}

/**
 * The starter form is a plain object with no container around it, so the meta signature is the
 * only check. Its digests travel as base64 fields inside the signed object, and a missing field
 * becomes an empty section in which no lookup matches.
 */
export function parseStarterObject(object: unknown, key: KeyObject = getPublicKey()): SignatureDb {
  verifyMetaSignature(object, key);
  const m = object as DbMeta;
  const md5 = typeof m.md5BinB64 === 'string' ? Buffer.from(m.md5BinB64, 'base64') : Buffer.alloc(0);
  const sha = typeof m.sha256BinB64 === 'string' ? Buffer.from(m.sha256BinB64, 'base64') : Buffer.alloc(0);
  return buildDbFromMeta(m, md5, sha);
}
