// Behaviour features, block-35 variant: the v3 record with three vector values widened. Mail and
// file-transfer ports from user folders and Tor hosts count as command and control, an image whose
// declared name is another program's counts as masquerade, and many more PowerShell obfuscation
// tokens count as encoded PowerShell. Its summary is the v3 extractor's.
import { asNumber, baseName, lower, section, text, type BehaviorTrace, type TraceEntry } from '../trace/index.ts';
import { containsAny, countMatches, hostOf, type BehaviorWindow } from '../features/index.ts';
import { behaviorRecordV3, BEHAVIOR_FEATURE_NAMES, BEHAVIOR_SCHEMA_VERSION, type BehaviorRecordV3, type VectorVariant } from './behavior.ts';
import { W } from './win_detect_b11_forms.ts';
import { firstText } from './win_read.ts';

export { BEHAVIOR_FEATURE_NAMES, BEHAVIOR_SCHEMA_VERSION };

const MAIL_AND_TRANSFER_PORTS = [25, 465, 587, 21, 990];
const MAIL_CLIENTS = ['outlook.exe', 'thunderbird.exe', 'mailbird.exe', 'foxmail.exe', 'smtp4dev.exe', 'svchost.exe', 'msiexec.exe', 'onenote.exe'];
const USER_PLACES = ['\\temp\\', '\\users\\', '\\downloads\\', '\\appdata\\', '\\programdata\\'];
// From the Tor Project's own documentation: its domain, and the long name that host names spell out.
const TOR_HOSTS = ['tor-exit', 'torproject.org', 'theonionrouter'];
const ONION = new RegExp(String.raw`\.onion(?!${W})`, 'u');
const MASQUERADE_DIRS = ['temp', 'user', 'shared_writable', 'other'];
const DECLARED_ENDS = ['.exe', '.dll', '.sys', '.com'];

/** List E: obfuscated or encoded PowerShell, counted as non-overlapping occurrences from left to right. */
export const OBFUSCATED_PS = new RegExp(
  [
    String.raw`-encodedcommand`,
    String.raw`-enc\s+`,
    String.raw`frombase64string`,
    String.raw`-e\s+jab`,
    String.raw`\[char\[\]\]`,
    String.raw`\[char\]`,
    String.raw`-join(?!${W})`,
    String.raw`tostring\(\s*16\s*\)`,
    String.raw`convert\]::toint16`,
    String.raw`::join\(`,
    String.raw`\$env:\p{L}+\s*\[`,
    String.raw`\)\s*-f\s*'`,
    String.raw`iex\s*\(`,
    String.raw`invoke-expression`,
    String.raw`downloadstring\s*\(`,
    String.raw`downloadfile\s*\(`,
    String.raw`net\.webclient`,
    String.raw`securityprotocoltype`,
    String.raw`loadwithpartialname\s*\(`,
    String.raw`\.replace\(\s*'[^']{1,3}'\s*,\s*'[^']{1,3}'\s*\)`,
  ].join('|'),
  'gu',
);

/** N1: mail or file transfer by a program in a user folder (or by an unknown one) that is no mail client. */
function isOddMailOrTransfer(n: TraceEntry): boolean {
  const port = asNumber(firstText(n, ['port', 'dport', 'dst_port']));
  if (!MAIL_AND_TRANSFER_PORTS.includes(port)) return false;
  const image = firstText(n, ['image', 'process']).toLowerCase();
  if (MAIL_CLIENTS.some((c) => baseName(image).endsWith(c))) return false;
  return image === '' || containsAny(image, USER_PLACES);
}

/** N2: an onion service, a Tor exit or a Tor Project host. */
function isTorHost(n: TraceEntry): boolean {
  const host = hostOf(n);
  return ONION.test(host) || containsAny(host, TOR_HOSTS);
}

/** I1: an image in a writable or odd folder whose declared file name is another program's. */
function isDeclaredNameMasquerade(r: TraceEntry): boolean {
  const declared = lower(r, 'ofn');
  const image = baseName(text(r, 'img'));
  if (declared === '' || image === '' || !MASQUERADE_DIRS.includes(text(r, 'dir_class'))) return false;
  const expected = DECLARED_ENDS.some((e) => declared.endsWith(e)) ? declared : `${declared}.exe`;
  return image !== declared && image !== expected;
}

const B35_VECTOR: VectorVariant = {
  c2like: (win: BehaviorWindow, nc) => nc.c2like + win.net.filter(isOddMailOrTransfer).length + win.net.filter(isTorHost).length,
  encodedPs: (win) => countMatches(win.allLower, OBFUSCATED_PS),
  masquerade: (win, pc) => pc.masquerade + section(win.trace, 'imgmeta').filter(isDeclaredNameMasquerade).length,
};

/** The block-35 behaviour record of a trace (none counts as empty). */
export function extractBehavior(trace?: BehaviorTrace | null): BehaviorRecordV3 {
  return behaviorRecordV3(trace, B35_VECTOR);
}
