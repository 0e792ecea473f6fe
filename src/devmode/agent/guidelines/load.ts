// Chooses the highest valid guidelines version among the shipped document and the drop-ins of
// the sensor's own guidelines folder. A bad candidate is logged and skipped, never fatal.
import { closeSync, constants, fstatSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GuidelinesDoc } from './types.ts';
import { verifyGuidelines } from './verify.ts';

export const SHIPPED_GUIDELINES = fileURLToPath(new URL('../../guidelines/guidelines.json', import.meta.url));

export interface LoadGuidelinesOptions {
  files?: string[];
  dir?: string;
  log?: (line: string) => void;
  /** The key the documents must verify under (default the developer key). */
  pubPem?: string;
}

// O_NOFOLLOW: a link placed in the folder must not pull a document in from elsewhere.
const NOFOLLOW = constants.O_NOFOLLOW ?? 0;

function readRegularFile(path: string): Buffer {
  const fd = openSync(path, constants.O_RDONLY | NOFOLLOW);
  try {
    if (!fstatSync(fd).isFile()) throw new Error(`${basename(path)} is not a regular file`);
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Names of the drop-in documents, in listing order; a missing folder has none. */
function dropIns(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return [];
    throw e;
  }
  // Only names listed in the folder itself are joined to it: no path from any document is followed.
  return names.filter((n) => n.endsWith('.json')).map((n) => join(dir, n));
}

function readCandidate(path: string, pubPem: string | undefined): GuidelinesDoc {
  const doc = readRegularFile(path);
  const sig: unknown = JSON.parse(readRegularFile(`${path}.sig`).toString('utf8'));
  return verifyGuidelines(doc, sig, pubPem);
}

export function loadGuidelines(opts: LoadGuidelinesOptions = {}): GuidelinesDoc | null {
  const log = opts.log ?? (() => {});
  const candidates = [...(opts.files ?? [SHIPPED_GUIDELINES])];
  if (opts.dir !== undefined) {
    try {
      candidates.push(...dropIns(opts.dir));
    } catch (e) {
      log(`guidelines rejected ${basename(opts.dir)}: ${(e as Error).message}`);
    }
  }
  let chosen: GuidelinesDoc | null = null;
  for (const path of candidates) {
    try {
      const doc = readCandidate(path, opts.pubPem);
      if (chosen === null || doc.version > chosen.version) chosen = doc;
    } catch (e) {
      log(`guidelines rejected ${basename(path)}: ${(e as Error).message}`);
    }
  }
  return chosen;
}
