// The matcher: the stages in their fixed order, a certain verdict ending the matching early.
import { createHash } from 'node:crypto';
import { EICAR } from '../core/eicar.ts';
import { MAX_HASH } from '../core/limits.ts';
import { exts } from '../core/paths.ts';
import type { SignatureDb } from '../db/types.ts';
import { defaultConfig } from '../stores/config.ts';
import { RUNNABLE } from './ext-sets.ts';
import { matchFileRules } from './file-rules.ts';
import { hashBufAll } from './digests.ts';
import { hashVerdictAllowed, lookupHash } from './hash.ts';
import { HIT } from './hits.ts';
import { matchPatterns } from './byte-scan.ts';
import { matchIndex } from './match-index.ts';
import { looksLikeText, textHits } from './text-stage.ts';
import type { DetectionHit, MatchOptions } from './types.ts';
import { unknownFileStage } from './unknown-stage.ts';

const EICAR_BYTES = Buffer.from(EICAR, 'latin1');
const TEST_FILE_MAX = 128;

/**
 * Tab through carriage return, space, Latin-1 no-break space and the DOS end-of-file byte 0x1a.
 */
const isTrailer = (b: number): boolean => (b >= 0x09 && b <= 0x0d) || b === 0x20 || b === 0xa0 || b === 0x1a;

/**
 * The signature must start at offset 0 and be followed by trailer bytes only. The limit applies to
 * the full size, so a 100-byte prefix of a 5000-byte file is refused.
 */
export function isTestFile(bytes: Uint8Array, size: number): boolean {
  if (size > TEST_FILE_MAX || bytes.length < EICAR_BYTES.length) return false;
  for (let i = 0; i < EICAR_BYTES.length; i++) if (bytes[i] !== EICAR_BYTES[i]) return false;
  for (let i = EICAR_BYTES.length; i < bytes.length; i++) if (!isTrailer(bytes[i]!)) return false;
  return true;
}

const anyStrong = (hits: readonly DetectionHit[]): boolean => hits.some((h) => h.level === 'strong');

/** Stage 8: the online reputation first; else the heuristics. Its failures leave the list as it was. */
function unknownFile(name: string, bytes: Uint8Array, size: number, opts: MatchOptions, hits: DetectionHit[]): DetectionHit[] {
  const config = opts.config ?? defaultConfig();
  // Turns off the reputation lookup too; an unset value leaves the stage on.
  if (config.heuristics === false) return hits;
  try {
    const stage = unknownFileStage();
    // Only the whole file's digest says anything to the service; a prefix of a larger file is not asked about.
    const whole = bytes.length === size;
    // A digest from the caller is reused; otherwise the bytes are hashed only when the lookup is
    // switched on.
    const sha = opts.digests?.sha256 ?? (config.cloudReputation === true && whole ? createHash('sha256').update(bytes).digest('hex') : '');
    const cloud = stage.cloudReputationLookup(sha, config);
    // Goes in front because pickLead keeps the first of equally ranked hits; the heuristics are
    // then not run.
    if (cloud) return [cloud, ...hits];
    const h = stage.heuristicAnalyze(name, bytes, { fullSize: size, absPath: opts.absPath, relPath: opts.relPath, config });
    if (!h) return hits;
    if (h.level === 'strong') return [h, ...hits];
    // Review hits go last and are dropped when their title is already listed; levels other than
    // strong and review add nothing.
    if (h.level === 'review' && !hits.some((x) => x.title === h.title)) return [...hits, h];
    return hits;
  } catch {
    return hits;
  }
}

export function matchBuffer(db: SignatureDb | null, name: string, bytes: Uint8Array, opts: MatchOptions = {}): DetectionHit[] {
  if (!db) return [];
  const size = opts.fullSize ?? bytes.length;
  // A prefix gets no digests of its own, since they would not be the file's; the hash lookup then
  // needs the caller's.
  const digests = opts.digests ?? (bytes.length === size && size <= MAX_HASH ? hashBufAll(bytes) : null);

  if (digests && hashVerdictAllowed(name, bytes, size)) {
    const m = lookupHash(db, digests);
    if (m) return [HIT.hash(m.name, m.algo, m.src)];
  }
  if (isTestFile(bytes, size)) return [HIT.testFile()];

  const idx = matchIndex(db);
  let hits: DetectionHit[] = [];
  if (db.patterns.length > 0) {
    hits = matchPatterns(idx.patterns, bytes).map((p) => HIT.pattern(p.name));
    // Every pattern hit is built as strong, so a single match ends the matching here.
    if (anyStrong(hits)) return hits;
  }

  const ext = exts(name);
  const last = ext[ext.length - 1];
  // For the extensions ['pdf', 'exe'], last is 'exe' and prev is 'pdf', the pair the
  // document-before-runnable rule compares.
  const prev = ext.length >= 2 ? ext[ext.length - 2] : undefined;
  hits.push(...matchFileRules(db.fileRules, bytes, last, prev));

  // The bytes "MZ" mark a Windows or DOS executable whatever its name; in shorter input the
  // missing bytes compare unequal.
  const runnable = (last !== undefined && RUNNABLE.has(last)) || (bytes[0] === 0x4d && bytes[1] === 0x5a);
  // Only file-rule hits can be in the list by now, so text hits added below do not hold back the
  // program listing.
  if (runnable && !anyStrong(hits) && !hits.some((h) => h.title.toLowerCase().includes('disguised'))) hits.push(HIT.program(name));

  if (looksLikeText(bytes)) hits.push(...textHits(db, idx.indicators, name, bytes, last));

  return unknownFile(name, bytes, size, opts, hits);
}
