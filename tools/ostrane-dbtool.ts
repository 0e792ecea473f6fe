// Builds a signed signature database and, optionally, its signed update manifest.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { buildSigningKey } from '../scripts/keys.ts';
import { sha256Hex, signManifest, writeOst2, type DbSource } from './db/builder.ts';
import { readHashList, readRules } from './db/source.ts';

const USAGE = `usage: node --import tsx tools/ostrane-dbtool.ts --out DB [--gzip] [--md5 FILE]... [--sha256 FILE]...
       [--rules RULES.json] [--version N] [--built-at ISO] [--manifest OUT.json] [--file-url URL]
Signs with this build's database key.`;

/**
 * `parseArgs` is strict by default and throws on an unknown option. Options marked `multiple`
 * arrive as arrays in command-line order, and omitted ones are undefined.
 */
const { values } = parseArgs({
  options: {
    out: { type: 'string' }, gzip: { type: 'boolean' }, md5: { type: 'string', multiple: true },
    sha256: { type: 'string', multiple: true }, rules: { type: 'string' }, version: { type: 'string' },
    'built-at': { type: 'string' }, manifest: { type: 'string' }, 'file-url': { type: 'string' }, help: { type: 'boolean' },
  },
});

// Asking for help exits with 0, while a missing `--out` prints the same text but exits with 1.
if (values.help || !values.out) {
  console.log(USAGE);
  process.exit(values.help ? 0 : 1);
}

const rules = values.rules ? readRules(values.rules) : {};
/**
 * The spread comes first so the fields below replace those of the rules file. Hash lists are
 * joined, rules first, but a version or build time from the command line wins; `--version 0`
 * counts too, since '0' is a non-empty string.
 */
const src: DbSource = {
  ...rules,
  md5: [...(rules.md5 ?? []), ...(values.md5 ?? []).flatMap(readHashList)],
  sha256: [...(rules.sha256 ?? []), ...(values.sha256 ?? []).flatMap(readHashList)],
  dbVersion: values.version ? Number(values.version) : rules.dbVersion,
  builtAt: values['built-at'] ?? rules.builtAt,
};
/**
 * The same key signs both the database and the manifest.
 */
const key = buildSigningKey('db');
const file = writeOst2(src, key, { gzip: values.gzip });
writeFileSync(values.out, file);
console.log(`wrote ${values.out} (${file.length} bytes)`);
if (values.manifest) {
  // The digest covers the exact bytes written to `--out`, compressed or not; an absent version
  // becomes 0.
  const m = signManifest({ dbVersion: Number(src.dbVersion ?? 0), file: values['file-url'], gzSha256: sha256Hex(file) }, key);
  writeFileSync(values.manifest, JSON.stringify(m, null, 2) + '\n');
  console.log(`wrote ${values.manifest}`);
}
