// Records of archive inspection.
import type { DetectionHit } from '../match/types.ts';

/** One central-directory entry; sizes as declared there. */
export interface ZipMember {
  name: string;
  method: number;
  compSize: number;
  uncompSize: number;
  localOff: number;
}

/** What one top-level file may still cost: counted over its whole tree of nested archives. */
export interface ArchiveBudget {
  inflated: number;
  members: number;
  /** Set once a tree-wide limit was passed: nothing more of this file is opened. */
  spent: boolean;
}

/** Matches one member's bytes under its name inside the archive. */
export type MemberMatcher = (name: string, bytes: Uint8Array) => DetectionHit[];
