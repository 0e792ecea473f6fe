// The learning file's own words: what it holds, what it never holds, and the plain explanation
// that travels inside it. Kept together so that a wording change touches one place.

export const EXPORT_SCHEMA = 'ostrane-devmode-export-v1';
/**
 * learningFileName puts the UTC time and ".zip" after this.
 */
export const LEARNING_FILE_PREFIX = 'Ostrane-learning-file-';

/**
 * Used twice: buildExport copies the list into summary.json, and explanationText prints it as
 * bullets in this order. An edit here changes both.
 */
export const WHAT_IS_IN: readonly string[] = [
  'Feature summaries only (numeric vectors, technique counters, model scores, which rules fired).',
  'Generalized location classes (e.g. %TEMP%, %SYSTEM32%) and allow-listed public program names (e.g. powershell.exe).',
  'One-way HMAC tokens for other app/pipe names (not reversible; the secret never leaves this PC).',
  'Host categories and port classes, never raw hostnames or IP addresses.',
  'Counts of how often each detection rule fired, to measure the false-alarm rate.',
];

/**
 * Goes to the same two places as WHAT_IS_IN, so a change in what the export records has to be
 * checked against both lists.
 */
export const WHAT_IS_NEVER_IN: readonly string[] = [
  'File contents, documents, photos, emails',
  'Passwords, keys, cookies, wallet data, clipboard contents',
  'Keystrokes or screenshots',
  'Real file paths, user name, computer name, email address, hardware serial numbers',
  'Command lines, PowerShell script text, registry values, DNS query names',
  'The per-install token secret (stays on this PC)',
];

/**
 * A subset of ExportSummary by shape, so buildExport can pass its summary directly. Declaring it
 * here spares an import from build.ts, which already imports this module.
 */
export interface ExplanationFigures {
  windows_scored: number;
  would_have_flagged: number;
  /**
   * Expected as a fraction; the text multiplies by 100 and keeps two decimals, so 0.01 prints as
   * "1.00%".
   */
  false_alarm_rate_windows: number;
  would_have_asked_to_defend: number;
  executed_actions_total: number;
  rules_fired_counts: Record<string, number>;
  /**
   * buildExport supplies a string, a number or null here, since the value comes from the state
   * file.
   */
  pack_version: unknown;
  pack_sha256: unknown;
  created_utc: string;
}

/**
 * Only null and undefined become the word 'null'; 0 and an empty string are printed as they are.
 */
const shown = (v: unknown): string => (v === null || v === undefined ? 'null' : String(v));

/** "WHAT_IS_IN_THIS_EXPORT.txt": lines joined by CR LF, no line end after the last. */
export function explanationText(s: ExplanationFigures): string {
  // Each '' entry is a blank line. The underline's 53 matches the title's length and has to change
  // with it.
  return [
    "Brisolt developer mode - what's in this learning file",
    '='.repeat(53),
    '',
    "This zip contains ONLY privacy-safe feature summaries recorded while Brisolt's watch-only",
    'developer mode ran on this PC. It is used to measure real-world false alarms and improve',
    'the next Brisolt AI training block. Nothing was uploaded; you choose where this file goes.',
    '',
    'INCLUDED:',
    ...WHAT_IS_IN.map((t) => `  - ${t}`),
    '',
    'NEVER INCLUDED:',
    ...WHAT_IS_NEVER_IN.map((t) => `  - ${t}`),
    '',
    `Windows scored: ${s.windows_scored}`,
    `Would have flagged: ${s.would_have_flagged}  (false-alarm rate if all were benign: ${(s.false_alarm_rate_windows * 100).toFixed(2)}%)`,
    `Would have asked to defend: ${s.would_have_asked_to_defend}`,
    `Actions actually taken: ${s.executed_actions_total} (watch-only)`,
    `Rules fired (counts): ${JSON.stringify(s.rules_fired_counts)}`,
    `Pack: v${shown(s.pack_version)} sha256=${shown(s.pack_sha256)}`,
    `Created: ${s.created_utc}`,
  ].join('\r\n');
}
