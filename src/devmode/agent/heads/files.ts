// The shipped heads folder: a manifest pins the SHA-256 of every head file, and nothing of a file
// is used before its digest matches the pin.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isRecord } from '../trace/index.ts';

export const BUNDLED_DIR = fileURLToPath(new URL('../../heads', import.meta.url));

export const HEAD_IDS = Object.freeze({ gov: 'govthreats_2026_11', troj: 'trojan_2026_11' } as const);
export type HeadKey = keyof typeof HEAD_IDS;

/** The files each head needs, in the order they are used. */
export const HEAD_FILES: Readonly<Record<HeadKey, readonly string[]>> = Object.freeze({
  gov: ['model.onnx', 'spec.json'],
  troj: ['model.onnx', 'spec.json', 'catalog.json'],
});

export const MANIFEST_FILE = 'manifest.json';

export interface HeadsManifest {
  note?: string;
  /** Head id to file name to the SHA-256 of the file's bytes in lower-case hex. */
  heads: Record<string, Record<string, string>>;
}

// A manifest entry names one file inside one head's folder, nothing else.
const PLAIN_NAME = /^(?!\.\.?$)[A-Za-z0-9._-]+$/;

function pinsOf(manifest: unknown): [string, string, unknown][] {
  const heads = isRecord(manifest) ? manifest.heads : undefined;
  if (!isRecord(heads)) throw new Error('the heads manifest has no "heads" record');
  const pins: [string, string, unknown][] = [];
  for (const [id, files] of Object.entries(heads)) {
    if (!isRecord(files)) throw new Error(`the heads manifest entry ${id} is not a record of files`);
    for (const [file, pin] of Object.entries(files)) {
      if (!PLAIN_NAME.test(id) || !PLAIN_NAME.test(file)) throw new Error(`the heads manifest names an unusable file ${id}/${file}`);
      pins.push([id, file, pin]);
    }
  }
  return pins;
}

/**
 * Every file the manifest lists, read from the head's subfolder and checked against its pin, in
 * the manifest's order; keyed "<head id>/<file name>". The first mismatch fails the whole read.
 */
export async function bundledBlobs(dir: string = BUNDLED_DIR): Promise<Map<string, Buffer>> {
  const manifest: unknown = JSON.parse(await readFile(join(dir, MANIFEST_FILE), 'utf8'));
  const blobs = new Map<string, Buffer>();
  for (const [id, file, pin] of pinsOf(manifest)) {
    const bytes = await readFile(join(dir, id, file));
    if (createHash('sha256').update(bytes).digest('hex') !== pin) throw new Error(`bundled head ${id}/${file} failed its sha256 pin`);
    blobs.set(`${id}/${file}`, bytes);
  }
  return blobs;
}
