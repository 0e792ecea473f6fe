// The intrusion head's tables: pattern tables, red-flag categories and plain names. Data only.
// These tables are the intrusion head's own: the trojan head's `CORE`, `USERW`, `SYSDIR` and
// `BROWSER` and the block-5 tables differ from them on purpose. Texts are lower-cased first.
import { INSPECT_CAPTURE, INSPECT_TUNNEL, LLM_HOSTS } from './config.ts';
import { literal, type PatternTable } from './match.ts';
import { above, atLeast, either, type Condition } from './rules.ts';

export const SERVER: PatternTable = {
  whole: [
    'crushftpservice', 'pc-app', 'papercut', 'teamcity', 'confluence', 'jira', 'jenkins', 'umworkerprocess',
    'msexchangeum', 'beasvc', 'beasvcx64', 'coldfusion', 'java', 'javaw', 'httpd', 'nginx', 'php-cgi', 'php-fpm',
    'w3wp', 'sqlservr', 'sqlagent', 'oracle',
  ],
  regex: [/^tomcat\d*(?:\.exe)?$/u],
};

export const SHELLISH: PatternTable = {
  whole: [
    'cmd', 'powershell', 'pwsh', 'wscript', 'cscript', 'mshta', 'rundll32', 'regsvr32', 'certutil', 'bitsadmin',
    'whoami', 'net', 'net1', 'nltest', 'sh', 'bash', 'dash', 'zsh', 'id', 'uname',
  ],
};

export const SCRIPT_EXT: PatternTable = { ends: ['.aspx', '.ashx', '.asp', '.asmx', '.jsp', '.jspx', '.php'] };

export const WEBDIR: PatternTable = {
  contains: ['inetpub', 'wwwroot', 'webapps', 'htdocs', '/var/www', 'app_data', 'deployments'],
  regex: [/uploads?[\\/]/u],
};

export const USERW: PatternTable = {
  contains: ['\\users\\', '\\temp\\', '\\appdata\\', '\\programdata\\', '\\perflogs\\', '\\public\\', '\\windows\\tasks\\', '/downloads/'],
  begins: ['/tmp/', '/dev/shm/'],
};

export const SYSDIR: PatternTable = {
  contains: ['\\windows\\system32\\', '\\windows\\syswow64\\', '\\windows\\winsxs\\', '\\windows\\servicing\\'],
};

export const CORE: PatternTable = {
  whole: [
    'svchost', 'werfault', 'lsass', 'csrss', 'services', 'winlogon', 'explorer', 'spoolsv', 'taskhost', 'taskhostw',
    'dllhost', 'conhost', 'rundll32', 'smss', 'wininit', 'lsm', 'wermgr', 'searchindexer', 'ctfmon', 'sihost',
    'runtimebroker',
  ],
  exe: 'required',
};

export const FETCH: PatternTable = {
  contains: ['invoke-webrequest'],
  regex: [/curl(?:\.exe)?\s/u, /(?<![\p{L}\p{N}_])iwr\s/u, /(?<![\p{L}\p{N}_])nc(?:\.exe)?\s+\d/u],
  chains: [
    [/certutil(?:\.exe)?\s/u, /-urlcache/u],
    [/bitsadmin(?:\.exe)?\s/u, /\/transfer/u],
  ],
};

export const URLIP: PatternTable = {
  contains: ['http://', 'https://'],
  regex: [/(?<![\p{L}\p{N}_])\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(?![\p{L}\p{N}_])/u],
};

export const SECRET: PatternTable = {
  contains: [
    'id_rsa', 'id_ed25519', '.git-credentials', 'web.config', 'appsettings.json', 'wp-config.php', '/etc/shadow',
    'credentials', 'accesstokens', 'secret', 'htpasswd',
  ],
  regex: [/\.env(?:\.|$)/u, /\.aws[\\/]credentials/u, /\.kube[\\/]config/u],
};

export const INSPECT: PatternTable = { contains: [...INSPECT_CAPTURE, INSPECT_TUNNEL] };

export const POSTFILE: PatternTable = {
  contains: ['--upload-file'],
  regex: [/--data-binary\s+@/u, /-d\s+@/u, /-f\s+[\p{L}\p{N}_]+=@/u],
};

