// The canonical text that a signed JSON record is signed over: compact JSON in the stored key
// order (index-like keys first, ascending), with the signature fields left out. The language's
// own JSON serialiser produces exactly this form.
export function canonicalText(record: Record<string, unknown>, omit: readonly string[]): string {
  const rest: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    if (!omit.includes(key)) rest[key] = record[key];
  }
  return JSON.stringify(rest);
}
