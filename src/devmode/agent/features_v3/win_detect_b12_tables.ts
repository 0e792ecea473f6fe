// Lists and patterns of the block-12 counters, on lower-cased text. Data only. Name lists are
// written without ".exe" (see exeNames) unless they say otherwise.
import type { PatternRow } from '../features/index.ts';
import { call, rx, WE, WS } from './win_detect_b11_forms.ts';

/** Block 12's keys, in the order they are returned. */
export const TECHNIQUE_KEYS_B12 = [
  'reg_tamper_scripty_b12', 'com_hijack_hkcu_b12', 'defender_policy_disable_b12', 'gpo_risky_cse_b12', 'gpo_version_bump_b12',
  'gpo_created_b12', 'dacl_domain_abuse_b12', 'dacl_strong_user_b12', 'dacl_deny_everyone_b12', 'acct_priv_group_b12',
  'acct_uac_risky_b12', 'acct_create_burst_b12', 'acct_sidhistory_b12', 'server_app_shell_ext_b12', 'masq_ofn_b12',
  'doc_mass_delete_b12', 'cipher_wipe_b12', 'recovery_tamper_b12', 'ransom_note_b12', 'attrib_hide_burst_b12',
  'icacls_everyone_b12', 'ad_discovery_ps_b12', 'ps_char_spaced_obf_b12', 'long_dns_exfil_b12', 'dirchg_delegation_b12',
  'dirchg_keycred_b12',
] as const;

export type TechniqueKeyB12 = (typeof TECHNIQUE_KEYS_B12)[number];

/** Writers that are scripts or shells; registry records of any other writer are not read. */
export const SCRIPTED_WRITERS = ['reg', 'powershell', 'pwsh', 'cmd', 'wscript', 'cscript', 'mshta', 'rundll32', 'powershell_ise'];
const REG_ADD = String.raw`${call('reg')}add${WE}`;
export const REGISTRY_WRITE_CMD = rx`${REG_ADD}|${WS}(?:set|new)-itemproperty${WE}`;

/** Sensitive registry places, in a key (or a whole command, whose end then ends the key). */
export const SENSITIVE_REG = new RegExp(
  [
    String.raw`\\windows nt\\currentversion\\winlogon\\(?:defaultpassword|autoadminlogon|shell|userinit)$`,
    String.raw`\\control\\lsa\\(?:uselogoncredential|disablerestrictedadmin|runasppl|security packages|notification packages)$`,
    String.raw`\\wdigest\\uselogoncredential$`,
    String.raw`\\policies\\system\\(?:enablelua|consentpromptbehavioradmin|localaccounttokenfilterpolicy|disableregistrytools|disabletaskmgr|disablecmd)$`,
    String.raw`\\image file execution options\\[^\\]+\\debugger$`,
    String.raw`\\silentprocessexit\\`,
    String.raw`\\currentversion\\policies\\explorer\\(?:hidedesktopicons|nodrives|norerun|nofolderoptions|disableregistrytools)`,
    String.raw`\\explorer\\advanced\\(?:hidden|hidefileext)$`,
    String.raw`\\services\\(?:sharedaccess\\parameters\\firewallpolicy|policyagent)\\[^\\]*\\enablefirewall$`,
    String.raw`\\control\\terminal server\\fdenytsconnections$`,
    String.raw`\\microsoft\\\.netframework\\etwenabled$`,
    String.raw`\\wmi\\autologger\\defender(?:api|audit)logger\\start$`,
    String.raw`\\policies\\microsoft\\windows defender(?:\\|$)`,
    String.raw`\\policies\\microsoft\\windows defender security center\\`,
    String.raw`\\policies\\microsoft\\mrt\\dontreportinfectioninformation$`,
    String.raw`\\safeboot\\`,
  ].join('|'),
  'u',
);
export const AUTOADMINLOGON_KEY = '\\winlogon\\autoadminlogon';
export const EMPTY_VALUES = ['', '(empty)'];

export const COM_HIJACK = rx`\\software\\classes\\clsid\\\{[0-9a-f-]+\}\\(?:inprocserver32|localserver32|treatas)(?:\\|$)`;

