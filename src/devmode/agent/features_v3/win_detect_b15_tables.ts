// Lists and patterns of the block-15 counters, on lower-cased text. Data only. Block 15's values,
// in its key order, are the input of trained models: its lists and their order bind exactly. Name
// lists are written without ".exe" (see exeNames).
import type { PatternRow } from '../features/index.ts';
import { rx, WE, WS } from './win_detect_b11_forms.ts';

/** Block 15's keys, in the order they are returned (the models' feature order). */
export const TECHNIQUE_KEYS_B15 = [
  'rdp_enable_tamper_b15', 'tscon_hijack_b15', 'lolbin_ingress_b15', 'ifeo_persist_b15', 'accessibility_replace_b15',
  'appinit_netsh_persist_b15', 'servicedll_hijack_b15', 'cor_profiler_hijack_b15', 'service_masq_userpath_b15',
  'injhost_spawns_shell_b15', 'injhost_full_access_b15', 'discovery_to_file_b15', 'discovery_burst_b15',
  'office_macro_security_lowered_b15', 'outlook_vba_persist_b15', 'browser_store_userpath_reader_b15', 'appself_cookie_reads_b15',
] as const;

export type TechniqueKeyB15 = (typeof TECHNIQUE_KEYS_B15)[number];

export const URLS = ['http://', 'https://', 'ftp://'];
export const USERISH = ['\\users\\', '\\temp\\', '\\appdata\\', '\\programdata\\', '\\perflogs\\', '\\downloads\\', '\\public\\', '\\windows\\tasks\\', '\\recycle'];
export const SYSDIR = ['\\windows\\system32\\', '\\windows\\syswow64\\', '\\windows\\winsxs\\', '\\windows\\servicing\\'];
export const REGISTRY_WRITE = /reg(?:\.exe)?"?\s+add|set-itemproperty|new-itemproperty/u;
/** The `op` of a written registry record: missing, empty, or one of these. */
export const WRITE_OPS = ['write', 'set', 'create'];
export const SCRIPT_WRITERS = ['reg', 'powershell', 'pwsh', 'cmd', 'wmic', 'wscript', 'cscript', 'rundll32'];

/** Incoming remote desktop: the deny switch cleared, the firewall opened, another session taken over. */
export const DENY_TS = 'fdenytsconnections';
export const DENY_TS_ZERO = rx`/d\s+0|-value\s+0|${WS}0x0${WE}|=\s*0${WE}`;
export const RDP_FIREWALL = ['localport=3389', 'remote desktop', 'remotedesktop'];
export const RDP_ALLOW = ['allow', 'enable=yes', 'add'];
export const DENY_TS_KEY = '\\terminal server\\fdenytsconnections';
export const DENY_TS_OFF = 'dword (0x00000000)';
export const TSCON_TARGET = /\/dest:|\s\d+\s/u;

