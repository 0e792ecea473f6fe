// Lists and patterns of the block-7 counters. Data only; lower-case throughout.
import type { GapStep, PatternRow } from '../features/index.ts';

const within = (n: number, step: RegExp, lead?: string): GapStep => ({ within: n, step, ...(lead === undefined ? {} : { lead }) });

/** Credential dumpers held in a source path (block 6's dump tools without sqldumper and minidump). */
export const STRONG_DUMP_TOOL = ['procdump', 'dumpert', 'nanodump', 'mimikatz', 'pypykatz', 'ppldump', 'safetykatz', 'lsassy', 'handlekatz'];

/** Places a credential thief runs from; a program directly inside ProgramData is one. */
export const STRONG_USERDIR = ['\\appdata\\roaming\\', '\\users\\public\\', '\\perflogs\\', '\\$recycle.bin\\'];
export const PROGRAMDATA_EXE = /^[a-z]:\\programdata\\[^\\]+\.exe$/u;

/** Access masks of credential reads, compared as text ("0x001fffff" is not "0x1fffff"). */
export const CRED_MASK = ['0x1010', '0x1410', '0x1fffff', '0x1f3fff', '0x143a', '0x1438', '0x1418', '0x1f1fff'];

export const SIDELOAD_PLACES = ['\\users\\', '\\temp\\', '\\programdata\\', '\\appdata\\', '\\perflogs\\'];
export const SYSTEM_PROGRAM = /^[a-z]:\\windows\\(?:system32|syswow64)\\/u;
export const HIJACK_NAMES = [
  'version', 'dwmapi', 'textshaping', 'mspmsvssrv', 'ntshrui', 'wlbsctrl', 'profapi', 'cryptsp', 'lpk', 'usp10',
  'msimg32', 'midimap', 'winmm', 'uxtheme',
];

/** Registry keys whose every write is tampering. */
export const STRONG_TAMPER: readonly RegExp[] = [
  /\\image file execution options\\(?:sethc|osk|utilman|magnify|narrator|displayswitch|atbroker)\.exe\\debugger/u,
  /\\silentprocessexit\\/u,
  /\\control\\minint(?:\\|$)/u,
  /\\windows nt\\currentversion\\windows\\appinit_dlls/u,
  /\\control\\lsa\\(?:security|notification) packages/u,
];

const WEBCLIENT = /new-object\s+(?:system\.)?net\.webclient|\[system\.net\.webclient\]/u;

/** Offensive PowerShell in a script block's text. */
export const PS_ATTACK: readonly PatternRow[] = [
  [[/invoke-(?:mimikatz|kerberoast|bloodhound|dcsync|smbexec|wmiexec|thehash|psinject|reflectivepeinjection|shellcode|tokenmanipulation|credentialinjection|ninjacopy|portscan|sharefinder|userhunter|rubeus|sharpview|powerdump|seatbelt|privesccheck|allchecks)(?![\p{L}\p{N}_])/u]],
  [
    [/(?<![\p{L}\p{N}_])(?:get-gpppassword|get-keystrokes|get-timedscreenshot|find-localadminaccess|add-domaingroupmember|new-gpoimmediatetask|get-lsasecret|get-passhashes|out-minidump|invoke-lsadump)(?![\p{L}\p{N}_])/u],
    [/(?<![\p{L}\p{N}_])(?:get-domainuser|get-netuser)\s/u, /-spn(?![\p{L}\p{N}_])/u],
  ],
  // AMSI switched off or patched
  [
    [/amsiutils/u, within(80, /amsiinitfailed/u)],
    [/amsiinitfailed/u, within(80, /setvalue|nonpublic/u)],
    [/amsiscanbuffer/u, within(200, /virtualprotect|0x80070057|patch/u)],
  ],
  // shellcode run through a delegate
  [
    [/virtualalloc/u, within(400, /getdelegateforfunctionpointer/u)],
    [/getdelegateforfunctionpointer/u, within(400, /virtualalloc/u)],
  ],
  [[/\[system\.reflection\.assembly\]::load\(\s*\[(?:system\.)?convert\]::frombase64string/u]],
  // download cradles
  [[/iex|invoke-expression/u, within(60, WEBCLIENT, '('), within(40, /\.downloadstring\(/u)]],
  [[/new-object\s+(?:system\.)?net\.webclient|\[system\.net\.webclient\]::new\(\)/u, within(40, /\.downloadstring\(/u), within(200, /\|\s*(?:iex|invoke-expression)/u)]],
  [[/sekurlsa::|kerberos::(?:golden|ptt|list)|lsadump::(?:sam|secrets|dcsync|lsa)|privilege::debug/u]],
];

export const RC4 = ['0x17', '0x18', '23'];
export const SUCCESS = ['0x0', '0', ''];

/** Programs only a domain controller runs ("ntdsutil_x" is switched off). */
export const DC_BIN = /\\(?:dfsrs|ismserv|ntfrs|dns|microsoft\.activedirectory\.webservices|ntdsutil_x)\.exe$/u;
