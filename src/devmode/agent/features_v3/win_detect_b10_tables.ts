// Lists and patterns of the block-10 counters, on lower-cased text. Data only. Name lists are
// written without ".exe" (see exeNames); an entry ending in "*" takes a run of word characters and
// one ending in "_x" is switched off.
import type { GapStep, PatternRow } from '../features/index.ts';

/**
 * Puts a limit of n on the gap before a step; a bare pattern in a row carries no limit of its own.
 */
const within = (n: number, step: RegExp): GapStep => ({ within: n, step });

/** Block 10's keys, in the order they are returned. */
export const TECHNIQUE_KEYS_B10 = [
  'inj_crt_b10', 'inj_crt_userpath_b10', 'inj_access_shellcode_b10', 'inj_host_parent_anomaly', 'inj_host_network',
  'cs_named_pipe_b10', 'inj_access_shellcode_weak', 'unmanaged_ps_host', 'clr_load_nonhost', 'ps_reflective_load_b10',
  'cred_store_tool', 'cred_store_listing', 'cred_store_file_access', 'cert_theft_tool', 'cert_export_cmd', 'xsl_script_exec',
  'xsl_wmic_engine_load', 'svc_create_susp_bin', 'svc_remote_create', 'runkey_susp_value', 'runkey_hidden_or_userwriter',
  'lsa_package_tamper', 'print_monitor_or_processor', 'time_provider_dll', 'lsass_unsigned_dll', 'winrm_ansible_like',
  'remote_exec_service_b10', 'kerb_tgs_no_tgt_aes', 'cmd_obfuscated',
] as const;

/**
 * Derived from the list, so a key added there is at once allowed in Add callbacks, and a misspelt
 * key fails to compile. The list's "as const" is what keeps this from widening to plain string.
 */
export type TechniqueKeyB10 = (typeof TECHNIQUE_KEYS_B10)[number];

/**
 * Read in two directions: as the source of a remote thread in remoteThread and as the parent of a
 * bare surrogate in hostAnomaly. A name added here widens both tests.
 */
export const SHELLS = ['cmd', 'powershell', 'pwsh', 'wscript', 'cscript', 'mshta', 'rundll32', 'regsvr32', 'msbuild', 'installutil', 'regasm', 'regsvcs', 'cmstp', 'msxsl'];
/**
 * A source listed here makes a remote thread count whatever its target. remoteThread returns on
 * CRT_BENIGN_SRC first, so wmiprvse, which stands in both lists, adds no key there.
 */
export const DOCUMENT_AND_SERVER = ['winword', 'excel', 'powerpnt', 'outlook', 'msaccess', 'acrord32', 'wmiprvse', 'w3wp', 'sqlservr'];

/** A user-writable place, and a risky payload of a service or autostart entry. */
export const USERW_PLACES = ['\\users\\public\\', '\\appdata\\local\\temp\\', '\\windows\\temp\\', '\\temp\\', '\\perflogs\\', '\\$recycle.bin\\', '\\windows\\tasks\\', '\\downloads\\', '\\desktop\\'];
/**
 * The same places as USERW_PLACES except the recycle bin. The backslash on both sides keeps an
 * entry to a whole folder name: "c:\temp\a.exe" holds "\temp\", "c:\template\a.exe" does not.
 */
export const RISKY_PLACES = ['\\users\\public\\', '\\appdata\\local\\temp\\', '\\windows\\temp\\', '\\temp\\', '\\perflogs\\', '\\windows\\tasks\\', '\\downloads\\', '\\desktop\\'];
/**
 * No further backslash may follow the folder, so "c:\programdata\a.dll" matches and
 * "c:\programdata\vendor\a.dll" does not.
 */
export const PROGRAMDATA_FILE = /\\programdata\\[^\\]+\.(?:exe|dll|bat|ps1|vbs|js|hta)/u;
/**
 * Anchored at the start because it is tested on a path; the variant in RISKY_PAYLOAD also lets a
 * quote come first, since a payload is command text.
 */
export const NETWORK_PATH = /^\\\\[^\\]+\\/u;
/**
 * Word limits are spelled with \p{L}\p{N}_ lookarounds because \b knows only ASCII word
 * characters. In the rundll32 row, the \s inside the lookahead stops \s+ from giving back a blank:
 * with two blanks before "c:\windows\system32\", a match on just one blank would otherwise get
 * past the exclusion.
 */
