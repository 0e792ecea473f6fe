// Block-5 technique tables: process-name sets, token lists and the two pattern tables. Data only.
//
// The row order of LOLBIN_PROXY and TAMPER_REG is a stored format: window records and learning
// files name rows as "lolbin_proxy#" / "tamper_reg#" + row. Append new rows; never reorder.
//
// A row is a list of chains, any one of which matches; a chain's steps follow one another later on
// the same line ("A … B"); see pattern.ts. To keep every scan linear on hostile text, a step that
// another step follows ends at its first blank (the gap takes the rest), and a run of one character
// class is only ever followed by a character outside it. Texts are lower-cased before matching.
import type { PatternRow } from './pattern.ts';

export const AUTOELEVATE: readonly string[] = [
  'fodhelper.exe', 'computerdefaults.exe', 'sdclt.exe', 'eventvwr.exe', 'compmgmtlauncher.exe',
  'wsreset.exe', 'slui.exe', 'changepk.exe', 'cmstp.exe', 'sysprep.exe', 'mcx2prov.exe', 'migwiz.exe',
  'pkgmgr.exe', 'dccw.exe', 'perfmon.exe', 'clipup.exe',
];

export const SHELLY: readonly string[] = [
  'cmd.exe', 'powershell.exe', 'pwsh.exe', 'wscript.exe', 'cscript.exe', 'mshta.exe', 'rundll32.exe',
  'regsvr32.exe', 'notepad.exe', 'calc.exe', 'conhost.exe',
];

/** Proxy-capable built-in tools: the behaviour-v1 lolbins less msiexec.exe. */
export const PROXY_TOOLS: readonly string[] = [
  'mshta.exe', 'regsvr32.exe', 'rundll32.exe', 'certutil.exe', 'bitsadmin.exe', 'wmic.exe',
  'installutil.exe', 'msbuild.exe', 'cmstp.exe', 'forfiles.exe',
];

export const REMOTE_HOSTS: readonly string[] = ['wmiprvse.exe', 'scrcons.exe', 'mmc.exe', 'winrshost.exe', 'wsmprovhost.exe'];

export const REMOTE_SHELLS: readonly string[] = ['cmd.exe', 'powershell.exe', 'pwsh.exe', 'mshta.exe', 'rundll32.exe', 'regsvr32.exe'];

export const DOC_PARENTS: readonly string[] = [
  'winword.exe', 'excel.exe', 'powerpnt.exe', 'outlook.exe', 'hh.exe', 'mshta.exe', 'wscript.exe',
  'cscript.exe', 'acrord32.exe', 'msaccess.exe',
];

export const DOC_CHILDREN: readonly string[] = [
  'cmd.exe', 'powershell.exe', 'pwsh.exe', 'rundll32.exe', 'regsvr32.exe', 'certutil.exe', 'bitsadmin.exe',
  'schtasks.exe',
];

export const ACCESSIBILITY: readonly string[] = ['osk.exe', 'sethc.exe', 'utilman.exe', 'magnify.exe', 'narrator.exe'];

export const ACCESSIBILITY_CHILDREN: readonly string[] = ['cmd.exe', 'powershell.exe', 'whoami.exe'];

export const INSTALLERS_EXEMPT: readonly string[] = ['msiexec.exe', 'dismhost.exe', 'mpsigstub.exe'];

export const REMOTE_THREAD_EXEMPT: readonly string[] = ['csrss.exe', 'wininit.exe', 'services.exe', 'svchost.exe', 'werfault.exe', 'dwm.exe'];

/** Substrings of a remote-thread source's path and name: debuggers and game or video overlays. */
export const DEBUGGER_OVERLAY_TOKENS: readonly string[] = [
  'vsdbg', 'devenv', 'windbg', 'x64dbg', 'procexp', 'nvidia', 'discord', 'steam', 'gameoverlay', 'rtss',
  'obs64', 'msmpeng', 'vmtoolsd',
];

export const SENSITIVE_THREAD_TARGETS: readonly string[] = [
  'lsass.exe', 'winlogon.exe', 'services.exe', 'svchost.exe', 'spoolsv.exe', 'explorer.exe', 'wermgr.exe',
  'dllhost.exe', 'rundll32.exe', 'conhost.exe', 'notepad.exe', 'smss.exe', 'csrss.exe',
];

