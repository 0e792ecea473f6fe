// Writes and signs a model pack and its manifest. Deterministic: the same meta, blobs, key and
// time give the same bytes (Ed25519 signatures are deterministic), so pinned digests stay put.
// Usage: node --import tsx tools/zolp-pack.ts --meta <meta.json> --blobs <dir> --out <file.zolp[.gz]>
//          (--key db|dev | --key-file <pkcs8.pem>) [--gzip] [--created <ISO time>] [--manifest <file>]
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import {
  verifyDevPack,
  verifyPack,
  ZOLP_MAGIC,
  ZOLP_SIG_LEN,
  type PackMeta,
  type VerifiedPack,
} from '../src/devmode/agent/zolp.ts';
import { PROGRAM_FILE, writeFileAtomic } from '../src/engine/core/atomic.ts';

export type BlobEntry = readonly [name: string, data: Uint8Array];

/** The manifest written beside a pack. */
export interface PackManifest {
  packVersion: unknown;
  sha256: string;
  size: number;
  created: string;
  models: string[];
  signature: string;
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
}

/** The unsigned body: magic, meta, then each blob as written (duplicates included). */
export function packBody(meta: PackMeta, blobs: Iterable<BlobEntry>): Buffer {
  const metaBytes = Buffer.from(JSON.stringify(meta), 'utf8');
  const list = [...blobs];
  const parts: Uint8Array[] = [Buffer.from(ZOLP_MAGIC, 'latin1'), u32(metaBytes.length), metaBytes, u32(list.length)];
  for (const [name, data] of list) {
    const nameBytes = Buffer.from(name, 'utf8');
    parts.push(u32(nameBytes.length), nameBytes, u32(data.length), data);
  }
  return Buffer.concat(parts);
}

/** Closes a body with its SHA-256 and an Ed25519 signature over body and digest. */
export function sealPack(body: Uint8Array, key: KeyObject): Buffer {
  const signed = Buffer.concat([body, createHash('sha256').update(body).digest()]);
  return Buffer.concat([signed, sign(null, signed, key)]);
}

/** Every file under `dir` as a blob named by its relative path with "/", sorted by name. */
export function readBlobDir(dir: string): BlobEntry[] {
  const out: BlobEntry[] = [];
  const walk = (abs: string, rel: string): void => {
    for (const e of readdirSync(abs, { withFileTypes: true })) {
      const name = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) walk(join(abs, e.name), name);
      else if (e.isFile()) out.push([name, readFileSync(join(abs, e.name))]);
      else throw new Error(`${name} is neither a file nor a folder`);
    }
  };
  walk(dir, '');
  return out.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Verifies a freshly written pack the way the sensor will, so a pack it would refuse is never written. */
function selfCheck(pack: Buffer, key: KeyObject, meta: PackMeta): VerifiedPack {
  const pubPem = createPublicKey(key).export({ type: 'spki', format: 'pem' }) as string;
  return meta.channel === 'dev' ? verifyDevPack(pack, { pubPem }) : verifyPack(pack, { pubPem });
}

export interface BuildPackOptions {
  meta: PackMeta;
  blobs: Iterable<BlobEntry>;
  key: KeyObject;
  created: string;
  gzip?: boolean;
  /** A further check of the signed pack before anything is written. */
  check?: (pack: Buffer) => void;
}

export interface BuiltPack {
  pack: Buffer;
  file: Buffer;
  manifest: PackManifest;
}

export function buildPack(opts: BuildPackOptions): BuiltPack {
  const pack = sealPack(packBody(opts.meta, opts.blobs), opts.key);
  const verified = selfCheck(pack, opts.key, opts.meta);
  opts.check?.(pack);
  const file = opts.gzip ? gzipSync(pack, { level: 9 }) : pack;
  const manifest: PackManifest = {
    packVersion: opts.meta.packVersion,
    sha256: verified.sha256,
    size: file.length,
    created: opts.created,
    models: [...verified.blobs.keys()].sort(),
    signature: pack.subarray(pack.length - ZOLP_SIG_LEN).toString('base64'),
  };
  return { pack, file, manifest };
}

export function manifestPathFor(out: string): string {
  return `${out.replace(/\.zolp(\.gz)?$/i, '')}.manifest.json`;
}

/** Builds the pack and writes it and its manifest; returns what was written. */
export function writePackFiles(opts: BuildPackOptions & { out: string; manifestOut?: string }): BuiltPack {
  const built = buildPack(opts);
  writeFileAtomic(opts.out, built.file, PROGRAM_FILE);
  writeFileAtomic(opts.manifestOut ?? manifestPathFor(opts.out), `${JSON.stringify(built.manifest, null, 2)}\n`, PROGRAM_FILE);
  return built;
}

async function signingKey(role: string | undefined, keyFile: string | undefined): Promise<KeyObject> {
  if (keyFile) return createPrivateKey(readFileSync(keyFile, 'utf8'));
  if (role !== 'db' && role !== 'dev') throw new Error('give --key db, --key dev or --key-file <pkcs8.pem>');
  return (await import('../scripts/keys.ts')).buildSigningKey(role);
}

/** With a build key, the pack must pass the very check the sensor runs for that kind of pack. */
function checkForRole(pack: Buffer, role: string | undefined): void {
  if (role === 'db') verifyPack(pack);
  else if (role === 'dev') verifyDevPack(pack);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      meta: { type: 'string' },
      blobs: { type: 'string' },
      out: { type: 'string' },
      manifest: { type: 'string' },
      key: { type: 'string' },
      'key-file': { type: 'string' },
      gzip: { type: 'boolean', default: false },
      created: { type: 'string' },
    },
  });
  if (!values.meta || !values.blobs || !values.out) throw new Error('--meta, --blobs and --out are required');
  const meta = JSON.parse(readFileSync(values.meta, 'utf8')) as PackMeta;
  const created = values.created ?? (typeof meta.created === 'string' ? meta.created : undefined);
  if (!created) throw new Error('give --created <ISO time> (or a "created" text in the meta) so the manifest is reproducible');
  const role = values['key-file'] ? undefined : values.key;
  const built = writePackFiles({
    meta,
    blobs: readBlobDir(values.blobs),
    key: await signingKey(values.key, values['key-file']),
    created,
    gzip: values.gzip,
    check: (pack) => checkForRole(pack, role),
    out: values.out,
    manifestOut: values.manifest,
  });
  console.log(`wrote ${values.out}: ${built.manifest.models.length} blobs, sha256 ${built.manifest.sha256}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: Error) => {
    console.error(`zolp-pack: ${e.message}`);
    process.exit(1);
  });
}
