// Model packs: a JSON meta record and named blobs, closed by a SHA-256 digest and an Ed25519
// signature. Nothing of a pack is parsed until both verify; blobs are views into the checked bytes.
import { createHash, createPublicKey, timingSafeEqual, verify, type KeyObject } from 'node:crypto';
import { DEV_PUBKEY_PEM, EMBEDDED_PUBKEY_PEM } from '../../generated/build-keys.ts';

export { DEV_PUBKEY_PEM, EMBEDDED_PUBKEY_PEM };

export const ZOLP_MAGIC = 'ZOLP';
export const ZOLP_META_MAGIC = 'ZOLP1';
export const ZOLP_DIGEST_LEN = 32;
export const ZOLP_SIG_LEN = 64;
/** Magic, metaLen, digest and signature: the smallest file that can be a pack. */
export const ZOLP_MIN_LEN = 4 + 4 + ZOLP_DIGEST_LEN + ZOLP_SIG_LEN;

export interface PackMeta {
  magic?: unknown;
  channel?: unknown;
  packVersion?: unknown;
  defensiveOnly?: unknown;
  [field: string]: unknown;
}

export interface VerifiedPack {
  meta: PackMeta;
  /** A Map, so a blob named "__proto__" is just a name. */
  blobs: Map<string, Buffer>;
  sha256: string;
  /** Set by the developer-pack loader: the file's name in the packs folder. */
  file?: string;
}

export interface VerifyPackOptions {
  pubPem?: string;
  minPackVersion?: number;
  pinnedSha256?: string;
  allowDev?: boolean;
  /** Which key counts as the developer key (default the build's); tests pass throwaway pairs. */
  devPubPem?: string;
}

export const PACK_ERRORS = {
  notPack: 'not a ZOLP pack',
  digest: 'pack sha256 mismatch (tampered/corrupt)',
  signature: 'pack ed25519 signature INVALID',
  pin: 'pack sha256 does not match the pinned dev-kit pack',
  metaMagic: 'bad meta magic',
  devRefused: 'dev-channel pack refused by production verification',
  defensive: 'pack not marked defensiveOnly',
  overrun: 'pack blob overruns body',
  devNotMarked: 'dev-key pack is not marked channel=dev',
  badKey: 'pack key is not an Ed25519 public key',
} as const;

function ed25519Key(pem: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey(pem);
  } catch {
    throw new Error(PACK_ERRORS.badKey);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(PACK_ERRORS.badKey);
  return key;
}

function spkiDer(key: KeyObject): Buffer {
  return key.export({ type: 'spki', format: 'der' });
}

/** A little-endian u32 at `off`, or undefined when it does not fit before `end`. */
function u32(buf: Buffer, off: number, end: number): number | undefined {
  return off >= 0 && off + 4 <= end ? buf.readUInt32LE(off) : undefined;
}

function truncated(what: string): Error {
  return new Error(`pack truncated: ${what} runs past the body`);
}

function versionText(v: unknown): string {
  if (v === undefined) return 'missing';
  return typeof v === 'number' ? String(v) : 'not a number';
}

function asBuffer(input: unknown): Buffer | undefined {
  if (Buffer.isBuffer(input)) return input;
  if (input instanceof Uint8Array) return Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  return undefined;
}

function parseBlobs(buf: Buffer, start: number, bodyEnd: number): Map<string, Buffer> {
  const count = u32(buf, start, bodyEnd);
  if (count === undefined) throw truncated('blob count');
  const blobs = new Map<string, Buffer>();
  let off = start + 4;
  for (let i = 0; i < count; i++) {
    const nameLen = u32(buf, off, bodyEnd);
    if (nameLen === undefined) throw truncated(`name length of blob ${i}`);
    off += 4;
    if (off + nameLen > bodyEnd) throw truncated(`name of blob ${i}`);
    const name = buf.toString('utf8', off, off + nameLen);
    off += nameLen;
    const dataLen = u32(buf, off, bodyEnd);
    if (dataLen === undefined) throw truncated(`data length of blob ${name}`);
    off += 4;
    if (off + dataLen > bodyEnd) throw new Error(PACK_ERRORS.overrun);
    blobs.set(name, buf.subarray(off, off + dataLen));
    off += dataLen;
  }
  return blobs;
}

export function verifyPack(input: Uint8Array, opts: VerifyPackOptions = {}): VerifiedPack {
  const buf = asBuffer(input);
  if (!buf || buf.length < ZOLP_MIN_LEN || buf.toString('latin1', 0, 4) !== ZOLP_MAGIC) {
    throw new Error(PACK_ERRORS.notPack);
  }
  const bodyEnd = buf.length - ZOLP_DIGEST_LEN - ZOLP_SIG_LEN;
  const signedEnd = buf.length - ZOLP_SIG_LEN;
  const digest = buf.subarray(bodyEnd, signedEnd);
  const signature = buf.subarray(signedEnd);

  const actual = createHash('sha256').update(buf.subarray(0, bodyEnd)).digest();
  if (!timingSafeEqual(actual, digest)) throw new Error(PACK_ERRORS.digest);

  const pubPem = opts.pubPem ?? EMBEDDED_PUBKEY_PEM;
  const key = ed25519Key(pubPem);
  if (!verify(null, buf.subarray(0, signedEnd), key, signature)) throw new Error(PACK_ERRORS.signature);

  const sha256 = digest.toString('hex');
  if (opts.pinnedSha256 != null) {
    if (sha256 !== String(opts.pinnedSha256).toLowerCase()) throw new Error(PACK_ERRORS.pin);
  }

  const metaLen = u32(buf, 4, bodyEnd)!;
  if (8 + metaLen > bodyEnd) throw truncated('meta');
  const meta: unknown = JSON.parse(buf.toString('utf8', 8, 8 + metaLen));
  // A meta of null or a bare value has no magic; refuse it rather than crash on a field read.
  if (meta === null || typeof meta !== 'object' || Array.isArray(meta) || (meta as PackMeta).magic !== ZOLP_META_MAGIC) {
    throw new Error(PACK_ERRORS.metaMagic);
  }
  const m = meta as PackMeta;

  if (!opts.allowDev) {
    // Compared as key bytes: two PEM texts of one key can differ in line breaks.
    const devKey = spkiDer(key).equals(spkiDer(ed25519Key(opts.devPubPem ?? DEV_PUBKEY_PEM)));
    if (m.channel === 'dev' || devKey) throw new Error(PACK_ERRORS.devRefused);
  }

  const floor = opts.minPackVersion ?? 0;
  const v = m.packVersion;
  if (typeof v !== 'number' || typeof floor !== 'number' || !(v >= floor)) {
    throw new Error(`pack rollback refused (${versionText(v)} < ${versionText(floor)})`);
  }

  if (m.defensiveOnly !== true) throw new Error(PACK_ERRORS.defensive);

  const blobs = parseBlobs(buf, 8 + metaLen, bodyEnd);
  return { meta: m, blobs, sha256 };
}

/** A developer pack: signed with the developer key, marked channel "dev", never held to a floor. */
export function verifyDevPack(input: Uint8Array, opts: { pubPem?: string } = {}): VerifiedPack {
  const pubPem = opts.pubPem ?? DEV_PUBKEY_PEM;
  const pack = verifyPack(input, { pubPem, devPubPem: pubPem, minPackVersion: 0, allowDev: true });
  if (pack.meta.channel !== 'dev') throw new Error(PACK_ERRORS.devNotMarked);
  return pack;
}
