// Reads a database's source files: hash lists (one hex digest a line, "#" comments) and a rules
// JSON file holding named hashes, indicators, string rules, byte patterns and file-type rules.
import { readFileSync } from 'node:fs';
import type { DbSource } from './builder.ts';

export function readHashList(path: string): string[] {
  return readFileSync(path, 'utf8')
    .split(/\r?\n/)
    .map((l) => l.replace(/#.*/, '').trim())
    .filter((l) => l.length > 0)
    .map((l) => l.split(/[\s,;]+/)[0]!);
}

export function readRules(path: string): Partial<DbSource> {
  const rules = JSON.parse(readFileSync(path, 'utf8')) as Partial<DbSource>;
  if (!rules || typeof rules !== 'object' || Array.isArray(rules)) throw new Error(`${path}: rules must be a JSON object`);
  return rules;
}
