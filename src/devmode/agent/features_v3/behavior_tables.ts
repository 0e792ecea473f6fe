// Lists and patterns of the v3 behaviour extractors. Data only: texts are lower case and compared
// with lower-cased fields; process lists hold whole base names.
import { W } from './win_detect_b11_forms.ts';

// Vector pass.
export const STARTUP_FOLDER = '\\start menu\\programs\\startup\\';
export const STARTUP_DROP_EXTS = ['.exe', '.dll', '.bat', '.cmd', '.vbs', '.vbe', '.js', '.jse', '.hta', '.ps1', '.scr', '.lnk'];
/** A shortcut in the Startup folder counts only when one of these wrote it. */
export const LNK_WRITERS = ['powershell', 'pwsh', 'cmd.exe', 'wscript', 'cscript', 'mshta', '\\temp\\'];
export const OTHER_STARTUP_FILES = ['launchagents', 'launchdaemons', '.bashrc', '.zshrc'];
export const RUN_KEY = /currentversion\\(?:run|runonce|runservices)(?:\\|$)/u;
export const WINLOGON_VALUES = ['userinit', 'shell', 'notify', 'taskman', 'appsetup'];
export const IFEO = 'image file execution';
export const AUTORUN_WRITERS = [
  'reg.exe', 'powershell.exe', 'pwsh.exe', 'cmd.exe', 'wscript.exe', 'cscript.exe', 'mshta.exe', 'rundll32.exe',
  'regsvr32.exe', 'python.exe',
];
export const SYSTEMD_DIR = '/etc/systemd/system/';
export const SERVICE_UNIT_END = '.service';

export const BROWSER_STORES = [
  '\\login data', '\\cookies', '\\web data', 'cookies.sqlite', 'logins.json', 'key3.db', 'key4.db', '\\local state',
  'wallet.dat', '.kdbx',
];
/** Browsers and system helpers that read their own stores (`browserSelf`). */
export const BROWSER_SELF = [
  'chrome.exe', 'msedge.exe', 'firefox.exe', 'brave.exe', 'opera.exe', 'iexplore.exe', 'vivaldi.exe', 'svchost.exe',
  'searchprotocolhost.exe', 'searchindexer.exe', 'msmpeng.exe', 'backgroundtaskhost.exe', 'runtimebroker.exe',
];
export const KEY_FILES = ['id_rsa', 'id_ed25519', '.aws/credentials', '/.ssh/'];
export const SYSTEM_STORE_ENDS = ['\\config\\sam', 'ntds.dit'];
export const SYSTEM_STORES = ['master.passwd', '/etc/shadow'];
/** Programs that read the system's credential stores for a living. */
export const SYSTEM_READERS = ['lsass.exe', 'ntfrs.exe', 'dfsrs.exe', 'vssvc.exe', 'svchost.exe', 'searchindexer.exe', 'msmpeng.exe', 'wbengine.exe', 'system.exe'];

// Rule-only pass.
export const LSASS_HANDLE_EIDS = [4656, 4663];
export const SYSTEM_PROGRAM_DIRS = ['\\windows\\system32\\', '\\windows\\syswow64\\', '\\program files'];
export const REPLICATION_RIGHTS = [
  '1131f6aa-9c07-11d1-f79f-00c04fc2dcd2', '1131f6ad-9c07-11d1-f79f-00c04fc2dcd2', '89e95b76-444d-4c62-991a-0facbeda640c',
];
export const COMMAND_EIDS = [1, 4688, 4104];
export const REPLICATION_COMMANDS = ['lsadump::dcsync', 'drsuapi', 'get-adreplaccount', 'dsgetncchanges'];
export const CRASH_REPORTERS = ['crashpad', '--type=', 'werfault'];
export const DUMP_TOOLS = ['sekurlsa', 'mimikatz', 'dumpert', 'nanodump', 'out-minidump'];
export const COMSVCS_DUMP = /comsvcs(?:\.dll)?[, ]+(?:minidump|#\s*24)/u;
export const LSASS_DUMP_WORDS = ['dump', '.dmp', 'minidump'];
export const ACCOUNT_WORDS = ['account_mgmt_eid_4794', 'dsrm'];
export const NET_USER_ADD = /net1?(?:\.exe)?"?\s+(?:user|localgroup)\s/u;
export const TASK_REGISTERED_EIDS = [4698, 4702];
export const SCHTASKS_CREATE = /schtasks(?:\.exe)?"?\s+\/create/u;
export const TASK_ACTION = /\/tr\s/u;
export const RISKY_TASK_ACTION = new RegExp(
  String.raw`\\users\\|\\temp\\|\\programdata\\|powershell|pwsh|cmd(?:\.exe)?\s+\/c|mshta|wscript|cscript|rundll32|regsvr32|https?:|\.(?:vbs|js|hta|bat|ps1)(?!${W})`,
  'u',
);
export const TASK_COMMAND = '<command>';
export const RISKY_TASK_COMMAND = [
  '\\users\\', '\\temp\\', '\\programdata\\', 'powershell', 'pwsh', 'cmd', 'mshta', 'wscript', 'cscript', 'rundll32',
  'regsvr32', 'http:', 'https:', '.vbs', '.js', '.hta', '.bat', '.ps1',
];
export const MICROSOFT_TASKS = '\\microsoft\\windows\\';
export const SERVICE_INSTALL_WORDS = ['%comspec%', '\\\\127.0.0.1\\', 'admin$'];
