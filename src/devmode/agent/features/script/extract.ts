// The script extractor: a script's text becomes its type, its 46 "script-v1" values and the
// counts of the keyword families found in it.

import { isAscii } from 'node:buffer';
import { FAMS, SCRIPT_FAMILIES, type ScriptFamily } from '../keywords.ts';
import {
  countBase64Blobs, countDollarVars, countHexBlobs, countIps, countLiteral, countUrls,
  entropyOfCounts, familyCounter, hitsOf, oneHot, readPrefix, scanText, type ScanText,
} from '../scan/index.ts';
import { featureVector } from '../record.ts';
import { SCRIPT_FEATURE_NAMES, SCRIPT_SCHEMA_VERSION, TYPES, type ScriptType } from './names.ts';
import { charStats, lineStats, tokenStats } from './text_stats.ts';
import { detectType } from './type.ts';

/** Code units of a script that are examined. */
export const MAX_SCRIPT_UNITS = 2_000_000;

// Every 3 bytes of UTF-8 decode to at least one code unit (a replacement character covers at
// most 3 bytes, a 4-byte sequence gives 2 units), and a sequence cut at the end spans at most
// 3 bytes: this many bytes always yield the first MAX_SCRIPT_UNITS units of the whole input.
const MAX_SCRIPT_BYTES = 3 * MAX_SCRIPT_UNITS + 3;

export interface ScriptRecord {
  schema: typeof SCRIPT_SCHEMA_VERSION;
  names: readonly string[];
  vector: number[];
  type: ScriptType;
  hits: Partial<Record<ScriptFamily, number>>;
}

const families = familyCounter(SCRIPT_FAMILIES);
// A leading byte-order mark stays a character; malformed sequences become U+FFFD.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** The examined text, and it prepared for scanning. */
function scriptText(input: string | Uint8Array): { text: string; scan: ScanText } {
  if (typeof input !== 'string') {
    // Bytes that are all ASCII are their own code units: no decoding, no copy to scan.
    const head = input.subarray(0, MAX_SCRIPT_UNITS);
    if (isAscii(head)) return { text: Buffer.from(head.buffer, head.byteOffset, head.length).toString('latin1'), scan: scanText(head) };
  }
  const decoded = typeof input === 'string' ? input : utf8.decode(input.subarray(0, MAX_SCRIPT_BYTES));
  const text = decoded.length > MAX_SCRIPT_UNITS ? decoded.slice(0, MAX_SCRIPT_UNITS) : decoded;
  return { text, scan: scanText(text) };
}

export function extractScript(input: string | Uint8Array, name = ''): ScriptRecord {
  const { text, scan } = scriptText(input);
  const type = detectType(text, name);
  const n = text.length || 1;
  const ch = charStats(scan);
  const ln = lineStats(text);
  const tk = tokenStats(scan);
  const counts = families.count(scan);
  const kw = (f: ScriptFamily) => Math.log1p(counts[f]);
  const flag = (b: boolean) => (b ? 1 : 0);
  const concat = ch.plusAmp + countLiteral(text, '.concat(');

  const values = [
    Math.log1p(text.length),
    entropyOfCounts(ch.lowBytes, text.length),
    ch.printable / n,
    ln.totalLen / ln.lines,
    Math.log1p(ln.maxLen),
    Math.log1p(ln.lines),
    ln.comments / ln.lines,
    ch.nonAlnum / n,
    tk.tokens > 0 ? tk.unique / tk.tokens : 0,
    ch.digit / n,
    ch.upper / n,
    tk.tokens > 0 ? tk.long / tk.tokens : 0,
    Math.log1p(countBase64Blobs(scan, 80)),
    Math.log1p(countHexBlobs(scan, 20, 64)),
    Math.log1p(countUrls(scan)),
    Math.log1p(countIps(scan)),
    Math.log1p(countDollarVars(scan)),
    Math.log1p(ch.backticks),
    Math.log1p(concat),
    ...oneHot(TYPES, type),
    ...FAMS.map(kw),
    flag(kw('ai_endpoint') > 0 &&
      (kw('ai_agent_code') > 0 || kw('dyn_eval') > 0 || kw('pipe_to_shell') > 0 || kw('exec_lolbin') > 0)),
    flag(kw('cred_access') > 0 && (kw('exfil') > 0 || kw('net_download') > 0 || kw('revshell') > 0)),
    flag(kw('persistence') > 0 && kw('net_download') > 0),
    kw('ps_evasion') + kw('dyn_eval') + kw('pipe_to_shell'),
  ];
  return {
    schema: SCRIPT_SCHEMA_VERSION,
    names: SCRIPT_FEATURE_NAMES,
    vector: featureVector('script', SCRIPT_FEATURE_NAMES, values),
    type,
    hits: hitsOf(FAMS, counts),
  };
}

/** Reads only the prefix of the file that the extractor can use. */
export function extractScriptFile(p: string): ScriptRecord {
  return extractScript(readPrefix(p, MAX_SCRIPT_BYTES), p);
}
