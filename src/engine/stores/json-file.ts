// Reading the engine's small JSON stores: a missing or damaged file reads as nothing, and a damaged
// file is moved aside (never silently written over) before a store replaces it.
import { quoteName } from '../core/quote.ts';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { withFileLock } from '../core/lock.ts';
import { warn } from '../core/output.ts';
import { why } from '../core/errors.ts';
import { STORE_MSG } from './messages.ts';

export type JsonRead =
  | { state: 'missing' }
  | { state: 'damaged' }
  | { state: 'ok'; value: unknown };

export function readJson(file: string): JsonRead {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? { state: 'missing' } : { state: 'damaged' };
  }
  try {
    return { state: 'ok', value: JSON.parse(text) as unknown };
  } catch {
    return { state: 'damaged' };
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The file's record when it parses to one that `valid` accepts, else undefined. */
export function readRecord(file: string, valid: (r: Record<string, unknown>) => boolean = () => true): Record<string, unknown> | undefined {
  const r = readJson(file);
  return r.state === 'ok' && isRecord(r.value) && valid(r.value) ? r.value : undefined;
}

/**
 * Before a store writes over its file: when the file is there but unusable, rename it to
 * <file>.damaged-<time> and warn, so the user's data can still be recovered by hand.
 */
export function keepDamaged(file: string, valid: (r: Record<string, unknown>) => boolean, label: string): void {
  if (!existsSync(file)) return;
  const r = readJson(file);
  if (r.state === 'ok' && isRecord(r.value) && valid(r.value)) return;
  const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    renameSync(file, aside);
    warn(`The ${label} at ${quoteName(file)} could not be read; it was kept as ${quoteName(aside)} and a new one was started.`);
  } catch (e) {
    // Refuse to write over what could not be kept.
    throw new Error(`The ${label} at ${quoteName(file)} could not be read and could not be set aside (${why(e)}); nothing was changed.`);
  }
}

/** Sets an own property, so a key such as "__proto__" from a file stays a plain key. */
export function put(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * Runs a read-change-write of a store under its lock file ("<file>.lock"), so two processes that
 * change the same store (two restores adding trust entries, say) never lose each other's change.
 */
export function withStoreLock<T>(file: string, fn: () => T): T {
  return withFileLock(`${file}.lock`, STORE_MSG.busy, fn);
}
