// The purge command: permanent deletion from the vault, only after a typed yes (or --yes).
import { purge } from '../vault-commands/index.ts';
import type { Flags } from './args.ts';
import { confirmYes } from './confirm.ts';
import { registerCommand } from './main.ts';

registerCommand('purge', async ({ target, flags }) => {
  await purge(target, flags, (prompt, f) => confirmYes(prompt, f as Flags));
  return 0;
});
