// The engine module's face: its exports are the engine API the desktop program loads, and started
// directly it runs the command line.
import { prepareProcess, runCli } from './cli/index.ts';
prepareProcess();

import { fileURLToPath } from 'node:url';
import { norm, realOr } from './core/index.ts';

export * from './core/index.ts';
export * from './db/index.ts';
export * from './stores/index.ts';
export * from './match/index.ts';
export * from './heuristics/index.ts';
export * from './archive/index.ts';
export * from './clamav/index.ts';
export * from './explain/index.ts';
export * from './scan/index.ts';
export * from './install/index.ts';
export * from './update/index.ts';
export * from './vault/index.ts';
export * from './vault-commands/index.ts';
export * from './notify/index.ts';
export * from './fp/index.ts';
export * from './protect/index.ts';
export * from './cli/index.ts';
export * from './diagnose/index.ts';
export * from './release-hosts.ts';
export * from './autopilot/index.ts';
export * from './dashboard/index.ts';

export const SELF_PATH = realOr(fileURLToPath(import.meta.url));

const script = process.argv[1];
if (script && norm(realOr(script)) === norm(SELF_PATH)) void runCli();
