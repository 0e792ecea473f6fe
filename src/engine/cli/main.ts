// The command-line entry: parse, check the command line against its command, dispatch, and choose
// the exit code. Only this module decides exit codes; the library returns results.
import { resolve } from 'node:path';
import { expand } from '../core/paths.ts';
import { AGENT_VERSION } from '../core/version.ts';
import { say, warn } from '../core/output.ts';
import { why } from '../core/errors.ts';
import { parseArgs } from './args.ts';
import { COMMAND_MSG, COMMAND_TABLE, commandLineFault } from './commands.ts';
import { usage } from './usage.ts';

const ABSOLUTE_TARGET = new Set(['scan', 'fix', 'watch']);
const HELP_COMMAND = 'help';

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
  if (flags.help || !command || command === HELP_COMMAND) {
    usage();
    return 0;
  }
  // An own-property check, because a word such as "constructor" would otherwise find a member
  // inherited from Object.prototype and pass for a command.
  const spec = Object.hasOwn(COMMAND_TABLE, command) ? COMMAND_TABLE[command]! : null;
  if (!spec) {
    warn(COMMAND_MSG.unknownCommand(command));
    usage();
    return 1;
  }
  const fault = commandLineFault(command, spec, pos, flags);
  if (fault) {
    warn(fault);
    return 1;
  }
  // Comes before the general check for a missing argument, so "scan --everything" gets the message
  // about --all instead of "scan needs a target."
  if (flags.everything && !target) {
    warn(COMMAND_MSG.everythingNeedsAll);
    return 1;
  }
  if (spec.needsArg && !target) {
    warn(COMMAND_MSG.needsArg(command, spec.arg ?? 'target'));
    return 1;
  }
  // Relative folders are resolved against the current directory: "docs" run from /home/a becomes
  // /home/a/docs. Selectors such as --all also arrive as the target and must keep their spelling.
  if (ABSOLUTE_TARGET.has(command) && target && !target.startsWith('--')) target = resolve(expand(target));
  try {
    // Loading sits inside the try too, so a handler module that fails to import ends in a message
    // and exit code 1, like a handler that throws.
    const { run } = await spec.load();
    return await run({ command, target, pos, flags });
  } catch (e) {
    warn(COMMAND_MSG.failed(why(e)));
    return 1;
  }
}
