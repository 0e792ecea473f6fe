// What a vault's "files" folder holds: each complete item beside its kept record.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The names "files" holds, sorted ([] when there is no such folder). */
export const filesOf = (vault: string): string[] => (existsSync(join(vault, 'files')) ? readdirSync(join(vault, 'files')).sort() : []);

/** What "files" holds for exactly these items: each item and its record, sorted. */
export const kept = (vaultFiles: readonly string[]): string[] => vaultFiles.flatMap((f) => [f, `${f}.entry`]).sort();
