// The command-line option parser.
export const KNOWN_FLAGS: readonly string[] = Object.freeze([
  'yes', 'dry-run', 'clean-text', 'include-programs', 'include-review', 'everything', 'force', 'out', 'quiet',
  'help', 'version', 'engine', 'auto-fix', 'from', 'url', 'redact', 'manifest',
]);
export const VALUE_FLAGS: readonly string[] = Object.freeze(['out', 'engine', 'from', 'url', 'manifest']);
const SELECTORS = new Set(['--all', '--expired', '--malware']);

export type Flags = Record<string, string | true>;

export interface ParsedArgs {
  pos: string[];
  flags: Flags;
}

/** Throws with the message the user sees on a bad command line. */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  const pos: string[] = [];
  const flags: Flags = Object.create(null);
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (SELECTORS.has(a)) pos.push(a);
    else if (a === '-y') flags.yes = true;
    else if (a === '-h') flags.help = true;
    else if (a.startsWith('--')) {
      const eq = a.indexOf('=');
      const name = a.slice(2, eq < 0 ? undefined : eq);
      if (!KNOWN_FLAGS.includes(name)) throw new Error(`Unknown option --${name}. Run with --help.`);
      if (VALUE_FLAGS.includes(name)) {
        let value = eq < 0 ? argv[i + 1] : a.slice(eq + 1);
        if (eq < 0) i++;
        // A following option is never taken as a value.
        if (value === undefined || value === '' || value.startsWith('--')) throw new Error(`--${name} needs a value.`);
        flags[name] = value;
      } else {
        flags[name] = true;
      }
    } else pos.push(a);
  }
  if (flags['include-programs']) flags['include-review'] = true;
  return { pos, flags };
}
