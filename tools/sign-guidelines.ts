// Signs a guidelines document with the developer key and writes its ".sig" beside it.
// Usage: node --import tsx tools/sign-guidelines.ts <guidelines.json> [--key-file <pkcs8.pem>]
import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { guidelinesMessage, verifyGuidelines, type GuidelinesSig } from '../src/devmode/agent/guidelines/index.ts';
import { PROGRAM_FILE, writeFileAtomic } from '../src/engine/core/atomic.ts';

export function signGuidelines(doc: Uint8Array, key: KeyObject): GuidelinesSig {
  const { digest, message } = guidelinesMessage(doc);
  const sig: GuidelinesSig = {
    channel: 'dev',
    releaseEligible: false,
    sha256: digest.toString('hex'),
    signature: sign(null, message, key).toString('base64'),
  };
  // Refuse to sign what the sensor would refuse to load (bad JSON, wrong schema).
  verifyGuidelines(doc, sig, createPublicKey(key).export({ type: 'spki', format: 'pem' }) as string);
  return sig;
}

/** Signs the document at `path` and writes `path` + ".sig"; returns the signature record. */
export function signGuidelinesFile(path: string, key: KeyObject): GuidelinesSig {
  const sig = signGuidelines(readFileSync(path), key);
  writeFileAtomic(`${path}.sig`, `${JSON.stringify(sig, null, 2)}\n`, PROGRAM_FILE);
  return sig;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({ allowPositionals: true, options: { 'key-file': { type: 'string' } } });
  if (positionals.length !== 1) throw new Error('Usage: sign-guidelines <guidelines.json> [--key-file <pkcs8.pem>]');
  const keyFile = values['key-file'];
  const key = keyFile
    ? createPrivateKey(readFileSync(keyFile, 'utf8'))
    : (await import('../scripts/keys.ts')).buildSigningKey('dev');
  const sig = signGuidelinesFile(positionals[0]!, key);
  console.log(`signed ${positionals[0]} (sha256 ${sig.sha256})`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: Error) => {
    console.error(`sign-guidelines: ${e.message}`);
    process.exit(1);
  });
}
