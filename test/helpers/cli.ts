// Runs the engine's command line in a child process with its own data home.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const AGENT = join(ROOT, 'src/engine/ostrane-agent.ts');
/** The TypeScript loader, by address, so a child may run in any working folder. */
export const TSX = import.meta.resolve('tsx');

export interface CliRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

export function runAgent(args: string[], env: NodeJS.ProcessEnv = {}, options: { input?: string; timeout?: number; cwd?: string } = {}): CliRun {
  const r = spawnSync(process.execPath, ['--import', TSX, AGENT, ...args], {
    env: { ...process.env, ...env },
    input: options.input ?? '',
    timeout: options.timeout ?? 60000,
    cwd: options.cwd ?? ROOT,
    encoding: 'utf8',
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}
