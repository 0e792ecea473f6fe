// The elevated scripts: Sysmon set-up with the pinned configuration (clipboard capture stripped,
// read access for the signed-in user) and its removal. Both write a LoggingResult and exit 0 or 1.
import {
  CHANNELS, OLD_TASK_NAME, SYSMON_CFG_SHA256, SYSMON_CFG_URL, SYSMON_SERVICES, SYSMON_URL, WORK_FOLDER,
} from './constants.ts';
import { q, qList } from './quote.ts';

/** "logging-result.json", written by both elevated scripts. */
export interface LoggingResult {
  /**
   * Becomes true only as the last statement of the script's try block, so it agrees with exit code
   * 0.
   */
  ok: boolean;
  /**
   * Message of the exception that ended the work, or null when the script reached its end.
   */
  error: string | null;
  /**
   * Finished steps in the order they were done. After a failure they show how far the run got, and
   * nothing listed is rolled back.
   */
  steps: string[];
  /**
   * UTC time at which the result is written, so the end of the run and not its start.
   */
  at: string;
}

/** The Sysmon download and configuration the set-up uses (the host shows the same three). */
export interface SysmonSettings {
  /**
   * A zip that must hold Sysmon64.exe, or Sysmon64a.exe on ARM64, at its top level. The program is
   * checked by its Authenticode signature and signer, not by a hash, so a newer signed release
   * still passes.
   */
  url: string;
  /**
   * The file behind this address is hashed before it is edited, so a new address with other
   * content needs a new configSha256 too.
   */
  config: string;
  /**
   * Must be lower-case hex: the script formats its digest with x2 and compares case-sensitively,
   * so the same hash in capitals stops the set-up.
   */
  configSha256: string;
}

export interface SetupOptions {
  /**
   * Give a full path, since the .NET calls resolve a relative one against the elevated process's
   * working folder. A missing parent folder is created and an earlier result is overwritten.
   */
  resultFile: string;
  /** The signed-in user's SID from the status probe; anything not of the user form is left out. */
  userSid?: string | null;
  /**
   * Replaces the defaults as a whole; single fields are not merged, so all three must belong
   * together.
   */
  sysmon?: SysmonSettings;
}

export const SYSMON_SETTINGS: SysmonSettings = { url: SYSMON_URL, config: SYSMON_CFG_URL, configSha256: SYSMON_CFG_SHA256 };

/**
 * Groups such as S-1-5-32-544 do not match. Allowing only digits and hyphens after the prefix also
 * keeps out the semicolons and brackets that would change the access entry the SID is later placed
 * in.
 */
const USER_SID = /^S-1-5-21-[0-9-]+$/;

/** Whether a SID has the form of a local or domain user's, the only kind given read access. */
export function isUserSid(sid: unknown): sid is string {
  // The type check comes first because test would turn a value that is not a string into text
  // before matching it.
  return typeof sid === 'string' && USER_SID.test(sid);
}


// Shared by both scripts: the result record, the Sysmon service, and a tree removal that removes
// a link as a link and never follows one (ProgramData is writable by every user).
const COMMON = String.raw`$utf8 = New-Object System.Text.UTF8Encoding($false)
$steps = New-Object System.Collections.Generic.List[string]
$ok = $false
$err = $null
$work = $null
function Write-Result {
  $dir = [System.IO.Path]::GetDirectoryName($resultFile)
  if ($dir) { [void][System.IO.Directory]::CreateDirectory($dir) }
  $json = [ordered]@{ ok = $ok; error = $err; steps = $steps.ToArray(); at = [DateTime]::UtcNow.ToString('o') } | ConvertTo-Json -Depth 4
  [System.IO.File]::WriteAllText($resultFile, $json, $utf8)
}
function Find-SysmonService {
  foreach ($n in ${qList(SYSMON_SERVICES)}) { $s = Get-Service -Name $n -ErrorAction SilentlyContinue; if ($null -ne $s) { return $s } }
  return $null
}
function Test-Entry([string]$p) { try { [void][System.IO.File]::GetAttributes($p); return $true } catch { return $false } }
function Remove-Tree([string]$p) {
  $a = [System.IO.File]::GetAttributes($p)
  if ($a -band [System.IO.FileAttributes]::ReparsePoint) {
    if ($a -band [System.IO.FileAttributes]::Directory) { [System.IO.Directory]::Delete($p, $false) } else { [System.IO.File]::Delete($p) }
  } elseif ($a -band [System.IO.FileAttributes]::Directory) {
    foreach ($c in [System.IO.Directory]::GetFileSystemEntries($p)) { Remove-Tree $c }
    [System.IO.Directory]::Delete($p, $false)
  } else {
    [System.IO.File]::SetAttributes($p, [System.IO.FileAttributes]::Normal)
    [System.IO.File]::Delete($p)
  }
}`;

