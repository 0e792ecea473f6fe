// The sensor's own quarantine: a scrambled copy that is verified before the original goes, an
// index of items, and a restore that puts the same bytes back without overwriting anything.
import { createHash } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { writeJsonAtomic } from '../../engine/core/index.ts';
import { isoUtc, logActivity } from './activity.ts';
import type { DefenderOs } from './os.ts';
import { defaultOs } from './platform.ts';
import { addAllowed, adPaths, changeList, locked, readList } from './store.ts';
import { ENTRY_TEXT, MSG } from './texts.ts';
import type { QuarantineItem } from './types.ts';

/** Every byte of a copy is combined with this one; doing it again gives the file back. */
const SCRAMBLE = 0xa5;

export function scramble(bytes: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = bytes[i]! ^ SCRAMBLE;
  return out;
}

export const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Writes a file that must not exist yet; a half-written one is taken away again. */
function writeNew(path: string, bytes: Uint8Array): void {
  const fd = openSync(path, 'wx', 0o600);
  try {
    let off = 0;
    while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
    fsyncSync(fd);
  } catch (e) {
    closeSync(fd);
    rmSync(path, { force: true });
    throw e;
  }
  closeSync(fd);
}

// An item id names files in the quarantine folder, so only ids of the form the defender makes count.
const ITEM_ID = /^[0-9A-Za-z-]+$/;

/** The two file steps a test can make fail: reading the copy back, and deleting the original. */
export interface QuarantineIo {
  readBack(path: string): Buffer;
  remove(path: string): void;
}

const FILE_IO: QuarantineIo = { readBack: (p) => readFileSync(p), remove: (p) => unlinkSync(p) };

export function quarantineFile(
  dataDir: string, path: string, reason: string, meta: Readonly<Record<string, unknown>> = {}, os: DefenderOs = defaultOs(),
): Promise<QuarantineItem> {
  return quarantineWith(dataDir, path, reason, meta, os, FILE_IO);
}

/** `quarantineFile` with its file steps given. */
export async function quarantineWith(
  dataDir: string, path: string, reason: string, meta: Readonly<Record<string, unknown>>, os: DefenderOs, io: QuarantineIo,
): Promise<QuarantineItem> {
  const { q, index } = adPaths(dataDir);
  const local = os.localPath(path);
  const bytes = readFileSync(local);
  const digest = sha256(bytes);
  const now = os.now();
  const stamp = isoUtc(now);
  const id = `${stamp.replace(/[:.]/g, '-')}-${digest.slice(0, 12)}`;
  mkdirSync(q, { recursive: true, mode: 0o700 });
  const copy = join(q, `${id}.quarantined`);
  writeNew(copy, scramble(bytes));
  if (sha256(scramble(io.readBack(copy))) !== digest) {
    renameSync(copy, `${copy}.bad`);
    throw new Error(MSG.copyNotVerified);
  }
  const item: QuarantineItem = {
    id, original_path: path, sha256: digest, size: bytes.length, quarantined_utc: stamp, reason, ...meta, restored: false,
  };
  // Indexed before the original goes, so a verified copy is never lost track of while its
  // original is gone; when the delete fails the entry is taken out and the copy stays unindexed.
  await locked(dataDir, () => changeList<QuarantineItem>(index, now, (list) => list.push(item) > 0));
  try {
    io.remove(local);
  } catch (e) {
    await locked(dataDir, () => changeList<QuarantineItem>(index, now, (list) => {
      const at = list.findIndex((x) => x?.id === id);
      if (at >= 0) list.splice(at, 1);
      return at >= 0;
    }));
    throw e;
  }
  return item;
}

export function listQuarantine(dataDir: string): QuarantineItem[] {
  return readList<QuarantineItem>(adPaths(dataDir).index);
}

/** Writes the bytes at the item's path, else beside it with ".restored"; never over a file. */
function writeRestored(item: QuarantineItem, bytes: Buffer, os: DefenderOs): { dest: string; local: string } {
  for (const dest of [item.original_path, `${item.original_path}.restored`]) {
    const local = os.localPath(dest);
    mkdirSync(dirname(local), { recursive: true });
    try {
      writeNew(local, bytes);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw e;
    }
    if (sha256(readFileSync(local)) !== item.sha256) {
      rmSync(local, { force: true });
      throw new Error(MSG.restoredNotVerified(dest));
    }
    return { dest, local };
  }
  throw new Error(MSG.bothTaken(item.original_path));
}

export async function restoreQuarantined(dataDir: string, id: string, os: DefenderOs = defaultOs()): Promise<QuarantineItem> {
  const { q, index } = adPaths(dataDir);
  const now = os.now();
  const done = await locked(dataDir, () => {
    const list = readList<QuarantineItem>(index);
    const item = ITEM_ID.test(id) ? list.find((x) => x?.id === id) : undefined;
    if (item === undefined) throw new Error(MSG.notInQuarantine);
    if (item.restored === true) return { item, fresh: false };
    const copy = join(q, `${item.id}.quarantined`);
    const bytes = scramble(readFileSync(copy));
    if (sha256(bytes) !== item.sha256) throw new Error(MSG.copyDamaged);
    const { dest, local } = writeRestored(item, bytes, os);
    const kept = join(q, `${item.id}.restored-copy`);
    try {
      renameSync(copy, kept);
    } catch (e) {
      rmSync(local, { force: true });
      throw e;
    }
    Object.assign(item, { restored: true, restored_utc: isoUtc(now), restored_to: dest });
    try {
      writeJsonAtomic(index, list);
    } catch (e) {
      // The index still says quarantined: put the copy back under its name and take the file away.
      renameSync(kept, copy);
      rmSync(local, { force: true });
      throw e;
    }
    return { item, fresh: true };
  });
  if (!done.fresh) return done.item;
  await locked(dataDir, () => addAllowed(dataDir, now, done.item.sha256, done.item.original_path));
  logActivity(dataDir, {
    action: 'restore', by: 'user', target: done.item.restored_to, sha256: done.item.sha256, plain: ENTRY_TEXT.restore(done.item.restored_to!),
  }, { now: () => now });
  return done.item;
}
