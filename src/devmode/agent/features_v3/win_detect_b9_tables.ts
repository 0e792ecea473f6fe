// Lists and patterns of the block-9 counters, on lower-cased text. Data only. A program name is
// word-bounded before it and may be followed by ".exe" and a closing double quote.
import type { PatternRow } from '../features/index.ts';

export const SHELL_CHILDREN = ['cmd.exe', 'powershell.exe', 'pwsh.exe', 'wscript.exe', 'cscript.exe', 'mshta.exe', 'rundll32.exe', 'regsvr32.exe'];

/** Output redirection of Impacket's remote-execution scripts. */
export const IMPACKET_SHARE_OUTPUT: PatternRow = [
  [/cmd(?:\.exe)?"?\s+\/q\s+\/c\s/u, />\s*\\\\(?:127\.0\.0\.1|localhost|[\p{L}\p{N}-]+)\\(?:admin|c)\$\\__\p{N}/u],
  [/%comspec%\s+\/q\s+\/c\s+echo\s/u, /\\\\[^\\\n\r]+\\c\$\\__output/u],
];
export const IMPACKET_TEMP_OUTPUT: PatternRow = [[/cmd(?:\.exe)?"?\s+\/c\s/u, />\s*"?[a-z]:\\windows\\temp\\\p{L}{8}\.tmp"?\s+2>&1/u]];
export const TASK_HOSTS = ['svchost.exe', 'taskeng.exe', 'taskhostw.exe'];

/** An event log's file moved with wevtutil. */
export const LOG_PATH_COMMAND: PatternRow = [
  [
    /(?<![\p{L}\p{N}_])wevtutil(?:\.exe)?"?\s+(?:sl|set-log)\s+"?(?:security|system|application|microsoft-windows-sysmon\/operational|microsoft-windows-powershell\/operational|windows powershell)"?\s/u,
    /\/lfn:|\/logfilename:/u,
  ],
];
export const LOG_FILE_KEY = /\\services\\eventlog\\(?:security|system|application)\\file$/u;
export const CHANNEL_KEY = /\\winevt\\channels\\(?:security|microsoft-windows-sysmon\/operational)\\(?:logfilepath|enabled)$/u;
export const LOG_HOMES = ['\\system32\\winevt\\', '\\system32\\config\\'];

/** WMI permanent subscriptions that run a command or a script. */
export const WMI_CONSUMERS = ['commandlineeventconsumer', 'activescripteventconsumer'];
export const WMI_CREATE = /set-wmiinstance|new-ciminstance|(?<![\p{L}\p{N}_])wmic(?![\p{L}\p{N}_])|create|put\(|spawninstance/u;
export const WMI_SCRIPT_CREATE = ['set-wmiinstance', 'new-ciminstance', '__filtertoconsumerbinding', 'register-wmievent'];

/** Office and MMC started for automation, then a shell under them. */
export const AUTOMATION_HOSTS = ['excel.exe', 'winword.exe', 'powerpnt.exe', 'outlook.exe', 'mmc.exe', 'visio.exe'];
export const SHELL_PARENTS = ['excel.exe', 'winword.exe', 'powerpnt.exe', 'mmc.exe', 'visio.exe'];
export const AUTOMATION_FLAGS = ['-embedding', '/automation'];

export const XLL_PLACES = ['\\users\\', '\\temp\\', '\\programdata\\', '\\appdata\\', '\\windows\\tasks\\'];

/** A service's security descriptor rewritten to hide or lock it. */
export const SDDL_TAMPER: PatternRow = [
  [/(?<![\p{L}\p{N}_])sc(?:\.exe)?"?\s+(?:\\\\\S+\s+sdset|sdset)\s+"?scmanager"?\s/u],
  [/(?<![\p{L}\p{N}_])sc(?:\.exe)?"?\s+(?:\\\\\S+\s+sdset|sdset)\s/u, /d:/u, /\(d;;/u],
];

export const SERVER_APPS = /^(?:sqlservr|w3wp|httpd|nginx|php-cgi|tomcat\p{N}*|umworkerprocess|exchangeservicehost|owssvr|beasvc|coldfusion)\.exe$/u;
export const SERVER_SHELLS = [
  'cmd', 'powershell', 'pwsh', 'wscript', 'cscript', 'mshta', 'rundll32', 'regsvr32', 'certutil', 'bitsadmin', 'whoami',
  'net', 'net1', 'nltest',
].map((n) => `${n}.exe`);

export const ISCSI_SHELLS = ['cmd.exe', 'powershell.exe', 'pwsh.exe', 'rundll32.exe', 'mshta.exe'];
export const ISCSI_APPLET = /control_rundll\s+iscsicpl/u;

/** Signature-provider registrations and the DLLs that normally serve them. */
export const SIP_KEY = /\\cryptography\\(?:oid\\encodingtype \p{N}\\cryptsip|providers\\trust\\)/u;
export const SIP_SYSTEM_DLL = ['c:\\windows\\system32\\', 'c:\\windows\\syswow64\\', '%systemroot%'];
export const SIP_OWN_DLL = ['wintrust.dll', 'mso.dll'];

export const CREDENTIAL_GUARD_KEYS = [
  '\\control\\lsa\\lsacfgflags',
  '\\control\\deviceguard\\enablevirtualizationbasedsecurity',
  '\\control\\deviceguard\\scenarios\\credentialguard\\enabled',
];
export const SCRIPT_WRITERS = ['reg.exe', 'powershell.exe', 'pwsh.exe', 'cmd.exe'];

export const DROPPED_BINARY = ['.dll', '.exe', '.sys', '.ps1', '.bat', '.vbs', '.hta', '.xll'];
export const DROP_PLACES = ['\\windows\\', '\\programdata\\', '\\users\\public\\'];

export const WBEM_PROVIDER_DLL = /\\windows\\system32\\wbem\\(?:wbemcomn|wbemsvc|fastprox|wmiutils|wbemprox)\.dll$/u;
export const SERVICING_WRITERS = ['tiworker.exe', 'trustedinstaller.exe', 'msiexec.exe'];

export const DCOM_LAUNCHERS = ['svchost.exe', 'dllhost.exe'];
export const REMOTE_IP_CLASSES = ['private', 'public', 'linklocal'];

/** Kerberos tickets forged or passed by Mimikatz, Rubeus or Impacket. */
export const TICKET_FORGE_COMMAND: PatternRow = [
  [/kerberos::(?:golden|ptt|tgt|purge)/u],
  [/(?<![\p{L}\p{N}_])rubeus(?:\.exe)?"?\s+(?:golden|diamond|silver|ptt|s4u|tgtdeleg)/u],
  [/(?<![\p{L}\p{N}_])rubeus(?:\.exe)?"?\s+asktgs\s/u, /\/ticket:/u],
  [/(?<![\p{L}\p{N}_])rubeus(?:\.exe)?"?\s+asktgt\s/u, /\/rc4:|\/aes256:|\/des:|\/certificate:/u],
  [/(?<![\p{L}\p{N}_])(?:ticketer|getst|raisechild|getpac)\.py(?![\p{L}\p{N}_])/u],
];
export const TICKET_FORGE_SCRIPT: PatternRow = [
  [/kerberos::golden|\/krbtgt:|new-goldenticket/u],
  [/invoke-mimikatz/u, /golden/u],
  [/rubeus/u, /golden|diamond/u],
];

export const AES = ['0x11', '0x12'];
export const SUCCESS = ['0x0', '0', ''];
