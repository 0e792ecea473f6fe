// The plain explanations of findings: what a finding means and what to do. Data only.
export const RESTORE_HINT = 'If you trust it, open Quarantine in the Brisolt app and click Restore (Brisolt will then trust that file).';

/**
 * Each `...Action` text is the advice that goes with a meaning, and `explainFinding` pairs them
 * up. One meaning can have two actions: `heuristic` takes its advice from the level. Several texts
 * promise behaviour, such as review findings never being quarantined automatically, so a change to
 * that behaviour needs a change here too.
 */
export const EXPLAIN = {
  aiDisguised: 'The name looks like a document but the file is a program.',
  aiRisky: "Brisolt AI studied this file's structure and judged it risky. This is a judgement, not a known-malware match, so it can be wrong.",
  aiStrongAction: 'Do not open it. Quarantine it if you did not get it on purpose. If you trust it, choose Trust this file and Brisolt AI will learn from your answer.',
  aiUnsure: 'Brisolt AI is not sure about this file. Nothing was done.',
  aiUnsureAction: 'Quarantine it only if you do not recognise it. Choosing Trust this file teaches Brisolt AI.',
  known: "This file's fingerprint exactly matches a known-malware hash in the Brisolt signature database.",
  knownAction: `Keep it quarantined. ${RESTORE_HINT}`,
  disguised: 'The name looks like a document but the file is a program.',
  disguisedAction: 'Do not open it. Quarantine it if you did not download a program on purpose.',
  technique: 'A script downloads, decodes or launches something using a common attacker technique.',
  techniqueAction: 'Do not run it. Quarantine it if you did not write it yourself.',
  indicator: 'The file mentions a domain, URL or IP address on a public threat list.',
  indicatorAction: 'Treat links inside as unsafe. Mentions alone are not proof the file is harmful.',
  listing: 'This is a normal program/script listing, not a detection.',
  listingAction: 'No automatic action. Ignore unless you do not recognize it.',
  heuristic: 'Local behavior rules found traits often seen in malware. This is NOT a known-malware hash match, so it can be a false positive.',
  heuristicStrongAction: `Brisolt quarantines it and never deletes it by itself. ${RESTORE_HINT} You can also send a false-positive report.`,
  heuristicReviewAction: 'Review carefully. Suspicious findings are never quarantined automatically.',
  suspicious: 'Suspicious pattern, not a confirmed malware hash.',
  suspiciousAction: 'Brisolt will not auto-quarantine this. Inspect it yourself.',
  other: 'Brisolt flagged this item.',
  otherAction: 'Review it. Quarantine only if you do not trust the file.',
} as const;

/**
 * These lists are searched as substrings of lower-cased text, so an entry with a capital letter
 * would never match. This one is tested against signature and title, before the other two lists.
 */
export const DISGUISE_WORDS: readonly string[] = ['disguised', 'double', 'pdf.exe', 'runnable'];
/**
 * Tested against the signature and the detail text. Since the detail is free prose, a common word
 * added here can draw unrelated findings into the technique explanation.
 */
export const TECHNIQUE_WORDS: readonly string[] = ['cradle', 'amsi', 'lolbin', 'download and run', 'encoded powershell', 'hidden'];
/**
 * Tested against the signature and the engine name, only after the disguise and technique lists
 * found nothing. A short entry such as "ioc" also matches inside a longer word.
 */
export const INDICATOR_WORDS: readonly string[] = ['phishing', 'domain', 'ioc'];
