// The corpus manifest: one line per collected benign file (package, version, path, digest,
// size, kind and family). Files themselves are never committed; the manifest says where each
// table row came from.
import type { Kind } from './families.ts';
import type { Registry } from './sources.ts';

export interface CorpusEntry {
  sha256: string;
  size: number;
  kind: Kind;
  family: string;
  registry: Registry;
  package: string;
  version: string;
  path: string;
}

export const MANIFEST_COLUMNS = ['sha256', 'size', 'kind', 'family', 'registry', 'package', 'version', 'path'] as const;

const HEX64 = /^[0-9a-f]{64}$/;
/** Cells are plain: no comma, quote or line break, so the file needs no quoting rules. */
export const plainCell = (s: string): boolean => !/[,"\r\n]/.test(s);

export function formatManifest(entries: readonly CorpusEntry[]): string {
  const lines = [MANIFEST_COLUMNS.join(',')];
  for (const e of entries) {
    const cells = MANIFEST_COLUMNS.map((c) => String(e[c]));
    if (!cells.every(plainCell)) throw new Error(`The manifest cannot hold ${e.package} ${e.path}: a cell has a comma, quote or line break.`);
    lines.push(cells.join(','));
  }
  return lines.join('\n') + '\n';
}

export function parseManifest(text: string): CorpusEntry[] {
  const lines = text.split('\n').filter((l) => l !== '');
  if (lines[0] !== MANIFEST_COLUMNS.join(',')) throw new Error(`The corpus manifest must begin with the header ${MANIFEST_COLUMNS.join(',')}.`);
  const seen = new Set<string>();
  return lines.slice(1).map((line, i) => {
    const c = line.split(',');
    const where = `Corpus manifest line ${i + 2}`;
    if (c.length !== MANIFEST_COLUMNS.length) throw new Error(`${where} has ${c.length} cells, not ${MANIFEST_COLUMNS.length}.`);
    const [sha256, size, kind, family, registry, pkg, version, path] = c as [string, string, string, string, string, string, string, string];
    if (!HEX64.test(sha256)) throw new Error(`${where}: "${sha256}" is not a SHA-256 digest.`);
    if (seen.has(sha256)) throw new Error(`${where} lists ${sha256} a second time.`);
    seen.add(sha256);
    if (!/^\d+$/.test(size)) throw new Error(`${where}: the size "${size}" is not a whole number.`);
    if (kind !== 'pe' && kind !== 'script') throw new Error(`${where}: the kind must be "pe" or "script".`);
    if (registry !== 'deb' && registry !== 'npm') throw new Error(`${where}: the registry must be "deb" or "npm".`);
    return { sha256, size: Number(size), kind, family, registry, package: pkg, version, path };
  });
}