/** System tools that download files, with the options they need for it. */
export const CERTUTIL_DOWNLOAD = rx`(?:-urlcache|-verifyctl|-ping)${WE}`;
export const BITSADMIN_DOWNLOAD = rx`(?:/transfer|/addfile)${WE}`;
export const OUTPUT_OPTION = /-o\s|--output|-outfile|>/u;
export const STAGE_PLACES = ['\\users\\', '\\temp\\', '\\programdata\\', '\\appdata\\', '\\public\\', '%temp%', '%appdata%'];
export const STAGE_SPLIT = /[\s"']+/u;
export const STAGED_EXT = /\.(?:exe|dll|ps1|bat|vbs|hta|scr)/u;
export const DOWNLOADERS = ['esentutl', 'expand', 'desktopimgdownldr', 'finger', 'ieexec', 'msxsl', 'cmdl32', 'mpcmdrun'];

/** Debugger and silent-exit persistence, and the debuggers that developers set there. */
export const IFEO_DEBUGGER: PatternRow = [[/image file execution options\\[^"\s]/u, rx`${WS}debugger${WE}`]];
export const IFEO_DEV_TOOLS = ['procexp', 'vsjitdebugger', 'vsjit', 'windbg', 'devenv'];
export const IFEO_DEV_VALUES = ['procexp', 'vsjitdebugger', 'windbg', 'devenv', 'systemsettings'];

export const ACCESSIBILITY_PROGRAM = /\\(?:sethc|utilman|osk|magnify|narrator|displayswitch|atbroker)\.exe/u;
export const FILE_TAKEOVER = rx`(?:copy|move|takeown|icacls|replace|xcopy)${WE}`;
export const SYSTEM32 = '\\system32\\';

/** AppInit DLLs and netsh helpers. */
export const APPINIT_CMD: PatternRow = [[/appinit_dlls|add\s+helper/u], [rx`\\netsh${WE}`, /helper/u]];
export const APPINIT_WRITE = /reg(?:\.exe)?"?\s+add|set-itemproperty|netsh/u;
export const APPINIT_CLEARED = rx`/d\s+""|/d\s+0${WE}`;
export const APPINIT_KEY = '\\windows nt\\currentversion\\windows\\appinit_dlls';
export const NETSH_HELPER_KEY = /\\software\\(?:wow6432node\\)?microsoft\\netsh\\[^\\]+$/u;
export const SETUP_WRITERS = ['msiexec', 'trustedinstaller', 'tiworker'];
export const NETSH_WRITERS = ['msiexec', 'trustedinstaller', 'tiworker', 'netsh', 'setup'];

/** A service's DLL or image path pointed at a user folder. */
export const SERVICE_DLL_CMD = /\\services\\[^\\]+\\(?:parameters\\servicedll|imagepath)/u;
export const SERVICE_DLL_KEY = /\\services\\[^\\]+\\(?:parameters\\servicedll|imagepath)$/u;
export const SERVICE_DLL_WRITERS = ['reg', 'powershell', 'pwsh', 'cmd', 'rundll32', 'regsvr32', 'wscript', 'cscript', 'mshta'];

/** A .NET profiler set for every process. */
export const COR_PROFILER = rx`${WS}(?:cor_profiler|cor_enable_profiling)${WE}`;
export const ENVIRONMENT_WRITE = /reg(?:\.exe)?"?\s+add|setx|set-itemproperty|\[environment\]::setenvironmentvariable/u;
export const COR_PROFILER_KEYS = ['\\environment\\cor_profiler', '\\environment\\cor_profiler_path'];
export const COR_WRITERS = ['msiexec', 'setup', 'trustedinstaller'];

/** A service installed under a core program's name outside the system folders. */
export const SERVICE_EIDS = [4697, 7045];
export const DRIVE_START = /[a-z]:\\/gu;
export const QUOTE = /"/u;
export const EXE_END = /\.exe/u;
export const CORE = [
  'svchost', 'werfault', 'lsass', 'csrss', 'services', 'winlogon', 'explorer', 'spoolsv', 'taskhost', 'taskhostw', 'dllhost',
  'conhost', 'rundll32', 'smss', 'wininit', 'lsm', 'wermgr', 'searchindexer', 'ctfmon', 'sihost', 'runtimebroker',
];
export const CORE_HOMES = [...SYSDIR, '\\windows\\system32', '\\windows\\explorer'];

/** Processes that injected code hides in, and the stricter set for full-access opens. */
export const INJ_HOST = [
  'wermgr', 'dllhost', 'werfault', 'regsvr32', 'rundll32', 'notepad', 'mspaint', 'calc', 'searchprotocolhost', 'gpupdate',
  'mobsync', 'colorcpl', 'wuauclt', 'explorer',
];
export const INJ_HOST_STRICT = ['wermgr', 'regsvr32', 'notepad', 'mspaint', 'calc', 'gpupdate', 'mobsync', 'colorcpl'];
export const SHELLS = ['cmd', 'powershell', 'pwsh'];
export const FULL_ACCESS = ['0x1fffff', '0x1f3fff', '0x1f0fff'];
export const FULL_ACCESS_TARGETS = 3;

/** Discovery tools, and the discovery commands whose output is staged in a file. */
export const DISC = [
  'net', 'net1', 'arp', 'ipconfig', 'nltest', 'whoami', 'systeminfo', 'route', 'netstat', 'nslookup', 'tasklist', 'quser',
  'qwinsta', 'hostname', 'ping', 'nbtstat', 'wmic', 'dsquery', 'klist',
];
export const DISC_PARENTS_OK = ['explorer', 'services', 'svchost', 'mmc', 'taskmgr'];
export const DISCOVERY_TOOLS = 5;
export const DISC_CMD = new RegExp(
  String.raw`${WS}(?:(systeminfo|nltest|tasklist|whoami|quser)${WE}|(ipconfig)(?:\s+/all)?${WE}|(wmic)\s+(?:computersystem|cpu|os|logicaldisk|nicconfig|product|useraccount)${WE}|(net)\s+(?:user|group|localgroup|view|start|share|accounts|config)${WE}|(arp)\s+-a${WE}|(netstat)\s+-(?=[\p{L}\p{N}_])|(route)\s+print${WE}|(query)\s+user${WE})`,
  'gu',
);
export const STAGED_OUTPUT = />>?\s*"?(?:[a-z]:\\(?:programdata|users\\public|windows\\temp|temp|perflogs)|%temp%|%tmp%|%appdata%|%public%|%programdata%)/u;

/** Office macro security lowered by a program that is not Office. */
export const OFFICE_SECURITY_KEY =
  /\\microsoft\\office\\\d+\.\d\\(?:word|excel|powerpoint|outlook|access|publisher)\\(?:security\\(?:vbawarnings|level|accessvbom|blockcontentexecutionfrominternet|disableinternetfilesinpv)|options\\general\\pont_string)$/u;
export const OFFICE = [
  'winword', 'excel', 'powerpnt', 'outlook', 'msaccess', 'mspub', 'officeclicktorun', 'onenote', 'visio', 'setup',
  'officec2rclient', 'integrator',
];
export const OUTLOOK_VBA = '\\microsoft\\outlook\\vbaproject.otm';
export const VBA_OPS = ['write', 'create'];

/** Browser credential stores, the browsers' profile folders, and the programs that read them in their own work. */
export const BROWSER_STORE = [
  'login data', 'local state', 'cookies', 'web data', 'logins.json', 'key4.db', 'key3.db', 'cookies.sqlite', 'signons.sqlite',
  'extension rules', 'extension scripts', 'extension state', 'local extension settings',
];
export const BROWSER_PROFILE = [
  '\\google\\chrome\\', '\\microsoft\\edge\\', '\\mozilla\\firefox\\', '\\bravesoftware\\brave-browser\\', '\\opera software\\',
  '\\vivaldi\\', '\\yandex\\yandexbrowser\\', '\\chromium\\',
];
export const BROWSER = [
  'chrome', 'msedge', 'firefox', 'brave', 'opera', 'vivaldi', 'iexplore', 'browser', 'launcher', 'msedgewebview2',
  'elevation_service', '1password', 'bitwarden', 'keepass', 'keepassxc', 'dashlane', 'lastpass',
];
export const INSTALLED_READER = /\\program files|\\appdata\\local\\(?:google|microsoft|mozilla|bravesoftware|programs\\opera)/u;

/** A program's own store (rule A): the stores, the places never exempt, and where an install's folder name stands. */
export const OWN_STORE_ENDS = ['\\login data', '\\cookies', '\\web data', 'cookies.sqlite', 'logins.json', 'key3.db', 'key4.db', '\\local state'];
export const NEVER_EXEMPT = ['\\temp\\', '\\downloads\\', '\\public\\', '\\programdata\\'];
export const INSTALL_ROOTS = ['\\appdata\\local\\', '\\appdata\\roaming\\', '\\program files\\', '\\program files (x86)\\'];
export const PROGRAMS_DIR = 'programs\\';
export const MIN_TOKEN = 3;
