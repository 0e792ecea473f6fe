// Quarantining exactly one file by its absolute path (the window's "Remove safely"): never a
// sibling, never a link, never an operating-system file, and never a file other than the one the
// caller scanned.
import { closeSync, constants, fstatSync, lstatSync, openSync, readSync, realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { activity } from '../core/activity.ts';
import { MAX_READ } from '../core/limits.ts';
import { say } from '../core/output.ts';
import { VAULT } from '../core/paths.ts';
import { ENGINE } from '../db/engine.ts';
import { hashBufAll, hashFileAll, isConfirmedHit, matchBuffer, pickLead, type FileDigests } from '../match/index.ts';
import { isProtected } from '../scan/index.ts';
import { loadConfig } from '../stores/index.ts';
import { applyDeleteGrace, NOFOLLOW, openVault, quarantine, VAULT_MSG, type VaultEntry } from '../vault/index.ts';
import { CMD_MSG } from './messages.ts';
import type { QuarantineOptions, QuarantineResult } from './types.ts';

/** The path as given and as it really lies: a linked parent folder must not reach a system folder. */
function touchesOs(abs: string, isOsPath: (p: string) => boolean): boolean {
  return isOsPath(abs) || isOsPath(join(realpathSync.native(dirname(abs)), basename(abs)));
}

/** The first 8 MiB, read through a descriptor that is the very file examined, and the whole file's digests. */
function readForMatch(abs: string, ino: number): { head: Buffer; digests: FileDigests | null } {
  const fd = openSync(abs, constants.O_RDONLY | NOFOLLOW);
  let head: Buffer;
  let size: number;
  try {
    const st = fstatSync(fd);
    if (!st.isFile() || st.ino !== ino) throw new Error(VAULT_MSG.changed);
    size = st.size;
    head = Buffer.alloc(Math.min(size, MAX_READ));
    let got = 0;
    while (got < head.length) {
      const n = readSync(fd, head, got, head.length - got, got);
      if (n === 0) break;
      got += n;
    }
    head = head.subarray(0, got);
  } finally {
    closeSync(fd);
  }
  return { head, digests: head.length === size ? hashBufAll(head) : hashFileAll(abs, size) };
}

const expected = (v: unknown): string | null => (v === undefined || v === null || v === '' ? null : String(v).toLowerCase());

/** `isOsPath` tells the operating system's folders; tests give their own so no real system file is ever at stake. */
export async function quarantineFile(
  absPath: unknown, options: QuarantineOptions = {}, vault: string = VAULT, isOsPath: (p: string) => boolean = isProtected,
): Promise<QuarantineResult> {
  if (typeof absPath !== 'string' || !isAbsolute(absPath)) throw new Error(CMD_MSG.needsAbsolute);
  const abs = resolve(absPath);
  const st = lstatSync(abs);
  if (st.isSymbolicLink()) throw new Error(CMD_MSG.symlink);
  if (!st.isFile()) throw new Error(CMD_MSG.notRegular(abs));
  if (touchesOs(abs, isOsPath)) throw new Error(CMD_MSG.osFile(abs));

  ENGINE.ensure();
  const { head, digests } = readForMatch(abs, st.ino);
  const expect = expected(options.expectSha256);
  if (expect !== null && digests && digests.sha256 !== expect) throw new Error(CMD_MSG.changedSinceScan);
  const config = loadConfig();
  const hits = matchBuffer(ENGINE.db, basename(abs), head, { fullSize: st.size, digests, absPath: abs, config });
  const lead = pickLead(hits);
  const confirmed = hits.some(isConfirmedHit);

  openVault(vault);
  const fields = applyDeleteGrace({
    originalPath: abs,
    action: 'quarantined',
    at: new Date().toISOString(),
    title: lead?.title ?? (options.title ? String(options.title) : CMD_MSG.byUser),
    kind: lead?.kind ?? 'flaw',
    level: lead?.level ?? 'review',
    signature: lead?.signature ?? null,
    engine: lead?.engine ?? 'user',
    byUser: true,
  }, config, confirmed);
  // The digest of the bytes actually stored is the one that must match what the caller scanned.
  const sameAsScanned = (stored: VaultEntry): void => {
    if (expect !== null && stored.sha256 !== expect) throw new Error(CMD_MSG.changedSinceScan);
  };
  let entry: VaultEntry;
  try {
    entry = await quarantine(vault, { abs, name: basename(abs) }, st, fields, sameAsScanned);
  } catch (e) {
    // Another file, or other bytes, than the caller scanned: the caller's own words for it.
    if (e instanceof Error && e.message === VAULT_MSG.changed) throw new Error(CMD_MSG.changedSinceScan);
    throw e;
  }

  activity(CMD_MSG.quarantinedLog(abs));
  say(CMD_MSG.quarantined(abs, entry.id));
  return { id: entry.id, originalPath: abs, sha256: entry.sha256, confirmed, purgeAfter: null, title: String(entry.title) };
}
