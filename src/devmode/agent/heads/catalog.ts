// The catalogue of known-good programs, its lookup index, and the trojan features that compare a
// file with the product it claims to be.
import { asNumber, isRecord } from '../trace/index.ts';
import { lc, log1p } from './common.ts';
import { BAD_SIG } from './trojan_tables.ts';

/** One known-good program, fields in the catalogue file's order. */
export interface CatalogProduct {
  product: string;
  original_filename: string;
  signer: string;
  category: string;
  install_dirs: string[];
  sections: string[];
  max_entropy: number;
  size: number;
  overlay: number;
  imports: string[];
  own_dlls: string[];
  os: 'win' | 'mac';
  bundle_id: string | null;
  team_id: string | null;
}

type Product = Readonly<Partial<CatalogProduct>> & Readonly<Record<string, unknown>>;

/** The index built once per head load: by version-information file name, by bundle id, and every signer. */
export class Catalog {
  readonly byOf = new Map<string, Product>();
  readonly byBundle = new Map<string, Product>();
  readonly signers = new Set<string>();

  constructor(products: readonly unknown[]) {
    if (!Array.isArray(products)) throw new Error('The catalogue of known programs is not a list of products.');
    products.forEach((p, i) => {
      if (!isRecord(p)) throw new Error(`Entry ${i + 1} of the catalogue of known programs is not a record.`);
      // A later product with the same file name replaces the earlier one.
      if (p.original_filename) this.byOf.set(lc(p.original_filename), p);
      if (typeof p.bundle_id === 'string' && p.bundle_id !== '') this.byBundle.set(p.bundle_id, p);
      this.signers.add(lc(p.signer));
    });
  }

  /** The product a file record claims to be: by its file name, else by its own bundle id; null for none. */
  match(file: Readonly<Record<string, unknown>>): Product | null {
    const byName = this.byOf.get(lc(file.original_filename));
    if (byName) return byName;
    if (Object.hasOwn(file, 'bundle_id') && typeof file.bundle_id === 'string') return this.byBundle.get(file.bundle_id) ?? null;
    return null;
  }
}

/** The nine features that stay −1 when the file has nothing to be compared with. */
export const CATALOG_RELATIVE: readonly string[] = [
  'entropy_delta_catalog', 'import_jaccard_catalog', 'size_ratio_catalog', 'overlay_vs_catalog', 'section_count_delta',
  'new_section_names', 'signer_matches_catalog', 'path_unexpected_for_product', 'team_id_mismatch',
];

/** What the comparison reads of the file. */
export interface FileFacts {
  readonly file: Readonly<Record<string, unknown>>;
  readonly dpath: string;
  readonly signer: string;
  readonly st: unknown;
  readonly sectionNames: readonly string[];
  readonly maxEntropy: number;
  readonly imports: ReadonlySet<string>;
}

// A number the product must carry; without it the features that use it are not-a-number.
const required = (p: Product, field: string): number => asNumber(p[field], NaN);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(lc) : []);

/** A product folder fits a path when the path contains it with "{u}" removed, or, under \users\, its text after the last "{u}". */
function folderFits(folder: string, dpath: string): boolean {
  if (dpath.includes(folder.replaceAll('{u}', ''))) return true;
  const cut = folder.lastIndexOf('{u}');
  return folder.includes('\\users\\') && dpath.includes(cut < 0 ? folder : folder.slice(cut + 3));
}

/** The features of a file matched to a product. A product without `sections` fails the call. */
export function compareWithProduct(f: FileFacts, p: Product): Record<string, number> {
  if (!Array.isArray(p.sections)) {
    throw new Error(`The catalogue product "${String(p.product ?? p.original_filename ?? '')}" has no section list.`);
  }
  const productSigner = lc(p.signer);
  const catalogImports = new Set(texts(p.imports));
  const union = new Set([...f.imports, ...catalogImports]);
  const shared = [...f.imports].filter((i) => catalogImports.has(i)).length;
  const productSections = new Set(texts(p.sections));
  const overlay = asNumber(f.file.overlay_bytes, 0);
  const size = asNumber(f.file.size, 0) || 1;
  const productSize = required(p, 'size');
  return {
    path_unexpected_for_product: texts(p.install_dirs).some((d) => folderFits(d, f.dpath)) ? 0 : 1,
    signer_matches_catalog: productSigner === f.signer ? 1 : 0,
    known_product_bad_sig: (typeof f.st === 'string' && BAD_SIG.includes(f.st)) || productSigner !== f.signer ? 1 : 0,
    team_id_mismatch: p.team_id && f.file.team_id !== p.team_id ? 1 : 0,
    overlay_vs_catalog: log1p(Math.max(0, overlay - required(p, 'overlay'))),
    entropy_delta_catalog: f.maxEntropy - required(p, 'max_entropy'),
    import_jaccard_catalog: shared / Math.max(1, union.size),
    new_imports: [...f.imports].filter((i) => !catalogImports.has(i)).length,
    section_count_delta: f.sectionNames.length - p.sections.length,
    new_section_names: new Set(f.sectionNames.filter((n) => !productSections.has(n))).size,
    // A size of 0 breaks the catalogue's rule (above 0) as a missing one does.
    size_ratio_catalog: productSize > 0 ? Math.log(size / productSize) : NaN,
  };
}
