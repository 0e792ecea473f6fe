// Puts a verified database in place under the replay rule: an older database never replaces a
// newer one. The decision is made on the very bytes that are then written.
import { closeSync, existsSync, fstatSync, openSync, readSync, rmSync } from 'node:fs';
import { makeDir } from '../core/private-dir.ts';
import { DB_DIR, DB_FILE, DB_FILE_GZ } from '../core/paths.ts';
import { isGzip } from '../core/inflate.ts';
import { gunzipDb } from '../db/ost2-size.ts';
import { writeFileAtomic } from '../core/atomic.ts';
import { say } from '../core/output.ts';
import { summaryOf } from '../db/build.ts';
import { DB_KEY_ID, verifyOst2 } from '../db/verify.ts';
import { ENGINE, type OstraneEngine } from '../db/engine.ts';
import type { DbSummary } from '../db/types.ts';
import { INSTALL_MSG } from './messages.ts';
import { readInstalledInfo, signatureTotal, writeInstalledInfo } from './installed.ts';

export interface InstallOptions {
  allowSame?: boolean;
  force?: boolean;
  /** The version a signed manifest announced; checked before anything is written. */
  expectVersion?: number;
  engine?: OstraneEngine;
  /** Print nothing: the caller says what happened in its own words. */
  quiet?: boolean;
}

export type InstalledMeta = DbSummary & { unchanged?: true };

/** True when the file holds exactly these bytes; read in slices so both never sit in memory twice. */
function fileHolds(path: string, bytes: Buffer): boolean {
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    if (fstatSync(fd).size !== bytes.length) return false;
    const chunk = Buffer.allocUnsafe(1 << 20);
    for (let off = 0; off < bytes.length;) {
      const n = readSync(fd, chunk, 0, chunk.length, off);
      if (n <= 0 || !chunk.subarray(0, n).equals(bytes.subarray(off, off + n))) return false;
      off += n;
    }
    return true;
  } catch {
    return false;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

export function installDbBuffer(bytes: Uint8Array, label: string, options: InstallOptions = {}): InstalledMeta {
  const { allowSame = true, force = false, engine = ENGINE, quiet = false } = options;
  const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const raw = isGzip(input) ? gunzipDb(input) : input;
  if (raw.length < 4 || raw.toString('latin1', 0, 4) !== 'OST2') throw new Error(INSTALL_MSG.notOst2);
  const meta = summaryOf(verifyOst2(raw).meta);
  const version = meta.dbVersion;
  if (options.expectVersion !== undefined && version !== options.expectVersion) throw new Error(INSTALL_MSG.versionMismatch);

  const installed = readInstalledInfo();
  if (!force && installed) {
    if (version < installed.dbVersion) throw new Error(INSTALL_MSG.replay(version, installed.dbVersion));
    // Up to date only while the installed file is still this very database; a damaged copy
    // is written again even though its record matches.
    if (version === installed.dbVersion && installed.sha256 === meta.sha256 && existsSync(DB_FILE) && fileHolds(DB_FILE, raw)) {
      if (!quiet) say(INSTALL_MSG.alreadyCurrent(version));
      return { ...meta, unchanged: true };
    }
    if (!allowSame && version === installed.dbVersion) throw new Error(INSTALL_MSG.sameVersion);
  }

  makeDir(DB_DIR);
  writeFileAtomic(DB_FILE, raw);
  rmSync(DB_FILE_GZ, { force: true });
  writeInstalledInfo({
    dbVersion: version,
    builtAt: meta.builtAt,
    sha256: meta.sha256,
    counts: meta.counts,
    signedWith: DB_KEY_ID,
    installedAt: new Date().toISOString(),
    from: label,
  });
  engine.reset();
  if (quiet) return meta;
  say(INSTALL_MSG.installed(label));
  say(`  version ${version}  built ${String(meta.builtAt)}  checksum ${meta.sha256.slice(0, 16)}…`);
  say(`  signatures ${signatureTotal(meta.counts).toLocaleString('en-US')} ${JSON.stringify(meta.counts)}`);
  return meta;
}
