// PowerShell pieces shared by more than one script.
import { CHANNELS } from './constants.ts';
import { qList } from './quote.ts';

export const CHANNEL_LIST = `$channels = ${qList(Object.values(CHANNELS))}`;

// No script uses double-quoted strings or backticks: every text in them is a single-quoted literal.

/** Output collected in a buffer and written as UTF-8 without a byte-order mark, lines ending CR LF. */
export const UTF8_OUT = String.raw`$utf8 = New-Object System.Text.UTF8Encoding($false)
$stdout = [Console]::OpenStandardOutput()
$buf = New-Object System.Text.StringBuilder
$tab = [string][char]9
$crlf = [string][char]13 + [char]10
function Out-Line([string]$line) { [void]$buf.Append($line).Append($crlf) }
function Out-Fields([object[]]$f) { Out-Line ($f -join $tab) }
function Flush-Out {
  if ($buf.Length -gt 0) { $b = $utf8.GetBytes($buf.ToString()); $stdout.Write($b, 0, $b.Length); $stdout.Flush(); [void]$buf.Clear() }
}`;

/** A channel's state from reading its newest event: readable (with that record id, 0 when empty), missing or denied. */
export const CHANNEL_PROBE = String.raw`function Test-NoEvents($e) { return ([string]$e.FullyQualifiedErrorId) -like 'NoMatchingEventsFound*' }
function Get-ChannelState([string]$ch) {
  try {
    $ev = @(Get-WinEvent -LogName $ch -MaxEvents 1 -ErrorAction Stop)
    if ($ev.Count -eq 0) { return @{ State = 'readable'; Id = [long]0 } }
    return @{ State = 'readable'; Id = [long]$ev[0].RecordId }
  } catch {
    if (Test-NoEvents $_) { return @{ State = 'readable'; Id = [long]0 } }
    $m = [string]$_.Exception.Message
    if ($m -match '(?s)not.*found' -or $m -match 'There is not an event log' -or $m -match 'No event log') { return @{ State = 'missing'; Id = [long]-1 } }
    return @{ State = 'denied'; Id = [long]-1 }
  }
}`;
