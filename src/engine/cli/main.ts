// The command-line entry: parse, dispatch by command, and choose the exit code. Only this
// module decides exit codes; the library returns results.
import { expand } from '../core/paths.ts';
import { resolve } from 'node:path';
import { AGENT_VERSION } from '../core/version.ts';
import { say, warn } from '../core/output.ts';
import { why } from '../core/errors.ts';
import { parseArgs, type Flags } from './args.ts';
import { usage } from './usage.ts';
import { cmdStatus } from './status.ts';

export const COMMANDS: readonly string[] = Object.freeze([
  'scan', 'fix', 'restore', 'purge', 'update', 'status', 'watch', 'diagnose', 'autopilot',
]);
const NEEDS_TARGET = new Set(['scan', 'fix', 'restore', 'purge', 'watch']);
const ABSOLUTE_TARGET = new Set(['scan', 'fix', 'watch']);

export interface CommandContext {
  command: string;
  target: string | undefined;
  pos: string[];
  flags: Flags;
}

export type CommandHandler = (ctx: CommandContext) => Promise<number>;

/** One handler per command; each concern registers its own. */
export const HANDLERS: Partial<Record<string, CommandHandler>> = {
  status: () => cmdStatus(),
};

export function registerCommand(name: string, handler: CommandHandler): void {
  HANDLERS[name] = handler;
}

export async function main(argv: readonly string[] = process.argv.slice(2)): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs(argv);
  } catch (e) {
    warn((e as Error).message);
    return 1;
  }
  const { pos, flags } = parsed;
  if (flags.version) {
    say(AGENT_VERSION);
    return 0;
  }
  const command = pos[0];
  let target = pos[1];
  if (flags.help || !command) {
    usage();
    return 0;
  }
  if (!COMMANDS.includes(command)) {
    warn(`Unknown command: ${command}`);
    usage();
    return 1;
  }
  if (flags.everything && !target) {
    warn('--everything only works with --all.');
    return 1;
  }
  if (NEEDS_TARGET.has(command) && !target) {
    warn(`${command} needs a target.`);
    return 1;
  }
  if (ABSOLUTE_TARGET.has(command) && target && !target.startsWith('--')) target = resolve(expand(target));
  const handler = HANDLERS[command];
  if (!handler) {
    warn(`Brisolt: the ${command} command is not available in this build.`);
    return 1;
  }
  try {
    return await handler({ command, target, pos, flags });
  } catch (e) {
    warn(`Brisolt: ${why(e)}`);
    return 1;
  }
}
