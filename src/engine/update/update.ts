// The update command: a signed manifest says what is newest, the database is downloaded only
// when it is newer, and nothing is installed before digest, signature and version all check out.
// It never throws; every outcome is a recorded result.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { join } from 'node:path';
import { DB_FILE, expand, realOr } from '../core/paths.ts';
import { DB_URLS, DEFAULT_DB_URL, MANIFEST_URLS } from '../core/urls.ts';
import { say, warn } from '../core/output.ts';
import { why } from '../core/errors.ts';
import { installDbBuffer, readInstalledInfo, signatureTotal, verifyDbFile, type InstalledDbInfo } from '../install/index.ts';
import { dbSink, type DbBody } from './body.ts';
import { ATTEMPTS, hostOf, httpsGet, type AttemptFailure, type NetOptions } from './https.ts';
import { manifestVersion, verifyManifest, type DbManifest } from './manifest.ts';
import { UPDATE_MSG } from './messages.ts';
import { anyNetworkLink, downloadFailure, failureReason, type LinkCheck } from './net-words.ts';
import { recordUpdate, type UpdateResult } from './state.ts';

const MiB = 1024 * 1024;
const MANIFEST_GET = { timeoutMs: 60_000, deadlineMs: 120_000, maxBytes: MiB } as const;
const DB_GET = { timeoutMs: 180_000, deadlineMs: 30 * 60_000, maxBytes: 300 * MiB } as const;

export interface UpdateFlags {
  from?: string;
  url?: string;
  manifest?: string;
}

export interface UpdateOptions {
  net?: NetOptions;
  /** Whether this computer has a network link at all; decides the words for a name not found. */
  linked?: LinkCheck;
}

/**
 * Counts the download attempts of one update, manifest and database together, and says on one
 * line why each failed and when the next comes, so an offline update is never silent.
 */
class Attempts {
  done = 0;

  constructor(public total: number, private readonly linked: LinkCheck) {}

  /** The get options that report this URL's failures. */
  reporting(url: string): { onFailure: (f: AttemptFailure) => void } {
    return {
      onFailure: (f) => {
        this.done++;
        if (f.retryInMs !== null) warn(UPDATE_MSG.retrying(hostOf(url), this.reason(f.error), f.retryInMs, this.done + 1, this.total));
      },
    };
  }

  /** The reason alone, for a line that names the host already. */
  reason(e: unknown): string {
    return failureReason(e, this.linked);
  }

  failure(e: unknown, url: string): string {
    return downloadFailure(e, hostOf(url), this.linked);
  }
}

const message = (e: unknown): string => (e instanceof Error && e.message ? e.message : why(e));

function success(status: 'updated' | 'current', meta: { dbVersion: number; counts: Record<string, unknown> }, source: string): UpdateResult {
  return { ok: true, status, dbVersion: meta.dbVersion, signatures: signatureTotal(meta.counts), source };
}

/** A local database file, read and inflated as a download is, so its own fields bound the memory. */
async function readLocalDb(file: string, size: number): Promise<Buffer> {
  const sink = dbSink()(size);
  await pipeline(createReadStream(file), sink.stream);
  return sink.result().bytes;
}

async function fromFile(from: string): Promise<UpdateResult> {
  const path = realOr(expand(from));
  if (!existsSync(path)) throw new Error(UPDATE_MSG.fromMissing(path));
  let file = path;
  if (statSync(path).isDirectory()) {
    const plain = join(path, 'ostrane-db.bin');
    const gz = join(path, 'ostrane-db.bin.gz');
    file = existsSync(plain) ? plain : existsSync(gz) ? gz : '';
    if (!file) throw new Error(UPDATE_MSG.noDbInFolder(path));
  }
  // A device or pipe would be read for ever, and a file past the download cap is no database.
  const st = statSync(file);
  if (!st.isFile() || st.size > DB_GET.maxBytes) throw new Error(UPDATE_MSG.fromNotFile(file));
  const meta = installDbBuffer(await readLocalDb(file, st.size), file);
  return success(meta.unchanged ? 'current' : 'updated', meta, file);
}

