// Finding the program a start-up entry runs, and matching that program against the database.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import { MAX_HASH, MAX_READ } from '../core/limits.ts';
import type { DiagnoseDb, FileDigests } from './links.ts';

const DRIVE_START = /^[A-Za-z]:[\\/]/;

/**
 * Paths the target may name, most likely first: the first word of a target that is a path, the
 * first run starting "/", the first run starting with a drive letter. Two more forms follow for
 * targets those miss: a quoted path (Windows paths with blanks) and a "/" run that starts a word
 * (a cron line's program comes after time fields such as "*\/5").
 */
export function programCandidates(target: string): string[] {
  const out: string[] = [];
  const add = (m: string | undefined): void => {
    if (m && m.length > 1 && !out.includes(m)) out.push(m);
  };
  if (target.startsWith('/') || DRIVE_START.test(target)) add(target.split(/\s/)[0]);
  add(/\/[^\s"]*/.exec(target)?.[0]);
  add(/[A-Za-z]:\\[^\s"]*/.exec(target)?.[0]);
  add(/"((?:\/|[A-Za-z]:[\\/])[^"]*)"/.exec(target)?.[1]);
  add(/(?:^|[\s"])(\/[^\s"]*)/.exec(target)?.[1]);
  return out;
}

export interface FileHead {
  bytes: Buffer;
  size: number;
}

/** The first `max` bytes of a regular file with its size; none for anything else. */
export function readHead(path: string, max: number): FileHead | undefined {
  const st = statSync(path);
  if (!st.isFile()) return undefined;
  const fd = openSync(path, 'r');
  try {
    const bytes = Buffer.alloc(Math.min(st.size, max));
    let off = 0;
    while (off < bytes.length) {
      const n = readSync(fd, bytes, off, bytes.length - off, off);
      if (n === 0) break;
      off += n;
    }
    return { bytes: bytes.subarray(0, off), size: st.size };
  } finally {
    closeSync(fd);
  }
}

/** The signature of the first malware hit on the program at `path`, or null (errors included). */
export function programSignature(db: DiagnoseDb, path: string): string | null {
  try {
    const head = readHead(path, MAX_READ);
    if (!head) return null;
    const { bytes, size } = head;
    let digests: FileDigests | null = null;
    if (bytes.length === size) digests = db.hashBufAll(bytes);
    else if (size <= MAX_HASH) digests = db.hashFileAll(path, size);
    const hit = db.matchBuffer(basename(path), bytes, { fullSize: size, digests }).find((h) => h.kind === 'malware');
    return hit ? hit.signature : null;
  } catch {
    return null;
  }
}

/** The first candidate program of the target that is a regular file and matches malware. */
export function flagProgram(db: DiagnoseDb, target: string): { path: string; signature: string } | null {
  for (const path of programCandidates(target)) {
    let isFile = false;
    try {
      isFile = statSync(path).isFile();
    } catch {
      continue;
    }
    if (!isFile) continue;
    const signature = programSignature(db, path);
    return signature ? { path, signature } : null;
  }
  return null;
}