/** Access masks compared exactly, as text. */
export const STRONG_ACCESS_MASKS: readonly string[] = [
  '0x1fffff', '0x1f3fff', '0x1f0fff', '0x143a', '0x1438', '0x1410', '0x1010', '0x1418', '0x40',
];

export const BENIGN_ACCESS_SOURCES: readonly string[] = [
  'msmpeng.exe', 'csrss.exe', 'wininit.exe', 'svchost.exe', 'lsm.exe', 'wmiprvse.exe', 'taskmgr.exe',
  'mrt.exe', 'vmtoolsd.exe', 'werfault.exe', 'sysmon.exe', 'sysmon64.exe', 'mssense.exe', 'nissrv.exe',
  'procexp64.exe', 'procexp.exe',
];

export const SCRIPT_REG_WRITERS: readonly string[] = [
  'reg.exe', 'powershell.exe', 'pwsh.exe', 'cmd.exe', 'wscript.exe', 'cscript.exe', 'mshta.exe',
  'rundll32.exe', 'regsvr32.exe', 'python.exe',
];

/** Event ids of the records that count as process starts; 0 is a record without an id. */
export const START_EIDS: readonly number[] = [1, 4688, 4104, 4698, 4702, 4697, 0];

export const UAC_ODD_PATHS: readonly string[] = ['\\users\\', '\\programdata\\', '\\temp\\'];

export const REMOTE_SERVICE_PREFIXES: readonly string[] = ['psexesvc', 'remcomsvc', 'csexecsvc', 'paexec'];

export const ODD_EXEC_PLACES: readonly string[] = ['\\users\\public\\', '\\perflogs\\', '\\$recycle.bin\\'];

export const USER_FOLDERS: readonly string[] = ['\\users\\public\\', '\\temp\\', '\\downloads\\', '\\desktop\\'];

export const LOAD_USER_FOLDERS: readonly string[] = ['\\users\\', '\\temp\\', '\\programdata\\', '\\appdata\\'];

export const BAD_SIGNATURE_WORDS: readonly string[] = ['unavailable', 'invalid', 'expired', 'revoked'];

export const ODD_CALL_TRACE: readonly string[] = ['unknown(', '\\temp\\', '\\users\\public\\'];

export const CONTROL_PANEL_RUNDLL: readonly string[] = ['shell32,control_rundll', 'shell32.dll,control_rundll'];

/** Registry values whose keys are tampering only when the setting is switched off. */
export const UAC_SETTING_WORDS: readonly string[] = ['enablelua', 'consentpromptbehavioradmin', 'promptonsecuredesktop'];

export const LOOPBACK_IPS: readonly string[] = ['127.0.0.1', '::1'];

export const LOGON_PACKAGES: readonly string[] = ['kerberos', 'ntlm'];

export const ADMIN_SHARE_PREFIXES: readonly string[] = ['\\\\*\\admin$', '\\\\*\\c$'];

export const OFFENSIVE_TOOLS = /(?<![\p{L}\p{N}_])(?:mimikatz|winpwnage|uacme|akagi|printspoofer|roguewinrm|juicypotato|sweetpotato|godpotato|rubeus|sharphound|seatbelt|krbrelayup|lazagne|safetykatz|sharprdp|kerberoast|invoke-mimikatz|nanodump|dumpert|pypykatz|wmighost|impacket|secretsdump|psexesvc|remcom|csexec|paexec)(?![\p{L}\p{N}_])/u;

/** "\appdata\local\temp\" + one folder + "\system32\": a fake system folder. */
export const FAKE_SYSTEM32 = /\\appdata\\local\\temp\\[^\\]+\\system32\\/u;

/** Class registrations under CLSID or a store package: routine when an installer writes them. */
export const CLASS_REGISTRATION = /(?:\\software\\classes\\|_classes\\)(?:clsid|appx[\p{L}\p{N}]+)\\/u;

/** A per-user file-type handler of an auto-elevating program, the classic UAC bypass. */
export const UAC_SHELL_OPEN = /(?:\\software\\classes\\|_classes\\)(?:ms-settings|mscfile|exefile|folder|appx[\p{L}\p{N}]+)\\shell\\open\\command/u;