export const RISKY_PAYLOAD: PatternRow = [
  [PROGRAMDATA_FILE],
  [/^"?\\\\[^\\]+\\/u],
  [/(?<![\p{L}\p{N}_])powershell|(?<![\p{L}\p{N}_])(?:pwsh|mshta|wscript|cscript|regsvr32)(?![\p{L}\p{N}_])|%comspec%|cmd(?:\.exe)?"?\s+\/[ckr]\s|https?:\/\/|\.(?:vbs|vbe|js|jse|hta|ps1|bat|sct)(?![\p{L}\p{N}_])|javascript:/u],
  // rundll32 running a DLL-like file from outside the system folder
  [/rundll32(?:\.exe)?"?\s+(?!\s|"?c:\\windows\\system32\\)/u, /\.(?:dll|cpl|ocx|dat|txt|bin|tmp)(?![\p{L}\p{N}_])/u],
];

export const INSTALLERISH = [
  'msiexec', 'tiworker', 'trustedinstaller', 'setup', 'setuphost', 'dismhost', 'drvinst', 'services', 'svchost', 'spoolsv',
  'wuauclt', 'musnotification', 'ccmexec', 'mpsigstub', 'msmpeng', 'onedrivesetup', 'officeclicktorun', 'integratedoffice',
  'explorer',
];

/** Processes that injected code hides in. */
export const INJ_HOSTS = [
  'notepad', 'wermgr', 'werfault', 'searchindexer', 'searchprotocolhost', 'dllhost', 'rundll32', 'regsvr32', 'svchost',
  'explorer', 'spoolsv', 'lsass', 'winlogon', 'calc', 'mspaint', 'msbuild', 'regasm', 'regsvcs', 'installutil', 'gpupdate',
  'mobsync', 'sdiagnhost', 'colorcpl', 'conhost', 'taskhostw', 'sihost', 'runtimebroker', 'wuauclt', 'iexplore', 'msedge',
  'chrome', 'firefox',
];

/** Sources that open or thread into other processes in their normal work. */
export const CRT_BENIGN_SRC = [
  'csrss', 'wininit', 'services', 'svchost', 'werfault', 'dwm', 'msmpeng', 'mssense', 'sense*', 'nissrv', 'vmtoolsd',
  'sysmon64', 'sysmon', 'lsass', 'smss', 'wmiprvse', 'taskmgr', 'procexp64', 'procexp', 'devenv', 'vsdbg', 'msvsmon',
  'windbg', 'x64dbg', 'nvcontainer', 'nvidia*', 'discord', 'steam*', 'gameoverlayui', 'rtss', 'obs64', 'teams', 'zoom',
  'searchindexer', 'explorer', 'audiodg', 'ctfmon', 'runtimebroker', 'msedge', 'chrome', 'firefox', 'onedrive', 'mbam*',
  'avp', 'avgsvc', 'avastsvc', 'bdagent', 'ekrn', 'sophos*', 'cylancesvc', 'csfalconservice', 'sentinelagent', 'cb',
  'repmgr', 'vmwaretray', 'vmusrvc', 'vboxservice', 'vboxtray', 'atiesrxx', 'igfxem', 'winlogon', 'lsm', 'logonui',
  'consent', 'dllhost', 'setup*', 'msiexec', 'tiworker', 'trustedinstaller', 'mpcmdrun', 'smartscreen',
];

/** Processes with no business loading the .NET runtime ("msiexec_x" is switched off). */
export const DOTNET_NONHOST = [
  'notepad', 'wermgr', 'searchindexer', 'searchprotocolhost', 'spoolsv', 'lsass', 'winlogon', 'calc', 'mspaint', 'cscript',
  'wscript', 'mshta', 'rundll32', 'regsvr32', 'wordpad', 'write', 'gpupdate', 'mobsync', 'colorcpl', 'sethc', 'utilman',
  'osk', 'magnify', 'narrator', 'printfilterpipelinesvc', 'svchost', 'werfault', 'conhost', 'wuauclt', 'certutil',
  'bitsadmin', 'cmstp', 'odbcconf', 'forfiles', 'msiexec_x', 'iexplore', 'winword', 'excel', 'powerpnt', 'outlook',
  'msaccess', 'acrord32', 'hh',
];
/**
 * Takes names back out of DOTNET_NONHOST: imageLoad counts a runtime load only for a host in that
 * list and not in this one. Removing "winword" here would therefore start counting Word.
 */
export const CLR_HOST_EXCEPT = ['svchost', 'conhost', 'winword', 'excel', 'powerpnt', 'outlook', 'msaccess', 'msiexec_x'];
/**
 * Whole file names compared for equality with the module's base name, so unlike the process lists
 * they keep their extension and take no "*".
 */
export const CLR_MODULES = ['clr.dll', 'clrjit.dll', 'mscoree.dll', 'mscorlib.ni.dll', 'coreclr.dll'];

/** Hosts of the PowerShell engine that are PowerShell, management tools or test runners. */
export const SMA_OK = [
  'powershell', 'pwsh', 'powershell_ise', 'wsmprovhost', 'sdiagnhost', 'servermanager', 'mmc', 'devenv', 'code',
  'azureadconnect*', 'miiserver', 'ccmexec', 'monitoringhost', 'healthservice', 'exchange*', 'msexchange*', 'w3wp', 'ssms',
  'sqlps', 'scriptrunner*', 'pester', 'windowsterminal', 'dsac', 'explorer', 'wmiprvse', 'runtimebroker', 'vstest*',
  'testhost*', 'msbuild', 'dotnet', 'omnisharp*', 'wapcsvc', 'mpcmdrun',
];
/**
 * Allows one run of word characters between the dots: "microsoft.tool.exe" matches,
 * "microsoft.tool.host.exe" does not.
 */
export const SMA_OK_MICROSOFT = /^microsoft\.[\p{L}\p{N}_]+\.exe$/u;
export const SMA_MODULES = ['system.management.automation.dll', 'system.management.automation.ni.dll'];
/**
 * Tested on the path of the loading process, not of the DLL. The first entry has no closing
 * backslash, so it covers "\program files (x86)\" too.
 */
export const SMA_HOME = ['\\program files', '\\windows\\assembly\\', '\\microsoft.net\\'];

/** Default pipe names of command-and-control frameworks, after the leading backslashes. */
export const CS_PIPES =
  /^(?:msagent_[0-9a-f]{2,4}|msse-[0-9]+-server|postex_[0-9a-f]{4}|postex_ssh_[0-9a-f]{4}|status_[0-9a-f]{2}|wkssvc_?[0-9a-f]{2}|ntsvcs_?[0-9a-f]{2}|dsernamepipe[0-9a-f]{2}|searchtextharvester[0-9a-f]{2}|scerpc_?[0-9a-f]{2}|win_svc|win\\msrpc_[0-9a-f]{4}|isapi_http|isapi_dg|isapi_dg2|gruntsvc|ahexec|jaccdpqnvbrrxlaf|spoolss_[0-9a-f]{2}|winsock|dce_3d|interprocess_[0-9]+|rpc_[0-9a-f]{4,})$|^(?:mojo\.5688\.8052\.183894939787088877|mojo\.5688\.8052\.35780273329370473|halfduplex_|fullduplex_|demoagent_|[\p{L}\p{N}_]+\\pipe\\(?:msagent|postex))/u;

/** Frames of the system's own DLLs, skipped to find the frame that called them. */
export const SYSTEM_FRAMES = ['\\ntdll.dll+', '\\kernel32.dll+', '\\kernelbase.dll+', '\\wow64.dll+', '\\wow64cpu.dll+', '\\wow64win.dll+'];
export const MANAGED_CODE = ['mscorsvw', 'ngen', 'clr.dll', 'coreclr', 'mscorlib', 'system.private.corelib', '\\microsoft.net\\', 'jit'];

/**
 * An absent parent never reaches this test, as hostAnomaly returns first. Block 11 reads the list
 * of this name from its own tables, so a change here does not affect svchost_no_k.
 */
export const SVCHOST_PARENTS = ['services', 'msmpeng', 'svchost', 'wininit'];
export const WER_PARENTS = ['svchost', 'werfault', 'wermgr', 'services', 'taskhostw', 'taskeng', 'wininit', 'csrss', 'smss', 'winlogon', 'explorer'];
/**
 * Works only with isBareCall, which first rejects any blank inside the trimmed command: a quoted
 * "c:\windows\system32\werfault.exe" is bare, "werfault.exe -u" is not, nor is a quoted path with
 * a blank in a folder name.
 */
export const BARE_WER = /(?:wermgr|werfault)(?:\.exe)?"?$/u;
/**
 * Must name the same programs as BARE_SURROGATE, since a launch has to pass both. werfault is also
 * covered by the WER test, so a bare werfault under cmd.exe adds inj_host_parent_anomaly twice.
 */
export const SURROGATE_HOSTS = ['rundll32', 'regsvr32', 'dllhost', 'gpupdate', 'mobsync', 'werfault', 'searchprotocolhost'];
export const BARE_SURROGATE = /(?:rundll32|regsvr32|dllhost|gpupdate|mobsync|werfault|searchprotocolhost)(?:\.exe)?"?$/u;
export const BARE_PROXY = /(?:rundll32|regsvr32)(?:\.exe)?"?$/u;
export const NETWORK_ODD = ['notepad', 'calc', 'mspaint', 'searchindexer', 'gpupdate', 'mobsync', 'colorcpl', 'wordpad', 'dllhost_x'];

/**
 * The first row wants a variable or a parenthesis as the argument:
 * "[reflection.assembly]::load($b)" matches, while a quoted assembly name does not match that row.
 */
export const REFLECTIVE_LOAD: PatternRow = [
  [/\[(?:system\.)?reflection\.assembly\]::load\(\s*[$(]/u],
  [/assembly\]::load\(/u, within(80, /readallbytes|downloaddata|frombase64string|\$bytes|\$buf/u)],
  [/\.gettype\(/u, within(80, /\)\.getmethod\(/u), within(80, /\)\.invoke\(\s*\$null/u)],
];

/**
 * Names that are also ordinary words or parts of words need more context: seatbelt counts only
 * together with one of its listed modules, and netpass only before ".exe" or a blank.
 */
export const CRED_TOOLS: PatternRow = [
  [/webbrowserpassview|lazagne|sharpchrome|sharpchromium|sharpdpapi|hackbrowserdata|chromepass|passwordfox|mailpassview|credentialfileview|vaultpasswordview|browserpassview|vault::list|vault::cred|get-vaultcredential|invoke-wcmdump|get-chromedump|get-browserdata|sharpcloud|snaffler/u],
  [/(?<![\p{L}\p{N}_])wbpv(?![\p{L}\p{N}_])|sharpweb(?![\p{L}\p{N}_])|netpass(?:\.exe|\s)|dpapi::(?:chrome|cred|vault|masterkey|blob|capi|cng|wifi|rdg|ssh)/u],
  [/seatbelt/u, /chromium|credfiles|windowsvault|dpapimasterkeys|windowscredentialfiles|firefoxpresence|chromiumpresence/u],
  [/windows\.security\.credentials\.passwordvault/u, /retrieveall|findallby/u],
];
export const CRED_TOOL_IMAGES = ['webbrowserpassview', 'lazagne', 'sharpchrome', 'sharpdpapi', 'hackbrowserdata', 'chromepass', 'passwordfox', 'vaultpasswordview', 'credentialfileview'];
/**
 * Tried only when no tool matched, so one record adds at most one of the two cred_store keys from
 * credentialTheft. The option must come right after the program: "cmdkey /list" matches, "cmdkey
 * /add:x /list" does not.
 */
export const CRED_LISTING = /(?<![\p{L}\p{N}_])vaultcmd(?:\.exe)?"?\s+\/list(?:creds|properties)|(?<![\p{L}\p{N}_])cmdkey(?:\.exe)?"?\s+\/list(?![\p{L}\p{N}_])/u;
export const CRED_FILES = ['\\microsoft\\protect\\', '\\microsoft\\credentials\\', '\\microsoft\\vault\\', '\\appdata\\local\\microsoft\\vault\\'];
export const CRED_READERS = [
  'lsass', 'svchost', 'explorer', 'dllhost', 'searchindexer', 'searchprotocolhost', 'msmpeng', 'backgroundtaskhost',
  'runtimebroker', 'onedrive', 'outlook', 'teams', 'msedge', 'chrome', 'firefox', 'taskhostw', 'sihost', 'winlogon',
  'services', 'tiworker', 'trustedinstaller', 'msiexec', 'certutil_x', 'system', 'wermgr', 'consent', 'logonui',
  'credentialuibroker', 'userinit',
];

/**
 * "certify" is an everyday word, so without ".exe" it needs a subcommand. The certificate tests
 * run independently of the credential ones: "sharpdpapi certificates" adds both cred_store_tool
 * and cert_theft_tool.
 */
export const CERT_TOOLS: PatternRow = [
  [/(?<![\p{L}\p{N}_])certify(?:\.exe)?"?\s+(?:find|request|download|cas|pkiobjects|manageca|manage-ca|managetemplate|forge)(?![\p{L}\p{N}_])/u],
  [/(?<![\p{L}\p{N}_])(?:certipy|forgecert|certify\.exe)(?![\p{L}\p{N}_])|(?<![\p{L}\p{N}_])(?:passthecert|certifried|certpotato|pkinittools|krbrelayup)|crypto::(?:capi|cng|certificates|keys)|gettgtpkinit\.py|whisker(?:\.exe)?"?\s+add|pywhisker/u],
  [/(?<![\p{L}\p{N}_])sharpdpapi/u, /(?<![\p{L}\p{N}_])certificates(?![\p{L}\p{N}_])/u],
];
export const CERT_TOOL_IMAGES = ['certify', 'certipy', 'forgecert', 'passthecert'];
/**
 * Shared by two rows, which is fine as long as it has no g flag: a global pattern would carry its
 * lastIndex from one use to the next.
 */
const CERTUTIL_CALL = /certutil(?:\.exe)?"?\s/u;
/**
 * Reached only when CERT_TOOLS and the image names fail. "mimikatz crypto::keys" is thus a
 * cert_theft_tool, while "mimikatz crypto::stores" falls through to the last row here.
 */
export const CERT_EXPORT: PatternRow = [
  [CERTUTIL_CALL, /-exportpfx/u],
  [/export-pfxcertificate|\.exportpfx\(|export\(\s*\[system\.security\.cryptography\.x509certificates\.x509contenttype\]::pfx/u],
  [CERTUTIL_CALL, /-privatekey|-user\s+-?privatekey/u],
  [/(?<![\p{L}\p{N}_])mimikatz(?![\p{L}\p{N}_])/u, /crypto::/u],
];

export const WMIC_WORD = /(?<![\p{L}\p{N}_])wmic(?![\p{L}\p{N}_])/u;
/**
 * Compared with the last part of the /format: value, with or without ".xsl": "/format:csv.xsl" is
 * built in, "/format:a.xsl" adds xsl_script_exec.
 */
export const XSL_BUILTIN = ['csv', 'htable', 'hform', 'list', 'mof', 'rawxml', 'table', 'textvaluelist', 'value', 'xml', 'texttable'];
/**
 * Exempts any stylesheet in a language folder such as "\wbem\en-us\", even one whose name is not
 * in XSL_BUILTIN.
 */
export const WBEM_LOCALE_XSL = /\\wbem\\[\p{L}-]{2,5}\\\p{L}+\.xsl$/u;
/**
 * Needs two arguments: "msxsl data.xml style.xsl" matches, "msxsl data.xml" does not. It catches
 * calls made through another program; a process that is msxsl.exe itself counts without it.
 */
export const MSXSL_CALL = /(?<![\p{L}\p{N}_])msxsl(?:\.exe)?"?\s+\S+\s+\S/u;
/**
 * Used with endsWith; the leading backslash forces a whole file name, so "\myjscript.dll" does not
 * pass for "\jscript.dll".
 */
export const SCRIPT_ENGINES = ['\\jscript.dll', '\\jscript9.dll', '\\vbscript.dll', '\\scrobj.dll'];

/** Services: sc's create or config with its program, PowerShell's New-Service, and remote creation. */
export const SC_HEAD = /(?<![\p{L}\p{N}_])sc(?:\.exe)?"?\s+(?:(\\\\\S+\s+)(?:create|config)|create|config)\s/gu;
/**
 * The g flag here and on SC_HEAD is required: lineAfterHead moves through the text by setting
 * lastIndex, and without the flag a head with nothing after it would be found again forever.
 */
export const NEW_SERVICE_HEAD = /new-service\s/gu;
/**
 * The first match on the line wins, whereas sc takes its last "binpath". From "new-service x
 * -binarypathname c:\temp\a.exe" the payload is "c:\temp\a.exe", risky through "\temp\".
 */
export const BINARY_PATH_NAME = /-binarypathname\s+/u;
/**
 * The first two rows differ in where the computer name stands: on New-Service itself, or on an
 * Invoke-Command that wraps it.
 */
export const REMOTE_NEW_SERVICE: PatternRow = [
  [/new-service\s/u, /-computername/u],
  [/invoke-command\s/u, /-computername/u, /new-service/u],
  [/\[wmiclass\]/u, /win32_service/u, /create/u],
];

/** reg add of an autostart, logon, LSA, print or time-provider value. */
const REG_ADD = /(?<![\p{L}\p{N}_])reg(?:\.exe)?"?\s+add\s/u;
/**
 * A match ends registryCommands before the ITEM_PROPERTY test. LSA, print and time-provider keys
 * count without a look at the value; run and winlogon keys need a risky payload after the last
 * "/d", or anywhere in the command when there is no "/d". So "/v a /d c:\temp\a.exe" under a run
 * key adds runkey_susp_value.
 */
export const REG_FORM: PatternRow = [
  [REG_ADD, /currentversion\\(?:run|runonce|runonceex|policies\\explorer\\run)(?![\p{L}\p{N}_])/u],
  [REG_ADD, /\\winlogon"?\s/u, /\/v\s+"?(?:userinit|shell)/u],
  [REG_ADD, /\\control\\lsa"?\s/u, /\/v\s+"?(?:authentication|notification|security) packages/u],
  [REG_ADD, /\\control\\print\\(?:monitors|environments)/u],
  [REG_ADD, /\\w32time\\timeproviders/u],
];
/**
 * Matters only beside "currentversion\run". The word characters right after it are dropped before
 * the payload test, so "once" of "runonce" is not read as payload.
 */
export const ITEM_PROPERTY = ['set-itemproperty', 'new-itemproperty'];
export const AUTOSTART_KEY =
  /\\currentversion\\(?:run|runonce|runonceex|runservices|policies\\explorer\\run)(?:\\|$)|\\winlogon\\(?:userinit|shell)$|\\windows nt\\currentversion\\windows\\load$|\\active setup\\installed components\\[^\\]+\\stubpath$/u;
/**
 * Here the value name ends the key path; on a reg command line it comes apart from the key, after
 * "/v", which is why REG_FORM checks the two separately.
 */
export const LSA_PACKAGES_KEY = /\\control\\lsa\\(?:osconfig\\)?(?:authentication|notification|security) packages$/u;
export const LSA_WRITERS = ['msiexec', 'tiworker', 'trustedinstaller', 'lsass', 'services', 'setup', 'setuphost', 'svchost'];
export const PRINT_DRIVER_KEY = /\\control\\print\\monitors\\[^\\]+\\driver$|\\control\\print\\environments\\[^\\]+\\print processors\\[^\\]+\\driver$/u;
export const PRINT_WRITERS = ['spoolsv', 'msiexec', 'tiworker', 'trustedinstaller', 'drvinst', 'printisolationhost', 'printbrm*'];
export const TIME_PROVIDER_KEY = /\\services\\w32time\\timeproviders\\[^\\]+\\dllname$/u;
export const TIME_WRITERS = ['svchost', 'msiexec', 'tiworker', 'trustedinstaller', 'w32tm'];

/** Ansible over WinRM: its wrapper scripts in an encoded command under the WinRM host. */
export const ANSIBLE_ENC = /\s-(?:encodedcommand|enc|ec|e)\s+"?([a-z0-9+/=]{16,})/iu;
/**
 * Must stay lower case, because the decoded payload is lower-cased. One marker is enough, but only
 * the first 6,000 units are searched, and a command that does not decode gives an empty text and
 * no match.
 */
export const ANSIBLE_MARKERS = ['exec_wrapper', '$json_raw', 'ansible', 'chcp.com 65001 > $null', 'module_wrapper', 'async_wrapper', 'become_wrapper'];
/**
 * A veto: one matching row keeps winrm_ansible_like from being added even when a marker is
 * present.
 */
export const ANSIBLE_BAD: PatternRow = [
  [/downloadstring|downloadfile|net\.webclient|invoke-expression\s*\(\s*\(new-object|amsiutils|amsiscanbuffer|virtualalloc|writeprocessmemory|invoke-mimikatz|invoke-shellcode|sekurlsa|-disablerealtimemonitoring/u],
  [/add-mppreference/u, /exclusion/u],
  [/frombase64string\(/u, within(40, /\)\)\s*\|\s*iex/u)],
];

/**
 * Matched as prefixes under any parent, so a name with a suffix still counts.
 */
export const REMOTE_SERVICE_PREFIXES = ['psexesvc', 'remcomsvc', 'csexecsvc', 'paexec'];
export const REMOTE_HOSTS = ['wmiprvse', 'scrcons', 'mmc', 'winrshost', 'wsmprovhost'];
/**
 * Counts only under a REMOTE_HOSTS parent: mmc starting cmd.exe gives 1, mmc starting notepad.exe
 * gives 0. None of these names begins with a service prefix, so with the present lists
 * remoteExecution returns 0 or 1.
 */
export const REMOTE_SHELLS = ['cmd', 'powershell', 'pwsh', 'mshta', 'rundll32', 'regsvr32'];
