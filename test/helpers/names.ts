// Hostile file names and how a terminal line or an activity line must show each of them.
import { nameFromBytes } from '../../src/engine/core/byte-names.ts';

/** Hostile names and how every terminal line and activity line shows them. */
export const NAME_CASES: ReadonlyArray<[string, string, string]> = [
  ['plain.com', 'plain.com', 'an ordinary name is shown as it is'],
  ['résumé 履歴.pdf', 'résumé 履歴.pdf', 'letters of any script stay'],
  ['a\x1b[2Jb.com', 'a\\x1b[2Jb.com', 'ESC cannot clear the screen'],
  ['t\x1b]0;owned\x07.com', 't\\x1b]0;owned\\x07.com', 'a title sequence with BEL cannot retitle the window'],
  ['x\rhidden.com', 'x\\rhidden.com', 'CR cannot overwrite the start of its line'],
  ['x\n  quarantine  passwd.com', 'x\\n  quarantine  passwd.com', 'LF cannot forge a plan line'],
  ['tab\there', 'tab\\there', 'TAB is shown'],
  ['del\x7f.com', 'del\\x7f.com', 'DEL is shown'],
  ['c1\u009b2J.com', 'c1\\u009b2J.com', 'a C1 control (CSI) is shown'],
  ['invoice\u202Egpj.exe', 'invoice\\u202egpj.exe', 'a right-to-left override cannot disguise the extension'],
  ['iso\u2066late\u2069.exe', 'iso\\u2066late\\u2069.exe', 'isolates are shown'],
  ['line\u2028sep', 'line\\u2028sep', 'the line separator is shown'],
  [nameFromBytes(Buffer.from([0x62, 0xff, 0xfe, 0x2e, 0x63])), 'b\\xff\\xfe.c', 'bytes that are not UTF-8 are shown as bytes'],
  ['\ud83d\ude00 ok', '\ud83d\ude00 ok', 'a character outside the first plane stays'],
  ['lone\ud800x', 'lone\\ud800x', 'a lone surrogate is shown'],
];
