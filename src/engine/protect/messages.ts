// What single-file protection tells the user; one line each.
import { quoteName } from '../core/quote.ts';
export const PROTECT_MSG = {
  noticeTitle: 'Brisolt quarantined a threat',
  // `what` is the finding's signature, or its title when the signature is empty.
  noticeBody: (fileName: string, what: string) => `${fileName} — ${what}`,
  changed: 'file changed while scanning',
  // Starts with a space because it is appended to the finding's existing detail, as `failedDetail`
  // is.
  kept: (id: string) => ` Vault id ${id}. Kept until you restore or delete it.`,
  failedDetail: (words: string) => ` Quarantine failed: ${words}`,
  failedWarn: (path: string, words: string) => `Quarantine failed for ${quoteName(path)}: ${words}`,
  activity: (source: string, abs: string) => `${source} quarantine ${abs} (kept)`,
} as const;
