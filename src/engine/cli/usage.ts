// The usage text.
import { AGENT_VERSION } from '../core/version.ts';
import { DEFAULT_DB_URL, DEFAULT_MANIFEST_URL } from '../core/urls.ts';
import { say } from '../core/output.ts';

/**
 * Entries leave out the program name, which `usageLines` puts in front. The command names also
 * stand in the one-line list there, so a new command has to be added in both places.
 */
const SYNOPSIS: readonly string[] = [
  'scan <folder|--all> [--everything] [--engine clamav] [--quiet]',
  'fix <folder|--all> [--dry-run] [--yes] [--include-review] [--clean-text]',
  'restore <id|--all|folder> [--force] [--dry-run]',
  'purge <folder|--all|--expired|--malware> [--yes] [--dry-run]',
  'update [--from FILE|DIR] [--url URL]',
  'status',
  'watch <folder> [--auto-fix] [--yes]',
  'diagnose [--redact] [--out PATH]',
  'autopilot <install|uninstall|status|run> [--yes] [--dry-run]',
];

/**
 * Builds the text without printing it. Each synopsis entry is indented by two spaces and led by
 * `invocation`: with the default, 'status' becomes '  ostrane status'. The option lines further
 * down are fixed text, not derived from the synopsis, so a changed flag must be edited in both.
 */
export function usageLines(invocation = 'ostrane'): string[] {
  return [
    `Brisolt agent ${AGENT_VERSION}`,
    '  scan | fix | restore | purge | update | status | watch | diagnose | autopilot',
    ...SYNOPSIS.map((s) => `  ${invocation} ${s}`),
    'Signature DB: OST2, Ed25519-signed, built from public threat-intel hash lists.',
    'Threats are stopped and quarantined only. Brisolt never deletes files by itself;',
    'a quarantined file is deleted only when you choose to (purge).',
    `Update manifest: ${DEFAULT_MANIFEST_URL}`,
    `Update DB      : ${DEFAULT_DB_URL}`,
    'Options: --dry-run --yes -y --include-review --clean-text --everything',
    '         --engine clamav (optional) --out PATH --redact --from PATH --url URL --auto-fix',
    'Autopilot quarantines strong detections. It never deletes anything.',
    'Privacy: local by default; update only downloads the DB. Folder targets must be absolute paths',
    '(relative paths given on the command line are resolved first).',
  ];
}

/**
 * Prints under the default program name, with one `say` call per line.
 */
export function usage(): void {
  for (const l of usageLines()) say(l);
}
