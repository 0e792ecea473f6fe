// The heads folder's manifest: the SHA-256 pin of every file of every head present, the files
// this build makes taken as made, the others (a curated catalogue, say) as they lie on disk.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { json, type BuiltFile } from './files.ts';

export const HEADS_MANIFEST = 'manifest.json';
const NOTE = 'SHA-256 of every head file, written by "npm run models:build"; a file is used only when its digest matches.';

export function headsManifest(headsDir: string, built: readonly BuiltFile[]): BuiltFile {
  const files = new Map<string, Buffer>();
  if (existsSync(headsDir)) {
    for (const head of readdirSync(headsDir, { withFileTypes: true })) {
      if (!head.isDirectory()) continue;
      for (const f of readdirSync(join(headsDir, head.name), { withFileTypes: true })) {
        if (f.isFile()) files.set(`${head.name}/${f.name}`, readFileSync(join(headsDir, head.name, f.name)));
      }
    }
  }
  for (const f of built) files.set(f.name, f.bytes);
  const heads: Record<string, Record<string, string>> = {};
  for (const key of [...files.keys()].sort()) {
    const [id, name] = key.split('/') as [string, string];
    (heads[id] ??= {})[name] = createHash('sha256').update(files.get(key)!).digest('hex');
  }
  return { root: 'heads', name: HEADS_MANIFEST, bytes: json({ note: NOTE, heads }) };
}
