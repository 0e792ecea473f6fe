// Which files of a package enter the corpus: programs that the program reader parses, and
// scripts of a known type (by extension, or by a shell, Python or node "#!" line), each given its
// family; at most `limit` per family and package, lowest digests first; every digest once.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { extractPE } from '../../../src/devmode/agent/features/pe.ts';
import { detectType } from '../../../src/devmode/agent/features/script/index.ts';
import { FAMILY_OF_TYPE } from './families.ts';
import { plainCell, type CorpusEntry } from './manifest.ts';
import type { Source } from './sources.ts';
import type { FoundFile } from './walk.ts';

/** The largest program the file verdict judges, and the largest script it reads. */
export const MAX_PROGRAM_BYTES = 120 * 1024 * 1024;
export const MAX_SCRIPT_BYTES = 2 * 1024 * 1024;

const SCRIPT_EXTENSIONS = new Set(['.ps1', '.psm1', '.psd1', '.js', '.mjs', '.cjs', '.vbs', '.wsf', '.bat', '.cmd', '.sh', '.bash', '.py']);
const SHEBANG = /^#![^\n]*\b(sh|bash|dash|zsh|python[0-9.]*|node)\b/;

export const sha256Hex = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

function extension(rel: string): string {
  const base = basename(rel);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

/** The family a file belongs to, or null when it is neither a program nor a script we take. */
export function familyOf(bytes: Uint8Array, rel: string, s: Source): { kind: 'pe' | 'script'; family: string } | null {
  if (s.kinds.includes('pe') && bytes.length >= 64 && bytes[0] === 0x4d && bytes[1] === 0x5a) {
    if (bytes.length > MAX_PROGRAM_BYTES || extractPE(bytes) === null) return null;
    return { kind: 'pe', family: s.family! };
  }
  if (!s.kinds.includes('script') || bytes.length === 0 || bytes.length > MAX_SCRIPT_BYTES || bytes.includes(0)) return null;
  const ext = extension(rel);
  const text = Buffer.from(bytes).toString('utf8');
  if (ext === '' ? !SHEBANG.test(text.slice(0, 200)) : !SCRIPT_EXTENSIONS.has(ext)) return null;
  const family = FAMILY_OF_TYPE[detectType(text, basename(rel))];
  return family === undefined ? null : { kind: 'script', family };
}

export interface Picked {
  entries: CorpusEntry[];
  /** Files left out, by reason. */
  skipped: Record<string, number>;
}

/**
 * The corpus entries of one source, given the digests already taken by earlier sources and the
 * excluded digests. Both sets are read, and `taken` is extended with what this source gives.
 */
export function pickFiles(s: Source, files: readonly FoundFile[], taken: Set<string>, excluded: ReadonlySet<string>): Picked {
  const skipped: Record<string, number> = {};
  const skip = (why: string): void => { skipped[why] = (skipped[why] ?? 0) + 1; };
  const groups = new Map<string, CorpusEntry[]>();
  const here = new Set<string>();
  for (const f of files) {
    if (f.size > MAX_PROGRAM_BYTES) continue;
    const bytes = readFileSync(f.abs);
    const fam = familyOf(bytes, f.rel, s);
    if (fam === null) continue;
    const sha256 = sha256Hex(bytes);
    if (excluded.has(sha256)) { skip('excluded digest'); continue; }
    if (taken.has(sha256) || here.has(sha256)) { skip('same file already taken'); continue; }
    if (!plainCell(f.rel)) { skip('path with a comma, quote or line break'); continue; }
    here.add(sha256);
    const key = `${fam.kind}/${fam.family}`;
    const list = groups.get(key) ?? [];
    list.push({ sha256, size: bytes.length, kind: fam.kind, family: fam.family, registry: s.registry, package: s.name, version: s.version, path: f.rel });
    groups.set(key, list);
  }
  const entries: CorpusEntry[] = [];
  for (const key of [...groups.keys()].sort()) {
    const list = groups.get(key)!.sort((a, b) => (a.sha256 < b.sha256 ? -1 : 1));
    const keep = s.limit === undefined ? list : list.slice(0, s.limit);
    if (keep.length < list.length) skipped[`over the limit of ${s.limit} (${key})`] = list.length - keep.length;
    entries.push(...keep);
  }
  for (const e of entries) taken.add(e.sha256);
  entries.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return { entries, skipped };
}
