// The update command.
import { cmdUpdate } from '../update/index.ts';
import type { Flags } from './args.ts';
import type { CommandContext } from './commands.ts';

const text = (v: Flags[string] | undefined): string | undefined => (typeof v === 'string' ? v : undefined);

/** Exit 2 after a failed update, so a script can tell it from a bad command line. */
export async function run({ flags }: CommandContext): Promise<number> {
  const r = await cmdUpdate({ from: text(flags.from), url: text(flags.url), manifest: text(flags.manifest) });
  return r.ok ? 0 : 2;
}
