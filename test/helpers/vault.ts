// Vault test helpers: files put into a vault the way a fix does, and the lines a command says.
import { createHash } from 'node:crypto';
import { lstatSync, readFileSync } from 'node:fs';
import { quarantine, type VaultEntry } from '../../src/engine/vault/index.ts';
import { setProgressCallback, setQuiet } from '../../src/engine/core/output.ts';
import { ENGINE, buildDbFromMeta } from '../../src/engine/db/index.ts';
import { dbParts } from '../../tools/db/builder.ts';

/** Loads a database holding one AI rule, so that clean in place has a line to cut. */
export function loadAiRule(): void {
  const { meta, md5, sha } = dbParts({ strings: [{ name: 'ai-injection', kind: 'ai', any: [{ re: 'ignore previous instructions', flags: 'i' }] }] });
  ENGINE.loadFromDb(buildDbFromMeta(meta, md5, sha), 'test');
}

export const sha256 = (b: Uint8Array | string): string => createHash('sha256').update(b).digest('hex');
export const fileSha = (p: string): string => sha256(readFileSync(p));

/** Quarantines a file as a fix of a malware finding would. */
export function stash(vault: string, abs: string, fields: Record<string, unknown> = {}): Promise<VaultEntry> {
  return quarantine(vault, { abs }, lstatSync(abs), {
    originalPath: abs, action: 'quarantined', title: 'Malware: Test', at: new Date().toISOString(), kind: 'malware',
    level: 'strong', signature: 'Test', engine: 'ostrane-hash', confirmed: true, deletePolicy: 'keep', ...fields,
  });
}

/** Runs `fn` with the console silenced and returns what it said, warnings included. */
export async function lines<T>(fn: () => T | Promise<T>): Promise<{ value: T; out: string[] }> {
  const out: string[] = [];
  setQuiet(true);
  setProgressCallback((e: { type: string; message?: unknown }) => {
    if (e.type === 'log' || e.type === 'warn') out.push(String(e.message));
  });
  try {
    return { value: await fn(), out };
  } finally {
    setProgressCallback(null);
    setQuiet(false);
  }
}

