// Runs the engine's command line in a child process with its own data home.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const AGENT = join(ROOT, 'src/engine/ostrane-agent.ts');
/** The TypeScript loader, by address, so a child may run in any working folder. */
export const TSX = import.meta.resolve('tsx');

/** The command as installed: bin/ostrane.mjs over the engine compiled into dist/ by the install step. */
export const BIN = join(ROOT, 'bin', 'ostrane.mjs');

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

/** The same, without blocking this process, so a server in the test can answer the child. */
export function runAgentAsync(args: string[], env: NodeJS.ProcessEnv = {}, options: { timeout?: number } = {}): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', AGENT, ...args], {
      env: { ...process.env, ...env },
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => { stdout += d; });
    child.stderr.setEncoding('utf8').on('data', (d: string) => { stderr += d; });
    const timer = setTimeout(() => child.kill('SIGKILL'), options.timeout ?? 60000);
    child.on('error', reject);
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr });
    });
  });
}

/** Runs a bin script (the repository's by default) with plain Node, no TypeScript loader; `preload` modules come first. */
export function runCompiled(
  args: string[], env: NodeJS.ProcessEnv = {},
  options: { cwd?: string; preload?: string[]; bin?: string; timeout?: number; wrap?: string[] } = {},
): CliRun {
  const node = [...(options.preload ?? []).flatMap((p) => ['--import', p]), options.bin ?? BIN, ...args];
  const [cmd, ...rest] = [...(options.wrap ?? []), process.execPath, ...node];
  const r = spawnSync(cmd!, rest, {
    env: { ...process.env, ...env }, input: '', timeout: options.timeout ?? 60000, cwd: options.cwd ?? ROOT, encoding: 'utf8',
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}
