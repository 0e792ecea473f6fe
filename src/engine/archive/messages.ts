// Texts of archive inspection: reader errors and the bomb hits.
import { fmtBytes } from '../core/fmt.ts';

/**
 * Supplies the wording for archive inspection. memberLimit returns two of these strings as its
 * verdict, and the reader and the extractor throw others; scanLevel catches those throws, so only
 * the detail texts and the signatures below end up in a hit.
 */
export const ARCHIVE_MSG = {
  tooSmall: 'too small for a zip',
  noEndRecord: 'zip EOCD not found',
  memberTooLarge: 'member too large',
  ratioTooHigh: 'ratio too high',
  badLocalHeader: 'bad local header',
  unsupported: (method: number) => `unsupported method ${method}`,
  // scanLevel passes the running count of the whole archive tree, so the number can exceed the
  // members of the archive named in the hit.
  tooManyDetail: (count: number) => `Too many members (${count}).`,
  memberDetail: (name: string, uncomp: number, comp: number) => `Member ${name}: ${fmtBytes(uncomp)} from ${fmtBytes(comp)}.`,
  overlapDetail: (name: string) => `Member ${name} shares its data with another member.`,
  totalDetail: 'Inflated archive exceeded limit.',
} as const;

export const BOMB = {
  tooMany: 'Zip.Bomb.TooManyMembers',
  member: 'Zip.Bomb.Member',
  total: 'Zip.Bomb.TotalSize',
} as const;
