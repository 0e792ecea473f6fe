// Every sentence the defender writes, in one place, and the plain reason built from the window's
// behaviour summary and its fired rules.
import { baseName } from '../agent/trace/index.ts';

/** Summary keys and their phrases, in the order they are told. */
const FRIENDLY: ReadonlyArray<readonly [string, string]> = [
  ['shell_spawns', 'started command shells'],
  ['script_host_spawns', 'ran script hosts'],
  ['lolbin_spawns', 'misused built-in Windows tools'],
  ['encoded_ps_count', 'ran hidden/encoded PowerShell'],
  ['c2_like_connects', 'connected out in a way that looks like remote control'],
  ['startup_writes', 'set itself to start with Windows'],
  ['schtask_writes', 'created a scheduled task'],
  ['service_writes', 'installed a service'],
  ['cred_file_reads', 'read saved passwords or credential files'],
  ['browser_cred_reads', 'read browser passwords/cookies'],
  ['ssh_key_reads', 'read SSH keys'],
  ['keylog_apis', 'used keylogging functions'],
  ['clipboard_reads', 'read the clipboard'],
  ['masquerade_score', 'disguised itself as another program'],
  ['ai_api_then_shell', 'talked to an AI service then ran commands'],
  ['recon_then_cred', 'looked around the system then went for passwords'],
];

/** The plain reason sentence: up to four behaviours of the summary, then up to three fired rules. */
export function plainWhy(feat: { summary?: object } | null | undefined, rules: readonly unknown[] | null | undefined): string {
  const summary = (feat?.summary ?? {}) as Record<string, unknown>;
  // Only the summary's own, positive numbers count: 0, true or "3" adds no phrase, and `hasOwn`
  // keeps inherited members out.
  const phrases = FRIENDLY.filter(([key]) => {
    const v = Object.hasOwn(summary, key) ? summary[key] : undefined;
    return typeof v === 'number' && v > 0;
  }).map(([, phrase]) => phrase);
  // The four phrases kept are the first in table order, not those with the highest counts.
  // `shell_spawns` 2, `startup_writes` 1 and rule R1 give "It started command shells, set itself
  // to start with Windows. Rules that fired: R1."
  let why = phrases.length > 0 ? `It ${phrases.slice(0, 4).join(', ')}.` : 'Its overall behavior closely matched known attacks.';
  const ids = Array.isArray(rules) ? rules.map(String) : [];
  if (ids.length > 0) why += ` Rules that fired: ${ids.slice(0, 3).join(', ')}.`;
  return why;
}

/** A score as a percentage with one decimal: 0.99999 is 100, 0.9654 is 96.5. */
export function confidence(score: number): number {
  // Rounds to thousandths before dividing: 0.9654 becomes 965.4, then 965, then 96.5. By the
  // default policy, a behaviour score at the alert bar reads 95.9, and one at the quarantine bar
  // already reads 100.
  return Math.round(score * 1000) / 10;
}

/**
 * Besides shortening paths in the sentences, this gives `handle` the name of a trojan target,
 * which `protectedReason` compares with the protected names.
 */
export const fileOf = (path: string): string => baseName(path);

/**
 * Both clauses break off at "so" because A1 continues with "nothing was changed"; a new wording
 * has to end the same way.
 */
const CLAUSE_ON = 'Nothing else on this PC backs that up yet, so';
const CLAUSE_OFF = 'Autonomous mode is off, so';
/**
 * Brings its own leading space, so the sentences put it directly after the file name and an absent
 * or empty threat leaves no gap.
 */
const label = (threat: string | null | undefined): string => (threat ? ` (${threat})` : '');
const sure = (conf: number, whyAll: string) =>
  `Brisolt AI is ${conf}% sure something on this PC is acting like an attack. ${whyAll}`;

/**
 * Each entry builds the title and plain text that the defender spreads into `alert`. The wording
 * states what did or did not happen, so it has to change together with the branch that sends it.
 */
