// The naming layer's vocabulary: plain texts for heuristic signals, database rules, threat
// types and engines, plus the word lists that drive family-name parsing. Data only.

export interface RuleText {
  /**
   * Short display name without a closing full stop. describe hands it on as the detection name,
   * and friendlyText puts it inside longer sentences, then scans the result again. A title holding
   * wording that the rewriting looks for, such as "heuristic.x" or a snake_case rule id with its
   * own row, would be rewritten a second time.
   */
  readonly title: string;
  /**
   * One or more whole sentences, each with its own full stop, because the text is shown as it
   * stands. The exception is the threat-list branch of wordsFor, which appends the matched
   * signature's name in brackets. Rows are frozen when names.ts loads, so assigning to either
   * field afterwards throws in module code.
   */
  readonly explain: string;
}

/** Heuristic signal id to plain text; "generic" names a heuristic hit without a positive signal. */
export const HEURISTIC_RULES: Readonly<Record<string, RuleText>> = {
  'ps-cradle': { title: 'Script that secretly downloads and runs code', explain: 'It fetches code from the internet and runs it straight away, a common way malware gets in.' },
  'ps-download': { title: 'Script that downloads files', explain: 'It uses PowerShell to download something from the internet.' },
  'ps-enc': { title: 'Script with hidden commands', explain: "It hides its PowerShell commands in encoded text so you can't read them." },
  'ps-hidden': { title: 'Script that runs in a hidden window', explain: 'It starts PowerShell invisibly and skips your settings.' },
  'js-obfuscation': { title: 'Scrambled JavaScript', explain: 'The code is deliberately scrambled to hide what it does.' },
  'long-b64': { title: 'Script with large hidden blobs', explain: 'It contains long blocks of encoded data that may hide a program.' },
  'curl-pipe-sh': { title: 'Command that downloads and runs a script', explain: 'It pipes a download straight into a shell, running code without checking it.' },
  'persist-write': { title: 'Script that sets itself to start automatically', explain: 'It writes to startup locations or creates a scheduled task.' },
  'amsi-bypass': { title: 'Script that tries to switch off malware scanning', explain: "It contains code to disable Windows' script-scanning protection (AMSI)." },
  'lolbin-certutil': { title: 'Windows tool misused to download a file', explain: 'It uses certutil, a certificate tool, to download a file.' },
  'lolbin-certutil-decode': { title: 'Windows tool misused to unpack a payload', explain: 'It uses certutil to decode hidden content.' },
  'lolbin-mshta': { title: 'Windows tool misused to run web script', explain: 'It uses mshta to run script from the internet or inline.' },
  'lolbin-regsvr32': { title: 'Windows tool misused to run remote code', explain: 'It uses regsvr32 to run a script from the internet.' },
  'lolbin-rundll32': { title: 'Windows tool misused to run script', explain: 'It uses rundll32 to run JavaScript.' },
  'lolbin-bitsadmin': { title: 'Windows tool misused to download a file', explain: 'It uses bitsadmin to download a file.' },
  'lolbin-msiexec': { title: 'Installer launched straight from the internet', explain: 'It installs a package directly from a web address.' },
  'lolbin-wmic': { title: 'Windows tool misused to start programs', explain: 'It uses wmic to start a new process.' },
  'script-combo': { title: 'Several attack tricks together', explain: 'Multiple hiding, downloading or auto-start tricks appear in the same file.' },
  'macro-autoexec': { title: 'Document with a macro that runs on open', explain: 'This Office file has a macro set to run as soon as you open it.' },
  'macro-present': { title: 'Document with a macro', explain: 'This Office file contains a macro. Many are harmless.' },
  'double-ext': { title: 'Program disguised as a document', explain: "The name looks like a document or picture, but it's really a program." },
  'magic-mismatch': { title: 'Program disguised as a script', explain: 'The file is a program even though its name says script.' },
  'magic-mismatch-doc': { title: 'Program disguised as a document', explain: 'The file is a program even though its name says document or media.' },
  'high-entropy': { title: 'Heavily packed or encrypted file', explain: 'Its contents look encrypted or compressed, which can hide malware.' },
  'elevated-entropy': { title: 'Partly packed file', explain: 'Parts of the file look compressed or encrypted.' },
  'pe-rwx': { title: 'Program with self-modifying code', explain: 'It has a section that can be both written and run, common in packed malware.' },
  'pe-few-imports': { title: 'Program that hides what it uses', explain: 'A large program with almost no listed functions, which often means it unpacks itself.' },
  'signed-trusted': { title: 'Signed by a trusted publisher', explain: 'It carries a valid digital signature, which lowers the risk.' },
  'signed-unverified': { title: 'Carries an unverified signature', explain: "It has a signature block that can't be checked on this computer." },
  generic: { title: 'Suspicious file', explain: 'Several traits often seen in malware were found.' },
};

