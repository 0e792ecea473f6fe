// Starting PowerShell. Everything that runs it takes a PowerShellRunner, so tests hand in one
// that starts a stand-in program instead; no environment variable or setting can swap it.
import { spawn as spawnChild, type ChildProcess } from 'node:child_process';
import { PassThrough, type Readable } from 'node:stream';
import { psExe } from './quote.ts';

/** What one short run gave: the exit code (-1 after the time-out or an end by a signal, -2 when it could not start) and its output. */
export interface PsResult {
  code: number;
  out: string;
  err: string;
}

/** How a long-running child ended: its exit code (-1 when a signal ended it), or -2 with the start failure. */
export interface PsExit {
  code: number;
  error?: string;
}

export interface PsChild {
  readonly stdout: Readable;
  readonly stderr: Readable;
  /** Settles once, when the child has ended and its output is read, or could not start. */
  readonly exit: Promise<PsExit>;
  kill(): void;
}

export interface PowerShellRunner {
  /** Runs to the end, with a time-out (default 60 seconds); never rejects. */
  run(args: readonly string[], options?: { timeoutMs?: number }): Promise<PsResult>;
  /** Starts a long-running child with its output streamed. */
  spawn(args: readonly string[]): PsChild;
}

export interface RunnerOptions {
  /** The program to start; Windows PowerShell by its System32 path when not given. */
  exe?: string;
  /** Arguments placed before every run's own. */
  exeArgs?: readonly string[];
}

export const DEFAULT_TIMEOUT_MS = 60_000;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function start(exe: string, args: readonly string[]): ChildProcess {
  return spawnChild(exe, [...args], { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
}

/** A runner that starts a real program: PowerShell, or the program the options name. */
export function powerShellRunner(options: RunnerOptions = {}): PowerShellRunner {
  const exe = options.exe ?? psExe();
  const prefix = options.exeArgs ?? [];

  function run(args: readonly string[], opts: { timeoutMs?: number } = {}): Promise<PsResult> {
    return new Promise((resolve) => {
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      const text = (parts: Buffer[]) => Buffer.concat(parts).toString('utf8');
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      const settle = (r: PsResult) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(r);
      };
      let child: ChildProcess;
      try {
        child = start(exe, [...prefix, ...args]);
      } catch (e) {
        settle({ code: -2, out: '', err: message(e) });
        return;
      }
      child.stdout!.on('data', (b: Buffer) => out.push(b));
      child.stderr!.on('data', (b: Buffer) => err.push(b));
      child.on('error', (e) => {
        // Only a child without a process id failed to start; a failed kill is not a start failure.
        if (child.pid === undefined) settle({ code: -2, out: text(out), err: message(e) });
      });
      child.on('close', (code) => settle({ code: code ?? -1, out: text(out), err: text(err) }));
      timer = setTimeout(() => {
        child.kill('SIGKILL');
        settle({ code: -1, out: text(out), err: `${text(err)} timeout` });
      }, opts.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    });
  }

  function spawn(args: readonly string[]): PsChild {
    let child: ChildProcess | undefined;
    let failure: string | undefined;
    try {
      child = start(exe, [...prefix, ...args]);
    } catch (e) {
      failure = message(e);
    }
    if (child === undefined) {
      const empty = () => new PassThrough().end();
      return { stdout: empty(), stderr: empty(), exit: Promise.resolve({ code: -2, error: failure }), kill() {} };
    }
    const c = child;
    const exit = new Promise<PsExit>((resolve) => {
      c.on('error', (e) => { if (c.pid === undefined) resolve({ code: -2, error: message(e) }); });
      c.on('close', (code) => resolve({ code: code ?? -1 }));
    });
    return { stdout: c.stdout!, stderr: c.stderr!, exit, kill: () => { c.kill('SIGKILL'); } };
  }

  return { run, spawn };
}
