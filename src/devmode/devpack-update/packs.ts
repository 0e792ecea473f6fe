// Where the sensor's model pack comes from: the built-in pack, pinned by its manifest and held to a
// rollback floor that only rises, or the newest valid developer pack in the packs folder.
import { constants } from 'node:fs';
import { open, readdir, readFile, type FileHandle } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipCapped, isGzip, writeJsonAtomic } from '../../engine/core/index.ts';
import { verifyDevPack, verifyPack, type VerifiedPack } from '../agent/zolp.ts';

export const PACK_FILE = fileURLToPath(new URL('../pack/ostrane-ai-block05.zolp.gz', import.meta.url));
export const PACK_MANIFEST = fileURLToPath(new URL('../pack/manifest.json', import.meta.url));

/** The built-in pack's manifest; only `sha256` (the pin) is read when loading. */
export interface PackManifest {
  packVersion: number;
  sha256: string;
  size: number;
  created: string;
  models: string[];
  signature: string;
}

/** "pack-floor.json": the highest built-in pack version accepted on this computer. */
export interface PackFloor {
  minPackVersion: number;
  sha256: string;
}

/** Several times the built-in pack: a stored pack, or what it inflates to, is never larger. */
export const MAX_PACK_BYTES = 256 * 1024 * 1024;
/** No built-in pack below this version is ever accepted, whatever the floor file says. */
const BUILT_IN_MIN_VERSION = 5;
const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

export const LOADER_ERRORS = {
  tooLarge: 'pack too large',
  notFile: 'pack is not a regular file',
} as const;

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function readCapped(file: string, label: string): Promise<Buffer> {
  let fh: FileHandle;
  try {
    // Non-blocking: a device or pipe planted under a pack's name is refused, not waited on.
    fh = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (e) {
    throw new Error(`${label} could not be read: ${message(e)}`);
  }
  try {
    const st = await fh.stat();
    if (!st.isFile()) throw new Error(LOADER_ERRORS.notFile);
    if (st.size > MAX_PACK_BYTES) throw new Error(LOADER_ERRORS.tooLarge);
    return await fh.readFile();
  } finally {
    await fh.close();
  }
}

/** A stored pack's bytes, gunzipped when the file starts 0x1f 0x8b; never more than the cap. */
export async function readStoredPack(file: string, label = basename(file)): Promise<Buffer> {
  const raw = await readCapped(file, label);
  if (raw.length > MAX_PACK_BYTES) throw new Error(LOADER_ERRORS.tooLarge); // grew while being read
  if (!isGzip(raw)) return raw;
  // The trailer states the inflated size (mod 2^32); a bomb is refused before any inflation.
  if (raw.length >= 18 && raw.readUInt32LE(raw.length - 4) > MAX_PACK_BYTES) throw new Error(LOADER_ERRORS.tooLarge);
  try {
    return gunzipCapped(raw, MAX_PACK_BYTES);
  } catch (e) {
    throw new Error(`pack does not gunzip: ${message(e)}`);
  }
}

export interface LoadVerifiedPackOptions {
  packFile?: string;
  manifestFile?: string;
  /** "pack-floor.json" of the sensor data folder; without one the floor is 0. */
  floorFile?: string;
  /** The production key (default the build's); tests pass throwaway keys. */
  pubPem?: string;
  /** The developer key the production check refuses (default the build's). */
  devPubPem?: string;
}

async function readManifest(file: string): Promise<{ sha256: string }> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    throw new Error(`the built-in pack's manifest could not be read: ${message(e)}`);
  }
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch (e) {
    throw new Error(`the built-in pack's manifest ${basename(file)} does not parse: ${message(e)}`);
  }
  // Without a pin any pack signed with the key would do; the pin is what the manifest is for.
  const sha256 = m !== null && typeof m === 'object' ? (m as Record<string, unknown>).sha256 : undefined;
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) {
    throw new Error(`the built-in pack's manifest ${basename(file)} has no sha256 pin of 64 hexadecimal digits`);
  }
  return { sha256 };
}

/** The floor file's `minPackVersion`: 0 when the file, its record or the value is missing or 0. */
async function readFloor(file: string): Promise<number> {
  let v: unknown;
  try {
    const rec: unknown = JSON.parse(await readFile(file, 'utf8'));
    v = rec !== null && typeof rec === 'object' && !Array.isArray(rec) ? (rec as Record<string, unknown>).minPackVersion : undefined;
  } catch {
    return 0;
  }
  if (v === undefined || v === null || v === 0) return 0;
  if (typeof v !== 'number') throw new Error(`pack rollback refused: ${basename(file)} holds a minPackVersion that is not a number`);
  return v;
}

/** The built-in pack, verified against the production key, its manifest's pin and the rollback floor. */
export async function loadVerifiedPack(opts: LoadVerifiedPackOptions = {}): Promise<VerifiedPack> {
  const { sha256: pin } = await readManifest(opts.manifestFile ?? PACK_MANIFEST);
  const packFile = opts.packFile ?? PACK_FILE;
  const buf = await readStoredPack(packFile, 'the built-in pack');
  const floor = opts.floorFile === undefined ? 0 : await readFloor(opts.floorFile);
  const pack = verifyPack(buf, {
    pubPem: opts.pubPem,
    devPubPem: opts.devPubPem,
    minPackVersion: Math.max(BUILT_IN_MIN_VERSION, floor),
    pinnedSha256: pin,
  });
  const version = pack.meta.packVersion as number;
  if (opts.floorFile !== undefined && version > floor) {
    const record: PackFloor = { minPackVersion: version, sha256: pack.sha256 };
    try {
      writeJsonAtomic(opts.floorFile, record);
    } catch (e) {
      throw new Error(`the rollback floor ${basename(opts.floorFile)} could not be written: ${message(e)}`);
    }
  }
  return pack;
}

const DEV_PACK_NAME = /\.zolp(\.gz)?$/i;

/**
 * The newest valid developer pack in `dir` with its `file` set, or null; on equal versions the
 * file listed first stays. Each rejected file is logged once; the floor file is never touched.
 */
export async function loadDevPack(
  dir: string,
  log: (...args: unknown[]) => void = () => {},
  opts: { pubPem?: string } = {},
): Promise<VerifiedPack | null> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return null;
  }
  let chosen: VerifiedPack | null = null;
  for (const name of names.filter((n) => DEV_PACK_NAME.test(n))) {
    try {
      const pack = verifyDevPack(await readStoredPack(join(dir, name)), { pubPem: opts.pubPem });
      pack.file = name;
      if (chosen === null || (pack.meta.packVersion as number) > (chosen.meta.packVersion as number)) chosen = pack;
    } catch (e) {
      log('dev pack rejected', name, message(e));
    }
  }
  return chosen;
}
