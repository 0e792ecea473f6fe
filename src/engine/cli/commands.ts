// The command table: what each command takes and where its handler lives. A handler is imported
// only when its command runs, so a quick command never loads the scanner, the diagnostics or the
// autopilot.
import type { Flags } from './args.ts';

export interface CommandContext {
  command: string;
  target: string | undefined;
  pos: string[];
  flags: Flags;
}

export type CommandHandler = (ctx: CommandContext) => Promise<number>;

export interface CommandSpec {
  /** Options the command takes, beside --help and --version. */
  options: readonly string[];
  /** What its one positional argument is, or null when it takes none. */
  arg: 'target' | 'action' | null;
  /** Refused without its argument ("<command> needs a target."). */
  needsArg: boolean;
  load: () => Promise<{ run: CommandHandler }>;
}

const SCAN_OPTIONS = ['everything', 'engine', 'quiet', 'out', 'redact'] as const;

export const COMMAND_TABLE: Readonly<Record<string, CommandSpec>> = Object.freeze({
  scan: { options: SCAN_OPTIONS, arg: 'target', needsArg: true, load: () => import('./scan.ts') },
  fix: {
    options: [...SCAN_OPTIONS, 'yes', 'dry-run', 'include-review', 'include-programs', 'clean-text'],
    arg: 'target', needsArg: true, load: () => import('./fix.ts'),
  },
  restore: { options: ['force', 'dry-run'], arg: 'target', needsArg: true, load: () => import('./restore.ts') },
  purge: { options: ['yes', 'dry-run', 'out'], arg: 'target', needsArg: true, load: () => import('./purge.ts') },
  update: { options: ['from', 'url', 'manifest'], arg: null, needsArg: false, load: () => import('./update.ts') },
  status: { options: [], arg: null, needsArg: false, load: () => import('./status.ts') },
  watch: { options: ['auto-fix', 'yes'], arg: 'target', needsArg: true, load: () => import('./watch.ts') },
  diagnose: { options: ['redact', 'out', 'engine'], arg: null, needsArg: false, load: () => import('./diagnose.ts') },
  autopilot: {
    options: ['yes', 'dry-run'], arg: 'action', needsArg: false, load: () => import('./autopilot.ts'),
  },
});

/** The commands in the order of the usage text. */
export const COMMANDS: readonly string[] = Object.freeze(Object.keys(COMMAND_TABLE));

/** Options every command takes. */
export const GLOBAL_OPTIONS: readonly string[] = Object.freeze(['help', 'version']);

export const COMMAND_MSG = {
  unknownCommand: (command: string) => `Unknown command: ${command}`,
  everythingNeedsAll: '--everything only works with --all.',
  needsArg: (command: string, arg: string) => `${command} needs a ${arg}.`,
  notTaken: (command: string, option: string) => `${command} does not take --${option}.`,
  oneArg: (command: string, arg: string) => `${command} takes one ${arg}.`,
  noArg: (command: string) => `${command} takes no target.`,
  failed: (reason: string) => `Brisolt: ${reason}`,
} as const;

/** Why the command line does not fit its command, or null when it does. */
export function commandLineFault(command: string, spec: CommandSpec, pos: readonly string[], flags: Flags): string | null {
  const given = pos.slice(1);
  for (const name of Object.keys(flags)) {
    if (!GLOBAL_OPTIONS.includes(name) && !spec.options.includes(name)) return COMMAND_MSG.notTaken(command, name);
  }
  if (!spec.arg) return given.length > 0 ? COMMAND_MSG.noArg(command) : null;
  if (given.length > 1) return COMMAND_MSG.oneArg(command, spec.arg);
  return null;
}
