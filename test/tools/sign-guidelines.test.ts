/*
 * Signs small guidelines documents with a throwaway Ed25519 key and checks both ends: what the
 * signer leaves on disk, and what the loader accepts under the matching public key. Each test gets
 * its own document below one scratch folder, which the after hook removes.
 */
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GUIDELINES_ERRORS, loadGuidelines } from '../../src/devmode/agent/guidelines/index.ts';
import { signGuidelinesFile } from '../../tools/sign-guidelines.ts';

const SCRATCH = mkdtempSync(join(tmpdir(), 'sign-guidelines-'));
after(() => rmSync(SCRATCH, { recursive: true, force: true }));

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
const PUB = publicKey.export({ type: 'spki', format: 'pem' }) as string;

function docFile(schema: string): string {
  const path = join(mkdtempSync(join(SCRATCH, 'case-')), 'guidelines.json');
  writeFileSync(path, JSON.stringify({ schema, version: 3, guidelines: [] }));
  return path;
}

describe('the guidelines signer', () => {
  test('writes the same signature file every time, and the loader accepts it', () => {
    const path = docFile('brisolt-guidelines-v1');
    signGuidelinesFile(path, privateKey);
    const first = readFileSync(`${path}.sig`);
    // Ed25519 signatures are deterministic, so signing the same bytes again must reproduce the
    // file; a time or random value in it would fail here.
    signGuidelinesFile(path, privateKey);
    assert.deepEqual(readFileSync(`${path}.sig`), first);
    assert.equal(loadGuidelines({ files: [path], pubPem: PUB })?.version, 3);
  });

  test('refuses a document the sensor would refuse, and writes no signature', () => {
    const path = docFile('another-product-v1');
    // The expected text is the loader's own constant, so both sides must refuse in the same words.
    assert.throws(() => signGuidelinesFile(path, privateKey), { message: GUIDELINES_ERRORS.schema });
    assert.equal(existsSync(`${path}.sig`), false);
  });
});
