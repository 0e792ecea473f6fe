// The trojan head's tables: pattern tables, red-flag categories and plain-name rules. Data only.
// These are the trojan head's own; the intrusion head's tables of the same names differ from them
// on purpose. Texts are lower-cased first.
import type { PatternTable } from './match.ts';
import { above, atLeast, either, type Condition } from './rules.ts';

export const CORE: PatternTable = {
  whole: [
    'svchost', 'werfault', 'lsass', 'csrss', 'services', 'winlogon', 'explorer', 'spoolsv', 'taskhost', 'taskhostw',
    'dllhost', 'conhost', 'rundll32', 'smss', 'wininit', 'lsm', 'wermgr', 'searchindexer', 'ctfmon', 'sihost',
    'runtimebroker',
  ],
  exe: 'required',
};

export const MAC_SYS: PatternTable = {
  begins: ['com.apple.', 'systemuiserver', 'cloudd', 'launchd', 'softwareupdate', 'mdworker', 'kernel'],
};

export const OS_SIGNERS: PatternTable = { begins: ['microsoft', 'apple'] };

export const SYSDIR: PatternTable = { contains: ['\\windows\\system32\\', '\\windows\\syswow64\\', '\\windows\\winsxs\\'] };

export const USERW: PatternTable = {
  contains: [
    '\\users\\', '\\temp\\', '\\appdata\\', '\\programdata\\', '\\perflogs\\', '\\public\\', '\\windows\\tasks\\',
    '/library/application support/', '/downloads/',
  ],
  begins: ['/tmp/'],
};

export const PROGF: PatternTable = { contains: ['\\program files', '\\steamapps\\common\\'], begins: ['/applications/', 'd:\\games\\'] };

export const SIDELOAD_DLL: PatternTable = {
  whole: [
    'version.dll', 'dbghelp.dll', 'winmm.dll', 'uxtheme.dll', 'cryptbase.dll', 'dxgi.dll', 'd3d11.dll', 'd3d9.dll',
    'dinput8.dll', 'wtsapi32.dll', 'userenv.dll', 'dwmapi.dll', 'winhttp.dll', 'cryptsp.dll', 'propsys.dll',
    'msimg32.dll', 'secur32.dll',
  ],
};

export const SUS_IMP: PatternTable = {
  contains: ['virtualallocex', 'writeprocessmemory', 'createremotethread', 'ntunmapviewofsection', 'cryptdecrypt', 'virtualprotect'],
};

export const PACK: PatternTable = { regex: [/^(?:upx\d|\.aspack|\.themida|\.vmp\d|mpress\d|\.enigma\d)$/u] };

export const SILENT: PatternTable = {
  contains: ['/quiet', '/silent', '/verysilent', '--silent', '-w hidden'],
  regex: [/\s\/s(?![\p{L}\p{N}_])/u, /\/qn(?![\p{L}\p{N}_])/u],
};

export const BROWSER: PatternTable = { whole: ['chrome', 'msedge', 'firefox', 'brave', 'opera'], exe: 'required' };

export const ARCHIVE: PatternTable = { whole: ['7zfm', 'winrar', 'explorer'], exe: 'required' };

export const MGMT: PatternTable = { whole: ['ccmexec', 'intunemanagementextension', 'services'], exe: 'required' };

export const CTX_DEV: PatternTable = { whole: ['code', 'cargo', 'windowsterminal', 'devenv'], exe: 'required' };

export const DL: PatternTable = { contains: ['\\downloads\\', '/downloads/', '\\desktop\\'] };

export const PRIV: PatternTable = { regex: [/^(?:10\.|172\.(?:1[6-9]|2\d|3[01])\.|192\.168\.|127\.)/u] };

/** A task creation: "schtasks" and "/create" anywhere in the command. */
export const TASK_CREATE: readonly string[] = ['schtasks', '/create'];
/** A service creation: the word "sc" (".exe" optional), blanks, then "create". */
export const SERVICE_CREATE = /(?<![\p{L}\p{N}_])sc(?:\.exe)?\s+create/u;

