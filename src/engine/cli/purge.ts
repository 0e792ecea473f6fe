// The purge command: permanent deletion from the vault, only after a typed yes (or --yes).
import { purge } from '../vault-commands/index.ts';
import type { Flags } from './args.ts';
import type { CommandContext } from './commands.ts';
import { confirmYes } from './confirm.ts';

export async function run({ target, flags }: CommandContext): Promise<number> {
  await purge(target, flags, (prompt, f) => confirmYes(prompt, f as Flags));
  return 0;
}