export const DEFENDER_CMD: PatternRow = [
  [rx`${REG_ADD}`, /windows defender/u],
  [rx`${WS}set-mppreference\s`, /-disable|-exclusion/u],
  [/add-mppreference\s/u, /-exclusion/u],
];
export const DEFENDER_KEYS = ['\\policies\\microsoft\\windows defender', '\\policies\\microsoft\\mrt\\', '\\wmi\\autologger\\defender'];

/** Directory changes: group-policy objects, permissions, delegation and key credentials. */
export const GPO_CLASS = 'grouppolicycontainer';
export const SECURITY_DESCRIPTOR = 'ntsecuritydescriptor';
export const GPO_CREATE_ATTRS = ['cn', 'objectclass'];
export const STRONG_TO_ANY = ['sd_strong_to_user', 'sd_strong_to_broad'];
export const STRONG_OR_OWNER = ['sd_strong_to_user', 'sd_strong_to_broad', 'sd_owner_user'];
export const DELEGATION_FLAGS = ['delegation', 'spn_add'];

/** Accounts: privileged groups, risky account flags, creation bursts. */
export const PRIV_GROUP_EIDS = [4728, 4756];
export const RISKY_UAC_FLAGS = ['dont_require_preauth', 'password_not_required', 'trusted_for_delegation'];
export const ACCOUNT_CREATED = 'account_mgmt_eid_4720';
export const ACCOUNT_BURST = 5;

/** Server applications ("node_x" is switched off; tomcat takes any digits) and the shells they should not start. */
export const SERVER_EXT = [
  'crushftpservice', 'pc-app', 'pc-web-print', 'papercut', 'teamcity.service', 'teamcity', 'confluence', 'jira', 'jenkins',
  'jenkins.exe', 'umworkerprocess', 'msexchangeum', 'beasvcx64', 'beasvc', 'coldfusion', 'java', 'javaw', 'httpd', 'nginx',
  'php-cgi', 'w3wp', 'sqlservr', 'sqlagent', 'oracle', 'httpd.exe', 'node_x',
];
export const TOMCAT = /^tomcat\d*\.exe$/u;
export const SHELL_CHILD = [
  'cmd', 'powershell', 'pwsh', 'wscript', 'cscript', 'mshta', 'rundll32', 'regsvr32', 'certutil', 'bitsadmin', 'whoami', 'net',
  'net1', 'nltest', 'calc', 'notepad',
];

/** System names that an image's OriginalFileName may claim (whole names). */
export const SYS_OFN = [
  'rundll32.exe', 'regsvr32.exe', 'regasm.exe', 'regsvcs.exe', 'powershell.exe', 'pwsh.exe', 'cmd.exe', 'conhost.exe',
  'certutil.exe', 'mshta.exe', 'wscript.exe', 'cscript.exe', 'svchost.exe', 'lsass.exe', 'services.exe', 'explorer.exe',
  'notepad.exe', 'windbg.exe', 'hh.exe', 'msiexec.exe', 'installutil.exe', 'msbuild.exe', 'cmstp.exe', 'odbcconf.exe',
  'dllhost.exe', 'taskhostw.exe', 'schtasks.exe', 'sctasks.exe', 'netsh.exe', 'bitsadmin.exe', 'wmic.exe', 'forfiles.exe',
  'mavinject.exe', 'presentationhost.exe',
];
/**
 * OriginalFileNames of benign programs whose images carry another name (whole names). The first is
 * the generic executable of the WebView2 runtime, the fourteenth a monitoring program of the
 * Splunk forwarder.
 */
export const BENIGN_OFN = [
  'msedgewebview2.exe', 'msedgeupdate.dll', 'googleupdate.exe', 'goopdate.dll', 'unsecapp.dll', 'wermgr', 'usoclient',
  'wmicookr.dll', 'dropboxupdate.exe', 'updateservice.exe', 'apphostnameregistrationverifier.exe', 'bootstrapper.exe',
  '7zs.sfx.exe', 'splunk-monitornohandle.exe', 'dfsr.exe', 'wlrmndr.exe', 'servermanager.dll', 'vlc.exe', 'paintdotnet.dll',
  'setupsfx.exe', 'mini_installer.exe', 'mrtstub.exe', 'xenagent.exe', 'tsthemes.exe', 'nltestrk.exe', 'scrcons', 'openssl',
  'expand', 'putty', 'zoom', 'git.exe',
];
export const OFN_DIR_CLASSES = ['user', 'temp', 'shared_writable', 'other'];