export const ALERTS = {
  // Sent for a trojan hit that was not acted on. `autonomous` picks the reason: nothing
  // corroborated the hit, or the mode is off.
  A1: (threat: string, path: string, autonomous: boolean) => ({
    title: `Possible threat: ${threat}`,
    plain: `Brisolt AI thinks ${fileOf(path)} may be a trojan (${threat}). File: ${path}. ${autonomous ? CLAUSE_ON : CLAUSE_OFF} `
      + 'nothing was changed. If you do not recognise it, quarantine it from the scan screen; you can restore it any time.',
  }),
  // Used when an intrusion popup comes with both scores under their bars. The threat is
  // lower-cased to fit mid-sentence, while the title keeps its case.
  A2: (threat: string, why: string) => ({
    title: `Possible intrusion: ${threat}`,
    plain: `Brisolt AI noticed activity on this PC that looks like ${threat.toLowerCase()}. ${why} This is a warning only; `
      + 'nothing was changed. If you were not doing this yourself, review the activity log.',
  }),
  A3: (why: string) => ({
    title: 'Suspicious activity (rules)',
    plain: `Brisolt AI's detection rules flagged activity on this PC. ${why} The AI model was not confident enough to act, so nothing was changed.`,
  }),
  A4: (conf: number, whyAll: string) => ({
    title: 'Suspicious activity (alert only)',
    plain: `${sure(conf, whyAll)} Autonomous mode is off, so nothing was changed.`,
  }),
  // For a window that passed the alert bar but reached neither the quarantine bar nor the
  // program-model bar, such as `ml` 0.97 with `peMax` 0.2 by the defaults.
  A5: (conf: number, whyAll: string) => ({
    title: 'Suspicious activity',
    plain: `${sure(conf, whyAll)} This is below the level where it acts on its own, so nothing was changed. Review the activity log.`,
  }),
  A6: (conf: number, whyAll: string) => ({
    title: 'Suspicious activity',
    plain: `${sure(conf, whyAll)} It found no program it is allowed to act on (system and signed programs are never touched), so it only alerted.`,
  }),
  // `n` is the policy's limit, not a count of recent actions. It is `unknown` because overlay
  // values are taken unchecked, and String prints whatever is there.
  A7: (path: string, n: unknown, why: string) => ({
    title: 'Action limit reached',
    plain: `Brisolt AI wanted to act on ${fileOf(path)} but already took ${String(n)} actions this hour, so it only alerted. ${why}`,
  }),
  /** Sent once the quarantine step is over, so it says where the file is. */
  A8: (path: string, threat: string | null, pid: number, conf: number, why: string, quarantined: boolean) => ({
    title: 'Brisolt AI stopped a dangerous program',
    plain: `Brisolt AI stopped ${fileOf(path)}${label(threat)} (process ${pid}) because it was ${conf}% sure it was attacking this PC. ${why} `
      + (quarantined
        ? 'The program file was moved to quarantine, not deleted. To undo, open Brisolt AI (Developer) > Detect & Defend and click Restore.'
        : `The program file was not moved to quarantine; it is still at ${path}.`),
  }),
  // Follows A8 when the same program was also stopped, so one program can lead to two alerts.
  A9: (path: string, threat: string | null, conf: number, why: string) => ({
    title: 'Brisolt AI quarantined a file',
    plain: `Brisolt AI moved ${fileOf(path)}${label(threat)} into quarantine because it was ${conf}% sure it is malicious. ${why} `
      + 'Nothing was deleted. Click Restore in Brisolt AI (Developer) > Detect & Defend to put it back.',
  }),
} as const;

/**
 * Plain texts for log entries that are not alerts. They carry no title, and the defender's own go
 * through `write`, so `onAlert` does not hear of them.
 */
export const ENTRY_TEXT = {
  dryRun: 'Not on Windows: would have acted, did nothing.',
  skipped: (path: string, state: string) => `Did not touch ${fileOf(path)}: it is ${state}.`,
  quarantineError: (path: string, message: string) =>
    `Could not quarantine ${fileOf(path)} (${message.slice(0, 120)}). It was left where it is.`,
  restore: (dest: string) => `You restored ${fileOf(dest)}. Brisolt will not act on this file again.`,
  // The path is undefined when only a digest was allowed; the sentence then says "this item".
  allow: (path: string | undefined) => `You marked ${path ? fileOf(path) : 'this item'} as safe. Brisolt will not act on it again.`,
} as const;

/** "validly signed by Foo Ltd" for "CN=Foo Ltd, O=Foo"; any status but Valid is of unknown status. */
export function signatureState(status: string, signer: string): string {
  // `actOn` asks only about statuses it may not act on, so NotSigned and HashMismatch do not reach
  // this line from there.
  if (status !== 'Valid') return 'of unknown signature status';
  // `split` gives at least one piece even for an empty signer, so the assertion holds; the name is
  // then empty and the answer is just "validly signed".
  const name = signer.split(',')[0]!.trim().replace(/^CN=/, '');
  return name ? `validly signed by ${name}` : 'validly signed';
}

/**
 * Messages of thrown errors. Those raised while quarantining can end up inside `quarantineError`,
 * which keeps only the first 120 characters, so the important part belongs at the front.
 */
export const MSG = {
  copyNotVerified: 'quarantine copy did not verify; original left in place',
  notInQuarantine: 'not in quarantine',
  copyDamaged: 'quarantine copy is damaged; not restored',
  // Thrown once both the original path and its ".restored" neighbour turned out to exist.
  bothTaken: (path: string) => `a file already exists at ${path} and ${path}.restored; nothing was overwritten`,
  restoredNotVerified: (path: string) => `the file restored at ${path} did not match the quarantined file; it was removed and the item is still in quarantine`,
  nothingToAllow: 'Nothing to allow: give a file path or a SHA-256 digest.',
  // Handed to the lock helper as a function, so the text can name the lock file.
  busy: (lock: string) =>
    `The sensor's quarantine and allow list are busy: another Brisolt process has held their lock (${lock}) too long. Nothing was changed; try again in a moment.`,
} as const;
