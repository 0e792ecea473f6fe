// What the vault tells its callers; fix, restore and purge pass these on as they stand.
import { quoteName } from '../core/quote.ts';
export const VAULT_MSG = {
  // ensureIndex recognises damage by comparing an error's message with this text for the same
  // path, so a reworded copy thrown elsewhere would not start a rebuild.
  damaged: (indexPath: string) => `The vault index at ${indexPath} is damaged. Nothing was changed.`,
  mismatch: 'vault copy mismatch',
  changed: 'file changed since check',
  notCleanable: 'not cleanable',
  nothingToCut: 'nothing to cut',
  removedLine: '[Brisolt removed this line]',
  // itemPath passes the name through String(), so a missing one reads "undefined"; JSON.stringify
  // then escapes quotes and line breaks, keeping an odd name visible within the message.
  unsafeName: (name: string) => `refusing a vault entry whose file name is not a plain name: ${JSON.stringify(name)}`,
  busy: (lockPath: string) =>
    `The vault is busy: another Brisolt process has held its lock (${lockPath}) too long. Nothing was changed; try again in a moment.`,
  leftAside: (p: string) => `file changed since check; it could not be put back and was left as ${quoteName(p)}`,
  rebuilt: (indexPath: string, aside: string, n: number) =>
    `The vault index at ${indexPath} was damaged; it was kept as ${aside} and rebuilt from the records of ${n} item(s).`,
  cancelled: (n: number) => `auto-delete removed: cancelled ${n} scheduled deletion(s)`,
} as const;
