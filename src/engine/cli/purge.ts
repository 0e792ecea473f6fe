// The purge command: permanent deletion from the vault, only after a typed yes (or --yes).
import { purge } from '../vault-commands/index.ts';
import { registerCommand } from './main.ts';

registerCommand('purge', async ({ target, flags }) => {
  await purge(target, flags);
  return 0;
});
