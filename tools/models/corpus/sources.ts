// The hand-chosen package list that the collector fetches: each source pinned by version, with
// the family its programs belong to and how many files of each family it may give. Checked
// strictly, so a misspelt key or family stops the collection instead of changing the corpus.
import { PROGRAM_FAMILIES, type Kind, type ProgramFamily } from './families.ts';

export type Registry = 'deb' | 'npm';

export interface Source {
  registry: Registry;
  name: string;
  version: string;
  /** The family of this package's programs; needed when it gives programs. */
  family?: ProgramFamily;
  kinds: Kind[];
  /** At most this many files per family from this package, the lowest digests first. */
  limit?: number;
}

export interface SourceList {
  note: string;
  /** The clock the program features are read at (the time-stamp check), ISO-8601 UTC. */
  clock: string;
  sources: Source[];
  /** Packages whose files are kept out of every table, so checks on them stay out of sample. */
  excluded: Source[];
}

const SOURCE_KEYS = new Set(['registry', 'name', 'version', 'family', 'kinds', 'limit']);
const NAME = /^(@[a-z0-9][a-z0-9._-]*\/)?[a-z0-9][a-z0-9.+_-]*$/;
const VERSION = /^[A-Za-z0-9][A-Za-z0-9.+~:_-]*$/;

function checkSource(raw: unknown, where: string, needKinds: boolean): Source {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error(`${where} must be an object.`);
  const s = raw as Record<string, unknown>;
  for (const k of Object.keys(s)) if (!SOURCE_KEYS.has(k)) throw new Error(`${where} has an unknown key "${k}".`);
  if (s.registry !== 'deb' && s.registry !== 'npm') throw new Error(`${where}: "registry" must be "deb" or "npm".`);
  // Names and versions reach apt-get and npm as arguments: only plain package names pass.
  if (typeof s.name !== 'string' || !NAME.test(s.name)) throw new Error(`${where}: "name" is not a plain package name.`);
  if (typeof s.version !== 'string' || !VERSION.test(s.version)) throw new Error(`${where}: "version" is not a plain version.`);
  const kinds = s.kinds ?? [];
  if (!Array.isArray(kinds) || !kinds.every((k) => k === 'pe' || k === 'script') || (needKinds && kinds.length === 0)) {
    throw new Error(`${where}: "kinds" must list "pe" and/or "script".`);
  }
  if (s.family !== undefined && !PROGRAM_FAMILIES.includes(s.family as ProgramFamily)) {
    throw new Error(`${where}: "family" must be one of ${PROGRAM_FAMILIES.join(', ')}.`);
  }
  if (needKinds && kinds.includes('pe') && s.family === undefined) throw new Error(`${where} gives programs but names no family.`);
  if (s.limit !== undefined && !(Number.isInteger(s.limit) && (s.limit as number) > 0)) throw new Error(`${where}: "limit" must be a whole number above 0.`);
  return s as unknown as Source;
}

export function parseSources(text: string): SourceList {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (e) {
    throw new Error(`The source list is not valid JSON: ${(e as Error).message}`);
  }
  const o = raw as Record<string, unknown>;
  if (typeof o !== 'object' || o === null) throw new Error('The source list must be a JSON object.');
  for (const k of Object.keys(o)) if (!['note', 'clock', 'sources', 'excluded'].includes(k)) throw new Error(`The source list has an unknown key "${k}".`);
  if (typeof o.clock !== 'string' || Number.isNaN(Date.parse(o.clock))) throw new Error('The source list needs a "clock" time.');
  if (!Array.isArray(o.sources) || !Array.isArray(o.excluded)) throw new Error('The source list needs "sources" and "excluded" lists.');
  const sources = o.sources.map((s, i) => checkSource(s, `Source ${i + 1}`, true));
  const excluded = o.excluded.map((s, i) => checkSource(s, `Excluded source ${i + 1}`, false));
  const seen = new Set<string>();
  for (const s of [...sources, ...excluded]) {
    const key = `${s.registry}:${s.name}`;
    if (seen.has(key)) throw new Error(`The source list names ${key} twice.`);
    seen.add(key);
  }
  return { note: typeof o.note === 'string' ? o.note : '', clock: o.clock, sources, excluded };
}

export const sourceLabel = (s: Pick<Source, 'name' | 'version'>): string => `${s.name} ${s.version}`;
