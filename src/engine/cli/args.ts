// The command-line option parser. Only what it knows gets through: an unknown option, a value on
// a switch or a stray single-dash word is refused, never taken as a folder or quietly dropped.
export const KNOWN_FLAGS: readonly string[] = Object.freeze([
  'yes', 'dry-run', 'clean-text', 'include-programs', 'include-review', 'everything', 'force', 'out', 'quiet',
  'help', 'version', 'engine', 'auto-fix', 'from', 'url', 'redact', 'manifest',
]);
export const VALUE_FLAGS: readonly string[] = Object.freeze(['out', 'engine', 'from', 'url', 'manifest']);
const SELECTORS = new Set(['--all', '--expired', '--malware']);
const SHORT: Readonly<Record<string, string>> = Object.freeze({ '-y': 'yes', '-h': 'help' });
/** Everything after it is positional, so a folder named "-r" can still be given. */
export const END_OF_OPTIONS = '--';

export type Flags = Record<string, string | true>;

export interface ParsedArgs {
  pos: string[];
  flags: Flags;
}

export const ARGS_MSG = {
  unknown: (option: string) => `Unknown option ${option}. Run with --help.`,
  needsValue: (name: string) => `--${name} needs a value.`,
  noValue: (name: string) => `--${name} takes no value.`,
} as const;

/** Throws with the message the user sees on a bad command line. */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  const pos: string[] = [];
  const flags: Flags = Object.create(null);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === END_OF_OPTIONS) {
      pos.push(...argv.slice(i + 1));
      break;
    }
    if (SELECTORS.has(a)) pos.push(a);
    else if (Object.hasOwn(SHORT, a)) flags[SHORT[a]!] = true;
    else if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      const name = a.slice(2, eq < 0 ? undefined : eq);
      if (!KNOWN_FLAGS.includes(name)) throw new Error(ARGS_MSG.unknown(`--${name}`));
      if (VALUE_FLAGS.includes(name)) {
        let value = eq < 0 ? argv[i + 1] : a.slice(eq + 1);
        if (eq < 0) i++;
        // A following option is never taken as a value.
        if (value === undefined || value === '' || value.startsWith('--')) throw new Error(ARGS_MSG.needsValue(name));
        flags[name] = value;
      } else {
        // "--yes=no" must not read as yes.
        if (eq >= 0) throw new Error(ARGS_MSG.noValue(name));
        flags[name] = true;
      }
    } else if (a.startsWith('-')) throw new Error(ARGS_MSG.unknown(a));
    else pos.push(a);
  }
  if (flags['include-programs']) flags['include-review'] = true;
  return { pos, flags };
}
