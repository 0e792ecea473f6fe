// Where the build's signing keys live. A release build is handed its private keys from outside
// the repo (environment variables naming PKCS#8 PEM files); a development build makes its own
// pair once, in the user's config folder, never inside the repo.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export type KeyRole = 'db' | 'dev';

const RELEASE_ENV: Record<KeyRole, string> = {
  db: 'BRISOLT_RELEASE_DB_KEY',
  dev: 'BRISOLT_RELEASE_DEV_KEY',
};

export function devKeyDir(): string {
  const base = process.env.XDG_CONFIG_HOME?.trim() || join(homedir(), '.config');
  return join(base, 'brisolt', 'dev-keys');
}

export function isReleaseBuild(): boolean {
  return Boolean(process.env[RELEASE_ENV.db]);
}

function readPem(path: string): KeyObject {
  return createPrivateKey(readFileSync(path, 'utf8'));
}

/** The private key of one role, making the development pair on first use. */
export function buildSigningKey(role: KeyRole): KeyObject {
  const releasePath = process.env[RELEASE_ENV[role]];
  if (releasePath) return readPem(releasePath);
  if (isReleaseBuild()) throw new Error(`${RELEASE_ENV[role]} must name the ${role} signing key for a release build.`);
  const dir = devKeyDir();
  const file = join(dir, `${role}-ed25519.pem`);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const pem = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    try {
      // Exclusive create: two installs racing keep whichever pair landed first.
      const fd = openSync(file, 'wx', 0o600);
      try { writeSync(fd, pem); } finally { closeSync(fd); }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  return readPem(file);
}

export function publicSpkiDer(key: KeyObject): Buffer {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }) as Buffer;
}

export function publicPem(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'pem' }) as string;
}
