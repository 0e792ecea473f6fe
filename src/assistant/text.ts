// Any value as text; a value whose conversion throws reads as "".
export function asText(v: unknown): string {
  if (v == null) return '';
  try {
    return String(v);
  } catch {
    return '';
  }
}
