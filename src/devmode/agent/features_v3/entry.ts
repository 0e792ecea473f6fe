// One call for any file and one for any trace. A file's kind is decided on the bytes read: a
// program when it starts with "MZ" and parses, a script by its extension or its printable bytes,
// anything else static. Only the prefix the extractors look at is ever read, so a huge file costs
// no more than a 32 MiB one.
import { extractPE, type PEFeatureRecord } from './pe.ts';
import { extensionOf, readPrefixAsync } from '../features/scan/index.ts';
import { extractScript, type ScriptRecord } from './script.ts';
import type { BehaviorTrace } from '../trace/index.ts';
import { extractBehaviorV2, type BehaviorV2Record } from './behavior_v2.ts';
import { extractStatic, MAX_STATIC_BYTES, type StaticRecord } from './static/index.ts';

export const SCRIPT_EXTS = [
  '.ps1', '.psm1', '.psd1', '.js', '.mjs', '.cjs', '.jse', '.vbs', '.vbe', '.bat', '.cmd', '.sh', '.bash', '.py', '.pyw',
];

/** Below this size a file of another extension may still be a script. */
const SCRIPT_SIZE_LIMIT = 2_000_000;
const HEAD = 4096;
const PRINTABLE_SHARE = 0.85;

export type FileFeatureRecord =
  | (PEFeatureRecord & { kind: 'pe' })
  | (ScriptRecord & { kind: 'script' })
  | (StaticRecord & { kind: 'static' });

/** The share of bytes 32 to 126, tab, line feed and carriage return; 0 for no bytes. */
function printableShare(bytes: Uint8Array): number {
  let printable = 0;
  for (const b of bytes) if ((b >= 32 && b <= 126) || b === 9 || b === 10 || b === 13) printable++;
  return bytes.length === 0 ? 0 : printable / bytes.length;
}

/** The record of the extractor that fits the file, with its `kind`; the file system's error when it cannot be read. */
export async function extractFile(path: string): Promise<FileFeatureRecord> {
  // Every extractor reads at most this prefix, so the result is that of the whole file; a length
  // below the prefix is the file's own.
  const data = await readPrefixAsync(path, MAX_STATIC_BYTES);
  if (data.length >= 2 && data[0] === 0x4d && data[1] === 0x5a) {
    const pe = extractPE(data, path);
    if (pe) return { ...pe, kind: 'pe' };
  }
  const scriptExt = SCRIPT_EXTS.includes(extensionOf(path));
  if (scriptExt || (data.length < SCRIPT_SIZE_LIMIT && printableShare(data.subarray(0, HEAD)) > PRINTABLE_SHARE)) {
    return { ...extractScript(data, path), kind: 'script' };
  }
  return { ...extractStatic(data, path), kind: 'static' };
}

/** The behaviour-v2 record of a trace, with `kind` "behavior". */
export function extractTrace(trace?: BehaviorTrace | null): BehaviorV2Record & { kind: 'behavior' } {
  return { ...extractBehaviorV2(trace), kind: 'behavior' };
}
