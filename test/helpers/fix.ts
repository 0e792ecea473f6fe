// A home folder of its own for fix tests run through the command line: a signed test database
// that lists one program and holds one AI rule, a work folder, and readers of the vault and report.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { after } from 'node:test';
import { join } from 'node:path';
import { EICAR } from '../../src/engine/core/eicar.ts';
import { hashDecrypted, itemPath, type VaultEntry } from '../../src/engine/vault/index.ts';
import { runAgent, runAgentAsync, type CliRun } from './cli.ts';
import { installTestDb, tempDir } from './db.ts';
import { homeEnv } from './home.ts';

export const sha = (b: Uint8Array | string): string => createHash('sha256').update(b).digest('hex');
/** A program whose digest the test database lists. */
export const PROGRAM = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(254, 0x90)]);
export { EICAR };

export interface FixWorld {
  home: string;
  env: NodeJS.ProcessEnv;
  folder: string;
  vault: string;
  report: string;
}

export function fixWorld(files: Record<string, string | Buffer> = {}, folderName = 'work'): FixWorld {
  const home = tempDir('brisolt-fix-');
  const env = homeEnv(home);
  installTestDb(env.OSTRANE_HOME!, {
    dbVersion: 1,
    sha256: [sha(PROGRAM)],
    named: { [sha(PROGRAM)]: { name: 'Test.Listed.Program', src: 'test' } },
    strings: [{ name: 'ai-injection', kind: 'ai', level: 'review', detail: 'A prompt-injection line.', any: [{ re: 'ignore previous instructions', flags: 'i' }] }],
  });
  const folder = join(home, folderName);
  addFiles(folder, files);
  return { home, env, folder, vault: join(home, 'Ostrane Quarantine'), report: join(home, 'report.json') };
}

/** Makes worlds for one test file and removes them all when it ends. */
export function worldMaker(): (files?: Record<string, string | Buffer>) => FixWorld {
  const made: FixWorld[] = [];
  after(() => { for (const w of made) rmSync(w.home, { recursive: true, force: true }); });
  return (files = {}) => {
    const w = fixWorld(files);
    made.push(w);
    return w;
  };
}

export function addFiles(folder: string, files: Record<string, string | Buffer>): void {
  mkdirSync(folder, { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(folder, name), body);
}

export const entries = (w: FixWorld): VaultEntry[] => JSON.parse(readFileSync(join(w.vault, 'ostrane-index.json'), 'utf8')).entries;
export const reportOf = (w: FixWorld): { dryRun: boolean; findings: Array<Record<string, any>>; skipped: Array<{ path: string; reason: string }>; counts: Record<string, number> } =>
  JSON.parse(readFileSync(w.report, 'utf8'));

export const fixArgs = (w: FixWorld, flags: string[] = [], folder = w.folder): string[] => ['fix', folder, '--out', w.report, ...flags];
export const fix = (w: FixWorld, ...flags: string[]): CliRun => runAgent(fixArgs(w, flags), w.env);
export const fixAsync = (w: FixWorld, folder: string, report: string, ...flags: string[]): Promise<CliRun> =>
  runAgentAsync(['fix', folder, '--out', report, ...flags], w.env, { timeout: 120000 });

/** SHA-256 of the plain bytes of a stored item. */
export function itemSha(w: FixWorld, e: VaultEntry): string {
  return hashDecrypted(itemPath(w.vault, e.vaultFile), Buffer.from(e.key!, 'base64'), Buffer.from(e.iv!, 'base64'));
}
