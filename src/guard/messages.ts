// The Guard's own words: reasons shown to the user, titles, the note and the plain errors.

export const REASON = {
  threatList: 'it is on a public list of sites that spread malware (abuse.ch URLhaus)',
  ipHost: 'it uses a bare number address instead of a normal name',
  punycode: 'its name uses look-alike letters that can imitate a real site',
  cheapLogin: 'it asks you to log in or verify from a throwaway-style web address',
  messy: 'its address is unusually long and messy, a common scam trick',
  firstVisit: 'you have never visited this site before',
  knownThreat: "its fingerprint matches a known threat on Brisolt's backup list",
  // reasonKey looks for "uses the name" to file this reason as brand_lookalike; reworded without
  // it, the reason could be counted as "other".
  brand: (word: string, home: string): string => `it uses the name "${word}" but is not ${home}`,
  disguised: (name: string): string => `"${name}" pretends to be a document or picture but is actually a program`,
  // Carries the host reason whole, so reasonKey still finds its phrase: with the cheapLogin text
  // inside, "throwaway" gives cheap_tld_login.
  cameFrom: (host: string, reason: string): string => `it came from ${host}, and ${reason}`,
  // The number is printed as given, so it must already be a percentage: 87 reads "87% sure", while
  // 0.87 would read "0.87% sure".
  aiProgram: (pct: number): string => `Brisolt AI is ${pct}% sure this program is built like malware`,
  aiScript: (pct: number): string => `Brisolt AI is ${pct}% sure this script does what malware scripts do`,
  // Without the phrase "built like malware", which stands earlier in REASON_KEYS, "unsure" decides
  // and the key is ai_borderline.
  aiUnsureProgram: (pct: number): string => `Brisolt AI is ${pct}% unsure about this program`,
  aiUnsureScript: (pct: number): string => `Brisolt AI is ${pct}% unsure about this script`,
  trojan: (name: string, plain: string): string => `Brisolt AI thinks ${name} may be a trojan: ${plain}`,
  trojanUnsure: (plain: string): string => `Brisolt AI is unsure about this program (${plain})`,
} as const;

export const TITLE = { site: 'This site looks risky', download: 'This download looks risky' } as const;

export const GUARD_MSG = {
  integrity: 'guard threat list failed its integrity check',
  allowedEarlier: 'allowed by you earlier',
  // Adds the full stop after the reason itself, so reason texts end without one.
  note: (name: string, reason: string): string => `${name}: ${reason}. Nothing was done; it is noted in your activity log.`,
} as const;
