// Writes signed signature databases (OST2), starter sets and update manifests. Build tools and
// tests share this code; the engine itself never writes a database.
import { createHash, sign, type KeyObject } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { canonicalText } from '../../src/engine/db/canonical.ts';

export interface IndicatorSource {
  value: string;
  name: string;
  level?: string;
  src?: string;
}

export interface DbSource {
  dbVersion?: number;
  builtAt?: string;
  format?: number;
  sources?: string[];
  md5?: readonly string[];
  sha256?: readonly string[];
  named?: Record<string, { name: string; src?: string }>;
  domains?: IndicatorSource[];
  ips?: IndicatorSource[];
  urls?: IndicatorSource[];
  strings?: unknown[];
  patterns?: unknown[];
  fileRules?: unknown[];
}

const HEX = /^[0-9a-f]+$/;

/** Sorted (unsigned byte order), de-duplicated section of fixed-width digests. */
export function digestSection(hexes: readonly string[], width: number): Buffer {
  const seen = new Set<string>();
  for (const raw of hexes) {
    const h = raw.trim().toLowerCase();
    if (h.length !== width * 2 || !HEX.test(h)) throw new Error(`not a ${width * 8}-bit hex digest: ${raw}`);
    seen.add(h);
  }
  // Lower-case hex sorts like its bytes.
  return Buffer.from([...seen].sort().join(''), 'hex');
}

function parallel(list: IndicatorSource[] | undefined, key: string, lower: boolean): Record<string, string[]> {
  const items = list ?? [];
  return {
    [key]: items.map((i) => (lower ? i.value.toLowerCase() : i.value)),
    n: items.map((i) => i.name),
    lv: items.map((i) => i.level ?? 'malware'),
    src: items.map((i) => i.src ?? 'local'),
  };
}

/** Adds `sha256` and `signature` over the canonical text of the record. */
export function signRecord<T extends Record<string, unknown>>(
  record: T, signer: KeyObject | Signer,
): T & { sha256: string; signature: string } {
  const text = Buffer.from(canonicalText(record, ['sha256', 'signature']), 'utf8');
  const signFn = typeof signer === 'function' ? signer : keySigner(signer);
  return {
    ...record,
    sha256: createHash('sha256').update(text).digest('hex'),
    signature: signFn(text).toString('base64'),
  };
}

function metaOf(src: DbSource, md5: Buffer, sha: Buffer, extra: Record<string, unknown>): Record<string, unknown> {
  const builtAt = src.builtAt ?? new Date().toISOString();
  const meta: Record<string, unknown> = {
    magic: 'OSTRANE-DB',
    format: src.format ?? 2,
    builtAt,
    ...(src.dbVersion !== undefined ? { dbVersion: src.dbVersion } : {}),
    counts: {
      md5: md5.length / 16,
      sha256: sha.length / 32,
      domains: src.domains?.length ?? 0,
      ips: src.ips?.length ?? 0,
      urls: src.urls?.length ?? 0,
      strings: src.strings?.length ?? 0,
      patterns: src.patterns?.length ?? 0,
      fileRules: src.fileRules?.length ?? 0,
    },
    sources: src.sources ?? ['local'],
    ...extra,
    named: src.named ?? {},
    domains: parallel(src.domains, 'd', true),
    ips: parallel(src.ips, 'i', false),
    urls: parallel(src.urls, 'u', true),
    strings: src.strings ?? [],
    patterns: src.patterns ?? [],
    fileRules: src.fileRules ?? [],
  };
  return meta;
}

const u32 = (n: number): Buffer => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

export type Signer = (data: Buffer) => Buffer;
export const keySigner = (key: KeyObject): Signer => (data) => sign(null, data, key);

/** The unsigned meta and the two sections of a database source. */
export function dbParts(src: DbSource): { meta: Record<string, unknown>; md5: Buffer; sha: Buffer } {
  const md5 = digestSection(src.md5 ?? [], 16);
  const sha = digestSection(src.sha256 ?? [], 32);
  const hashSectionSha256 = createHash('sha256').update(md5).update(sha).digest('hex');
  return { meta: metaOf(src, md5, sha, { hashSectionSha256 }), md5, sha };
}

/** Lays out an OST2 file around an already signed meta; counts may be overridden to build damaged files. */
export function assembleOst2(
  meta: Record<string, unknown>, md5: Buffer, sha: Buffer, signBody: Signer,
  counts: { md5?: number; sha?: number } = {},
): Buffer {
  const metaGz = gzipSync(Buffer.from(JSON.stringify(meta), 'utf8'));
  const body = Buffer.concat([
    Buffer.from('OST2', 'latin1'), u32(metaGz.length), metaGz,
    u32(counts.md5 ?? md5.length / 16), u32(counts.sha ?? sha.length / 32), md5, sha,
  ]);
  return Buffer.concat([body, createHash('sha256').update(body).digest(), signBody(body)]);
}

/** The whole OST2 file: signed meta, both hash sections, body digest and body signature. */
export function writeOst2(src: DbSource, key: KeyObject, options: { gzip?: boolean } = {}): Buffer {
  const { meta, md5, sha } = dbParts(src);
  const file = assembleOst2(signRecord(meta, key), md5, sha, keySigner(key));
  return options.gzip ? gzipSync(file) : file;
}

/** Base64 of a gzip stream of the signed starter object. */
export function buildStarterB64(src: DbSource, key: KeyObject): string {
  const md5 = digestSection(src.md5 ?? [], 16);
  const sha = digestSection(src.sha256 ?? [], 32);
  const meta = metaOf(src, md5, sha, { starter: true });
  meta.md5BinB64 = md5.toString('base64');
  meta.sha256BinB64 = sha.toString('base64');
  return gzipSync(Buffer.from(JSON.stringify(signRecord(meta, key)), 'utf8')).toString('base64');
}

export interface ManifestSource {
  dbVersion: number;
  file?: string;
  gzSha256?: string;
  [k: string]: unknown;
}

/** A signed update manifest: the signature covers the compact JSON without `signature`. */
export function signManifest(m: ManifestSource, key: KeyObject): Record<string, unknown> {
  const body: Record<string, unknown> = { magic: 'OSTRANE-DB-MANIFEST', ...m };
  const text = Buffer.from(canonicalText(body, ['signature']), 'utf8');
  return { ...body, signature: sign(null, text, key).toString('base64') };
}

export function sha256Hex(buf: Uint8Array): string {
  return createHash('sha256').update(buf).digest('hex');
}