export const SPOOLSS_PIPE_END = '\\pipe\\spoolss';

/** "\pipe\" + one name + "\pipe\spoolss", or "\pipe\" + the pipe prefix of a known tool. */
export const SUSP_PIPE = /\\pipe\\(?:[^\\]+\\pipe\\spoolss|msagent_|postex_|status_|mojo\.5688\.8052|interprocess_|lsadump|cachedump|wceservicepipe|remcom|csexec|paexec|psexesvc)/u;

export const SENSITIVE_SHARE_PIPE = /\|(?:efsrpc|lsarpc|samr|svcctl|atsvc|netlogon|winreg|drsuapi|spoolss|psexesvc|remcom)/u;

/** Command-line proxy execution through built-in tools, matched against the lower-cased command line. */
export const LOLBIN_PROXY: readonly PatternRow[] = [
  // 0: rundll32 … a DLL entry point that runs code or a URL
  [[/rundll32(?:\.exe)?["']?\s/u, /advpack(?:\.dll)?,\s*(?:registerocx|launchinfsection)|pcwutl(?:\.dll)?,\s*launchapplication|zipfldr(?:\.dll)?,\s*routethecall|url\.dll,\s*(?:fileprotocolhandler|openurl)|ieframe\.dll,\s*openurl|shell32(?:\.dll)?,\s*shellexec_rundll|setupapi(?:\.dll)?,\s*installhinfsection|javascript:|mshtml,\s*runhtmlapplication|comsvcs(?:\.dll)?,\s*(?:minidump|#\s*24(?![\p{L}\p{N}_]))|desk\.cpl,\s*installscreensaver|syssetup,\s*setupinfobjectinstallaction/u]],
  // 1: pcalua -a
  [[/pcalua(?:\.exe)?["']?\s+-a\s/u]],
  // 2: cmstp … /au, /s or /ni … .ini or .inf
  [[/cmstp(?:\.exe)?["']?\s/u, /\/(?:au|s|ni)(?![\p{L}\p{N}_])/u, /\.in[if]/u]],
  // 3: desktopimgdownldr … /lockscreenurl:
  [[/desktopimgdownldr/u, /\/lockscreenurl:/u]],
  // 4: certutil … -urlcache, -decode, -decodehex or -verifyctl
  [[/certutil/u, /[-/](?:urlcache|decode|decodehex|verifyctl)(?![\p{L}\p{N}_])/u]],
  // 5: bitsadmin … /transfer or /addfile
  [[/bitsadmin/u, /[-/](?:transfer|addfile)(?![\p{L}\p{N}_])/u]],
  // 6: mshta … a URL or script protocol
  [[/mshta(?:\.exe)?["']?\s/u, /https?:|javascript:|vbscript:/u]],
  // 7: regsvr32 … /i: + [blanks] + a URL, or a scriptlet (.sct) in the next non-blank run
  [
    [/regsvr32/u, /\/i:\s*https?:|\/i:\s+\S*\.sct/u],
    [/regsvr32/u, { run: ['/i:', '.sct'] }],
  ],
  // 8: wmic … process call create
  [[/wmic/u, /process\s+call\s+create/u]],
  // 9: forfiles … /c
  [[/forfiles/u, /\/c\s/u]],
  // 10: msiexec … /q … a URL
  [[/msiexec/u, /\/q/u, /https?:/u]],
  // 11: odbcconf … /a [{] regsvr
  [[/odbcconf/u, /[-/]a\s*(?:\{\s*)?regsvr/u]],
  // 12: installutil, regasm or regsvcs … /u
  [[/(?:installutil|regasm|regsvcs)(?:\.exe)?["']?\s/u, /\/u(?![\p{L}\p{N}_])/u]],
  // 13: msbuild … a user, temp or programdata folder … a project file
  [[/msbuild(?:\.exe)?["']?\s/u, /\\(?:users|temp|programdata)\\/u, /\.(?:xml|csproj|proj)/u]],
  // 14: a script engine switch … a file that does not look like a script
  [[/\/e:(?:vbs|vbscript|jscript)\s/u, /\.(?:ico|txt|log|jpg|png|dat)/u]],
  // 15: explorer shell:::{
  [[/explorer(?:\.exe)?["']?\s+shell:::\{/u]],
  // 16: echo … > \\.\pipe\
  [[/echo\s+\S+\s*>\s*\\\\\.\\pipe\\/u]],
  // 17: wevtutil cl, or the PowerShell event-log removers
  [[/wevtutil(?:\.exe)?["']?\s+(?:cl|clear-log)(?![\p{L}\p{N}_])/u], [/clear-eventlog/u], [/remove-eventlog/u]],
  // 18: attrib +h … an executable or script
  [[/attrib(?:\.exe)?["']?\s+\+h\s/u, /\.(?:exe|dll|ps1|bat|vbs)/u]],
  // 19: ntdsutil … ifm or create full
  [[/ntdsutil/u, /ifm|create full/u]],
  // 20: vssadmin … delete shadows or create shadow
  [[/vssadmin/u, /delete shadows|create shadow/u]],
  // 21: reg save or export of the SAM, SECURITY or SYSTEM hive
  [[/reg(?:\.exe)?["']?\s+(?:save|export)\s+hklm\\(?:sam|security|system)(?![\p{L}\p{N}_])/u]],
  // 22: sc [\\host] create … binpath= … a shell or a user or temp folder
  [[/sc(?:\.exe)?["']?\s+(?:\\\\\S+\s+)?create\s/u, /binpath=/u, /cmd|powershell|\\users\\|\\temp\\/u]],
];

/** Registry keys of defence tampering, matched against the lower-cased key path. */
export const TAMPER_REG: readonly PatternRow[] = [
  // 0: UAC policy values
  [[/\\policies\\system\\(?:enablelua|consentpromptbehavioradmin|promptonsecuredesktop|localaccounttokenfilterpolicy)/u]],
  // 1: PowerShell lockdown policy
  [[/__pslockdownpolicy/u]],
  // 2: Defender exclusions and switches
  [[/\\windows defender\\(?:exclusions|disableantispyware|real-time protection\\disable)/u]],
  // 3: Office macro project access
  [[/\\security\\accessvbom/u]],
  // 4: Winsock catalogs
  [[/\\services\\winsock2\\parameters\\(?:protocol_catalog|namespace_catalog)/u]],
  // 5: a debugger for an accessibility program
  [[/\\image file execution options\\(?:sethc|osk|utilman|magnify|narrator|displayswitch|atbroker)\.exe\\debugger/u]],
  // 6: silent process exit monitors
  [[/\\silentprocessexit\\/u]],
  // 7: file-type handlers that auto-elevating programs open
  [[/(?:\\software\\classes\\|_classes\\)(?:ms-settings|mscfile|exefile|folder|launcher\.systemsettings|appx[\p{L}\p{N}]+)\\shell\\open\\command/u]],
  // 8: COM server registrations
  [[/\\software\\classes\\clsid\\\{[0-9a-f-]+\}\\(?:inprocserver32|localserver32)/u]],
  // 9: the control panel's app path
  [[/\\currentversion\\app paths\\control\.exe/u]],
  // 10: file shares
  [[/\\lanmanserver\\shares\\/u]],
  // 11: pending group policy
  [[/\\group policy\\(?:state|history)/u, /pending/u], [/\\grouppolicy\\/u, /pending/u]],
  // 12: AppInit DLLs
  [[/\\windows nt\\currentversion\\windows\\appinit_dlls/u]],
  // 13: LSA packages and protections
  [[/\\control\\lsa\\(?:security packages|notification packages|runasppl|disablerestrictedadmin)/u]],
  // 14: netsh helper DLLs
  [[/\\netsh\\/u, /\.dll/u]],
  // 15: system folders redirected through the environment (at the end of the key)
  [[/\\environment\\(?:windir|systemroot|comspec)$/u]],
  // 16: local account records
  [[/\\sam\\sam\\domains\\account\\users\\/u]],
  // 17: a service's image path (at the end of the key)
  [[/\\services\\[^\\]+\\imagepath$/u]],
  // 18: Outlook add-ins and VBA projects
  [[/\\microsoft\\office\\/u, /\\outlook\\(?:load|addins)/u], [/\\outlook\\/u, /\\vbaproject/u]],
];
