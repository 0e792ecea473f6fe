// What a fix says while it shows, confirms and applies its plan.
import { quoteName } from '../core/quote.ts';
export const FIX_MSG = {
  // Counts quarantines only, while `ask` counts the whole plan: three quarantines and two cleans
  // show 3 here and 5 in the question.
  plan: (n: number) => `\nPlan: move ${n} file(s) to the vault.`,
  planLine: (action: string, abs: string, title: string) => `  ${action}  ${quoteName(abs)}  (${quoteName(title)})`,
  // With 30 planned files and 25 lines shown, n is 5.
  more: (n: number) => `  ...and ${n} more`,
  vault: (p: string) => `Vault: ${quoteName(p)}`,
  dryRun: 'Dry run: nothing was changed.',
  // The leading space separates this from the finding's detail, to which it is appended.
  wouldDo: (action: string) => ` Dry run: would ${action}.`,
  ask: (n: number) => `Apply this plan to ${n} file(s)?`,
  notConfirmed: 'Not confirmed. Nothing was changed.',
  notConfirmedDetail: ' Not confirmed.',
  // Added for cleaned and quarantined files alike; `kept` follows it only for a quarantine.
  vaultId: (id: string) => ` Vault id ${id}.`,
  kept: ' Kept in Quarantine until you restore or delete it.',
  notChanged: (reason: string) => ` Not changed: ${reason}.`,
  notMoved: (abs: string, reason: string) => `Not moved: ${quoteName(abs)}: ${reason}`,
  trustedMeanwhile: 'trusted since it was checked',
  nothingToMove: '\nNothing to move. Review findings need --include-review; signature malware is always planned.',
} as const;
