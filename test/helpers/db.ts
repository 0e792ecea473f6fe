// Test helpers: throwaway keys, small signed databases and temporary data homes.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSigningKey } from '../../scripts/keys.ts';
import { writeOst2, type DbSource } from '../../tools/db/builder.ts';

export interface KeyPair {
  privateKey: KeyObject;
  publicKey: KeyObject;
}

export function throwawayKeys(): KeyPair {
  return generateKeyPairSync('ed25519');
}

/** The build's own database key, for command-line tests that load the installed file. */
export function buildDbKey(): KeyObject {
  return buildSigningKey('db');
}

export function tempDir(prefix = 'brisolt-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Writes a database signed with the build's key as the installed file of a data home. */
export function installTestDb(home: string, src: DbSource, options: { gzip?: boolean } = {}): Buffer {
  const bytes = writeOst2(src, buildDbKey(), options);
  mkdirSync(join(home, 'db'), { recursive: true });
  writeFileSync(join(home, 'db', 'ostrane-db.bin'), bytes);
  return bytes;
}
