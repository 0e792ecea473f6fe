// Lists and patterns of the block-11 counters, on lower-cased text. Data only. Name lists are
// written without ".exe" (see exeNames) unless they say otherwise.
import type { PatternRow } from '../features/index.ts';
import { call, rx, W, WE, WS } from './win_detect_b11_forms.ts';

/** Block 11's keys, in the order they are returned. */
export const TECHNIQUE_KEYS_B11 = [
  'pipe_malicious_b11', 'masq_sysbin_path', 'svchost_no_k', 'sysproc_parent_anomaly_b11', 'svc_install_lolbas_b11',
  'new_service_ps_b11', 'lsass_driver_reg', 'portproxy_add', 'portproxy_reg', 'tunnel_tool_b11', 'tunnel_tool_strong_b11',
  'tor_proxy_b11', 'cmd_envvar_obfuscated',
] as const;

export type TechniqueKeyB11 = (typeof TECHNIQUE_KEYS_B11)[number];

/** Pipe names of attack tools and command-and-control frameworks, after the leading backslashes. */
export const PIPES_B11 = new RegExp(
  [
    String.raw`^(?:mypipe-[fh][0-9a-f]{2}|windows\.update\.manager[0-9a-f]{2,3}`,
    String.raw`|(?:pgmessagepipe|msftewds|f4c3|f53f|fullduplex_|tapsrv_|uia_pipe_|ntsvcs)[0-9a-f]{2}`,
    String.raw`|winsock2\\catalogchangelistener-[0-9a-f]{3}-0,|rpchlp_3|bizkaz|atctl|userpipe|iehelper|sdlrpc|comnap`,
    String.raw`|winsession|lsassw|gecko|isapi_http|psexecsvc-[\s\S]*-(?:stdin|stdout|stderr))$`,
    String.raw`|^(?:lsadump|cachedump|wceservicepipe|remcom_communica|csexecsvc|paexec|46a676ab7f179e511e30dd2dc41bd388`,
    String.raw`|9f81f59bc58452127884ce513865ed20|e710f28d59aa529d6792ca6ff0ca1b34|namepipe_morewindows|pcheap_reuse`,
    String.raw`|583da945-62af-10e8-4902-a8f205c72b2e|katz_|poshmsg|meterpreter|msf_|sliver|postex_ssh_|nanodump|dumpert)`,
  ].join(''),
  'u',
);
/** Pipe names that these writers use for their own work. */
export const OWN_PIPE_NAMES = ['lsadump', 'winsession'];
export const LEGIT_PIPE_IMG = [
  'svchost', 'services', 'lsass', 'wininit', 'spoolsv', 'msmpeng', 'system', 'searchindexer', 'explorer', 'outlook', 'teams',
  'chrome', 'msedge', 'firefox', 'code', 'devenv',
];

/** System programs that malware names itself after. */
export const SYSBIN = [
  'svchost', 'lsass', 'csrss', 'smss', 'wininit', 'winlogon', 'services', 'lsm', 'spoolsv', 'taskhostw', 'conhost', 'dllhost',
  'rundll32', 'explorer', 'searchindexer', 'taskmgr', 'runtimebroker', 'sihost', 'dwm', 'ctfmon', 'wuauclt', 'werfault', 'wermgr',
];
/** A path that starts in one of the system's own folders. */
export const SYSDIR = rx`^(?:(?:\\\\\?\\)?[a-z]:\\windows\\(?:system32|syswow64|winsxs|servicing|sysnative|softwaredistribution\\|explorer\.exe$|temp\\[0-9a-f-]{36}\\)|\\systemroot\\|\\\?\?\\c:\\windows\\|%systemroot%|\\device\\harddiskvolume\d+\\windows\\(?:system32|syswow64))`;
export const ROOTED_PATH = /^(?:[a-z]:\\|\\\\)/u;

export const SVCHOST_PARENTS = ['services', 'svchost', 'msmpeng'];
export const SERVICE_SWITCH = /\s[-/]k\s/u;
/** The parents each system process is started by (whole names). */
export const EXPECTED_PARENTS: Readonly<Record<string, readonly string[]>> = {
  'lsass.exe': ['wininit.exe'],
  'services.exe': ['wininit.exe'],
  'lsaiso.exe': ['wininit.exe'],
  'wininit.exe': ['smss.exe'],
  'winlogon.exe': ['smss.exe'],
  'csrss.exe': ['smss.exe'],
  'smss.exe': ['smss.exe', 'system.exe', 'ntoskrnl.exe', 'system'],
};

