// The Guard's rule tables and settings: data only. Every test against them ignores letter case.

/** A document or media extension followed by exactly one program extension ends a disguised name. */
export const LURE_FIRST = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'txt', 'jpg', 'jpeg', 'png', 'mp4', 'mp3'] as const;
export const LURE_PROGRAM = ['exe', 'scr', 'com', 'pif', 'bat', 'cmd', 'js', 'vbs', 'hta', 'lnk', 'msi'] as const;

/** Top-level domains that cost next to nothing and are thrown away after a campaign. */
export const CHEAP_TLDS: ReadonlySet<string> = new Set([
  'top', 'sbs', 'cfd', 'xyz', 'icu', 'cyou', 'click', 'rest', 'monster', 'shop', 'quest', 'zip', 'mov', 'lol', 'bond', 'buzz',
]);

/** Words that ask for a log-in or a payment, looked for anywhere in the host. */
export const LOGIN_WORDS = [
  'login', 'log-in', 'signin', 'sign-in', 'verify', 'account', 'secure', 'update', 'wallet', 'password', 'unlock', 'support',
  'billing', 'refund', 'gift',
] as const;

/** Second levels under a two-letter country domain that make a three-label registrable domain. */
export const COUNTRY_SECOND_LEVELS: ReadonlySet<string> = new Set(['co', 'com', 'net', 'org', 'gov', 'ac', 'edu']);

/** Reason phrase -> stable reason key; the first phrase found in a reason wins. */
export const REASON_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['public list', 'threat_list'],
  ['number address', 'ip_host'],
  ['look-alike', 'punycode'],
  ['uses the name', 'brand_lookalike'],
  ['throwaway', 'cheap_tld_login'],
  ['long and messy', 'messy_host'],
  ['pretends to be', 'double_extension'],
  ['program or script', 'executable_download'],
  ["don't normally", 'unusual_file_type'],
  ['never visited', 'first_visit'],
  ['known threat', 'known_signature'],
  ['built like malware', 'ai_program_model'],
  ['may be a trojan', 'ai_trojan_head'],
  ['malware scripts', 'ai_script_model'],
  ['unsure', 'ai_borderline'],
];

/** Names of the Guard's flat settings keys in the engine's settings record. */
export const GUARD_KEYS = {
  enabled: 'ostraneAi.guard.enabled',
  retainDays: 'ostraneAi.guard.retainDays',
  shareLearningSignals: 'ostraneAi.shareLearningSignals',
  noticeSeen: 'ostraneAi.guard.noticeSeen',
} as const;

/** Laid under the stored settings; the stored value wins. `noticeSeen` is absent until answered. */
export const DEFAULTS: Readonly<Record<string, unknown>> = Object.freeze({
  [GUARD_KEYS.enabled]: true,
  [GUARD_KEYS.retainDays]: 30,
  [GUARD_KEYS.shareLearningSignals]: false,
});

export interface AiBars {
  readonly popup: number;
  readonly note: number;
}

export interface AiPolicy {
  readonly pe: AiBars;
  readonly script: AiBars;
  readonly adjMax: number;
  readonly adjAllow: number;
  readonly adjQuarantine: number;
}

/** Operating points of the on-device models for file warnings, and the per-user calibration steps. */
export const AI_POLICY: AiPolicy = Object.freeze({
  pe: Object.freeze({ popup: 0.5, note: 0.35 }),
  script: Object.freeze({ popup: 0.9, note: 0.65 }),
  adjMax: 0.4,
  adjAllow: 0.03,
  adjQuarantine: -0.02,
});
