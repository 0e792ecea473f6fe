// Opening a zip container and matching its members, nested archives included down to the depth
// limit. One budget serves the whole tree of one top-level file; bombs are reported from their
// declared sizes and shared or overlapping data, never by inflating them. Nothing in an archive
// stops the scan of the file: a damaged directory or member is passed over without a message.
import { ZIP_MAX_DEPTH, ZIP_MAX_MEMBERS } from '../core/limits.ts';
import { exts } from '../core/paths.ts';
import { ENGINE } from '../db/engine.ts';
import type { DetectionHit } from '../match/types.ts';
import { admitArchive, memberLimit, newBudget } from './budget.ts';
import { inflateZipMember, isSupportedMethod } from './extract.ts';
import { ARCHIVE_MSG, BOMB } from './messages.ts';
import type { ArchiveBudget, MemberMatcher, ZipMember } from './types.ts';
import { ZIP_EXT } from './zip-ext.ts';
import { listZipMembers, memberDataRange } from './zip-reader.ts';

/** Data of two members may touch by this much (sloppy writers) before they count as shared. */
const OVERLAP_SLACK = 2;

export interface ZipScan {
  match?: MemberMatcher;
  budget?: ArchiveBudget;
}

/**
 * Members are matched under their name with their full length and nothing else: no path and no
 * settings, so the default settings apply (heuristics on, online lookup off, no signature check).
 */
export const matchMember: MemberMatcher = (name, bytes) => ENGINE.matchBuffer(name, bytes, { fullSize: bytes.length });

const bomb = (signature: string, detail: string, member: string): DetectionHit => ({
  kind: 'malware', level: 'strong', engine: 'ostrane-zip', signature, title: `Malware: ${signature}`, detail, member,
});

export function looksLikeZip(name: string, bytes: Uint8Array): boolean {
  const e = exts(name);
  const last = e[e.length - 1];
  return (last !== undefined && ZIP_EXT.has(last)) || (bytes[0] === 0x50 && bytes[1] === 0x4b);
}

/**
 * Members to pass over and members whose data begin inside an earlier member's data. An entry
 * that reuses a local header already listed is the same data again: it is read once. Members
 * with a bad local header are left to fail on their own.
 */
function sharedData(bytes: Uint8Array, members: readonly ZipMember[]): { repeats: Set<ZipMember>; overlaps: Set<ZipMember> } {
  const repeats = new Set<ZipMember>();
  const overlaps = new Set<ZipMember>();
  const firstAt = new Map<number, ZipMember>();
  const ranges: Array<{ m: ZipMember; start: number; end: number }> = [];
  for (const m of members) {
    if (m.name.endsWith('/')) continue;
    if (firstAt.has(m.localOff)) {
      repeats.add(m);
      continue;
    }
    firstAt.set(m.localOff, m);
    try {
      ranges.push({ m, ...memberDataRange(bytes, m) });
    } catch {
      // extraction reports nothing for it either
    }
  }
  ranges.sort((a, b) => a.start - b.start || a.end - b.end);
  let reach = -1;
  for (const r of ranges) {
    if (r.end > r.start && r.start < reach - OVERLAP_SLACK) overlaps.add(r.m);
    reach = Math.max(reach, r.end);
  }
  return { repeats, overlaps };
}

function scanLevel(path: string, bytes: Uint8Array, depth: number, out: DetectionHit[], scan: Required<ZipScan>): void {
  const { budget } = scan;
  if (depth > ZIP_MAX_DEPTH || budget.spent) return;
  let members: ZipMember[];
  try {
    members = listZipMembers(bytes);
  } catch {
    return;
  }
  const { repeats, overlaps } = members.length <= ZIP_MAX_MEMBERS ? sharedData(bytes, members) : { repeats: new Set<ZipMember>(), overlaps: new Set<ZipMember>() };
  const bombs: DetectionHit[] = [];
  const extract: ZipMember[] = [];
  for (const m of members) {
    if (m.name.endsWith('/') || repeats.has(m)) continue;
    const where = `${path}!${m.name}`;
    if (memberLimit(m)) bombs.push(bomb(BOMB.member, ARCHIVE_MSG.memberDetail(m.name, m.uncompSize, m.compSize), where));
    else if (overlaps.has(m)) bombs.push(bomb(BOMB.member, ARCHIVE_MSG.overlapDetail(m.name), where));
    else if (isSupportedMethod(m.method)) extract.push(m);
  }
  const admission = admitArchive(budget, members.length, extract);
  if (admission === 'too-many') {
    out.push(bomb(BOMB.tooMany, ARCHIVE_MSG.tooManyDetail(budget.members), path));
    return;
  }
  out.push(...bombs);
  if (admission === 'too-large') {
    out.push(bomb(BOMB.total, ARCHIVE_MSG.totalDetail, path));
    return;
  }
  for (const m of extract) {
    const where = `${path}!${m.name}`;
    try {
      const data = inflateZipMember(bytes, m);
      for (const h of scan.match(m.name, data)) out.push({ ...h, member: where });
      if (depth < ZIP_MAX_DEPTH && looksLikeZip(m.name, data)) scanLevel(where, data, depth + 1, out, scan);
    } catch {
      // a member that cannot be read or matched is passed over
    }
    if (budget.spent) return;
  }
}

/**
 * Appends the hits found inside an archive to `out`; never throws. `path` is the archive's path
 * (relative path in a scan, file name elsewhere); callers pass depth 1. A nested call shares the
 * caller's budget.
 */
export function scanZipBuffer(path: string, bytes: Uint8Array, depth: number, out: DetectionHit[], scan: ZipScan = {}): void {
  try {
    scanLevel(path, bytes, depth, out, { match: scan.match ?? matchMember, budget: scan.budget ?? newBudget() });
  } catch {
    // nothing in an archive stops the scan of its file
  }
}
