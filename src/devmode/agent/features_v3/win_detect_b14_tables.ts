// Lists and patterns of the block-14 counters, on lower-cased text. Data only. A word boundary
// here lies between a letter, digit or underscore and another character or an end of the text.
import type { PatternRow } from '../features/index.ts';
import { rx, W, WE, WS } from './win_detect_b11_forms.ts';

/** Block 14's keys, in the order they are returned. */
export const TECHNIQUE_KEYS_B14 = [
  'schtask_system_b14', 'schtask_suspect_b14', 'at_interactive_b14', 'winrm_ps_network_b14', 'psexec_artefact_b14',
  'remcom_pipe_b14', 'shell_folders_startup_b14', 'logon_script_persist_b14', 'dll_sideload_img_b14', 'ads_ps_exec_b14',
  'adfind_exec_b14', 'soaphound_exec_b14', 'whoami_priv_b14', 'tor_exec_b14', 'credguard_disable_b14', 'hvci_tamper_b14',
  'amsi_tamper_b14', 'safeboot_reg_b14', 'vuln_driver_blocklist_off_b14', 'gpo_dacl_risky_b14', 'ansible_context_b14',
] as const;

export type TechniqueKeyB14 = (typeof TECHNIQUE_KEYS_B14)[number];

/** Registry writes and zero data on a command line, and a zero registry value. */
export const REG_ADD = /reg(?:\.exe)?"?\s+add/u;
export const REGISTRY_WRITE = rx`${REG_ADD.source}|set-itemproperty|new-itemproperty`;
export const REGISTRY_WORD = ['reg', 'set-itemproperty'];
export const ZERO_DATA = rx`/d\s+["']?0${WE}|value\s+0`;
export const ZERO_VALUE = rx`0x0+${WE}`;

/** Scheduled tasks: a scripty action, run as SYSTEM, not one of the common installers' tasks. */
export const TASK_CREATE = rx`/create${WE}`;
export const TASK_ALLOWED = rx`${WS}(?:tvinstallrestore|teamviewer|googleupdate|microsoft\\windows\\|adobe|nvidia|intel|dropbox|zoom|onedrive|office)`;
export const TASK_AS_SYSTEM = rx`/ru\s+["']?(?:system|nt authority\\system|s-1-5-18)${WE}`;
export const TASK_ACTION_HEAD = /\/tr\s+["']?/gu;
export const TASK_ACTION_END = /["'\n\r\u2028\u2029]/u;
export const TASK_ACTION_SCRIPTY = /powershell|pwsh|cmd\.exe|mshta|rundll32|wscript|cscript|regsvr32|\\temp\\|\\appdata\\/u;
export const USERS_DIR = /\\users\\/u;
export const BACKSLASH = /\\/u;
export const SCRIPT_EXT = /\.(?:ps1|vbs|js|bat|cmd|exe)/u;
export const TASK_EVENT_EIDS = [4698, 4702];
export const RISKY_TASK_CONTENT = ['\\users\\', '\\temp\\', '\\appdata\\', 'powershell', 'cmd.exe', 'mshta', 'rundll32'];
export const RISKY_TASK_RUN = /\/ru>?system|runas[\s\S]?system|priority[\s\S]?highest/u;

export const AT_CALL = rx`${WS}at(?:\.exe)?"?\s`;

export const WINRM_PORTS = [5985, 5986];
export const REMOTE_PS_HOSTS = ['powershell', 'pwsh', 'wsmprovhost', 'winrshost'];
export const PSEXEC_KEY_FILE = /\\windows\\psexec[^\\]*\.key$/u;
export const PSEXEC_SERVICE_FILE = '\\psexesvc.exe';
export const REMOTE_EXEC_PIPES = ['\\remcom_communicaton', '\\remcom_communicate', '\\psexesvc', '\\paexec'];

/** Logon persistence: the Startup shell folder, logon scripts and Userinit. */
export const SHELL_FOLDERS = ['user shell folders', 'startup'];
export const SHELL_FOLDER_EIDS = [1, 4688, 12, 13];
export const LOGON_SCRIPT = rx`${WS}(?:userinitmprlogonscript|scripts\\logon)${WE}|(?<=${W})\\environment\\userinit${WE}`;
export const ENVIRONMENT_KEY = '\\environment\\';

/** DLLs and control-panel items loaded from user folders by the programs that side-load them. */
export const USERISH = ['\\users\\', '\\temp\\', '\\appdata\\', '\\programdata\\', '\\perflogs\\', '\\downloads\\', '\\public\\'];
export const SIDELOAD_EXT = ['.dll', '.cpl', '.ocx'];
export const SIDELOAD_HOSTS = ['rundll32', 'regsvr32', 'verclsid', 'control', 'msiexec', 'cmstp', 'infdefaultinstall', 'wuauclt', 'fsquirt'];

/** PowerShell reading or running an alternate data stream. */
export const ADS_CMD: PatternRow = [[/get-content|add-content|set-content|iex/u, /-stream/u], [/invoke-expression/u, /stream/u]];
export const ADS_PS: PatternRow = [[/get-content/u, /-stream/u], [/invoke-expression|iex/u, /stream/u]];

/** Directory discovery tools. */
export const ADFIND_PLACES = ['renamed', 'copy', 'temp', 'users', 'downloads'];
export const SOAPHOUND_WORD = rx`${WS}soaphound(?:\.exe)?${WE}`;
export const WHOAMI_SWITCHES = ['/priv', '/all', '/groups'];
export const TOR_IMAGES = ['tor', 'tor.exe', 'firefox.exe'];
export const TOR_DIR = '\\tor\\';

/** Virtualisation-based security, Credential Guard, code integrity, AMSI, the driver blocklist, safe boot. */
export const CREDGUARD_VALUE = rx`${WS}(?:enablevirtualizationbasedsecurity|lsacfgflags|requireplatformsecurityfeatures)${WE}`;
export const DWORD_ZERO = /dword\s*\(?\s*0/u;
export const DEVICEGUARD_DIR = '\\deviceguard\\';
export const DEVICEGUARD_VALUES = ['enablevirtualizationbasedsecurity', 'requireplatformsecurityfeatures'];
export const HVCI_CMD: PatternRow = [[/hypervisorenforcedcodeintegrity|hvcienabled/u], [rx`enabled${WE}`, /hypervisor/u]];
export const DWORD_THEN_ZERO: PatternRow = [[/dword/u, /0/u]];
export const HVCI_KEYS = ['hypervisorenforcedcodeintegrity', 'hvcienabled'];
export const AMSI_WORDS = ['amsi', 'windowsscriptinghost', 'enableaumi', 'enableamsi'];
export const SAFEBOOT_DIR = '\\safeboot\\';
export const SAFEBOOT_WRITE = rx`${REG_ADD.source}|set-itemproperty`;
export const DRIVER_BLOCKLIST = /vulnerable[\s\S]?driver[\s\S]?blocklist/u;

/** Risky changes of group-policy objects and permissions in the directory. */
export const GPO_RISKY_FLAGS = ['sd_owner_user', 'gpcmachineextensionnames', 'gplink', 'gpcfilesyspath'];
export const GPO_CLASS = 'grouppolicycontainer';
export const SECURITY_DESCRIPTOR = 'ntsecuritydescriptor';

export const ANSIBLE_MARKS = ['ansible', 'winrm', 'wsmprovhost'];
