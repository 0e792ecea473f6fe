// Values into PowerShell text, and scripts onto a command line.
import { win32 } from 'node:path';

// PowerShell ends a single-quoted literal at any of these, so each is doubled as itself: doubling
// only "'" would let a name holding a typographic apostrophe close the literal and run code.
const SINGLE_QUOTES = /['\u2018\u2019\u201a\u201b]/g;

/** A text as a PowerShell single-quoted literal. */
export function q(text: string): string {
  return `'${text.replace(SINGLE_QUOTES, (c) => c + c)}'`;
}

/** A list of texts as a PowerShell array of literals. */
export function qList(texts: readonly string[]): string {
  return `@(${texts.map(q).join(', ')})`;
}

/** The script as PowerShell's -EncodedCommand expects it: UTF-16LE bytes in base64. */
export function encode(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

/** Windows PowerShell by its System32 path, never by a bare name that could resolve elsewhere. */
export function psExe(env: NodeJS.ProcessEnv = process.env): string {
  const root = env.SystemRoot || env.windir || 'C:\\Windows';
  return win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/** The options every run starts with. */
export const PS_OPTIONS = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass'] as const;

/** The arguments that run a script unelevated: the options and the encoded script. */
export function encodedArgs(script: string): string[] {
  return [...PS_OPTIONS, '-EncodedCommand', encode(script)];
}