/** Parents of the file's own processes that mean a shell or a script started it. */
export const SHELL_PARENTS: readonly string[] = ['cmd.exe', 'powershell.exe', 'wscript.exe', 'mshta.exe', 'taskeng.exe'];
/** Launchers of a remote-control program that mean a script started it. */
export const SCRIPT_LAUNCHERS: readonly string[] = ['cmd.exe', 'powershell.exe', 'wscript.exe', 'mshta.exe'];
export const WEB_BROWSERS: readonly string[] = ['chrome.exe', 'msedge.exe', 'firefox.exe'];
export const CONFIG_BLOB_EXT: readonly string[] = ['.bin', '.dat', '.cfg'];
export const SIG_LABELS = { valid: 'valid', invalid: 'invalid', unsigned: 'unsigned', stripped: 'stripped', adhoc: 'adhoc' } as const;
export const BAD_SIG: readonly string[] = ['invalid', 'stripped', 'unsigned', 'adhoc'];
export const RMM_CATEGORY = 'rmm';
export const MSIEXEC = 'msiexec.exe';
export const NSIS_SECTION = '.ndata';

/** The eleven red-flag categories, in order. */
export const CATEGORIES: readonly Condition[] = [
  atLeast(1, 'masquerade_any'),
  [[{ sum: ['known_product'] }, { sum: ['path_unexpected_for_product'] }, { sum: ['in_user_writable'] }]],
  above('sig_invalid', 'sig_stripped', 'sig_adhoc', 'team_id_mismatch'),
  either(above('rwx_section'), [[{ sum: ['known_product'] }, { sum: ['new_section_names'] }, { sum: ['sus_imports'], atLeast: 2 }]]),
  either(
    above('unsigned_dll_same_dir_signed_host', 'dll_signer_mismatch_host'),
    [[{ sum: ['unsigned_dll_same_dir'] }, { sum: ['in_user_writable'] }]],
  ),
  above('drops_then_exec', 'child_unsigned_userw'),
  above('persist_run', 'persist_schtask', 'persist_service', 'persist_launchagent'),
  above('defender_exclusion'),
  either(atLeast(2, 'ext_conns_file_proc'), atLeast(1, 'ext_conns_child')),
  above('rmm_abuse_score'),
  above('unknown_unsigned_from_web'),
];

/**
 * Plain threat names, tested in order. In a name, {N} is the disk name (or "this program"), {P}
 * the product, and {P|N} the product or else the disk name; `product` limits a rule to names with
 * (true) or without (false) a product.
 */
export const PLAIN_NAMES: readonly { readonly when: Condition; readonly product?: boolean; readonly name: string }[] = [
  { when: [[{ sum: ['rmm_product'] }, { sum: ['rmm_abuse_score'] }]], name: 'Remote-control tool set up to run hidden ({P|N})' },
  { when: above('masquerade_any'), product: true, name: 'Trojan: {N} is really {P} in disguise' },
  { when: above('masquerade_any'), product: false, name: 'Trojan: {N} is pretending to be a Windows program' },
  {
    when: either(above('unsigned_dll_same_dir_signed_host', 'dll_signer_mismatch_host'), [[{ sum: ['unsigned_dll_same_dir'] }, { sum: ['in_user_writable'] }]]),
    name: 'Trojan: {N} loads a fake DLL next to it (DLL side-loading)',
  },
  { when: [[{ sum: ['known_product'] }, { sum: ['known_product_bad_sig'] }]], name: 'Trojan: tampered copy of {P|N} (signature missing or wrong)' },
  { when: above('drops_then_exec', 'child_unsigned_userw'), name: 'Trojan dropper: {N} unpacked and started another program' },
  { when: above('rwx_section'), name: 'Trojan: {N} carries hidden injected code' },
  { when: [[]], name: 'Trojan: {N} does not match the real program it claims to be' },
];

export const UNNAMED_PROGRAM = 'this program';