export const ADENUM: PatternTable = {
  contains: ['adsisearcher', 'ldapsearch'],
  regex: [/dsquery\s+\*/u],
  chains: [
    [/get-ad(?:user|computer|group\p{L}*)\s/u, /-filter\s+\*/u],
    [/setspn\s/u, /-q/u],
  ],
};

export const KERB: PatternTable = { contains: ['kerberosrequestorsecuritytoken', 'invoke-kerberoast', 'getuserspns'] };

export const DCSYNC: PatternTable = { contains: ['drsuapi', 'dcsync', 'drsgetncchanges', 'secretsdump'] };

export const LAPS: PatternTable = { contains: ['ms-mcs-admpwd', 'get-lapsadpassword', 'mslaps'] };

export const LAPS_BULK: PatternTable = {
  contains: ['-filter * -properties ms-mcs'],
  regex: [/get-lapsadpassword\s+-identity\s+\*/u],
  chains: [
    [/filter\s+\*/u, /ms-mcs-admpwd/u],
    [/ms-mcs-admpwd/u, /filter\s+\*/u],
  ],
};

export const EDR: PatternTable = {
  contains: [
    'crowdstrike', 'windows defender', 'sentinelone', 'carbon black', 'cylance', 'sophos', 'eset', 'symantec',
    'mcafee', 'trend micro', 'kaspersky', 'bitdefender',
  ],
};

export const LISTING: PatternTable = {
  contains: ['get-childitem'],
  regex: [/(?<![\p{L}\p{N}_])(?:dir|ls)(?![\p{L}\p{N}_])/u, /gci\s/u],
};

export const TUNNEL: PatternTable = {
  contains: ['chisel', 'r:socks', 'softether'],
  regex: [/r:\d+:socks/u, new RegExp(`${literal(INSPECT_TUNNEL)}\\s+tcp`, 'u')],
  chains: [
    [/(?<![\p{L}\p{N}_])ssh\s/u, /-[rd]\s/u],
    [/plink/u, /-r\s/u],
  ],
};

export const LLM: PatternTable = { equals: LLM_HOSTS };

export const OFFTOOL: PatternTable = {
  contains: ['nmap', 'nuclei', 'ffuf', 'hydra', 'sqlmap', 'gobuster', 'nikto', 'medusa', 'ncrack', 'masscan', 'hashcat', 'john', 'msfconsole'],
};

export const PTH: PatternTable = { contains: ['sekurlsa::pth', '/ntlm:'], regex: [/-hashes\s/u] };

export const SAMSAVE: PatternTable = { regex: [/reg(?:\.exe)?\s+save\s+hklm\\(?:sam|system|security)/u] };

export const CTX: PatternTable = {
  whole: ['code', 'cursor', 'windowsterminal', 'zsh', 'explorer', 'services', 'svchost', 'taskeng', 'ccmexec', 'bash'],
};

export const INTERACTIVE: PatternTable = {
  whole: [
    'explorer', 'windowsterminal', 'code', 'cursor', 'devenv', 'conhost', 'zsh', 'bash', 'sh', 'dash', 'fish', 'cmd',
    'powershell', 'pwsh', 'terminal', 'iterm2', 'launchd',
  ],
};

export const BROWSER: PatternTable = { whole: ['chrome', 'msedge', 'firefox', 'onedrive', 'teams'] };

/**
 * Reconnaissance commands: the leftmost match counts, and at one position the alternative listed
 * first wins; the matched text itself is what is counted.
 */
export const RECON =
  /(?<![\p{L}\p{N}_])whoami(?![\p{L}\p{N}_])|(?<![\p{L}\p{N}_])hostname(?![\p{L}\p{N}_])|ipconfig|ifconfig|(?<![\p{L}\p{N}_])net1?(?:\.exe)?\s+(?:user|group|localgroup|view|session)|systeminfo|(?<![\p{L}\p{N}_])(?:quser|nltest|uname)(?![\p{L}\p{N}_])|\/etc\/passwd|(?<![\p{L}\p{N}_])id(?![\p{L}\p{N}_])|(?<![\p{L}\p{N}_])ps aux(?![\p{L}\p{N}_])|tasklist|(?<![\p{L}\p{N}_])w$/u;