/** Lower-case names of the database's named rules, indicator titles and vault titles. */
export const DB_RULES: Readonly<Record<string, RuleText>> = {
  'encoded powershell': { title: 'Script with hidden commands', explain: 'It contains encoded PowerShell, often used to hide what a script does.' },
  'download and run': { title: 'Script that secretly downloads and runs code', explain: 'It downloads something from the internet and runs it.' },
  'hidden page script': { title: 'Hidden script in a web page', explain: 'The page contains script that is hidden from view.' },
  'suspicious script': { title: 'Suspicious script', explain: 'It contains commands often used by malware.' },
  'instruction override': { title: 'Text that tries to hijack chat assistants', explain: 'It contains hidden instructions meant to trick chat assistants into ignoring their rules.' },
  'program disguised as a document': { title: 'Program disguised as a document', explain: 'The name looks like a document, but the file is a program.' },
  'disguised runnable file': { title: 'Runnable file in disguise', explain: 'The file can run code even though its name suggests otherwise.' },
  'document macro': { title: 'Document with a macro', explain: 'This Office file contains a macro. Many are harmless.' },
  'mentions a known malware url': { title: 'Mentions a known malware web address', explain: "The file contains a link that's on a public malware list." },
  'mentions a known malware ip': { title: 'Mentions a known malware server', explain: "The file contains an IP address that's on a public malware list." },
  program: { title: 'Program or script (listed only)', explain: 'This is a normal program listing, not a detection.' },
  'hosts.suspiciousredirect': { title: 'Suspicious redirect in the hosts file', explain: 'Your hosts file sends a website to an unexpected address.' },
  'deleted from the vault': { title: 'Deleted from quarantine', explain: 'This quarantined file was permanently deleted.' },
  'quarantined by user': { title: 'Quarantined by you', explain: 'You moved this file to quarantine yourself.' },
};

/** Threat type to its one-sentence explanation. */
export const TYPE_EXPLAIN: Readonly<Record<string, string>> = {
  Ransomware: 'Encrypts your files and demands payment.',
  'Password stealer': 'Steals saved passwords, cookies and crypto wallets.',
  Keylogger: 'Records what you type.',
  'Remote access trojan': 'Lets an attacker control this computer remotely.',
  'Remote access tool': 'A remote-control tool that is being misused to control this computer.',
  'Banking trojan': 'Steals banking logins and payment details.',
  'Malware loader': 'Downloads and installs other malware.',
  Cryptominer: 'Uses your computer to mine cryptocurrency, slowing it down.',
  Adware: 'Shows ads or changes your browser without asking.',
  'Unwanted program': 'Software that often installs without clear consent.',
  'Unwanted bundler': 'An installer that sneaks in extra software.',
  Worm: 'Spreads itself to other computers.',
  Rootkit: 'Hides deep in the system to avoid removal.',
  Exploit: 'Abuses a software bug to break in.',
  Phishing: 'Tries to trick you into giving away passwords.',
  'Botnet malware': 'Joins your computer to a network of infected machines.',
  'Botnet server': 'A server that controls infected computers.',
  'Hacking tool': 'A tool used to attack computers.',
  'Hacking toolkit': 'An attacker toolkit for controlling hacked computers.',
  'Password dumping tool': 'Extracts passwords stored by Windows.',
  Virus: 'Infects other files.',
  Spyware: 'Secretly watches what you do.',
  Scam: 'Part of a scam.',
  Trojan: 'Pretends to be harmless but does something malicious.',
  'Fake browser update': "A fake 'update your browser' download that installs malware.",
  'Test file (harmless)': 'A harmless file every antivirus detects on purpose. Protection is working.',
  'Test signature': 'A Brisolt test signature. Harmless.',
  Malware: 'A known malicious file.',
  'Denial-of-service file': 'An archive built to expand until it fills your disk.',
};

