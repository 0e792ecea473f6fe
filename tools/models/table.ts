// Feature tables: a header line of column names, then one line of numbers per row, separated by
// commas. An empty cell or "NaN" is a missing value. Nothing else is accepted, so a typo in a
// table stops the training instead of becoming a number.

export interface FeatureTable {
  names: string[];
  rows: Float64Array[];
}

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const NAME = /^[A-Za-z_][A-Za-z0-9_.+-]*$/;

function cell(text: string, line: number, column: string): number {
  const t = text.trim();
  if (t === '' || t === 'NaN') return NaN;
  if (!NUMBER.test(t)) throw new Error(`Line ${line}, column "${column}": "${t}" is not a number.`);
  const v = Number(t);
  if (!Number.isFinite(v)) throw new Error(`Line ${line}, column "${column}": "${t}" is too large.`);
  return v;
}

export function parseTable(text: string): FeatureTable {
  const lines = text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  if (lines.length === 0) throw new Error('The feature table is empty: it needs a header line of column names.');
  const names = lines[0]!.split(',').map((n) => n.trim());
  const seen = new Set<string>();
  for (const n of names) {
    if (!NAME.test(n)) throw new Error(`The header's column name "${n}" is not a plain name (letters, digits, "_", ".", "+", "-").`);
    if (seen.has(n)) throw new Error(`The header names column "${n}" twice.`);
    seen.add(n);
  }
  const rows: Float64Array[] = [];
  for (let i = 1; i < lines.length; i++) {
    const cells = lines[i]!.split(',');
    if (cells.length !== names.length) {
      throw new Error(`Line ${i + 1} has ${cells.length} cells; the header has ${names.length} columns.`);
    }
    rows.push(Float64Array.from(cells, (c, j) => cell(c, i + 1, names[j]!)));
  }
  return { names, rows };
}

/** Numbers to six decimal places at most, a missing value as an empty cell. */
export function formatTable(table: FeatureTable): string {
  const fmt = (v: number): string => (Number.isNaN(v) ? '' : String(Number(v.toFixed(6))));
  const out = [table.names.join(',')];
  for (const r of table.rows) out.push(Array.from(r, fmt).join(','));
  return out.join('\n') + '\n';
}
