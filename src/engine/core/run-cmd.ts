// The blocking child-process runner. Values are passed as separate arguments or through the
// environment, never spliced into a shell text.
import { spawnSync } from 'node:child_process';

/**
 * `ok` is true only for exit status 0 with neither an error nor a signal. A null `status` means
 * there is no exit code (not started, timed out, over the cap or killed); -1 marks a call that was
 * refused or that threw.
 */
export interface CommandResult {
  ok: boolean;
  status: number | null;
  stdout: string;
  stderr: string;
  error?: string;
}

export interface RunOptions {
  timeout?: number;
  /** Run `cmd` as one fixed shell text; it then takes no separate arguments. */
  shell?: boolean;
  input?: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * The limit holds for stdout and stderr separately; going over it kills the child and is reported
 * as ENOBUFS.
 */
const OUTPUT_CAP = 8 * 1024 * 1024;

function text(v: unknown): string {
  if (v == null) return '';
  return Buffer.isBuffer(v) ? v.toString('utf8') : String(v);
}

export function runCmd(cmd: string, args: readonly string[] = [], options: RunOptions = {}): CommandResult {
  const shell = options.shell === true;
  if (shell && args.length > 0) {
    return { ok: false, status: -1, stdout: '', stderr: '', error: 'a shell command takes no separate arguments; pass values through the environment' };
  }
  try {
    const r = spawnSync(cmd, [...args], {
      timeout: options.timeout ?? 8000,
      shell,
      input: options.input,
      env: options.env ?? process.env,
      maxBuffer: OUTPUT_CAP,
      windowsHide: true,
      killSignal: 'SIGKILL',
    });
    const stdout = text(r.stdout);
    const stderr = text(r.stderr);
    // Tested before the signal because a timeout also kills the child with SIGKILL, and the error
    // text tells more. Output gathered until then is still returned.
    if (r.error) {
      const code = (r.error as NodeJS.ErrnoException).code;
      const error = code === 'ETIMEDOUT' ? `timed out after ${options.timeout ?? 8000} ms`
        : code === 'ENOBUFS' ? 'output over the 8 MiB cap'
        : r.error.message;
      return { ok: false, status: null, stdout, stderr, error };
    }
    if (r.signal) return { ok: false, status: null, stdout, stderr, error: `ended by ${r.signal}` };
    return { ok: r.status === 0, status: r.status, stdout, stderr };
  } catch (e) {
    // Reached when `spawnSync` throws instead of reporting, as it does for an argument holding a
    // null byte.
    return { ok: false, status: -1, stdout: '', stderr: '', error: e instanceof Error ? e.message : String(e) };
  }
}
