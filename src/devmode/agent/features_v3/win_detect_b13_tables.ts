// Lists and patterns of the block-13 counters, on lower-cased text. Data only. Name lists are
// written without ".exe" (see exeNames) unless they say otherwise.
import type { PatternRow } from '../features/index.ts';
import { call, rx, W, WE, WS } from './win_detect_b11_forms.ts';

/** Block 13's keys, in the order they are returned. */
export const TECHNIQUE_KEYS_B13 = [
  'autoadmin_reg_add_b13', 'defaultpassword_reg_add_b13', 'kerb_golden_ticket_event_b13', 'asrep_roast_b13',
  'kerberoast_rc4_burst_b13', 'password_spray_b13', 'cred_dump_tool_b13', 'sam_handle_user_b13', 'script_download_cradle_b13',
  'dense_b64_packer_b13', 'reflective_ps_sma_b13', 'indicator_removal_b13', 'audit_policy_cleared_b13', 'pth_seclogo_b13',
  'ptt_ticket_import_b13', 'vault_cred_access_b13', 'browser_login_store_b13', 'exfil_tool_b13', 'nondefault_ssp_b13',
  'masq_ofn_b13_corroborate', 'ofn_with_discovery_b13',
] as const;

export type TechniqueKeyB13 = (typeof TECHNIQUE_KEYS_B13)[number];

/** AutoAdminLogon and DefaultPassword set under the Winlogon key from a command line. */
export const REG_ADD = rx`${call('reg')}add${WE}`;
export const ITEM_PROPERTY = rx`${WS}(?:set|new)-itemproperty${WE}`;
export const WINLOGON = rx`\\winlogon${WE}`;
export const REG_VALUE_AUTOADMIN = rx`/v\s+["']?autoadminlogon${WE}`;
export const REG_VALUE_DEFAULTPASSWORD = rx`/v\s+["']?defaultpassword${WE}`;
export const PS_VALUE_NAME = rx`-name\s+["']?(?:autoadminlogon|defaultpassword)${WE}`;

/** Kerberos: forged tickets, AS-REP and RC4 roasting. */
export const GOLDEN_ENC = ['0x12', '0x11', '18', '17'];
export const GOLDEN_STATUS = ['0x0', '0', ''];
export const GOLDEN_SERVICES = ['krbtgt', 'machine'];
export const RC4_ENC = ['0x17', '0x18', '23'];
export const RC4_STATUS = /^(?:0|0x0+)?$/u;

export const SPRAY_BURST = 8;

/** Credential-dumping tools, and parents that run dump tools in their normal work. */
export const DUMP_TOOL = [
  'procdump', 'procdump64', 'sqldumper', 'comsvcs', 'rdrleakdiag', 'createdump', 'nanodump', 'dumpert', 'outflank-dumpert',
  'safetykatz', 'sharpdump', 'andrewspecial', 'handlekatz',
];
export const DUMP_PARENT_OK = [
  'taskmgr', 'procexp', 'procexp64', 'perfmon', 'mmc', 'werfault', 'werfaultsecure', 'lsass', 'csrss', 'services', 'svchost',
  'wininit', 'smss', 'dllhost', 'runtimebroker', 'searchindexer', 'searchprotocolhost', 'msiexec', 'trustedinstaller',
];
export const COMSVCS_DUMP: PatternRow = [[/comsvcs/u, rx`minidump|(?<=${W})#2[14]${WE}`]];
export const SHADOW_COPY_DUMP: PatternRow = [[/ntdsutil/u, /ifm/u], [/diskshadow/u, /expose|add volume/u], [/vssadmin/u, /create\s+shadow/u]];
export const SAM_OBJECT = 'sam_';

