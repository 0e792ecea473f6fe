// Block 9's judges of one launch command: the narrowed defence-tamper test, and encoded PowerShell
// with the decoder of its payload. Private to block 9.
import { lower, text, type TraceEntry } from '../trace/index.ts';
import { Lines, rowMatches, type GapStep, type PatternRow } from '../features/index.ts';
import { TAMPER_CMD } from './win_detect_b8_tables.ts';
import { base64Bytes, imageOf, parentOf, parentPathOf, utf16Units } from './win_read.ts';

const FILTER_UNLOAD = /(?<![\p{L}\p{N}_])fltmc(?:\.exe)?"?\s+(?:unload|detach)\s+"?([\p{L}\p{N}_-]+)/u;

/** Security products' file-system filters, by whole name or by a prefix and a run of word characters. */
const SEC_FILTERS = [
  'wdfilter', 'wdboot', 'wdnisdrv', 'sysmondrv', 'mssecflt', 'mssecwfp', 'sgrmagent', 'wcifs_sec', 'csagent',
  'sentinelmonitor', 'cyvrfsfd', 'mfehidk', 'klif', 'savonaccess',
];
const SEC_FILTER_FAMILY = /^(?:sysmon|cbfilter|elastic|edrsensor|epp|sophosed)[\p{L}\p{N}_]*$/u;

const INSTALLER_PARENT = ['msiexec.exe', 'au_.exe', 'tiworker.exe', 'trustedinstaller.exe'];
const INSTALLER_PARENT_PART = /setup|uninst|install|unins\p{N}/u;
const INSTALLER_PATH = ['\\windows\\installer\\', '\\package cache\\', '\\windows\\softwaredistribution\\', '\\windows\\servicing\\'];

/** Block 8's tamper commands 2 to 8, with more services in the stop lists. */
const TAMPER_OTHER: readonly PatternRow[] = [
  TAMPER_CMD[1]!,
  TAMPER_CMD[2]!,
  [
    [/(?<![\p{L}\p{N}_])(?:net1?|sc)(?:\.exe)?"?\s+stop\s+"?(?:eventlog|windefend|sense|sysmon64|sysmon|wdnissvc|mpssvc)(?![\p{L}\p{N}_])/u],
    [/stop-service\s/u, /(?<![\p{L}\p{N}_])(?:eventlog|windefend|sysmon64|sysmon|sense)(?![\p{L}\p{N}_])/u],
  ],
  [[/(?<![\p{L}\p{N}_])sc(?:\.exe)?"?\s+(?:stop|delete|config)\s+"?(?:windefend|sense|wdnissvc|sysmon64|sysmon|eventlog|wdboot|wdfilter|sysmondrv)(?![\p{L}\p{N}_])/u]],
  TAMPER_CMD[5]!,
  TAMPER_CMD[6]!,
  TAMPER_CMD[7]!,
];

/**
 * 1 when a process record's command tampers with defences. Unloading a filter counts when the
 * filter is a security product's, or when no installer unloads it (installers replace their own
 * filters).
 */
export function tamperCmdB9(p: TraceEntry): number {
  const cmd = lower(p, 'cmdline');
  const filter = FILTER_UNLOAD.exec(cmd)?.[1];
  if (filter !== undefined) {
    if (SEC_FILTERS.includes(filter) || SEC_FILTER_FAMILY.test(filter)) return 1;
    const parent = parentOf(p);
    if (parent === '') return 0;
    const installer = INSTALLER_PARENT.includes(parent) || INSTALLER_PARENT_PART.test(parent) || INSTALLER_PATH.some((d) => parentPathOf(p).includes(d));
    return installer ? 0 : 1;
  }
  const lines = new Lines(cmd);
  return TAMPER_OTHER.some((row) => rowMatches(row, lines)) ? 1 : 0;
}

/**
 * A base64 payload as lower-cased text: read as UTF-16LE, at most 4,000 units; as UTF-8 in full
 * when one of its first 64 units is 0x100 or above (the bytes were no UTF-16 text). A payload that
 * is no base64 gives the empty text.
 */
