// The per-file pipeline: examine and read at most 8 MiB, hash, consult the exclusion list, match,
// look inside archives, let the judge have its say, and record one finding per flagged file.
import { closeSync, fstatSync, lstatSync, openSync } from 'node:fs';
import { READ_FLAGS, readFromStart } from '../core/read-file.ts';
import { why } from '../core/errors.ts';
import { fmtBytes } from '../core/fmt.ts';
import { HEAVY_DIR_CAP, MAX_READ } from '../core/limits.ts';
import { IS_MAC, IS_WIN } from '../core/platform.ts';
import { ENGINE } from '../db/engine.ts';
import { hashBufAll, hashFileAllAsync } from '../match/digests.ts';
import { isProgramListing, isStrongMalware } from '../match/lead.ts';
import type { DetectionHit, FileDigests } from '../match/types.ts';
import { isExcluded } from '../stores/exclusions.ts';
import { recordFinding } from './findings.ts';
import { SCAN_MSG } from './messages.ts';
import { planAction } from './plan.ts';
import { reportProgress } from './progress.ts';
import { SEAMS } from './seams.ts';
import type { ScanState } from './state.ts';
import type { JudgeResult, WalkEntry } from './types.ts';

const CLOUD_MIN = 4096;
const ICLOUD = /^\..+\.icloud$/;
/** Engines whose strong malware hits stand when the judge fails. */
const KEPT_WITHOUT_JUDGE = new Set(['ostrane-hash', 'ostrane-rule', 'ostrane-pattern', 'ostrane-cloud-mb', 'ostrane-ioc', 'ostrane-zip']);

/**
 * Why a file that holds no disk blocks is not opened. Only macOS tells an online-only file apart;
 * elsewhere it is a sparse file (or a placeholder the system does not name), not read either.
 */
export function noBlocksReason(mac: boolean = IS_MAC): string {
  return mac ? SCAN_MSG.cloudFile : SCAN_MSG.sparse;
}

interface ReadFile {
  bytes: Buffer;
  size: number;
  mtimeMs: number;
}

/** Examines and reads the file; a reason to skip it, or null for a file that is not a file any more. */
function readEntry(scan: ScanState, entry: WalkEntry): ReadFile | string | null {
  let fd: number | undefined;
  const at = entry.open ?? entry.abs;
  try {
    const st = lstatSync(at);
    if (!st.isFile()) return null;
    // Placeholders are judged before opening: opening one would download it.
    if (!IS_WIN && st.size > CLOUD_MIN && st.blocks === 0) return noBlocksReason();
    if (ICLOUD.test(entry.name)) return SCAN_MSG.icloud;
    if (entry.heavy && st.size > HEAVY_DIR_CAP) return SCAN_MSG.heavy(fmtBytes(HEAVY_DIR_CAP));
    fd = openSync(at, READ_FLAGS);
    const fst = fstatSync(fd);
    if (!fst.isFile()) return null;
    const n = readFromStart(fd, scan.readBuf, Math.min(fst.size, MAX_READ));
    scan.bytesRead += n;
    return { bytes: scan.readBuf.subarray(0, n), size: fst.size, mtimeMs: fst.mtimeMs };
  } catch (e) {
    return why(e);
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

async function digestsOf(scan: ScanState, entry: WalkEntry, file: ReadFile): Promise<FileDigests | null> {
  if (file.bytes.length === file.size) return hashBufAll(file.bytes);
  try {
    return await hashFileAllAsync(entry.open ?? entry.abs, file.size, scan.ctx);
  } catch (e) {
    if (!scan.ctx.stop) scan.ctx.skip(entry.abs, SCAN_MSG.hash(why(e)));
    return null;
  }
}

async function judged(scan: ScanState, entry: WalkEntry, file: ReadFile, hits: DetectionHit[]): Promise<DetectionHit[]> {
  const judge = scan.flags.judge;
  if (typeof judge !== 'function') return hits;
  try {
    const res: JudgeResult = await judge({
      abs: entry.abs, name: entry.name, head: Buffer.from(file.bytes.subarray(0, 16)), size: file.size,
      heavy: entry.heavy, hits, sha256: entry.sha256 ?? undefined,
    });
    if (!res || !Array.isArray(res.hits)) throw new Error('judge gave no hit list');
    if (res.aiChecked) scan.result.counts.aiChecked = (scan.result.counts.aiChecked ?? 0) + 1;
    return res.hits;
  } catch {
    return hits.filter((h) => isStrongMalware(h) && KEPT_WITHOUT_JUDGE.has(h.engine));
  }
}

export async function visitFile(scan: ScanState, entry: WalkEntry): Promise<void> {
  const counts = scan.result.counts;
  counts.seen++;
  reportProgress(scan, entry.abs);

  const file = readEntry(scan, entry);
  if (file === null) return;
  if (typeof file === 'string') {
    scan.ctx.skip(entry.abs, file);
    return;
  }
  if (SEAMS.clamav && scan.result.engine === 'clamav') {
    SEAMS.clamav.collect(scan, entry, file.bytes, file.size, file.mtimeMs);
    return;
  }

  const digests = await digestsOf(scan, entry, file);
  if (scan.ctx.stop && !digests && file.bytes.length !== file.size) return;
  entry.sha256 = digests?.sha256 ?? null;
  if (isExcluded(entry.abs, entry.sha256, scan.exclusions)) {
    counts.excluded++;
    return;
  }

  let hits = ENGINE.matchBuffer(entry.name, file.bytes, {
    fullSize: file.size, digests, absPath: entry.abs, relPath: entry.relPath, config: scan.config,
  });
  if (SEAMS.archive) hits.push(...SEAMS.archive(entry, file.bytes, file.size));
  hits = await judged(scan, entry, file, hits);
  if (hits.some(isStrongMalware)) hits = hits.filter((h) => !isProgramListing(h));
  if (hits.length === 0) return;

  const finding = recordFinding(scan, entry, hits);
  if (!finding || scan.command !== 'fix') return;
  const item = planAction(entry, finding, hits, scan.target.mode, scan.flags, file);
  if (item) scan.plan.push(item);
}
