// The canonical text that a signed JSON record is signed over: compact JSON in the stored key
// order (index-like keys first, ascending), with the signature fields left out. The language's
// own JSON serialiser produces exactly this form. A record whose members the text cannot carry,
// and a signature that is not in canonical base64, are refused: neither may change what verifies.

/** A member that, copied into the text's record, would set its prototype instead of a member. */
const UNCARRIED = '__proto__';

export function canonicalText(record: Record<string, unknown>, omit: readonly string[]): string {
  const rest: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (key === UNCARRIED) throw new Error('the record holds a member its canonical text cannot carry');
    if (!omit.includes(key)) rest[key] = record[key];
  }
  return JSON.stringify(rest);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a base64 text written in its one canonical form; null for any other text. */
export function base64Strict(text: unknown, length?: number): Buffer | null {
  if (typeof text !== 'string' || !BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  // Unused bits of the last character must be zero: re-encoding gives the very same text.
  if (bytes.toString('base64') !== text) return null;
  return length === undefined || bytes.length === length ? bytes : null;
}