/** Plain name of a detection whose family is only a type word or a placeholder. */
export const GENERIC_NAME: Readonly<Record<string, string>> = {
  Trojan: 'Trojan horse (hidden harmful program)',
  Ransomware: 'Ransomware (locks your files)',
  'Password stealer': 'Password-stealing program',
  'Remote access trojan': 'Remote-control spy program',
  'Banking trojan': 'Bank-login stealer',
  'Malware loader': 'Program that downloads more malware',
  Adware: 'Pop-up ad program',
  Worm: 'Self-spreading worm',
  Rootkit: 'Deeply hidden malware (rootkit)',
  'Botnet malware': 'Program that hijacks your PC for attackers',
  Virus: 'File-infecting virus',
  Spyware: 'Spy program',
  Exploit: 'Attack file that abuses a software flaw',
};

/** Types a headline shows without a type suffix (whole type, case as written). */
export const BARE_TYPES: readonly string[] = [
  'Brisolt AI verdict',
  'Brisolt AI is unsure',
  'Malware',
  'Behavior detection',
  'Suspicious behavior',
  'Suspicious content',
  'Program',
  'Suspicious link',
  'Suspicious file',
  'Suspicious setting',
];

/** Engine id to the plain label of the technical line. */
export const ENGINE_LABELS: Readonly<Record<string, string>> = {
  'ostrane-hash': 'fingerprint match',
  'ostrane-rule': 'built-in rule',
  'ostrane-pattern': 'byte pattern',
  'ostrane-heuristic': 'behavior rules',
  'ostrane-string': 'content rule',
  'ostrane-filetype': 'file-type rule',
  'ostrane-ioc': 'threat list',
  'ostrane-zip': 'archive check',
  'ostrane-cloud-mb': 'online lookup',
  'brisolt-ai': 'Brisolt AI',
  clamav: 'ClamAV',
};

// A word edge: the neighbour is not a letter, digit or underscore (or is the text's end).
const B = '(?<![A-Za-z0-9_])';
/**
 * The closing edge is a lookahead, so it consumes nothing. A digit or underscore counts as part of
 * the word: "dark-rat" matches the whole-word "rat" pattern, "rat2" and "my_rat" do not. Some
 * words take only this closing edge, so "FileLocker" counts as ransomware while "Lockers" does
 * not, and "spy" is not found in "Spyder". In an alternation an edge binds only to the alternative
 * it is written in. ANY_TYPE_WORD in names-words.ts joins the sources of these patterns under its
 * own "i" flag, so edges carry over but flags do not.
 */
const E = '(?![A-Za-z0-9_])';

