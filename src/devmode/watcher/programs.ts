// Program checks of one window: every program the window launched from a user-writable folder,
// scored by the program model and the trojan head, with results kept per file version.
import { stat } from 'node:fs/promises';
import type { Engine, PEScore } from '../agent/engine/index.ts';
import type { TrojanFile } from '../agent/heads/index.ts';
import { locClass, type Scrubber } from '../agent/scrub/index.ts';
import { section, text, type BehaviorTrace } from '../agent/trace/index.ts';
import type { DefenderOs } from '../autodefend/index.ts';
import { LIMITS, PROGRAM_ENDINGS, USER_FOLDERS } from './constants.ts';
import { openToRead, readStart } from './files.ts';
import { diskName, rowSections, trojanRow } from './trojan.ts';
import type { HeadHit, PEHit } from './types.ts';

type CachedPE = Pick<PEScore, 'score' | 'verdict' | 'band' | 'would_have_proposed'> & { size: number };

/** Results per file version ("path|size|mtime"); the trojan one is emptied past its bound. */
export class ProgramCaches {
  readonly pe = new Map<string, CachedPE>();
  readonly trojan = new Map<string, TrojanFile | null>();
}

export interface ProgramCheckDeps {
  engine: Engine;
  ensurePe: () => Promise<void>;
  scrubber: Scrubber;
  os: DefenderOs;
  caches: ProgramCaches;
  log: (...args: unknown[]) => void;
}

/** A program launched from a user-writable folder. */
export function wantsCheck(path: string): boolean {
  const p = path.toLowerCase();
  return USER_FOLDERS.some((f) => p.includes(f)) && PROGRAM_ENDINGS.some((e) => p.endsWith(e));
}

/**
 * Only a local drive-letter path is opened: a UNC or device path from event data would make this
 * process authenticate to a host the event names, and ".." could walk out of the folder checked.
 */
export function openable(path: string): boolean {
  return /^[A-Za-z]:\\/.test(path) && !path.includes('..');
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function checkOne(deps: ProgramCheckDeps, trace: BehaviorTrace, path: string, pid: unknown, peHits: PEHit[], headHits: HeadHit[]): Promise<void> {
  if (!openable(path)) throw new Error('not a local drive path; not opened');
  const local = deps.os.localPath(path);
  const st = await stat(local);
  if (!st.isFile() || st.size > LIMITS.windowProgramBytes) return;
  const key = `${path}|${st.size}|${Math.trunc(st.mtimeMs)}`;
  const { engine, caches } = deps;
  let bytes: Buffer | undefined;
  // Read once, from the file whose size was checked; a file grown meanwhile is cut at that size.
  const read = async () => (bytes ??= await openToRead(local, (fh) => readStart(fh, st.size)));

  let pe = caches.pe.get(key);
  if (pe === undefined) {
    await deps.ensurePe();
    const r = await engine.scorePE(await read(), diskName(path));
    if (r === null) return;
    pe = { score: r.score, verdict: r.verdict, band: r.band, would_have_proposed: r.would_have_proposed, size: st.size };
    caches.pe.set(key, pe);
  }
  if (pe.verdict !== 'no_ai_detection') {
    peHits.push({ name: deps.scrubber.exe(path), loc: locClass(path), ...pe, would_have_proposed: [...pe.would_have_proposed], executed_actions: [] });
  }

  let file = caches.trojan.get(key);
  if (file === undefined) {
    file = (await trojanRow(path, await read(), undefined, deps.os))?.file ?? null;
    caches.trojan.set(key, file);
    if (caches.trojan.size > LIMITS.trojanCacheEntries) caches.trojan.clear();
  }
  if (file === null) return;
  const hit = await engine.scoreTrojan({ ...rowSections(trace), file });
  if (hit?.hit) headHits.push({ ...hit, path, pid: typeof pid === 'number' ? pid : null });
}

/** The window's program-model and trojan-head hits; a program that cannot be checked is logged and skipped. */
export async function checkPrograms(deps: ProgramCheckDeps, trace: BehaviorTrace): Promise<{ peHits: PEHit[]; headHits: HeadHit[] }> {
  const peHits: PEHit[] = [];
  const headHits: HeadHit[] = [];
  const seen = new Set<string>();
  for (const entry of section(trace, 'processes')) {
    const path = text(entry, 'path');
    if (path === '' || seen.has(path)) continue;
    seen.add(path);
    if (!wantsCheck(path)) continue;
    try {
      await checkOne(deps, trace, path, entry.pid, peHits, headHits);
    } catch (e) {
      deps.log('pe_skip', message(e).slice(0, 120));
    }
  }
  return { peHits, headHits };
}
