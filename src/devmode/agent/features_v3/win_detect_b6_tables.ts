// Lists and patterns of the block-6 counters and its two grading functions. Data only; lower-case
// throughout, since every text is lower-cased before it is tested.
import { TAMPER_REG as TAMPER_REG_B5, type PatternRow } from '../features/index.ts';

/** Held anywhere in an access's source name or path. */
export const DUMP_TOOL = [
  'procdump', 'dumpert', 'nanodump', 'mimikatz', 'pypykatz', 'sqldumper', 'ppldump', 'safetykatz', 'lsassy',
  'handlekatz', 'minidump',
];

/** System-folder programs whose read of LSASS memory is risky (whole base name). */
export const LSASS_RISKY_SYS = [
  'rundll32.exe', 'powershell.exe', 'pwsh.exe', 'cmd.exe', 'wmic.exe', 'regsvr32.exe', 'mshta.exe', 'cscript.exe',
  'wscript.exe', 'msbuild.exe', 'certutil.exe', 'werfault.exe_x', 'sqldumper.exe', 'procdump.exe', 'procdump64.exe',
  'createdump.exe', 'comsvcs.exe', 'taskmgr.exe_x',
];

/** Security products' folder names, each matched only as a whole path component. */
export const SECURITY_VENDOR_DIRS = [
  'avast', 'avg', 'avira', 'malwarebytes', 'mbam', 'norton', 'mcafee', 'eset', 'kaspersky', 'bitdefender',
  'crowdstrike', 'csfalcon', 'sentinel', 'sentinelone', 'sophos', 'trend micro', 'webroot', 'f-secure', 'panda',
  'gdata', 'emsisoft', 'adaware', 'superantispyware', 'housecall', 'mrt.exe', 'msmpeng', 'mssense', 'nissrv',
  'defender',
].map((d) => `\\${d}\\`);

/** Security products' and updaters' program names: a prefix, a run of word characters, ".exe". */
export const SECURITY_VENDOR_PROGRAM = /^(?:avast|avg|avira|mbam|instup|dropboxupdate|officeclicktorun|setup)[\p{L}\p{N}_]*\.exe$/u;

/** Installers and setup programs, by the whole name or its ending. */
export const INSTALLER_LIKE = /^(?:setup|installer|instup|vc_redist|dxsetup)[\p{L}\p{N}_]*\.exe$|(?:setup|install)\.exe$/u;

export const USERDIR = ['\\users\\', '\\temp\\', '\\programdata\\', '\\appdata\\', '\\perflogs\\', '\\$recycle.bin\\'];
export const SYSDIR = /^[a-z]:\\windows\\(?:system32|syswow64|winsxs)\\/u;
export const PROGDIR = /^[a-z]:\\program files(?: \(x86\))?\\/u;
export const DRIVE_PATH = /^[a-z]:\\/u;

/** Registry writers that maintain Winsock catalogs as part of their work (whole base name). */
export const INSTALLER_WRITER = [
  'msiexec.exe', 'trustedinstaller.exe', 'tiworker.exe', 'poqexec.exe', 'officeclicktorun.exe', 'integrator.exe',
  'setup.exe', 'dismhost.exe', 'svchost.exe_x',
];

/** Debuggers, overlays and monitors, held in a remote-thread source's path followed by its name. */
export const DEBUG_OVERLAY = [
  'vsdbg', 'devenv', 'windbg', 'x64dbg', 'procexp', 'nvidia', 'discord', 'steam', 'gameoverlay', 'rtss', 'obs64',
  'msmpeng', 'vmtoolsd', 'sysmon.exe', 'sysmon64.exe', '\\winlogon.exe',
];

/** DLL names that programs load from their own folder, the usual search-order hijacks. */
export const HIJACK_DLL = [
  'version', 'dwmapi', 'textshaping', 'mspmsvssrv', 'ntshrui', 'wlbsctrl', 'profapi', 'cryptsp', 'lpk', 'usp10',
  'msimg32', 'midimap', 'kbdddddfr', 'kbdus', 'winmm', 'uxtheme',
];