/** Ordered type words: the first row whose pattern occurs in a name gives its type. */
export const TYPE_WORDS: readonly { readonly pattern: RegExp; readonly type: string }[] = [
  { pattern: new RegExp(`ransom|crypto?lock|locker${E}`, 'i'), type: 'Ransomware' },
  { pattern: /steal|pws|infostealer|passwordsteal|spy\.?pws/i, type: 'Password stealer' },
  { pattern: /keylog/i, type: 'Keylogger' },
  { pattern: new RegExp(`${B}rat${E}|backdoor|remote.?access`, 'i'), type: 'Remote access trojan' },
  { pattern: /bank/i, type: 'Banking trojan' },
  { pattern: /downloader|dropper|loader/i, type: 'Malware loader' },
  { pattern: /miner|coinmin|cryptomin/i, type: 'Cryptominer' },
  { pattern: new RegExp(`adware|${B}pua${E}|${B}pup${E}|unwanted|bundler|toolbar`, 'i'), type: 'Adware' },
  { pattern: /worm/i, type: 'Worm' },
  { pattern: /rootkit|bootkit/i, type: 'Rootkit' },
  { pattern: /exploit|cve-?[0-9]/i, type: 'Exploit' },
  { pattern: /phish/i, type: 'Phishing' },
  { pattern: new RegExp(`botnet|${B}bot${E}|${B}c2${E}|${B}c&c${E}`, 'i'), type: 'Botnet malware' },
  { pattern: /hacktool|hack.?tool/i, type: 'Hacking tool' },
  { pattern: /virus|infector/i, type: 'Virus' },
  { pattern: new RegExp(`spyware|spy${E}`, 'i'), type: 'Spyware' },
  { pattern: /scam|fraud/i, type: 'Scam' },
  { pattern: /trojan/i, type: 'Trojan' },
  // Whole word only, so a family such as "Contest" is not taken for a test signature.
  { pattern: new RegExp(`${B}test${E}`, 'i'), type: 'Test signature' },
];

/** Family tokens that name no family: the detection is generic. */
export const GENERIC_FAMILIES: readonly string[] = [
  'agent', 'generic', 'gen', 'heur', 'malware', 'kryptik', 'variant', 'unknown', 'hit',
  'exe', 'dll', 'file', 'win32', 'msil', 'suspicious', 'packer', 'packed',
];

/** Tokens of a free-form name that say where it runs, never what it is. */
export const PLATFORM_WORDS: readonly string[] = [
  'win', 'win32', 'win64', 'msil', 'w32', 'w64', 'pua', 'heur', 'gen', 'generic', 'script', 'js',
  'vbs', 'ps1', 'doc', 'xls', 'pdf', 'html', 'unix', 'linux', 'andr', 'android', 'androidos',
  'osx', 'macos', 'multios', 'txt', 'email', 'java', 'php', 'py', 'lnk', 'x86', 'x64', 'ml',
  'a', 'b', 'c',
];

/** Leading platforms of Platform.Type.Family names (ClamAV style). */
export const LEADING_PLATFORMS: readonly string[] = [
  'Win', 'Win32', 'Win64', 'Doc', 'Xls', 'Pdf', 'Js', 'Html', 'Unix', 'Andr', 'Osx', 'Multios',
  'Txt', 'Email', 'Java', 'Php', 'Py', 'Vbs', 'Ps1', 'Lnk',
];

/** Middle platforms of Type.Platform.Family names. */
export const MIDDLE_PLATFORMS: readonly string[] = [
  'Win32', 'Win64', 'MSIL', 'Script', 'VBS', 'JS', 'Linux', 'OSX', 'AndroidOS', 'Generic',
];

/** Prefixes of names taken from public threat feeds, the last one being the feeds' operator. */
export const FEED_PREFIXES: readonly string[] = [
  'MalwareBazaar', 'URLhaus', 'ThreatFox', 'Feodo', 'SSLBL', 'abuse.ch',
];

/** Whole words of an unknown behaviour-rule id and their plain wording, applied in this order. */
export const RULE_WORD_SWAPS: readonly (readonly [string, string])[] = [
  ['lsass', 'Windows password process'],
  ['ps', 'PowerShell'],
  ['c2', 'remote control'],
  ['cred', 'password'],
  ['lolbin', 'Windows tool'],
  ['exec', 'running'],
  ['persist', 'auto-start'],
  ['reg', 'registry'],
  ['acct', 'account'],
  ['gpo', 'Group Policy'],
  ['dacl', 'permissions'],
  ['kerb', 'sign-in ticket'],
  ['kerberos', 'sign-in ticket'],
  ['ntlm', 'network sign-in'],
  ['dll', 'DLL'],
];
