// The user's settings (config.json): the defaults overlaid by the file, one level deep. Every save
// replaces the file atomically, so a torn write never resets a user's settings.
import { writeJsonAtomic } from '../core/atomic.ts';
import { CONFIG_FILE } from '../core/paths.ts';
import { CONFIG_KEYS, KIND_MESSAGE, type Config, type ValueKind } from './config-keys.ts';
import { isRecord, keepDamaged, put, readRecord, withStoreLock } from './json-file.ts';
import { STORE_MSG } from './messages.ts';

export interface SetConfigResult {
  config: Config;
  cancelledDeletions: number;
}

export function defaultConfig(): Config {
  const cfg: Record<string, unknown> = {};
  for (const [key, , make] of CONFIG_KEYS) cfg[key] = make();
  return cfg as Config;
}

export function loadConfig(file: string = CONFIG_FILE): Config {
  const cfg = defaultConfig();
  const stored = readRecord(file);
  if (stored) for (const key of Object.keys(stored)) put(cfg, key, stored[key]);
  cfg.autoDelete = false;
  return cfg;
}

export function saveConfig(cfg: Config, file: string = CONFIG_FILE): void {
  writeJsonAtomic(file, cfg);
}

const isList = (v: unknown): boolean => Array.isArray(v) && v.every((x) => typeof x === 'string');

function fits(kind: ValueKind, v: unknown): boolean {
  switch (kind) {
    case 'boolean': return typeof v === 'boolean';
    case 'score': return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100;
    case 'positive': return typeof v === 'number' && Number.isFinite(v) && v > 0;
    case 'count': return typeof v === 'number' && Number.isFinite(v) && v >= 0;
    case 'folders': return isRecord(v) && (v.quick === undefined || isList(v.quick)) && (v.extra === undefined || isList(v.extra));
  }
}

const KIND_OF = new Map<string, ValueKind>(CONFIG_KEYS.map(([k, kind]) => [k, kind]));

/** Throws the plain message for the first known key whose value does not fit; unknown keys pass. */
export function checkPatch(patch: unknown): Record<string, unknown> {
  if (!isRecord(patch)) throw new Error(STORE_MSG.badPatch);
  for (const [key, value] of Object.entries(patch)) {
    const kind = KIND_OF.get(key);
    if (kind && !fits(kind, value)) throw new Error(`Setting "${key}" ${KIND_MESSAGE[kind]}.`);
  }
  return patch;
}

/** Cancels deletions that older versions scheduled; the vault installs the real one. */
let cancelScheduled: () => number = () => 0;
export function setDeletionCanceller(fn: () => number): void {
  cancelScheduled = fn;
}

export function setConfig(patch: unknown, file: string = CONFIG_FILE): SetConfigResult {
  const checked = checkPatch(patch);
  const cfg = withStoreLock(file, () => {
    const next = loadConfig(file);
    for (const key of Object.keys(checked)) put(next, key, checked[key]);
    next.autoDelete = false;
    keepDamaged(file, () => true, 'settings file');
    saveConfig(next, file);
    return next;
  });
  return { config: cfg, cancelledDeletions: cancelScheduled() };
}