export const BENIGN_ACCESS_SOURCES = [
  'msmpeng.exe', 'csrss.exe', 'wininit.exe', 'svchost.exe', 'lsm.exe', 'wmiprvse.exe', 'taskmgr.exe', 'mrt.exe',
  'vmtoolsd.exe', 'werfault.exe', 'sysmon.exe', 'sysmon64.exe', 'mssense.exe', 'nissrv.exe', 'procexp64.exe',
  'procexp.exe',
];

/** Targets of a process access that code injection aims at. */
export const INJECTION_TARGETS = ['lsass.exe', 'winlogon.exe', 'services.exe', 'spoolsv.exe', 'explorer.exe', 'csrss.exe', 'smss.exe'];

export const ODD_CALL_TRACE = ['unknown(', '\\temp\\', '\\users\\public\\'];

export const MODULE_EXTENSIONS = ['.dll', '.cpl', '.ocx', '.ax'];

/** The start type of the logging and protection services. */
export const GUARDED_SERVICE_START = /\\services\\(?:eventlog|sysmon64|sysmon|sysmondrv|windefend|sense|wdboot|wdfilter|wdnisdrv)\\start$/u;

/** Block 6's tamper table: two rows ahead of block 5's nineteen, which keep their order. */
export const TAMPER_REG: readonly PatternRow[] = [
  // Windows PE mode, which turns event logging off
  [[/\\control\\minint(?:$|\\)/u]],
  // the start type of a logging or protection service
  [[GUARDED_SERVICE_START]],
  ...TAMPER_REG_B5,
];

export const SERVICE_IMAGE_PATH = /\\services\\[^\\]+\\imagepath$/u;
export const SERVICE_START = /\\services\\[^\\]+\\start$/u;
export const DEFENDER_SWITCH = ['\\windows defender\\disableantispyware', '\\windows defender\\real-time protection\\disable'];
export const OFFICE_VIRTUAL_REGISTRY = ['\\clicktorun\\registry', '\\clicktorun\\vregistry', '\\vregistry_', '\\clicktorunstore\\'];

/** Tools that run code for an attacker; their use with a user-folder or remote argument counts. */
export const LOLBIN_ODD_ARGUMENT = ['\\users\\', '\\temp\\', '\\programdata\\', '\\appdata\\', 'http:', 'https:', 'javascript:', 'vbscript:'];
export const SCRIPTLET_OR_SHARE = /\.sct(?![\p{L}\p{N}_])|\\\\[^\\\s]+\\/u;
export const BARE_PROXY_LAUNCH = /(?:rundll32|regsvr32)(?:\.exe)?"?$/u;

/** Launch commands: the executable token's risky places and the command's risky contents. */
export const RISKY_EXE_PLACES = ['\\users\\public\\', '\\temp\\', '\\tmp\\', '\\perflogs\\', '$recycle.bin'];
export const PROGRAMDATA_FILE = /\\programdata\\[^\\]+\.(?:exe|dll|bat|cmd|vbs|js|ps1)$/u;
export const SCRIPT_HOSTS = [
  'cmd', 'powershell', 'pwsh', 'mshta', 'wscript', 'cscript', 'rundll32', 'regsvr32', 'certutil', 'bitsadmin',
  'msbuild', 'installutil',
].flatMap((n) => [n, `${n}.exe`]);
export const CONTROL_PANEL_HINTS = ['shell32.dll,', '\\program files'];
export const RUNDLL_RISKY = ['\\users\\', '\\temp\\', 'javascript:', 'http:', 'https:'];
export const RISKY_COMMAND = /https?:\/\/|\\\\127\.0\.0\.1\\|admin\$|-enc(?:odedcommand)?\s|frombase64string/u;
export const SCRIPT_FILE = /\.(?:vbs|vbe|js|jse|hta|ps1|bat|cmd)(?:["\s]|$)/u;
