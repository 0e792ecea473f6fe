// A guidelines document is trusted only when its detached signature verifies over the digest
// followed by the document's bytes; the bytes are parsed only after that.
import { createHash, createPublicKey, verify } from 'node:crypto';
import { DEV_PUBKEY_PEM } from '../zolp.ts';
import type { GuidelinesDoc } from './types.ts';

export const GUIDELINES_SCHEMA = 'brisolt-guidelines-v1';

export const GUIDELINES_ERRORS = {
  notDev: 'guidelines: not a dev-channel signature',
  digest: 'guidelines: sha256 mismatch',
  signature: 'guidelines: signature INVALID',
  schema: 'guidelines: unknown schema',
} as const;

/** What is signed: the 32 digest bytes first, then the document (the reverse of a pack). */
export function guidelinesMessage(doc: Uint8Array): { digest: Buffer; message: Buffer } {
  const digest = createHash('sha256').update(doc).digest();
  return { digest, message: Buffer.concat([digest, doc]) };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function signatureHolds(message: Buffer, signature: unknown, pubPem: string): boolean {
  if (typeof signature !== 'string') return false;
  try {
    return verify(null, message, createPublicKey(pubPem), Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

export function verifyGuidelines(doc: Uint8Array, sig: unknown, pubPem: string = DEV_PUBKEY_PEM): GuidelinesDoc {
  if (!isRecord(sig) || sig.channel !== 'dev' || sig.releaseEligible !== false) {
    throw new Error(GUIDELINES_ERRORS.notDev);
  }
  const { digest, message } = guidelinesMessage(doc);
  // Exact text comparison: the signer writes lower-case hex, so anything else is not its record.
  if (sig.sha256 !== digest.toString('hex')) throw new Error(GUIDELINES_ERRORS.digest);
  if (!signatureHolds(message, sig.signature, pubPem)) throw new Error(GUIDELINES_ERRORS.signature);
  const parsed: unknown = JSON.parse(Buffer.from(doc.buffer, doc.byteOffset, doc.byteLength).toString('utf8'));
  if (!isRecord(parsed) || parsed.schema !== GUIDELINES_SCHEMA) throw new Error(GUIDELINES_ERRORS.schema);
  return parsed as GuidelinesDoc;
}
