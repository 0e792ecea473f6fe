// The watcher's files in the sensor data folder: JSON records replaced whole, ".jsonl" records and
// the log appended line by line, the per-install secret, and bounded reads of a judged file.
import { randomBytes } from 'node:crypto';
import { appendFileSync, constants, readFileSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { writeFileAtomic } from '../../engine/core/index.ts';
import { COUNTER_KEYS, type Counters } from './types.ts';

export const SECRET_BYTES = 32;

/** A JSON record file; missing, unreadable, damaged or not a record reads as the empty record. */
export function readRecord(file: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** One compact JSON text and LF, appended. */
export function appendJsonLine(file: string, value: unknown): void {
  appendFileSync(file, `${JSON.stringify(value)}\n`, { mode: 0o600 });
}

/** "[time] args joined by blanks" and LF; a log that cannot be written is ignored. */
export function appendLog(file: string, now: Date, args: readonly unknown[]): void {
  try {
    appendFileSync(file, `[${now.toISOString()}] ${args.map((a) => String(a)).join(' ')}\n`, { mode: 0o600 });
  } catch {
    // the log is for the developer; a full disk must not stop the watcher
  }
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

/** The counters and last window time of a state record, each 0 or null when absent. */
export function stateCounters(rec: Readonly<Record<string, unknown>>): { counters: Counters; lastWindowUtc: string | null } {
  const counters = Object.fromEntries(COUNTER_KEYS.map((k) => [k, count(rec[k])])) as Counters;
  return { counters, lastWindowUtc: typeof rec.last_window_utc === 'string' ? rec.last_window_utc : null };
}

/** Every field already in the record, then `fields` in their own order. */
export function overlay(prior: Readonly<Record<string, unknown>>, fields: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const rest = Object.fromEntries(Object.entries(prior).filter(([k]) => !Object.hasOwn(fields, k)));
  return { ...rest, ...fields };
}

/** The 32 secret bytes: the file's when it holds exactly 32, else fresh ones written owner-only. */
export function loadSecret(file: string): Buffer {
  try {
    const b = readFileSync(file);
    if (b.length === SECRET_BYTES) return b;
  } catch {
    // missing or unreadable: a fresh secret replaces it
  }
  const fresh = randomBytes(SECRET_BYTES);
  writeFileAtomic(file, fresh, 0o600);
  return fresh;
}

/** Opens a file to judge it: without waiting on a device or pipe swapped in after the check. */
export async function openToRead<T>(path: string, use: (fh: FileHandle, size: number, isFile: boolean, mtimeMs: number) => Promise<T>): Promise<T> {
  const fh = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const st = await fh.stat();
    return await use(fh, st.size, st.isFile(), st.mtimeMs);
  } finally {
    await fh.close();
  }
}

/** Up to `length` bytes from the start of the open file (fewer when it is shorter). */
export async function readStart(fh: FileHandle, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  let n = 0;
  while (n < length) {
    const { bytesRead } = await fh.read(buf, n, length - n, n);
    if (bytesRead === 0) break;
    n += bytesRead;
  }
  return n === length ? buf : buf.subarray(0, n);
}
