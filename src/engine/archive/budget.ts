// Every archive limit is checked here and only here: a member's declared size and ratio, and the
// one budget of inflated bytes and members that a top-level file's whole tree shares. Sizes are
// checked before anything is inflated, and the inflater is bounded by what was admitted.
import { ZIP_MAX_MEMBER, ZIP_MAX_MEMBERS, ZIP_MAX_RATIO, ZIP_MAX_TOTAL } from '../core/limits.ts';
import { ARCHIVE_MSG } from './messages.ts';
import type { ArchiveBudget, ZipMember } from './types.ts';

const STORED = 0;

export function newBudget(): ArchiveBudget {
  return { inflated: 0, members: 0, spent: false };
}

/** The most bytes a member can produce: a stored member's data are taken as they stand. */
export function outputBound(m: ZipMember): number {
  return m.method === STORED ? Math.max(m.compSize, m.uncompSize) : m.uncompSize;
}

/** Why a member may not be extracted at all, or null when it may. */
export function memberLimit(m: ZipMember): string | null {
  if (outputBound(m) > ZIP_MAX_MEMBER) return ARCHIVE_MSG.memberTooLarge;
  if (m.compSize > 0 && m.uncompSize / m.compSize > ZIP_MAX_RATIO) return ARCHIVE_MSG.ratioTooHigh;
  return null;
}

export type Admission = 'ok' | 'too-many' | 'too-large';

/**
 * Admits one archive of the tree: its members count toward the tree's member limit, and the
 * most that its extractable members can produce is reserved from the tree's total at once, so a
 * bomb is refused from its declared sizes before a single member is inflated. Anything refused
 * spends the budget: nothing more of the file is opened.
 */
export function admitArchive(budget: ArchiveBudget, memberCount: number, extractable: readonly ZipMember[]): Admission {
  budget.members += memberCount;
  let verdict: Admission = 'ok';
  if (budget.members > ZIP_MAX_MEMBERS) verdict = 'too-many';
  else {
    const reserve = extractable.reduce((sum, m) => sum + outputBound(m), 0);
    if (budget.inflated + reserve > ZIP_MAX_TOTAL) verdict = 'too-large';
    else budget.inflated += reserve;
  }
  if (verdict !== 'ok') budget.spent = true;
  return verdict;
}
