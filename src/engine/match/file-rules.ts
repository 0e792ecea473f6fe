// File-type rules: a magic number under a claimed extension, a document-like extension before a
// runnable one, and a zip under an extension whose contents give it away. The three tests of a
// rule are independent.
import type { FileTypeRule } from '../db/types.ts';
import { HIT } from './hits.ts';
import type { DetectionHit } from './types.ts';

const inList = (list: unknown, ext: string | undefined): boolean =>
  ext !== undefined && Array.isArray(list) && list.some((x) => String(x).toLowerCase() === ext);

function magicAt(bytes: Uint8Array, magic: unknown, off: unknown): boolean {
  if (!Array.isArray(magic) || magic.length === 0) return false;
  const at = Number(off ?? 0);
  if (!Number.isSafeInteger(at) || at < 0 || bytes.length < at + magic.length) return false;
  return magic.every((b, i) => bytes[at + i] === Number(b));
}

function containsAscii(bytes: Uint8Array, text: string): boolean {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).indexOf(Buffer.from(text, 'latin1')) >= 0;
}

export function matchFileRules(rules: readonly FileTypeRule[], bytes: Uint8Array, last: string | undefined, prev: string | undefined): DetectionHit[] {
  const out: DetectionHit[] = [];
  for (const r of rules) {
    const fire = (): void => { out.push(HIT.rule(r, 'ostrane-filetype')); };
    if (r.magic && r.claimExt && magicAt(bytes, r.magic, r.magicOff) && inList(r.claimExt, last)) fire();
    if (r.docLikePrev && r.runnableLast && inList(r.docLikePrev, prev) && inList(r.runnableLast, last)) fire();
    if (r.ext && r.zipMagic && typeof r.containsAscii === 'string' && inList(r.ext, last)
      && bytes[0] === 0x50 && bytes[1] === 0x4b && containsAscii(bytes, r.containsAscii)) fire();
  }
  return out;
}
