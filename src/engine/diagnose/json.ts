// PowerShell's ConvertTo-Json gives one object for a single row and a list for several.

export type Row = Record<string, unknown>;

const isRow = (v: unknown): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The rows of the output, or null when it is not JSON of objects. */
export function jsonRows(text: string): Row[] | null {
  let v: unknown;
  try {
    v = JSON.parse(text.trim());
  } catch {
    return null;
  }
  if (isRow(v)) return [v];
  if (Array.isArray(v) && v.every(isRow)) return v;
  return null;
}

/**
 * A PowerShell "on" as JSON gives it: true, the text "True", or 1, the number Windows PowerShell
 * writes for the firewall's GpoBoolean True.
 */
export function psTrue(v: unknown): boolean {
  return v === true || v === 1 || (typeof v === 'string' && v.trim().toLowerCase() === 'true');
}

export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) && n >= 0 ? n : 0;
}
