// The models' verdict on one file for the desktop shell: a program, a script or neither, decided
// on the first bytes; the file is only read, never changed.
import { stat } from 'node:fs/promises';
import type { Engine } from '../agent/engine/index.ts';
import { PE_FEATURE_NAMES } from '../agent/features/index.ts';
import type { HeadScore } from '../agent/heads/index.ts';
import type { DefenderOs } from '../autodefend/index.ts';
import { LIMITS, SCRIPT_EXTENSIONS } from './constants.ts';
import { openToRead, readStart } from './files.ts';
import { diskName, trojanRow } from './trojan.ts';
import type { FileVerdict } from './types.ts';

export interface VerdictDeps {
  engine: Engine;
  ensurePe: () => Promise<void>;
  log: (...args: unknown[]) => void;
  os?: DefenderOs;
}

/**
 * Position of the signature flag in the program model's feature vector, looked up by name so that
 * a reordered feature list needs no change here.
 */
const SIGNATURE_SLOT = PE_FEATURE_NAMES.indexOf('has_signature');
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * A program starts with the two bytes "MZ" (0x4d, 0x5a). The length test makes an empty or
 * one-byte file answer false.
 */
export const isProgramHead = (head: Uint8Array): boolean => head.length >= 2 && head[0] === 0x4d && head[1] === 0x5a;

/**
 * A zero byte in the head rules a script out whatever the name says. Otherwise a listed extension
 * or a leading "#!" is enough: "Setup.PS1" is looked up as "ps1", and a name without a dot has to
 * rely on "#!".
 */
export function isScriptHead(head: Uint8Array, name: string): boolean {
  if (head.includes(0)) return false;
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return SCRIPT_EXTENSIONS.has(ext) || (head.length >= 2 && head[0] === 0x23 && head[1] === 0x21);
}

/**
 * The trojan head only adds to the verdict. An unreadable program, a missing score or an exception
 * all give an empty object, so the program model's result still reaches the caller.
 */
async function trojanHead(deps: VerdictDeps, path: string, buf: Buffer): Promise<{ trojan?: HeadScore }> {
  try {
    const row = await trojanRow(path, buf, undefined, deps.os);
    const score = row === null ? null : await deps.engine.scoreTrojan(row);
    return score === null ? {} : { trojan: score };
  } catch (e) {
    deps.log('trojan_head_skip', message(e).slice(0, 120));
    return {};
  }
}

export async function fileVerdict(deps: VerdictDeps, path: string, { maxBytes = LIMITS.fileProgramBytes } = {}): Promise<FileVerdict> {
  const t0 = performance.now();
  // Asked before the models load, so a folder costs no model load. A path that does not exist
  // rejects here.
  if (!(await stat(path)).isFile()) return { kind: 'other', verdict: 'not_applicable', score: 0, band: 'observe', ms: 0 };
  await deps.ensurePe();
  const ms = () => Math.round(performance.now() - t0);
  const name = diskName(path);
  // One open file for every read: the verdict is on the bytes of the file that was checked.
  return openToRead(path, async (fh, size, isFile) => {
    const other = (): FileVerdict => ({ kind: 'other', verdict: 'not_applicable', score: 0, band: 'observe', ms: ms(), size });
    if (!isFile) return other();
    const head = await readStart(fh, Math.min(LIMITS.headBytes, size));
    if (isProgramHead(head)) {
      // Tested before the whole file is read, so memory use stays bounded; a file of exactly
      // maxBytes is still scored.
      if (size > maxBytes) return { kind: 'pe', verdict: 'too_large', score: 0, band: 'observe', ms: ms(), size };
      const buf = await readStart(fh, size);
      const pe = await deps.engine.scorePE(buf, name);
      if (pe === null) return { kind: 'pe', verdict: 'unparseable', score: 0, band: 'observe', ms: ms(), size };
      const heads = await trojanHead(deps, path, buf);
      return {
        kind: 'pe', score: pe.score, verdict: pe.verdict, band: pe.band, signed: (pe.vector[SIGNATURE_SLOT] ?? 0) > 0,
        vector: pe.vector, heads, ms: ms(), size, executed_actions: [],
      };
    }
    // A script above the size limit is not read any further and falls through to "other".
    if (isScriptHead(head, name) && size <= LIMITS.scriptBytes) {
      const s = await deps.engine.scoreScript(await readStart(fh, size), name);
      return { kind: 'script', score: s.score, verdict: s.verdict, band: s.band, hits: s.hits, vector: s.vector, ms: ms(), size, executed_actions: [] };
    }
    return other();
  });
}
