// The engine class that loads and holds the one signature database of the process.
import { existsSync, readFileSync } from 'node:fs';
import { STARTER_DB_GZ_B64 } from '../../generated/starter-db.ts';
import { DB_FILE, DB_FILE_GZ } from '../core/paths.ts';
import { gunzipCapped, isGzip } from '../core/inflate.ts';
import { warn } from '../core/output.ts';
import { DB_MSG } from './messages.ts';
import type { DbSummary, SignatureDb } from './types.ts';
import { gunzipDb } from './ost2-size.ts';
import { parseOst2, parseStarterObject } from './verify.ts';
import * as matcher from '../match/index.ts';

export { STARTER_DB_GZ_B64 };

/**
 * Resident memory of the whole process in decimal megabytes, not the size of the database alone.
 */
const rssMB = (): number => Math.round(process.memoryUsage.rss() / 1e6);

export interface EngineFiles {
  dbFile: string;
  dbFileGz: string;
}

/**
 * `loaded` and `db` are set and cleared together, and `source` is a file path, "embedded-starter"
 * or "none". `dbWarning` is written by `ensure` and `reset` alone, so calling a loader directly
 * leaves it as it was.
 */
export class OstraneEngine {
  loaded = false;
  db: SignatureDb | null = null;
  loadMs = 0;
  rssMB = 0;
  source = 'none';
  dbWarning: string | null = null;

  constructor(readonly files: EngineFiles = { dbFile: DB_FILE, dbFileGz: DB_FILE_GZ }) {}

  /**
   * Both loaders end here, after parsing has succeeded, so a load that throws leaves the database
   * already held in place. They pass a `start` taken before reading, which makes `loadMs` cover
   * reading and parsing too.
   */
  loadFromDb(db: SignatureDb, source: string, start: number = Date.now()): DbSummary {
    this.db = db;
    this.loadMs = Date.now() - start;
    this.rssMB = rssMB();
    this.loaded = true;
    this.source = source;
    return db.meta;
  }

  loadStarter(): DbSummary {
    const start = Date.now();
    const obj = JSON.parse(gunzipCapped(Buffer.from(STARTER_DB_GZ_B64, 'base64')).toString('utf8')) as unknown;
    return this.loadFromDb(parseStarterObject(obj), 'embedded-starter', start);
  }

  loadFile(path: string): DbSummary {
    const start = Date.now();
    let buf: Buffer = readFileSync(path);
    // Either the name or the leading bytes are enough, so a compressed file without the .gz ending
    // is unpacked as well. The format mark below is therefore tested on unpacked data.
    if (path.endsWith('.gz') || isGzip(buf)) buf = gunzipDb(buf);
    if (buf.toString('latin1', 0, 4) !== 'OST2') throw new Error(DB_MSG.legacyJson);
    const db = parseOst2(buf);
    const summary = this.loadFromDb(db, path, start);
    this.rssMB = rssMB();
    return summary;
  }

  /**
   * Tries the plain file, then the compressed one, then the starter set; a failure is noted and
   * the next source is tried. Once a database is held, later calls return its summary without
   * touching the disk or repeating the warning.
   */
  ensure(): DbSummary {
    if (this.loaded && this.db) return this.db.meta;
    this.dbWarning = null;
    const notes: string[] = [];
    if (existsSync(this.files.dbFile)) {
      try {
        return this.loadFile(this.files.dbFile);
      } catch (e) {
        notes.push(`installed DB failed verification: ${(e as Error).message}`);
      }
    }
    if (existsSync(this.files.dbFileGz)) {
      try {
        return this.loadFile(this.files.dbFileGz);
      } catch (e) {
        notes.push(`installed DB.gz failed: ${(e as Error).message}`);
      }
    }
    const summary = this.loadStarter();
    const n = Number(summary.counts.md5 ?? 0) + Number(summary.counts.sha256 ?? 0);
    // The notes surface only when the starter set ends up in use. No notes means neither file
    // exists, as a file that exists has either loaded and returned or left a note.
    const lead = notes.length > 0 ? `${notes.join('; ')}. ` : 'No signature database is installed. ';
    this.dbWarning = `${lead}PROTECTION IS REDUCED: only the tiny built-in starter set (${n} signatures) is active. Run Update.`;
    warn('');
    warn(`!!! WARNING: ${this.dbWarning}`);
    warn('');
    return summary;
  }

  /**
   * Makes the next `ensure` read the files again; without it a replaced database file would go
   * unnoticed, since a loaded engine answers from memory.
   */
  reset(): void {
    this.loaded = false;
    this.db = null;
    this.source = 'none';
    this.dbWarning = null;
  }

  /**
   * This and the two methods below pass `db` as it stands, null included, and never load it, so
   * callers run `ensure` first.
   */
  lookupHash(digests: matcher.FileDigests | null | undefined): matcher.HashMatch | null {
    return matcher.lookupHash(this.db, digests);
  }

  matchBuffer(name: string, bytes: Uint8Array, options: matcher.MatchOptions = {}): matcher.DetectionHit[] {
    return matcher.matchBuffer(this.db, name, bytes, options);
  }

  matchHostsFile(text: string): matcher.HostsHit[] {
    return matcher.matchHostsFile(this.db, text);
  }
}

/** The one engine of the process; every scan, protection and status path uses it. */
export const ENGINE = new OstraneEngine();