/** Private address ranges; loopback, host names and the empty destination are not internal. */
export const INTERNAL = /^(?:10\.|172\.(?:1[6-9]|2\d|3[01])\.|192\.168\.)/u;

export const IMDS_ADDRESS = '169.254.169.254';
export const LISTEN_ADDRESS = '0.0.0.0';
export const LOOPBACK_ADDRESS = '127.0.0.1';
export const LDAP_PORTS: readonly number[] = [389, 636, 3268];
export const KERBEROS_PORT = 88;
export const WINRM_PORTS: readonly number[] = [5985, 5986];
/** Images whose many commands are routine, besides `CTX`. */
export const RETRY_EXEMPT: readonly string[] = ['chrome.exe', 'onedrive.exe', 'teams.exe'];
/** Written paths that count as a new program (exe_written_then_run_any, new_file_proc_ext_conns). */
export const NEW_PROGRAM: PatternTable = { ends: ['.exe'], begins: ['/tmp/', '/var/', '/opt/', '/dev/', '/run/', '/home/', '/root/'] };

/** The fifteen red-flag categories, in order. */
export const CATEGORIES: readonly Condition[] = [
  above('srv_spawn_shell', 'listening_proc_spawns_shell', 'webscript_by_server'),
  above('fetch_cmd', 'fetch_to_userw_then_exec', 'exe_written_then_run_any'),
  above('unsigned_userw_exec', 'unsigned_ext_conns', 'new_file_proc_ext_conns'),
  above('core_name_outside_sysdir', 'signed_host_userw_unsigned_dll_same_dir', 'unsigned_dll_userdir'),
  either(atLeast(3, 'secret_reads'), above('imds_conn')),
  above('post_file_cmd', 'inspect_service_cmd'),
  above('ad_enum_cmd', 'kerberoast_cmd', 'dcsync_like', 'laps_bulk', 'pth_cmd', 'sam_save'),
  above('edr_dir_listing', 'remote_tasklist', 'securitycenter_query'),
  above('tunnel_cmd'),
  either(above('offensive_tool'), atLeast(6, 'tool_diversity_60s')),
  above('wsmprovhost_spawn_shell', 'remote_svc_shell'),
  atLeast(2, 'recon_cmd_distinct'),
  atLeast(3, 'beacon_max_same_dst'),
  atLeast(3, 'llm_child_procs'),
  above('schtask_userw'),
];

/** Plain names, tested in order; the first that holds names the window. */
export const PLAIN_NAMES: readonly { readonly when: Condition; readonly name: string }[] = [
  { when: above('srv_spawn_shell', 'listening_proc_spawns_shell', 'webscript_by_server', 'webdir_script_write'), name: 'Web shell (a web server was made to run commands)' },
  { when: above('ad_enum_cmd', 'kerberoast_cmd', 'dcsync_like', 'laps_bulk', 'pth_cmd', 'sam_save'), name: 'Domain password attack' },
  { when: either(atLeast(2, 'secret_reads'), above('imds_conn')), name: 'Password and key theft' },
  { when: above('post_file_cmd', 'inspect_service_cmd'), name: 'Data theft to a web drop' },
  { when: above('tunnel_cmd'), name: 'Hidden tunnel into the network' },
  { when: either(above('wsmprovhost_spawn_shell', 'remote_svc_shell', 'winrm_conns'), atLeast(5, 'internal_fanout_max')), name: 'Spreading to other computers' },
  { when: above('core_name_outside_sysdir', 'signed_host_userw_unsigned_dll_same_dir', 'unsigned_dll_userdir'), name: 'Disguised program loading a fake DLL' },
  { when: above('edr_dir_listing', 'remote_tasklist', 'securitycenter_query'), name: 'Checking which security tools are installed' },
  { when: above('llm_child_procs', 'offensive_tool'), name: 'Automated (AI-driven) attack tools' },
  { when: above('fetch_cmd', 'fetch_to_userw_then_exec', 'exe_written_then_run_any'), name: 'Remote-control program being downloaded and started' },
];

export const FALLBACK_NAME = 'Hands-on-keyboard intrusion';
