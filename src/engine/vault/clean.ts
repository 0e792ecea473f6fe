// Cleaning a text file in place: each line that an AI rule of the loaded database matches is
// replaced; the uncleaned file is kept in the vault, and its entry is saved before the file changes.
import { createHash } from 'node:crypto';
import { closeSync, constants, fchmodSync, fstatSync, fsyncSync, openSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { MAX_READ } from '../core/limits.ts';
import { ENGINE } from '../db/engine.ts';
import type { CompiledStringRule } from '../db/types.ts';
import { NOFOLLOW } from './crypto.ts';
import { VAULT_MSG } from './messages.ts';
import { holdFolder, tempName, type HeldFolder } from './folder.ts';
import { discardItem, keepRecord } from './pending.ts';
import { openSource } from './source.ts';
import { assertUnchanged, commitStored, storeInVault, withdrawStored } from './store.ts';
import type { SourceStatus, VaultEntry, VaultSource } from './types.ts';

/** The loaded database's string rules of kind "ai"; none without a database. */
export function aiRules(): CompiledStringRule[] {
  return (ENGINE.db?.strings ?? []).filter((r) => r.kind === 'ai');
}

/** Lines matched by any expression of any rule become the removal line; "\r" endings are kept. */
export function neutralize(text: string, rules: readonly CompiledStringRule[] = aiRules()): string {
  const exprs = rules.flatMap((r) => r.exprs);
  if (exprs.length === 0) return text;
  return text
    .split('\n')
    .map((line) => {
      if (!exprs.some((re) => re.test(line))) return line;
      return VAULT_MSG.removedLine + (line.endsWith('\r') ? '\r' : '');
    })
    .join('\n');
}

const sha256 = (b: Uint8Array): string => createHash('sha256').update(b).digest('hex');

function readText(path: string, st: SourceStatus): { bytes: Buffer; text: string } {
  const fd = openSource(path, st);
  let bytes: Buffer;
  try {
    const size = fstatSync(fd).size;
    if (size > MAX_READ) throw new Error(VAULT_MSG.notCleanable);
    bytes = Buffer.alloc(size);
    let got = 0;
    while (got < size) {
      const n = readSync(fd, bytes, got, size - got, got);
      if (n === 0) break;
      got += n;
    }
    bytes = bytes.subarray(0, got);
  } finally {
    closeSync(fd);
  }
  try {
    // A byte-order mark stays in the text, so untouched lines keep their bytes.
    return { bytes, text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes) };
  } catch {
    throw new Error(VAULT_MSG.notCleanable);
  }
}

/** Written exclusively: a file or link already at the temporary name is never followed or replaced. */
function writeNew(tmp: string, data: Buffer, mode: number): void {
  const fd = openSync(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NOFOLLOW, mode);
  try {
    let off = 0;
    while (off < data.length) off += writeSync(fd, data, off, data.length - off);
    fchmodSync(fd, mode);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Returns the entry with `cleanedSha256`; the caller's fields follow the storage fields. */
export async function cleanInPlace(vault: string, file: VaultSource, st: SourceStatus, fields: Record<string, unknown> = {}): Promise<VaultEntry> {
  const folder = holdFolder(dirname(file.abs));
  try {
    return await cleanIn(vault, folder, file.abs, st, fields);
  } finally {
    folder.close();
  }
}

async function cleanIn(vault: string, folder: HeldFolder, abs: string, st: SourceStatus, fields: Record<string, unknown>): Promise<VaultEntry> {
  const name = basename(abs);
  const { bytes, text } = readText(folder.at(name), st);
  const cleaned = Buffer.from(neutralize(text), 'utf8');
  if (cleaned.equals(bytes)) throw new Error(VAULT_MSG.nothingToCut);
  const stored = await storeInVault(vault, abs, st);
  // The same bytes, from the same folder, as were read and cleaned here.
  if (stored.sha256 !== sha256(bytes) || stored.folderDev !== folder.dev || stored.folderIno !== folder.ino) {
    discardItem(vault, stored.vaultFile);
    throw new Error(VAULT_MSG.changed);
  }
  const entry: VaultEntry = { ...stored, cleanedSha256: sha256(cleaned), ...fields };
  const tmp = tempName();
  commitStored(vault, entry, abs, { tmp });
  let created = false;
  try {
    writeNew(folder.at(tmp), cleaned, st.mode & 0o7777);
    created = true;
    folder.same();
    assertUnchanged(folder.at(name), st);
    renameSync(folder.at(tmp), folder.at(name));
  } catch (e) {
    if (created) rmSync(folder.at(tmp), { force: true });
    withdrawStored(vault, entry);
    throw e;
  }
  keepRecord(vault, entry.vaultFile);
  return entry;
}
