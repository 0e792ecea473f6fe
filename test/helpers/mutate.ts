// Seeded mutants of a signed file: one bit flipped, a byte inserted, the end cut off, or bytes
// appended. A verifier may accept a mutant only when it carries the very content that was signed.
import { seededRng } from '../../tools/models/rng.ts';

export type MutantKind = 'flip' | 'insert' | 'truncate' | 'trailing';

export function* mutants(original: Buffer, seed: number, count: number): Generator<{ kind: MutantKind; bytes: Buffer }> {
  const rng = seededRng(seed);
  const int = (n: number): number => Math.floor(rng.next() * n);
  const kinds: MutantKind[] = ['flip', 'insert', 'truncate', 'trailing'];
  for (let i = 0; i < count; i++) {
    const kind = kinds[i % kinds.length]!;
    const at = int(original.length);
    let bytes: Buffer;
    if (kind === 'flip') {
      bytes = Buffer.from(original);
      bytes[at] = bytes[at]! ^ (1 << int(8));
    } else if (kind === 'insert') {
      bytes = Buffer.concat([original.subarray(0, at), Buffer.of(int(256)), original.subarray(at)]);
    } else if (kind === 'truncate') {
      bytes = original.subarray(0, at);
    } else {
      bytes = Buffer.concat([original, Buffer.from(Array.from({ length: 1 + int(8) }, () => int(256)))]);
    }
    yield { kind, bytes };
  }
}

/** Every accepted mutant of a signed JSON text whose parsed content (signature text included) differs. */
export function acceptedJsonChanges(text: string, seed: number, count: number, verify: (record: unknown) => unknown): string[] {
  const same = JSON.stringify(JSON.parse(text));
  const wrong: string[] = [];
  for (const { kind, bytes } of mutants(Buffer.from(text, 'utf8'), seed, count)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
      verify(parsed);
    } catch {
      continue;
    }
    // JSON.stringify keeps an own "__proto__" member, so an added one counts as a change.
    if (JSON.stringify(parsed) !== same) wrong.push(`${kind}: ${bytes.toString('utf8')}`);
  }
  return wrong;
}

/** The same signature bytes, written with the unused low bits of the last base64 character set. */
export const strayBits = (sig: string): string => {
  const at = sig.replace(/=+$/, '').length - 1;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  return sig.slice(0, at) + alphabet[alphabet.indexOf(sig[at]!) ^ 1] + sig.slice(at + 1);
};
