// Desktop tools run without a shell: every value is one argument of its own.
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import type { Launcher } from './types.ts';

export interface ToolResult {
  /** Exit code; null when the tool could not start, was ended or timed out. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Why there is no exit code. */
  error?: string;
}

const OUTPUT_CAP = 4 * 1024 * 1024;

/** The tool's full path when it is an executable file on the PATH, else null. */
export function onPath(tool: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const dirs = isAbsolute(tool) ? [''] : (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const d of dirs) {
    const p = d ? join(d, tool) : tool;
    try {
      if (!statSync(p).isFile()) continue;
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not here
    }
  }
  return null;
}

export interface ToolOptions {
  /** No limit when absent: a dialog waits for its user. */
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

export function runTool(cmd: string, args: readonly string[], options: ToolOptions = {}): Promise<ToolResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const done = (r: ToolResult): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      resolve(r);
    };
    let child;
    try {
      child = spawn(cmd, [...args], { env: options.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (e) {
      done({ code: null, stdout, stderr, error: e instanceof Error ? e.message : String(e) });
      return;
    }
    child.stdout.setEncoding('utf8').on('data', (d: string) => { if (stdout.length < OUTPUT_CAP) stdout += d; });
    child.stderr.setEncoding('utf8').on('data', (d: string) => { if (stderr.length < OUTPUT_CAP) stderr += d; });
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        child.kill('SIGKILL');
        done({ code: null, stdout, stderr, error: `timed out after ${options.timeoutMs} ms` });
      }, options.timeoutMs);
    }
    child.on('error', (e: NodeJS.ErrnoException) => done({ code: null, stdout, stderr, error: e.code === 'ENOENT' ? `${cmd} is not installed` : e.message }));
    child.on('close', (code, signal) => done({ code, stdout, stderr, error: signal ? `ended by ${signal}` : undefined }));
  });
}

// xdg-open waits for the program it starts (a browser may run for hours), so one that is still
// running after a moment has done its part.
const STARTED_AFTER_MS = 3000;

/** Starts a program on its own, output discarded; its exit code, 0 once it has run a while. */
export const launch: Launcher = (cmd, args) => new Promise((resolve) => {
  let child;
  try {
    child = spawn(cmd, [...args], { detached: true, stdio: 'ignore' });
  } catch {
    resolve(null);
    return;
  }
  const timer = setTimeout(() => { child.unref(); resolve(0); }, STARTED_AFTER_MS);
  timer.unref();
  child.on('error', () => { clearTimeout(timer); resolve(null); });
  child.on('exit', (code) => { clearTimeout(timer); resolve(code); });
});
