// Weight and detail text of every heuristic signal, keyed by the engine's signal ids. Data only.
import type { HeuristicSignalId } from './signals.ts';

/**
 * A reader has to test whether `detail` is a function before using it, since a string is final
 * text while a function still needs its measured value.
 */
export interface SignalText {
  /**
   * Positive values raise suspicion and negative ones lower it; the entries below run from -40 to
   * 45.
   */
  readonly w: number;
  /** The entropy and trust signals fill in what was measured. */
  readonly detail: string | ((value: string) => string);
}

/**
 * The Record type makes the compiler reject a missing or unknown id, so a new signal id needs its
 * entry here. The freeze is shallow: entries cannot be swapped at run time, but their fields are
 * guarded by `readonly` alone. Three details are functions: both entropy signals and
 * signed-trusted, which turns "valid Authenticode signature" into "Carries a valid Authenticode
 * signature (trust raised)".
 */
export const SIGNAL_TABLE: Readonly<Record<HeuristicSignalId, SignalText>> = Object.freeze({
  'double-ext': { w: 35, detail: 'Double extension disguises a program as a document/media file' },
  'magic-mismatch-doc': { w: 45, detail: 'Executable magic bytes but document/media extension' },
  'magic-mismatch': { w: 40, detail: 'Binary executable content with script extension' },
  'high-entropy': { w: 25, detail: (e: string) => `Very high entropy (${e}) — packed or compressed` },
  'elevated-entropy': { w: 12, detail: (e: string) => `Elevated entropy (${e})` },
  'pe-rwx': { w: 30, detail: 'PE section is writable+executable (RWX)' },
  'pe-few-imports': { w: 20, detail: 'Large PE with tiny/missing import table' },
  'ps-enc': { w: 35, detail: 'PowerShell encoded command / FromBase64String' },
  'js-obfuscation': { w: 30, detail: 'eval(atob) or heavy fromCharCode obfuscation' },
  'long-b64': { w: 15, detail: 'Multiple long base64 blobs' },
  'curl-pipe-sh': { w: 35, detail: 'curl|sh / wget|sh remote pipe installer' },
  'persist-write': { w: 20, detail: 'Script references persistence locations' },
  'ps-cradle': { w: 45, detail: 'PowerShell download cradle (IEX + web download)' },
  'ps-download': { w: 15, detail: 'PowerShell WebClient download' },
  'amsi-bypass': { w: 45, detail: 'Anti-malware scan interface (AMSI) bypass strings' },
  'lolbin-certutil': { w: 40, detail: 'certutil used to download a file' },
  'lolbin-certutil-decode': { w: 20, detail: 'certutil used to decode a payload' },
  'lolbin-mshta': { w: 40, detail: 'mshta runs remote or inline script' },
  'lolbin-regsvr32': { w: 45, detail: 'regsvr32 /i:http scriptlet (Squiblydoo)' },
  'lolbin-rundll32': { w: 45, detail: 'rundll32 javascript: execution' },
  'lolbin-bitsadmin': { w: 30, detail: 'bitsadmin downloads a file' },
  'lolbin-msiexec': { w: 30, detail: 'msiexec installs a package straight from the internet' },
  'lolbin-wmic': { w: 25, detail: 'wmic process call create' },
  'ps-hidden': { w: 15, detail: 'Hidden, profile-less PowerShell launch' },
  'macro-autoexec': { w: 40, detail: 'Office document contains vbaProject.bin with auto-exec marker' },
  'macro-present': { w: 15, detail: 'Office document embeds vbaProject.bin' },
  'script-combo': { w: 15, detail: 'Several obfuscation/download/persistence signals together' },
  'signed-trusted': { w: -40, detail: (how: string) => `Carries a ${how} (trust raised)` },
  'signed-unverified': { w: -10, detail: 'Carries an Authenticode signature block (not verifiable on this OS)' },
});

/** Signals that only describe a program's packing; alone they never make a verdict. */
export const STRUCTURAL_SIGNALS: ReadonlySet<HeuristicSignalId> = new Set(['high-entropy', 'elevated-entropy', 'pe-rwx', 'pe-few-imports']);

/** Signals that count toward script-combo (every lolbin- signal among them). */
export const COMBO_SIGNALS: ReadonlySet<HeuristicSignalId> = new Set([
  'ps-enc', 'js-obfuscation', 'long-b64', 'curl-pipe-sh', 'persist-write', 'ps-cradle', 'amsi-bypass', 'ps-hidden',
  'lolbin-certutil', 'lolbin-certutil-decode', 'lolbin-mshta', 'lolbin-regsvr32', 'lolbin-rundll32',
  'lolbin-bitsadmin', 'lolbin-msiexec', 'lolbin-wmic',
]);

/**
 * Splits on single spaces, so a doubled or trailing space in a list would add an empty string as a
 * member. Lookups are exact: the extension must come in lower case and without its dot, as "ps1"
 * and not ".PS1".
 */
const set = (text: string): ReadonlySet<string> => new Set(text.split(' '));

/** Extensions whose verdict stays at review whatever the score. */
export const DOC_TEXT_EXT = set('txt md log csv rtf json xml ini cfg conf yml yaml nfo');
/**
 * Wider than SCRIPT_CLAIM_EXT, adding psm1, jse, vbe, wsf, hta and py. Files with other extensions
 * can still count as script-like through SCRIPTY_HEAD.
 */
export const SCRIPTY_EXT = set('ps1 psm1 js jse vbs vbe wsf hta bat cmd sh py');
/**
 * Shares just txt with DOC_TEXT_EXT, so changing one list does not carry over to the other.
 */
export const DOC_MEDIA_EXT = set('pdf doc docx jpg png txt mp3');
/**
 * Every entry is also in SCRIPTY_EXT; keep it so when adding one here, or the two lists disagree
 * on what a script is.
 */
export const SCRIPT_CLAIM_EXT = set('ps1 js vbs bat cmd sh');
/**
 * Kept apart from DOC_MEDIA_EXT, which holds docx but not docm.
 */
export const MACRO_DOC_EXT = set('docm xlsm pptm');