/** A service payload that lives off the land: script hosts, proxies, user folders, shares, URLs. */
export const LOLBAS_SVC: PatternRow = [
  [rx`${WS}(?:rundll32|regsvr32|mshta|msbuild|installutil|regasm|regsvcs|cmstp|certutil|bitsadmin|wmic|forfiles|cscript|wscript|powershell|pwsh|odbcconf|pcalua)${WE}`],
  [rx`${call('msiexec')}`, rx`/q${WE}|https?:(?=${W})`],
  [rx`${call('conhost')}--headless${WE}|%comspec%|cmd(?:\.exe)?"?\s+/[ckr]\s|\\\\127\.0\.0\.1\\|\\admin\$\\|\\users\\public\\|\\appdata\\local\\temp\\|\\windows\\temp\\|\\perflogs\\`],
  [rx`\\programdata\\[^\\]+\.(?:exe|dll|bat|ps1)|https?://|\.(?:vbs|js|hta|ps1|bat|sct)${WE}`],
];
/** The trimmed command of a service install whose image lies under Program Files. */
export const PROGRAM_FILES_IMAGE = /^"?[a-z]:\\program files(?: \(x86\))?\\.*?\.exe"?(?:\s|$)/u;

/** PowerShell's New-Service: its image parameter (any unambiguous prefix of -BinaryPathName) or a bare drive path. */
export const NEW_SERVICE = rx`${WS}new-service${WE}`;
export const BINARY_PATH_PARAM = /(?<!\S)-(?:binarypathname|binarypath|binary|bina|bin|bi|b)\s+(?:"([^"]*)"|'([^']*)'|(\S+))/u;
export const DRIVE_PATH_ARG = /(?<!\S)(?:"([a-z]:\\[^"]*)"|'([a-z]:\\[^']*)'|([a-z]:\\\S*))/u;
export const NEW_SERVICE_REMOTE = ['-computername', '$env:temp', '$env:public', '$env:appdata'];

/** LSASS loading a driver through the directory service's extension points. */
export const LSASS_DRIVER_CMD: PatternRow = [[rx`\\services\\ntds${WE}`, /lsadbextpt|directoryserviceextpt/u]];
export const REGISTRY_WRITE_CMD = rx`${call('reg')}add|set-itemproperty|new-itemproperty`;
export const LSASS_DRIVER_KEY = /\\services\\ntds\\(?:lsadbextpt|directoryserviceextpt)$/u;
export const LSASS_DRIVER_WRITERS = ['lsass', 'msiexec', 'tiworker', 'trustedinstaller', 'dcpromo', 'setuphost'];

export const PORTPROXY_SCRIPT: PatternRow = [[rx`${WS}netsh${WE}`, /portproxy\s+add/u]];
export const PORTPROXY_CMD: PatternRow = [
  [rx`${call('netsh')}`, rx`interface\s+portproxy\s+add${WE}`],
  [rx`${call('netsh')}`, rx`${WS}(?:int|interface)\s+(?:p|portproxy)\s+(?:a|add)\s+v4tov4`],
];
export const PORTPROXY_KEY = /\\services\\portproxy\\(?:v4tov4|v4tov6|v6tov4|v6tov6)\\/u;
export const PORTPROXY_WRITERS = ['svchost', 'iphlpsvc'];

/** Tunnelling tools; the last entry is the client of a public tunnelling service. */
export const TUNNEL_TOOLS = [
  'chisel', 'ligolo', 'ligolo-ng', 'revsocks', 'rsocx', 'iox', 'gost', 'frpc', 'stowaway', 'neo-regeorg', 'regeorg', 'termite',
  'rpivot', 'plink', 'klink', 'socat', 'ncat', 'nc64', 'ssf', 'ssfd', 'dnscat2', 'ngrok',
];
export const INSTALLED_APP_HOMES = ['\\program files', '\\windowsapps\\'];
// A call here that a later step must find whitespace after keeps that whitespace unread ("ssh -R 80").
const callBefore = (names: string): string => String.raw`${WS}(?:${names})(?:\.exe)?"?(?=\s)`;
export const TUNNEL_STRONG: PatternRow = [
  [rx`${call('chisel')}client${WE}`, rx`${WS}r:`],
  [rx`${WS}(?:ligolo|revsocks|rsocx|stowaway|rpivot)`],
  [rx`${call('iox')}(?:fwd|proxy)|${call('gost')}-l|${call('ew')}-s\s+(?:rssocks|rcsocks|lcx_)|${call('frpc')}-c`],
  [rx`${callBefore('plink')}`, /\s-[rd]\s/u],
  [rx`${callBefore('ssh')}`, /\s-[rd]\s+\d/u],
];

/** Tor outside the Tor Browser: its program, its proxy options, and local connections to its ports. */
export const TOR_BROWSER = '\\tor browser\\';
export const TOR_OPTIONS: PatternRow = [[rx`${WS}tor(?:\.exe)?"?\s`, /--socksport|--hiddenservicedir|-f\s+\S*torrc/u]];
export const TOR_PORTS = [9050, 9150];
export const TOR_CLIENTS = ['tor.exe', 'firefox.exe'];
export const LOOPBACK_PREFIXES = ['127.', '::1', 'localhost'];