/**
 * Closes the try block that each script opens after COMMON, so it only parses behind that opening.
 * The result is written on success and on failure alike, before the exit code is chosen.
 */
const FINISH = String.raw`} catch { $err = [string]$_.Exception.Message }
Write-Result
if ($ok) { exit 0 }
exit 1
`;

/** The elevated set-up script. */
export function setupScript(options: SetupOptions): string {
  const s = options.sysmon ?? SYSMON_SETTINGS;
  // The missing case is PowerShell's bare $null, not a quoted text: a quoted one would pass the
  // script's null check and end up in the channel's access string.
  const sid = isUserSid(options.userSid) ? q(options.userSid) : '$null';
  // The order matters: the folder is locked before anything is downloaded into it, the signature
  // is checked before the program runs, and the digest is checked before the configuration is
  // edited. Exit codes are tested by hand because a failing native program does not throw under
  // Stop. If a Sysmon service exists, only its configuration is updated with -c; otherwise -i
  // installs it. The read entry (A;;0x1;;;SID) is appended to the channel's present access string
  // only when not already there, so repeated runs do not pile up entries.
  return String.raw`# Brisolt Sysmon set-up
$ErrorActionPreference = 'Stop'
$ProgressPreference = 'SilentlyContinue'
$resultFile = ${q(options.resultFile)}
$sysmonUrl = ${q(s.url)}
$cfgUrl = ${q(s.config)}
$cfgPin = ${q(s.configSha256)}
$userSid = ${sid}
$channel = ${q(CHANNELS.sysmon)}
$taskName = ${q(OLD_TASK_NAME)}
${COMMON}
try {
  [Net.ServicePointManager]::SecurityProtocol = [Net.ServicePointManager]::SecurityProtocol -bor [Net.SecurityProtocolType]::Tls12
  $work = Join-Path $env:ProgramData ${q(WORK_FOLDER)}
  if (Test-Entry $work) { Remove-Tree $work }
  $admins = New-Object System.Security.Principal.SecurityIdentifier('S-1-5-32-544')
  $sec = New-Object System.Security.AccessControl.DirectorySecurity
  $sec.SetAccessRuleProtection($true, $false)
  $sec.SetOwner($admins)
  foreach ($sid in @($admins, (New-Object System.Security.Principal.SecurityIdentifier('S-1-5-18')))) {
    $sec.AddAccessRule((New-Object System.Security.AccessControl.FileSystemAccessRule($sid, 'FullControl', 'ContainerInherit, ObjectInherit', 'None', 'Allow')))
  }
  # Created locked in one step; a folder planted meanwhile is not ours and is refused.
  $dir = [System.IO.Directory]::CreateDirectory($work, $sec)
  try { $dir.SetAccessControl($sec) } catch { throw ('could not lock down ' + $work) }
  $dir.Refresh()
  if (($dir.Attributes -band [System.IO.FileAttributes]::ReparsePoint) -or @($dir.GetFileSystemInfos()).Count -ne 0) {
    throw ($work + ' is not a plain, empty folder; refusing to use it')
  }
  $steps.Add('work folder ' + $work + ' (Administrators + SYSTEM only)')
  $zip = Join-Path $work 'Sysmon.zip'
  Invoke-WebRequest -Uri $sysmonUrl -OutFile $zip -UseBasicParsing
  $steps.Add('downloaded Sysmon.zip (' + (Get-Item -LiteralPath $zip).Length + ' bytes) from ' + $sysmonUrl)
  Expand-Archive -LiteralPath $zip -DestinationPath $work -Force
  $prog = 'Sysmon64.exe'
  if ($env:PROCESSOR_ARCHITECTURE -eq 'ARM64') { $prog = 'Sysmon64a.exe' }
  $exe = Join-Path $work $prog
  if (-not [System.IO.File]::Exists($exe)) { throw ($prog + ' missing in Sysmon.zip') }
  $sig = Get-AuthenticodeSignature -LiteralPath $exe
  if ([string]$sig.Status -ne 'Valid') { throw ($prog + ' Authenticode status is ' + $sig.Status + '; refusing to install') }
  $subject = [string]$sig.SignerCertificate.Subject
  if (-not $subject.Contains('O=Microsoft Corporation')) { throw ($prog + ' is not signed by Microsoft (' + $subject + ')') }
  $steps.Add('Authenticode Valid: ' + $subject)
  $upstream = Join-Path $work 'sysmonconfig-upstream.xml'
  Invoke-WebRequest -Uri $cfgUrl -OutFile $upstream -UseBasicParsing
  # The bytes that were hashed are the bytes that get edited and installed.
  $bytes = [System.IO.File]::ReadAllBytes($upstream)
  $digest = -join ([System.Security.Cryptography.SHA256]::Create().ComputeHash($bytes) | ForEach-Object { $_.ToString('x2') })
  if ($digest -cne $cfgPin) { throw ('sysmon-modular config sha256 mismatch: ' + $digest) }
  $steps.Add('sysmon-modular config sha256 matches pin ' + $cfgPin)
  $text = $utf8.GetString($bytes).TrimStart([char]0xFEFF)
  $text = [regex]::Replace($text, '(?s)<RuleGroup\b[^>]*>\s*(?:<!--.*?-->\s*)*<ClipboardChange\b.*?</RuleGroup>', '<!-- ClipboardChange removed by Ostrane developer mode (privacy) -->')
  $text = [regex]::Replace($text, '(?s)(<ArchiveDirectory\b[^>]*>).*?(</ArchiveDirectory>)', '$1$2')
  $cfg = Join-Path $work 'sysmonconfig-ostrane-devmode.xml'
  [System.IO.File]::WriteAllText($cfg, $text, $utf8)
  $steps.Add('ClipboardChange stripped, ArchiveDirectory cleared')
  $svc = Find-SysmonService
  if ($null -ne $svc) {
    & $exe -accepteula -c $cfg | Out-Null
    if ($LASTEXITCODE -ne 0) { throw ('Sysmon -c failed (' + $LASTEXITCODE + ')') }
    $steps.Add('Sysmon already installed (' + $svc.Name + '); configuration updated')
  } else {
    & $exe -accepteula -i $cfg | Out-Null
    if ($LASTEXITCODE -ne 0) { throw ('Sysmon -i failed (' + $LASTEXITCODE + ')') }
    $steps.Add('Sysmon installed')
  }
  if ($null -ne $userSid) {
    $wevtutil = Join-Path $env:SystemRoot 'System32\wevtutil.exe'
    $line = @(& $wevtutil gl $channel) | Where-Object { ([string]$_).StartsWith('channelAccess:') } | Select-Object -First 1
    if ($null -ne $line) {
      $desc = $line.Substring($line.IndexOf(':') + 1).Trim()
      $ace = '(A;;0x1;;;' + $userSid + ')'
      if (-not $desc.Contains($ace)) {
        & $wevtutil sl $channel ('/ca:' + $desc + $ace) | Out-Null
        if ($LASTEXITCODE -ne 0) { throw ('could not grant read access to ' + $channel) }
      }
      $steps.Add('signed-in user can read ' + $channel + ' (read-only access)')
    }
  } else {
    $steps.Add('user SID unknown; Sysmon log read access not changed')
  }
  $task = @(Get-ScheduledTask -TaskName $taskName -ErrorAction SilentlyContinue)
  if ($task.Count -gt 0) {
    try { $task | Stop-ScheduledTask } catch {}
    $task | Unregister-ScheduledTask -Confirm:$false
    $steps.Add('removed the old separate Tamrix scheduled task (replaced by this tab)')
  }
  try { [System.IO.File]::Delete($zip) } catch {}
  $ok = $true
${FINISH}`;
}