/** Destruction: document deletions, wipes, recovery tampering, ransom notes. */
export const DOC_PATH = /\.(?:doc|docx|xls|xlsx|ppt|pptx|pdf|rtf|odt|ods)$/u;
export const FDEL_DOC_EXT = ['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf', 'rtf', 'odt'];
export const DELETE_PLACES = ['\\users\\', '\\temp\\', '\\perflogs\\', '\\programdata\\', '\\public\\'];
export const PROGRAM_FILES = '\\program files';
/** Programs that delete documents in their normal work; "splunk*" are the Splunk forwarder's programs. */
export const BENIGN_DEL_IMG = [
  'runtimebroker', 'msiexec', 'ninite', 'officeclicktorun', 'trustedinstaller', 'tiworker', 'poqexec', 'setup', 'chrome',
  'msedge', 'firefox', 'onedrive', 'googledrivefs', 'dropbox*', 'svchost', 'searchindexer', 'dllhost', 'backgroundtaskhost',
  'compattelrunner', 'wuauclt', 'usoclient', 'splunk*', 'mscorsvw',
];
export const DOC_DELETE_BURST = 10;

export const CIPHER_WIPE: PatternRow = [[rx`${call('cipher')}`, rx`/w${WE}`], [rx`${call('sdelete')}`]];
export const RECOVERY_TAMPER: PatternRow = [
  [rx`${call('vssadmin')}`, /delete\s+shadows/u],
  [rx`${call('wmic')}shadowcopy\s+delete|${call('wbadmin')}delete\s+(?:systemstatebackup|catalog)`],
  [rx`${call('bcdedit')}`, /recoveryenabled\s+no|bootstatuspolicy\s+ignoreallfailures|safeboot/u],
];

export const RANSOM_NOTE = /(?:getyoufiles|how_to_decrypt|how_to_recover|readme_for_decrypt|recover-files|recoverfiles|files_encrypted|_decrypt_files|!!!readme|restore_files_)\.(?:txt|html|htm)$/u;
export const RANSOM_EXT = /\.(?:encrypted|crypted|krab|locky|cerber|zepto|odin|osiris|thor|aes256|r5a)$/u;
export const RANSOM_NEW_ITEM: PatternRow = [[rx`new-item${WE}`, /-name\s/u, /readme|decrypt|recover|ransom|getyou/u]];
export const RANSOM_PLACES = ['\\users\\', '\\programdata\\', '\\perflogs\\', '\\temp\\', '\\public\\'];
export const FDEL_RANSOM_EXT = ['encrypted', 'crypted', 'krab', 'locky', 'cerber'];
export const RANSOM_DIR_CLASSES = ['user', 'temp', 'shared_writable'];

export const ATTRIB_HIDE: PatternRow = [[rx`${call('attrib')}`, rx`\+[hs]${WE}`]];
export const ATTRIB_BURST = 5;
const PERMISSION_TOOL = call('icacls|cacls|takeown');
export const ICACLS_EVERYONE: PatternRow = [
  [rx`${PERMISSION_TOOL}`, /\/grant\s/u, /everyone|authenticated users/u],
  [rx`${PERMISSION_TOOL}`, /\/setowner\s/u],
];

/** Discovery of computers and domain users. */
export const AD_DISCOVERY_WORDS = rx`${WS}(?:get-netcomputer|get-domaincomputer|get-adcomputer|adsisearcher)${WE}`;
export const AD_DISCOVERY_SHELL = rx`${call('net')}user|${call('wmic')}computersystem\s+get\s+domain|${WS}qwinsta|${WS}query\s+user|${call('nltest')}/domain_trusts`;
export const DISCOVERY_PARENTS = ['cmd', 'powershell', 'pwsh'];

/** A script spaced out one character at a time ("i e x ( n e w ..."). */
export const SPACED_PAIRS = /(?:[A-Za-z0-9]\s){40}/u;
export const SPACED_MIN_LENGTH = 401;
/** DNS tools and coercion names in a long command. */
export const DNS_TOKENS = ['dns-sd', 'nslookup', 'dns.exe', '_ldap._tcp', 'coerce_plus', 'petitpotam'];
export const DNS_MIN_LENGTH = 181;