/** Download cradles: a download and a sink; the short lists are for classic PowerShell events. */
export const DOWNLOAD: PatternRow = [
  [rx`(?:downloadstring|downloadfile|downloaddata|invoke-webrequest|curl\.exe|start-bitstransfer)${WE}|(?:iwr|wget)\s+${W}`],
  [/bitsadmin(?:\.exe)?"?\s/u, rx`/transfer${WE}`],
];
export const SINKS = ['iex', 'invoke-expression', 'invoke-command', 'out-file', 'set-content', '-outfile', '\\'];
export const PS_DOWNLOAD = rx`(?:downloadstring|downloadfile|downloaddata|invoke-webrequest|start-bitstransfer)${WE}|iwr\s+${W}`;
export const PS_SINKS = ['iex', 'invoke-expression', 'invoke-command', 'out-file', 'set-content'];

/** Dense base64 run through a decoder or Invoke-Expression, outside configuration-management remoting. */
export const B64_MIN_RUN = 400;
export const B64_RUNNER = rx`frombase64string|convert::frombase64|\[convert\]::frombase64|invoke-expression|iex${WE}`;
export const REMOTING_MARKS = ['ansible', 'winrm', 'wsmprovhost'];
export const PS_B64_RUNNERS = ['frombase64string', 'iex', 'invoke-expression'];
export const PS_REMOTING_MARKS = ['ansible', 'winrm'];

/** The PowerShell engine loaded by a process that is not a PowerShell host. */
export const SMA_DLLS = ['system.management.automation.dll', 'system.management.automation.ni.dll'];
export const SMA_ALLOW = [
  'powershell', 'pwsh', 'powershell_ise', 'mscorsvw', 'servermanager', 'sihost', 'explorer', 'startmenuexperiencehost',
  'searchapp', 'systemsettings', 'applicationframehost', 'runtimebroker', 'backgroundtaskhost', 'dllhost', 'svchost',
  'taskhostw', 'conhost', 'msiexec', 'trustedinstaller', 'officeclicktorun', 'excel', 'winword', 'outlook', 'powerpnt', 'teams',
  'msedge', 'chrome', 'code', 'cursor', 'devenv', 'node', 'dotnet', 'w3wp',
];
export const SMA_HOST_PLACES = ['\\users\\', '\\temp\\', '\\appdata\\', '\\programdata\\', '\\perflogs\\'];
export const WINDOWS_DIR = '\\windows\\';

/** Indicator removal: cleared logs, a deleted change journal, wiped free space, Defender switched off. */
export const LOG_CLEARING = rx`${call('wevtutil')}(?:cl|clear-log)${WE}|${WS}(?:clear-eventlog|remove-eventlog)${WE}`;
export const WIPING: PatternRow = [[rx`${call('fsutil')}usn\s+deletejournal|${call('sdelete')}`], [rx`${call('cipher')}`, rx`/w${WE}`]];
export const DEFENDER_OFF_FLAGS = ['protection_disabled', 'exclusion_add', 'tamper_off'];
export const AUDIT_REMOVED_FLAGS = ['success_removed', 'failure_removed'];

/** Pass-the-hash and pass-the-ticket. */
export const PASS_THE_HASH: PatternRow = [[/sekurlsa::pth|\/ntlm:[0-9a-f]{32}/u], [rx`${call('rubeus')}asktgt\s`, /\/rc4:/u]];
export const PASS_THE_TICKET: PatternRow = [
  [rx`kerberos::ptt|${call('rubeus')}(?:ptt|submit)|\.kirbi${WE}|ticket\.kirbi`],
  [/mimikatz/u, /\/ptt/u],
];
export const PS_TICKET: PatternRow = [[/kerberos::ptt|sekurlsa::pth/u], [rx`${WS}rubeus`, /ptt/u]];
export const SECLOGO = 'seclogo';

/** Credential vaults and browser login stores. */
export const VAULT_CMD = rx`${call('vaultcmd')}/list|${call('cmdkey')}/list|${WS}(?:credentialmanager|get-storedcredential|get-vaultcredential)`;
export const PS_VAULT = rx`${WS}(?:vaultcmd|get-storedcredential|get-vaultcredential)`;
export const VAULT_EIDS = [5376, 5379, 5381, 5382];
export const VAULT_BURST = 5;
export const LOGIN_STORE_ENDS = ['\\login data', '\\logins.json', '\\cookies', '\\key4.db', '\\cookies.sqlite', '\\local state'];
export const LOGIN_STORE_CMD = rx`(?:\\login data|\\logins\.json|\\cookies|\\key4\.db)${WE}`;

/** Exfiltration tools (whole image names: an entry without ".exe" matches only a name without one). */
export const EXFIL_BIN = [
  'rclone', 'megasync', 'megacmd', 'megacmdshell', 'cyberduck', 'winscp', 'filezilla', 'aws', 'azcopy', 'gdrive', 'dropbox',
  'onedrive', 'rclone.exe', 'megacmd.exe',
];
export const EXFIL_VERB = /copy|sync|move|upload|put|transfer|to\s/u;
export const EXFIL_CMD: PatternRow = [[rx`${WS}(?:rclone|megacmd|azcopy|gsutil|aws\s+s3)${WE}`, /copy|sync|cp|mv|put|upload/u]];

/** System names of the corroborating OriginalFileName test (whole names), and the discovery beside it. */
export const SYS_OFN_B13 = [
  'rundll32.exe', 'regsvr32.exe', 'powershell.exe', 'cmd.exe', 'svchost.exe', 'lsass.exe', 'services.exe', 'explorer.exe',
  'notepad.exe', 'windbg.exe', 'mshta.exe',
];
export const DISCOVERY = rx`${WS}(?:get-netcomputer|get-domaincomputer|get-adcomputer|adsisearcher)${WE}|${WS}net\s+(?:view|group|user)${WE}`;
