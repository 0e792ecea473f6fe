// The scripty and text signals as patterns over the text sample, in the order they are collected.
// Data only: a rule holds when all of its conditions hold. "Blanks" are spaces and tabs, so a
// rule that wants the same line never crosses a line break.
import type { HeuristicSignalId } from './signals.ts';

/**
 * A pattern that must occur, occur at least `min` times, or one of several conditions; or at
 * least `min` separate runs of `length` or more characters drawn from `chars`.
 */
export type Condition =
  | RegExp
  | { readonly count: RegExp; readonly min: number }
  | { readonly any: readonly Condition[] }
  | { readonly runs: string; readonly length: number; readonly min: number };

export const BASE64_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export interface TextRule {
  readonly id: HeuristicSignalId;
  /** scripty: only in script-like files; text: in every text file. */
  readonly scope: 'scripty' | 'text';
  readonly all: readonly Condition[];
  /** Not added when this signal was. */
  readonly unless?: HeuristicSignalId;
  /**
   * Words (any case) of which the rule cannot hold without one. One pass finds which of all
   * rules' words a text holds, and only rules with a word found run their patterns: ordinary
   * text holds none and costs that one pass.
   */
  readonly words?: readonly string[];
}

// A tool's name as run: optionally with ".exe" and a closing quote, then blanks.
const tool = (name: string): string => `${name}(?:\\.exe)?["']?[ \\t]+`;
const onLine = '[^\\r\\n]*';
const re = (source: string, flags = 'i'): RegExp => new RegExp(source, flags);

export const TEXT_RULES: readonly TextRule[] = Object.freeze([
  { id: 'ps-enc', scope: 'scripty', words: ['-enc', 'frombase64string'], all: [{ any: [/-[eE]nc(?:odedCommand)?\b/, /FromBase64String/i] }] },
  { id: 'js-obfuscation', scope: 'scripty', words: ['atob', 'fromcharcode'], all: [{ any: [/eval[ \t]*\([ \t]*atob[ \t]*\(/i, { count: /fromCharCode/gi, min: 3 }] }] },
  // A run may end in up to two "=", which never joins two runs: the runs alone decide.
  { id: 'long-b64', scope: 'scripty', all: [{ runs: BASE64_CHARS, length: 120, min: 2 }] },
  { id: 'curl-pipe-sh', scope: 'scripty', words: ['curl', 'wget'], all: [/(?:curl|wget)[ \t]+[^|\r\n]*\|[ \t]*(?:sh|bash)\b/i] },
  { id: 'persist-write', scope: 'scripty', words: ['currentversion\\run', '\\startup\\', 'launchagents', 'schtasks'], all: [/CurrentVersion\\Run|\\Startup\\|LaunchAgents|schtasks(?:\.exe)?[ \t]+\/Create/i] },
  {
    id: 'ps-cradle', scope: 'text', words: ['download', 'invoke-', 'iwr', 'irm', 'webclient', 'bitstransfer', 'httpclient'], all: [
      /\bIEX\b|Invoke-Expression|\|[ \t]*&\(|\.Invoke[ \t]*\([ \t]*\)[ \t]*\r?$/im,
      /DownloadString|DownloadData|DownloadFile|Invoke-WebRequest|\biwr\b|\birm\b|Invoke-RestMethod|Net\.WebClient|Start-BitsTransfer|Net\.Http\.HttpClient/i,
    ],
  },
  { id: 'ps-download', scope: 'text', unless: 'ps-cradle', words: ['webclient'], all: [/Net\.WebClient/i, /https?:\/\//i, { any: [/powershell/i, /\$\w+[ \t]*=/] }] },
  { id: 'amsi-bypass', scope: 'text', words: ['amsi'], all: [/AmsiUtils|amsiInitFailed|AmsiScanBuffer|AmsiOpenSession|amsiContext|Bypass\.AMSI/i] },
  { id: 'lolbin-certutil', scope: 'text', words: ['certutil'], all: [re(`${tool('certutil')}${onLine}-(?:urlcache|verifyctl)${onLine}https?://`)] },
  { id: 'lolbin-certutil-decode', scope: 'text', unless: 'lolbin-certutil', words: ['certutil'], all: [re(`${tool('certutil')}${onLine}-decode\\b`)] },
  { id: 'lolbin-mshta', scope: 'text', words: ['mshta'], all: [re(`${tool('mshta')}["']?(?:https?:|vbscript:|javascript:)`)] },
  { id: 'lolbin-regsvr32', scope: 'text', words: ['regsvr32'], all: [re(`${tool('regsvr32')}${onLine}/i:[ \\t]*["']?https?:`)] },
  { id: 'lolbin-rundll32', scope: 'text', words: ['rundll32'], all: [re(`${tool('rundll32')}${onLine}javascript:`)] },
  { id: 'lolbin-bitsadmin', scope: 'text', words: ['bitsadmin'], all: [re(`${tool('bitsadmin')}${onLine}/transfer${onLine}https?://`)] },
  { id: 'lolbin-msiexec', scope: 'text', words: ['msiexec'], all: [re(`${tool('msiexec')}${onLine}/(?:i|package)[ \\t]*["']?https?://`)] },
  { id: 'lolbin-wmic', scope: 'text', words: ['wmic'], all: [re(`${tool('wmic')}${onLine}process[ \\t]+call[ \\t]+create`)] },
  {
    id: 'ps-hidden', scope: 'text', words: ['powershell'], all: [
      re(`${tool('powershell')}${onLine}-(?:windowstyle|window|win|wi|w)[ \\t]+(?:hidden|h)\\b`),
      /(?<![\w-])-(?:nop|noprofile|ep|executionpolicy)\b/i,
    ],
  },
] satisfies TextRule[]);

/** Text in the first 400 characters that makes any file script-like. */
export const SCRIPTY_HEAD = /powershell|cmd\.exe|wscript/i;
export const SCRIPTY_HEAD_CHARS = 400;