/** The elevated removal script. */
export function removeScript(options: { resultFile: string }): string {
  // Program and service are looked up separately. With neither, the run succeeds and notes that
  // Sysmon is not installed; a service without its program is an error, since nothing is left to
  // uninstall it with; a program found without a service is still run with -u force. The work
  // folder goes last, so a failed uninstall leaves it in place. Test-Entry guards Remove-Tree,
  // which would throw on a path that does not exist.
  return String.raw`# Brisolt Sysmon removal
$ErrorActionPreference = 'Stop'
$resultFile = ${q(options.resultFile)}
${COMMON}
try {
  $win = $env:SystemRoot
  $prog = $null
  foreach ($n in ${qList(['Sysmon64.exe', 'Sysmon64a.exe', 'Sysmon.exe'])}) {
    $p = Join-Path $win $n
    if ([System.IO.File]::Exists($p)) { $prog = $p; break }
  }
  $svc = Find-SysmonService
  if ($null -eq $prog -and $null -eq $svc) {
    $steps.Add('Sysmon is not installed')
  } elseif ($null -eq $prog) {
    throw ('Sysmon service found but its program is missing from ' + $win)
  } else {
    & $prog -accepteula -u force | Out-Null
    if ($LASTEXITCODE -ne 0) { throw ('Sysmon -u failed (' + $LASTEXITCODE + ')') }
    $steps.Add('Sysmon uninstalled (its event log is removed with it)')
  }
  $work = Join-Path $env:ProgramData ${q(WORK_FOLDER)}
  if (Test-Entry $work) { Remove-Tree $work; $steps.Add('removed ' + $work) }
  $ok = $true
${FINISH}`;
}