async function fetchManifest(urls: readonly string[], net: NetOptions, tries: Attempts): Promise<{ manifest: DbManifest; url: string } | null> {
  for (const url of urls) {
    say(UPDATE_MSG.checking(url));
    try {
      const bytes = await httpsGet(url, { ...MANIFEST_GET, ...net, ...tries.reporting(url) });
      return { manifest: verifyManifest(JSON.parse(bytes.toString('utf8')) as unknown), url };
    } catch (e) {
      warn(UPDATE_MSG.manifestFailed(hostOf(url), tries.reason(e)));
    }
  }
  return null;
}

/** True when the installed file verifies and is the announced version; otherwise says why not. */
function installedIsCurrent(version: number): boolean {
  try {
    return verifyDbFile(DB_FILE).dbVersion === version;
  } catch (e) {
    warn(UPDATE_MSG.installedBroken(message(e)));
    return false;
  }
}

function dbAddresses(flags: UpdateFlags, found: { manifest: DbManifest; url: string } | null): string[] {
  if (flags.url) return [flags.url];
  let first = DEFAULT_DB_URL;
  const file = found?.manifest.file;
  if (typeof file === 'string' && file) {
    try {
      first = new URL(file, found!.url).href;
    } catch {
      first = file; // the download then fails with "bad URL" and the next address is tried
    }
  }
  return [first, ...DB_URLS.filter((u) => u !== first)];
}

async function download(urls: string[], manifest: DbManifest | null, net: NetOptions, tries: Attempts): Promise<{ body: DbBody; url: string }> {
  const want = typeof manifest?.gzSha256 === 'string' && manifest.gzSha256 ? manifest.gzSha256.toLowerCase() : null;
  let last: string | null = null;
  for (const url of urls) {
    say(UPDATE_MSG.downloading(url));
    try {
      const body = await httpsGet(url, { ...DB_GET, ...net, ...tries.reporting(url), sink: dbSink() });
      if (want && body.sha256 !== want) throw new Error(UPDATE_MSG.checksumMismatch);
      return { body, url };
    } catch (e) {
      last = tries.failure(e, url);
      warn(UPDATE_MSG.downloadFailed(hostOf(url), tries.reason(e)));
    }
  }
  throw new Error(last ?? UPDATE_MSG.downloadFailedPlain);
}

async function fromFeed(flags: UpdateFlags, options: UpdateOptions): Promise<UpdateResult> {
  const net = options.net ?? {};
  const installed: InstalledDbInfo | null = readInstalledInfo();
  const manifests = flags.manifest ? [flags.manifest] : MANIFEST_URLS;
  const tries = new Attempts((manifests.length + dbAddresses(flags, null).length) * ATTEMPTS, options.linked ?? anyNetworkLink);
  const found = await fetchManifest(manifests, net, tries);
  const announced = found ? manifestVersion(found.manifest) : null;
  if (found && announced !== null && installed) {
    if (announced < installed.dbVersion) throw new Error(UPDATE_MSG.olderOffered(announced, installed.dbVersion));
    if (announced === installed.dbVersion && existsSync(DB_FILE) && installedIsCurrent(announced)) {
      say(UPDATE_MSG.upToDate(installed.dbVersion));
      return success('current', installed, found.url);
    }
  }
  const addresses = dbAddresses(flags, found);
  tries.total = tries.done + addresses.length * ATTEMPTS;
  const { body, url } = await download(addresses, found?.manifest ?? null, net, tries);
  if (!found) warn(UPDATE_MSG.noManifest);
  const meta = installDbBuffer(body.bytes, url, announced === null ? {} : { expectVersion: announced });
  return success(meta.unchanged ? 'current' : 'updated', meta, url);
}

async function runUpdate(flags: UpdateFlags, options: UpdateOptions): Promise<UpdateResult> {
  let result: UpdateResult;
  try {
    result = flags.from ? await fromFile(flags.from) : await fromFeed(flags, options);
  } catch (e) {
    result = { ok: false, status: 'failed', error: message(e) };
    warn(UPDATE_MSG.failed(result.error));
    warn(UPDATE_MSG.continues);
  }
  recordUpdate(result);
  return result;
}

let inflight: Promise<UpdateResult> | null = null;

/** Single flight: while one update runs, every further call shares its result. */
export function cmdUpdate(flags: UpdateFlags = {}, options: UpdateOptions = {}): Promise<UpdateResult> {
  inflight ??= runUpdate(flags, options).finally(() => {
    inflight = null;
  });
  return inflight;
}
