// The shipped threat-host list: checked against its manifest's digest before use, then held as a
// set for the life of the process. A failed load caches nothing, so the next call tries again.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { GUARD_MSG } from './messages.ts';

export const THREATS_FILE = fileURLToPath(new URL('./data/threat-hosts.txt.gz', import.meta.url));
export const MANIFEST_NAME = 'manifest.json';

const loaded = new Map<string, ReadonlySet<string>>();

function expectedDigest(file: string): string {
  const manifest: unknown = JSON.parse(readFileSync(join(dirname(file), MANIFEST_NAME), 'utf8'));
  const digest = (manifest as { sha256_gz?: unknown } | null)?.sha256_gz;
  if (typeof digest !== 'string') throw new Error(GUARD_MSG.integrity);
  return digest;
}

export function loadThreats(file: string = THREATS_FILE): ReadonlySet<string> {
  const path = resolve(file);
  const known = loaded.get(path);
  if (known) return known;
  const want = expectedDigest(path);
  const gz = readFileSync(path);
  if (createHash('sha256').update(gz).digest('hex') !== want) throw new Error(GUARD_MSG.integrity);
  const set = new Set<string>();
  for (const line of gunzipSync(gz).toString('utf8').split('\n')) if (line) set.add(line);
  loaded.set(path, set);
  return set;
}
