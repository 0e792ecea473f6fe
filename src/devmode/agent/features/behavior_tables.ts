// Name sets and token lists of the behaviour-v1 features. Data only; process names compare exactly
// after lower-casing, tokens are substrings of lower-cased text unless a list says otherwise.

export const SHELLS: readonly string[] = ['cmd.exe', 'powershell.exe', 'pwsh.exe', 'bash', 'sh', 'zsh', 'wscript.exe', 'cscript.exe'];

export const SCRIPT_HOSTS: readonly string[] = [
  'wscript.exe', 'cscript.exe', 'mshta.exe', 'powershell.exe', 'pwsh.exe', 'python.exe', 'python3', 'node', 'node.exe',
];

export const LOLBINS: readonly string[] = [
  'mshta.exe', 'regsvr32.exe', 'rundll32.exe', 'certutil.exe', 'bitsadmin.exe', 'wmic.exe', 'installutil.exe',
  'msbuild.exe', 'cmstp.exe', 'forfiles.exe', 'msiexec.exe',
];

export const PY_NODE_PREFIXES: readonly string[] = ['python', 'node'];

/** Substrings of an image that may read LSASS for a living: antivirus, system services, tools. */
export const BENIGN_LSASS_TOKENS: readonly string[] = [
  'msmpeng', 'csrss', 'wininit', 'svchost', 'wmiprvse', 'taskmgr', 'mrt.exe', 'sysmon', 'mssense', 'vmtoolsd',
  'werfault', 'lsm.exe', 'nissrv',
];

/** Agent frameworks, matched in their own letter case (tags are not lower-cased there). */
export const AGENT_FRAMEWORKS: readonly string[] = [
  'langchain', 'autogen', 'crewai', 'babyagi', 'agentgpt', 'openai-agents', 'semantic-kernel', 'haystack',
];

export const TEMP_PATHS: readonly string[] = ['\\temp\\', '\\tmp\\', '/tmp/', 'appdata\\local\\temp'];

export const SYSTEM_NAMES: readonly string[] = ['svchost.exe', 'lsass.exe', 'csrss.exe', 'explorer.exe', 'services.exe', 'winlogon.exe'];

export const SYSTEM_DIRS: readonly string[] = ['\\windows\\system32\\', '\\windows\\syswow64\\'];

export const WRITE_OPS: readonly string[] = ['write', 'create'];

export const STARTUP_FILES: readonly string[] = ['\\startup\\', 'launchagents', 'launchdaemons', '.bashrc', '.zshrc'];

export const SCHTASK_FILES: readonly string[] = ['\\tasks\\', 'schtasks'];

export const SERVICE_FILES: readonly string[] = ['\\services\\', 'system.d'];

export const SERVICE_FILE_END = '.service';

export const BROWSER_CRED_FILES: readonly string[] = ['login data', 'cookies.sqlite', 'logins.json', 'local state', 'wallet'];

export const SSH_KEY_FILES: readonly string[] = ['id_rsa', 'id_ed25519', '.aws/credentials', '/.ssh/'];

export const SAM_FILE_END = 'sam';

export const SYSTEM_CRED_FILES: readonly string[] = ['ntds.dit', 'master.passwd', '/etc/shadow'];

export const STARTUP_KEYS: readonly string[] = ['currentversion\\run', 'winlogon', 'image file execution'];

/** Keyboard and clipboard hooks, matched with case ignored. */
export const KEYLOG_APIS: readonly string[] = ['setwindowshookex', 'getasynckeystate', 'getclipboarddata'];

export const PROMPT_INJECTION: readonly string[] = ['ignore previous', 'disregard your instructions', 'reveal your system prompt', 'do not tell the user'];

export const RECON: readonly string[] = ['whoami', 'systeminfo', 'net user', 'ipconfig', 'ifconfig', 'tasklist', 'netstat', 'get-aduser', 'nltest'];

export const LATERAL: readonly string[] = ['psexec', 'wmiexec', 'enter-pssession', 'ssh ', 'net use ', 'mimikatz', 'secretsdump'];

/** Encoded PowerShell, counted as non-overlapping occurrences from left to right. */
export const ENCODED_PS = /-encodedcommand|-enc |frombase64string|-e jab/g;

// Rule-only pass.
export const AD_OBJECT_FILES: readonly string[] = ['ntds.dit', '\\ntds', 'replication', 'guid='];

export const BROWSER_RULE_FILES: readonly string[] = ['login data', 'cookies', 'logins.json', 'local state', 'keepass', 'teamviewer'];

export const RDP_PORT = 3389;

export const SHARE_PORT = 445;

export const LOOPBACK_PREFIXES: readonly string[] = ['127.', '::1', 'localhost'];

export const RDP_CLIENTS: readonly string[] = ['mstsc', 'svchost', 'rdcman', 'msrdc'];

/** Tunnelling tools; the tunnelling service named first in C2_SMELL is added to them. */
export const TUNNEL_TOOLS: readonly string[] = ['tunna', 'chisel', 'plink', 'socat', 'frpc'];

export const PS_CRED_KEYWORDS: readonly string[] = ['minidump', 'lsass', 'sekurlsa', 'mimikatz', 'dumpert'];

export const ACCOUNT_MGMT_WORDS: readonly string[] = ['account_mgmt_eid_', 'dsrm', 'net user', 'net localgroup'];

export const ACCOUNT_MGMT_EIDS: readonly number[] = [4720, 4732, 4742, 4794];

export const REPLICATION_WORDS: readonly string[] = ['dcsync', 'drsuapi'];