export function decodeB64Utf16(payload: string): string {
  const bytes = base64Bytes(payload);
  if (bytes === null) return '';
  const units = utf16Units(bytes, 4000);
  let wide = false;
  for (let i = 0; i < Math.min(64, units.length) && !wide; i++) wide = units.charCodeAt(i) >= 0x100;
  return (wide ? new TextDecoder('utf-8').decode(bytes) : units).toLowerCase();
}

const POWERSHELL_IMAGES = ['powershell.exe', 'pwsh.exe', 'powershell_ise.exe'];
const POWERSHELL_CALL = /(?<![\p{L}\p{N}_])(?:powershell|pwsh)(?:\.exe)?"?\s/u;

/** The encoded-command flag in any of its fifteen spellings and its payload, in the raw command line. */
const ENC_FLAG = /(?<!\S)[-/](?:encodedcommand|encodedcomman|encodedcomma|encodedcomm|encodedcom|encodedco|encodedc|encoded|encode|encod|enco|enc|en|ec|e)\s+"?([A-Za-z0-9+/=]{16,})/iu;

const HIDDEN_WINDOW = /\s[-/](?:windowstyle|windowstyl|windowsty|windowst|windows|window|windo|wind|win|wi|w)\s+(?:hidden|hidde|hidd|hid|hi|h|1)(?![\p{L}\p{N}_])/u;
const NO_PROFILE_OR_BYPASS = /\s[-/]nop(?![\p{L}\p{N}_])|-noprofile|\s[-/](?:executionpolicy|exec|ep|ex)\s+bypass/u;
const SUSPICIOUS_PARENTS = [
  'winword.exe', 'excel.exe', 'powerpnt.exe', 'outlook.exe', 'mshta.exe', 'wscript.exe', 'cscript.exe', 'wmiprvse.exe',
  'w3wp.exe', 'sqlservr.exe',
];

const anyWithin = (n: number, step: RegExp): GapStep => ({ within: n, step, anyLine: true });
const RUN_CODE = /iex|invoke-expression/u;

/** What a decoded payload does that an administrator's script rarely does. */
const PS_SUSP_DECODED: readonly PatternRow[] = [
  [[/(?:downloadstring|downloadfile|downloaddata|start-bitstransfer)\s*\(/u]],
  [[/net\.webclient/u, anyWithin(400, RUN_CODE)], [RUN_CODE, anyWithin(400, /net\.webclient/u)]],
  [[/amsiutils|amsiinitfailed|amsiscanbuffer/u]],
  [[/virtualalloc|createthread|writeprocessmemory/u]],
  [[/reflection\.assembly\]::load\(|\[reflection\.assembly\]::load/u]],
  [[/invoke-mimikatz|invoke-shellcode|invoke-reflectivepeinjection|powersploit/u]],
  [[/gzipstream/u, anyWithin(600, RUN_CODE)], [RUN_CODE, anyWithin(600, /gzipstream/u)]],
  [[/net\.sockets\.tcpclient/u, anyWithin(600, /iex|invoke-expression|getstream/u)]],
  [[/add-mppreference\s/u, /-exclusion/u], [/set-mppreference\s/u, /-disable/u]],
];

export interface EncodedLaunch {
  encoded: boolean;
  suspicious: boolean;
}

/** Whether a process creation is PowerShell run with an encoded command, and whether that looks hostile. */
export function encodedPowerShell(p: TraceEntry): EncodedLaunch {
  const cmd = lower(p, 'cmdline');
  if (!POWERSHELL_IMAGES.includes(imageOf(p)) && !POWERSHELL_CALL.test(cmd)) return { encoded: false, suspicious: false };
  const payload = ENC_FLAG.exec(text(p, 'cmdline'))?.[1];
  if (payload === undefined) return { encoded: false, suspicious: false };
  const decoded = new Lines(decodeB64Utf16(payload));
  const suspicious =
    PS_SUSP_DECODED.some((row) => rowMatches(row, decoded)) ||
    (HIDDEN_WINDOW.test(cmd) && NO_PROFILE_OR_BYPASS.test(cmd)) ||
    SUSPICIOUS_PARENTS.includes(parentOf(p));
  return { encoded: true, suspicious };
}
