// The restore command.
import { restore } from '../vault-commands/index.ts';
import type { CommandContext } from './commands.ts';

/** Exit 1 when any selected item stayed in the vault, so a script never takes a partial restore for success. */
export async function run({ target, flags }: CommandContext): Promise<number> {
  const r = await restore(target, { 'dry-run': flags['dry-run'], force: flags.force });
  return r.errors.length > 0 ? 1 : 0;
}
