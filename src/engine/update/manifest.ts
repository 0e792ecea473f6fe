// The signed update manifest: it names the newest database, where to get it and the digest of
// its downloaded bytes. The signature covers the compact JSON without `signature`.
import { verify, type KeyObject } from 'node:crypto';
import { base64Strict, canonicalText } from '../db/canonical.ts';
import { getPublicKey, SIGNATURE_BYTES } from '../db/verify.ts';
import { UPDATE_MSG } from './messages.ts';

export const MANIFEST_MAGIC = 'OSTRANE-DB-MANIFEST';

export interface DbManifest {
  magic: string;
  dbVersion: number | string;
  file?: string;
  gzSha256?: string;
  signature: string;
  [key: string]: unknown;
}

/** The announced version; numeric text counts, anything else is NaN. */
export function manifestVersion(m: DbManifest): number {
  const v = m.dbVersion as unknown;
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return Number.NaN;
}

export function verifyManifest(manifest: unknown, key: KeyObject = getPublicKey()): DbManifest {
  if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest)) throw new Error(UPDATE_MSG.notManifest);
  const m = manifest as Record<string, unknown>;
  if (m.magic !== MANIFEST_MAGIC) throw new Error(UPDATE_MSG.notManifest);
  if (m.signature === undefined || m.signature === null || m.signature === '') throw new Error(UPDATE_MSG.unsigned);
  let ok = false;
  try {
    const text = Buffer.from(canonicalText(m, ['signature']), 'utf8');
    const sig = base64Strict(m.signature, SIGNATURE_BYTES);
    ok = sig !== null && verify(null, text, key, sig);
  } catch {
    ok = false;
  }
  if (!ok) throw new Error(UPDATE_MSG.badSignature);
  const dm = m as DbManifest;
  if (!Number.isFinite(manifestVersion(dm))) throw new Error(UPDATE_MSG.noVersion);
  return dm;
}
