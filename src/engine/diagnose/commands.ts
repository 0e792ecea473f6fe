// The external programs the probes run, with their arguments and time-outs. Data only: the probes
// and the benchmark both read it.

export interface ProbeCommand {
  cmd: string;
  /**
   * Each element is one argument, so a whole script with its blanks, quotes and pipes stays a
   * single entry.
   */
  args: readonly string[];
  timeout: number;
}

/**
 * `-NoProfile` keeps the user's profile scripts from running; anything they printed would mix with
 * the output that the parsers read as JSON.
 */
const ps = (script: string, timeout: number): ProbeCommand => ({
  cmd: 'powershell.exe',
  args: ['-NoProfile', '-Command', script],
  timeout,
});

/**
 * For probes that need pipes, redirection or `||`. The closing `|| true` in those scripts turns a
 * missing tool or an empty result into a success: `grep -c` prints 0 but exits with 1 when nothing
 * matches, and that must not look like a failed probe.
 */
const sh = (script: string, timeout: number): ProbeCommand => ({ cmd: 'sh', args: ['-c', script], timeout });

// Lists the values of both Run keys and the user's Startup folder, one per line. One line of
// script: -Command text is safest without line breaks.
const WIN_STARTUP_SCRIPT = [
  "$ErrorActionPreference = 'SilentlyContinue'",
  "foreach ($k in @('HKCU:\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', 'HKLM:\\Software\\Microsoft\\Windows\\CurrentVersion\\Run')) { " +
    "$p = Get-ItemProperty -Path $k; " +
    "if ($p) { $p.PSObject.Properties | Where-Object { $_.Name -notlike 'PS*' } | ForEach-Object { [string]$_.Value } } }",
  "Get-ChildItem -Path ([Environment]::GetFolderPath('Startup')) | ForEach-Object { $_.FullName }",
].join('; ');

/**
 * The arguments and the parsers belong together. `parseDf` counts on `-kP` for KiB and one line
 * per volume, and `ConvertTo-Json` writes a bare object instead of an array for a single row, so
 * readers must accept both. The freeze covers the table itself, not the entries in it. `satisfies`
 * checks the entries yet keeps the exact key names.
 */
export const PROBE_COMMANDS = Object.freeze({
  winCaption: ps("(Get-CimInstance Win32_OperatingSystem).Caption + ' | ' + (Get-CimInstance Win32_OperatingSystem).Version", 15000),
  swVers: { cmd: 'sw_vers', args: [], timeout: 5000 },
  psDrive: ps('Get-PSDrive -PSProvider FileSystem | Select-Object Name,Used,Free | ConvertTo-Json -Compress', 15000),
  df: { cmd: 'df', args: ['-kP'], timeout: 8000 },
  netFirewall: ps('Get-NetFirewallProfile | Select-Object Name,Enabled | ConvertTo-Json -Compress', 15000),
  mpStatus: ps('Get-MpComputerStatus | Select-Object AMServiceEnabled,AntispywareEnabled,RealtimeProtectionEnabled,AntivirusEnabled | ConvertTo-Json -Compress', 20000),
  spctl: { cmd: 'spctl', args: ['--status'], timeout: 5000 },
  ufw: { cmd: 'ufw', args: ['status'], timeout: 5000 },
  firewalld: { cmd: 'systemctl', args: ['is-active', 'firewalld'], timeout: 5000 },
  nft: sh('command -v nft >/dev/null && nft list ruleset 2>/dev/null | head -c 200 || true', 5000),
  softwareUpdate: { cmd: 'softwareupdate', args: ['-l'], timeout: 30000 },
  apt: sh("command -v apt-get >/dev/null && apt-get -s upgrade 2>/dev/null | grep -c '^Inst ' || true", 20000),
  winStartup: ps(WIN_STARTUP_SCRIPT, 20000),
  schtasks: { cmd: 'schtasks', args: ['/Query', '/FO', 'LIST', '/V'], timeout: 20000 },
  crontab: { cmd: 'crontab', args: ['-l'], timeout: 5000 },
  winProcesses: ps('Get-CimInstance Win32_Process | Select-Object ProcessId,Name,ExecutablePath | ConvertTo-Json -Compress', 30000),
  netstatWin: { cmd: 'netstat', args: ['-ano', '-p', 'tcp'], timeout: 15000 },
  ss: { cmd: 'ss', args: ['-tulpn'], timeout: 10000 },
  netstat: { cmd: 'netstat', args: ['-tulpn'], timeout: 10000 },
} satisfies Record<string, ProbeCommand>);

/**
 * Derived from the table's keys, so adding or renaming a probe there changes this type, and a name
 * that no longer exists fails to compile where it is used.
 */
export type ProbeCommandName = keyof typeof PROBE_COMMANDS;
