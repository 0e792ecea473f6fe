// The command line as a program: the runtime check, the process-wide handler for errors nothing
// caught, and the exit code from the command's result. The bin script starts here, so a command
// loads only what it needs.
import { checkRuntime } from '../core/version.ts';
import { isEmbedded, warn } from '../core/output.ts';
import { main } from './main.ts';

function onUncaught(err: unknown): void {
  const e = err as { message?: unknown } | null;
  warn(`Brisolt hit an unexpected problem: ${e && typeof e.message === 'string' ? e.message : String(err)}`);
  if (!isEmbedded()) process.exit(1);
}

let installed = false;

/** Checks the runtime and installs the handler once per process. */
export function prepareProcess(): void {
  checkRuntime();
  if (installed) return;
  installed = true;
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUncaught);
}

/** Runs the command line and sets the process's exit code from its result. */
export async function runCli(argv: readonly string[] = process.argv.slice(2)): Promise<void> {
  process.exitCode = await main(argv);
}
