// The status probe: a short, unelevated script that prints one line of JSON about Sysmon, the four
// channels and the signed-in user. It never fails; what it cannot find out stays empty or "denied".
import { SYSMON_SERVICES } from './constants.ts';
import { CHANNEL_LIST, CHANNEL_PROBE, UTF8_OUT } from './fragments.ts';
import { qList } from './quote.ts';

export function statusScript(): string {
  return String.raw`# Brisolt status probe
$ErrorActionPreference = 'SilentlyContinue'
${CHANNEL_LIST}
${UTF8_OUT}
${CHANNEL_PROBE}
$r = [ordered]@{ sysmon = $null; channels = [ordered]@{}; elevated = $false; userSid = $null }
try {
  $id = [System.Security.Principal.WindowsIdentity]::GetCurrent()
  $r.userSid = [string]$id.User.Value
  $r.elevated = (New-Object System.Security.Principal.WindowsPrincipal($id)).IsInRole([System.Security.Principal.WindowsBuiltInRole]::Administrator)
} catch {}
foreach ($n in ${qList(SYSMON_SERVICES)}) {
  $s = Get-Service -Name $n -ErrorAction SilentlyContinue
  if ($null -ne $s) { $r.sysmon = [ordered]@{ name = [string]$s.Name; status = [string]$s.Status }; break }
}
foreach ($ch in $channels) {
  $state = 'denied'
  try { $state = (Get-ChannelState $ch).State } catch {}
  $r.channels[$ch] = $state
}
Out-Line ($r | ConvertTo-Json -Compress -Depth 4)
Flush-Out
`;
}
