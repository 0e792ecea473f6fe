// Command line of the engine. The commands' handlers are not here: the command table imports each
// one when its command runs.
export { ARGS_MSG, END_OF_OPTIONS, KNOWN_FLAGS, VALUE_FLAGS, parseArgs, type Flags, type ParsedArgs } from './args.ts';
export { confirmYes, type ConfirmIO } from './confirm.ts';
export { usage, usageLines } from './usage.ts';
export { COMMAND_MSG, COMMAND_TABLE, COMMANDS, commandLineFault, type CommandContext, type CommandHandler, type CommandSpec } from './commands.ts';
export { main } from './main.ts';
export { prepareProcess, runCli } from './entry.ts';
export { cmdStatus, settingsStatusLines, updateStatusLines, type StatusOptions } from './status.ts';
export { findingLine, findingLines, FINDINGS_SHOWN } from './findings.ts';
export { INCOMPLETE_EXIT, STOPPED_EXIT, scanExitCode } from './scan.ts';
export { cmdWatch, WATCH_MSG } from './watch.ts';
export { settleQueue, WATCH_SETTLE, type SettleOptions, type SettleQueue } from './settle.ts';
