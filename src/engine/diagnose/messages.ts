// Every text diagnostics puts into a record or prints, kept together so a wording change touches
// one line.
export const DIAG_MSG = Object.freeze({
  start: 'Running READ-ONLY diagnostics (nothing will be changed)...',
  privacy: 'Privacy: this report stayed on this computer. Nothing was uploaded.',
  noUrgent: 'No urgent issues found. Keep the Brisolt signature DB updated and re-run diagnose after big software changes.',

  winCaptionFailed: 'Could not read Windows caption (PowerShell).',
  diskParseFailed: 'Could not parse disk info.',
  defenderNote: 'Windows Defender status needs PowerShell Get-MpComputerStatus.',
  defenderUnavailable: 'Defender status unavailable',
  gatekeeperUnavailable: 'Gatekeeper status unavailable.',
  xprotectName: 'XProtect (Apple)',
  xprotectNote: 'XProtect runs in the background; detailed status needs system_profiler.',
  linuxAvNote: 'No single built-in AV on Linux; ClamAV optional via --engine clamav.',
  parseFailed: 'parse failed',
  winUpdatesNote: 'Use Windows Update settings; querying needs COM/PSWindowsUpdate.',
  // Texts that carry a run-time value are functions, the rest plain strings; `aptPending(3)` gives
  // "3 package(s) would upgrade (simulation)".
  aptPending: (n: number) => `${n} package(s) would upgrade (simulation)`,
  aptNone: 'none detected via apt simulation',
  portsFailed: 'Could not list listening ports (ss/netstat).',
  // Noted when the process folder itself cannot be listed; a single process that cannot be read
  // leaves no note.
  processWalk: (words: string) => `process walk: ${words}`,
  // The hosts-file probe passes the same words to `ADMIN.hosts`, so one failed read shows up both
  // as a note and as an admin item.
  hostsFile: (words: string) => `hosts file: ${words}`,
  // `probe` is the label paired with the table in `PROBES`: an exception in the disk probe reads
  // "disk check failed: ..." followed by the error's words.
  probeFailed: (probe: string, words: string) => `${probe} check failed: ${words}`,

  reasonTempDownloadsWin: 'running from Temp/Downloads',
  reasonTempDownloads: 'running from temp/Downloads',
  reasonDbHash: 'DB hash match',
  hostsRedirect: 'Hosts.SuspiciousRedirect',
});

/** Checks that need rights: the item names and reasons shown under "Needed admin for:". */
export const ADMIN = Object.freeze({
  diskList: { item: 'disk list', reason: 'PowerShell Get-PSDrive failed' },
  firewall: { item: 'firewall', reason: 'may need admin for Get-NetFirewallProfile' },
  ufw: { item: 'ufw', reason: 'ufw status often needs root' },
  hklmRun: { item: 'HKLM Run', reason: 'reading HKLM may need elevation' },
  // A function because its reason is the caught error's text. The fixed entries above are shared
  // between runs, and `needAdmin` builds a new object from their fields, so a record never holds
  // these objects themselves.
  hosts: (words: string) => ({ item: 'hosts', reason: words }),
});
