// The event reader: a long-running, unelevated PowerShell script that polls the four channels and
// prints one line per event and per state change. It only reads event logs.
import { CHANNELS, CHANNEL_EVENT_IDS, SYSMON_CLIPBOARD_EVENT, type ChannelKey, type ChannelState } from './constants.ts';
import { CHANNEL_LIST, CHANNEL_PROBE, UTF8_OUT } from './fragments.ts';
import { q } from './quote.ts';

/**
 * The values are written into the script text once, when readerScript builds it, so a running
 * reader keeps them until a new one is started.
 */
export interface ReaderOptions {
  /** Path of "bookmark.json". */
  bookmarkFile: string;
  /**
   * Pause after a full round over the channels, so the time between two reads of one channel is
   * this plus the reading time. The default is 30.
   */
  pollSeconds?: number;
  /** The reader ends once this process is gone; 0 watches no parent. */
  parentPid?: number;
  /**
   * The most events one poll reads from a channel, 20000 by default. With a gap of 25000 the
   * newest 20000 are read, an X line reports 5000 skipped, and the bookmark still moves to the
   * newest, so later polls do not return to the skipped ones.
   */
  maxCatchUp?: number;
}

/** One line of the reader's output (TAB between fields, CR LF at the end), by its first field. */
export type ReaderLine =
  | { kind: 'S'; channel: string; state: ChannelState }
  | { kind: 'B'; channel: string; recordId: number }
  | { kind: 'E'; channel: string; recordId: number; xml: string }
  | { kind: 'X'; channel: string; message: string }
  | { kind: 'H'; time: string };

/**
 * Makes a number that can stand unquoted in the script: 2.9 becomes 2, while NaN and Infinity give
 * the fallback. The range is not checked, so 0 and negative numbers pass through.
 */
function whole(value: number | undefined, fallback: number): number {
  const n = Number(value ?? fallback);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/**
 * Builds the hashtable that Read-Channel looks up by full log name, not by short key. Sysmon has
 * no row, so its lookup gives $null and the id filter is skipped.
 */
function idTable(): string {
  const rows = Object.entries(CHANNEL_EVENT_IDS).map(([key, ids]) => `${q(CHANNELS[key as ChannelKey])} = @(${ids!.join(', ')})`);
  return `@{ ${rows.join('; ')} }`;
}

/** The reader script for these parameters. */
export function readerScript(options: ReaderOptions): string {
  // String.raw keeps the backslashes of the PowerShell patterns. With bookmark 100 and newest
  // record 103, the gap is 3, up to 53 events are read and reversed to oldest first, and only 101
  // to 103 can be printed before the line B 103. Filtered events still raise the bookmark. A
  // newest id below the bookmark restarts the channel from 0, as after a cleared log. A bookmark
  // of -1 marks a channel not yet readable, which later starts at its newest event.
  return String.raw`# Brisolt event reader
$ErrorActionPreference = 'Stop'
$bookmarkFile = ${q(options.bookmarkFile)}
$pollSeconds = ${whole(options.pollSeconds, 30)}
$parentPid = ${whole(options.parentPid, 0)}
$maxCatchUp = ${whole(options.maxCatchUp, 20000)}
${CHANNEL_LIST}
$idLists = ${idTable()}
$sysmonChannel = ${q(CHANNELS.sysmon)}
${UTF8_OUT}
${CHANNEL_PROBE}
$bookmarks = @{}
$reported = @{}
function Send-State([string]$ch, [string]$state) {
  if ($reported[$ch] -ne $state) { $reported[$ch] = $state; Out-Fields 'S', $ch, $state }
}
if ([System.IO.File]::Exists($bookmarkFile)) {
  try {
    $json = [System.IO.File]::ReadAllText($bookmarkFile) | ConvertFrom-Json
    if ($json -isnot [System.Management.Automation.PSCustomObject]) { throw 'not a record' }
    foreach ($p in $json.PSObject.Properties) { $bookmarks[$p.Name] = [long]$p.Value }
  } catch {
    $bookmarks = @{}
    Out-Fields 'X', '-', 'bookmark file unreadable, starting from now'
  }
}
foreach ($ch in $channels) {
  $p = Get-ChannelState $ch
  Send-State $ch $p.State
  if (-not $bookmarks.ContainsKey($ch) -or $bookmarks[$ch] -lt 0) {
    if ($p.State -eq 'readable') { $bookmarks[$ch] = $p.Id } else { $bookmarks[$ch] = [long]-1 }
  }
  Out-Fields 'B', $ch, $bookmarks[$ch]
}
Flush-Out
# A channel's events and its new bookmark go out together, so a failed read repeats nothing.
function Read-Channel([string]$ch) {
  $p = Get-ChannelState $ch
  Send-State $ch $p.State
  if ($p.State -ne 'readable') { return }
  $newest = [long]$p.Id
  $last = [long]$bookmarks[$ch]
  if ($last -lt 0) { $bookmarks[$ch] = $newest; Out-Fields 'B', $ch, $newest; return }
  if ($newest -lt $last) { $last = [long]0 }
  $gap = $newest - $last
  if ($gap -le 0) { return }
  $count = [Math]::Min($gap + 50, [long]$maxCatchUp)
  if ($gap -gt $maxCatchUp) { Out-Fields 'X', $ch, ('catch-up capped; skipped ' + ($gap - $maxCatchUp) + ' older events') }
  $events = @(Get-WinEvent -LogName $ch -MaxEvents $count -ErrorAction Stop)
  [array]::Reverse($events)
  $ids = $idLists[$ch]
  $high = $last
  $lines = New-Object System.Collections.Generic.List[string]
  foreach ($e in $events) {
    $rid = [long]$e.RecordId
    if ($rid -le $last) { continue }
    if ($rid -gt $high) { $high = $rid }
    if ($null -ne $ids -and $ids -notcontains $e.Id) { continue }
    if ($ch -eq $sysmonChannel -and $e.Id -eq ${SYSMON_CLIPBOARD_EVENT}) { continue }
    $lines.Add((@('E', $ch, $rid, ($e.ToXml() -replace '[\r\n]+', ' ')) -join $tab))
  }
  foreach ($l in $lines) { Out-Line $l }
  $bookmarks[$ch] = $high
  Out-Fields 'B', $ch, $high
}
while ($true) {
  if ($parentPid -gt 0 -and $null -eq (Get-Process -Id $parentPid -ErrorAction SilentlyContinue)) { break }
  foreach ($ch in $channels) {
    try { Read-Channel $ch } catch {
      if (-not (Test-NoEvents $_)) { Out-Fields 'X', $ch, ([string]$_.Exception.Message -replace '[\r\n\t]+', ' ') }
    }
    Flush-Out
  }
  Out-Fields 'H', ([DateTime]::UtcNow.ToString('o'))
  Flush-Out
  Start-Sleep -Seconds $pollSeconds
}
`;
}
