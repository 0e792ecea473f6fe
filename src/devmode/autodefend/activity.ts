// The activity log: one compact JSON line per step, only ever appended to. Reading takes the
// log's tail only, so a log that has grown for years costs no more to show than a new one.
import { appendFileSync, closeSync, fstatSync, mkdirSync, openSync, readSync } from 'node:fs';
import { dirname } from 'node:path';
import { adPaths } from './store.ts';
import type { ActivityEntry, NewEntry } from './types.ts';

export const isoUtc = (ms: number): string => new Date(ms).toISOString();

/** Appends the entry, `ts_utc` first; answers the line as written. */
export function logActivity(dataDir: string, entry: NewEntry, clock: { now(): number } = { now: Date.now }): ActivityEntry {
  const { ts_utc: _ignored, ...fields } = entry as NewEntry & { ts_utc?: unknown };
  const written = { ts_utc: isoUtc(clock.now()), ...fields } as ActivityEntry;
  const file = adPaths(dataDir).activity;
  mkdirSync(dirname(file), { recursive: true });
  appendFileSync(file, `${JSON.stringify(written)}\n`);
  return written;
}

const CHUNK = 64 * 1024;
const LF = 0x0a;

/** The non-empty lines of `data`, in order. */
function splitLines(data: Buffer): Buffer[] {
  const out: Buffer[] = [];
  let from = 0;
  for (let i = 0; i <= data.length; i++) {
    if (i === data.length || data[i] === LF) {
      const line = data.subarray(from, i);
      if (line.toString('utf8').trim() !== '') out.push(line);
      from = i + 1;
    }
  }
  return out;
}

/** The last `n` non-empty lines of the file, oldest first, read backwards from its end. */
function tailLines(file: string, n: number): Buffer[] {
  const fd = openSync(file, 'r');
  try {
    let end = fstatSync(fd).size;
    // The start of the earliest line read so far, which may go on in the part before it.
    let partial = Buffer.alloc(0);
    const parts: Buffer[][] = [];
    let count = 0;
    while (count < n && end > 0) {
      const start = Math.max(0, end - CHUNK);
      const buf = Buffer.alloc(end - start);
      let got = 0;
      while (got < buf.length) {
        const r = readSync(fd, buf, got, buf.length - got, start + got);
        if (r === 0) break;
        got += r;
      }
      let data = Buffer.concat([buf.subarray(0, got), partial]);
      end = start;
      if (start > 0) {
        const cut = data.indexOf(LF);
        if (cut < 0) {
          partial = data;
          continue;
        }
        partial = data.subarray(0, cut);
        data = data.subarray(cut + 1);
      } else {
        partial = Buffer.alloc(0);
      }
      const found = splitLines(data);
      const kept = found.slice(Math.max(0, found.length - (n - count)));
      parts.push(kept);
      count += kept.length;
    }
    return parts.reverse().flat();
  } finally {
    closeSync(fd);
  }
}

/** The last `n` entries (default 100), newest first; a line that does not parse is left out. */
export function readActivity(dataDir: string, n = 100): ActivityEntry[] {
  const count = Math.floor(Number(n));
  if (!(count > 0)) return [];
  let lines: Buffer[];
  try {
    lines = tailLines(adPaths(dataDir).activity, count);
  } catch {
    return [];
  }
  const out: ActivityEntry[] = [];
  for (const line of lines) {
    try {
      const v: unknown = JSON.parse(line.toString('utf8'));
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) out.push(v as ActivityEntry);
    } catch {
      // a torn or foreign line: the others still count
    }
  }
  return out.reverse();
}
