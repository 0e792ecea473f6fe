// Plain-language naming of detections: a name, a type, a severity with its tone, an explanation
// and a technical line for every engine and model detection, and the rewriting of engine wording
// in notices. Pure functions of their arguments, so the engine, the shell and every window get
// the same words. Display only: nothing here changes what is detected or stored.
import { AI_RULES_TEXT } from './names-rules.ts';
import { FAMILIES } from './names-families.ts';
import {
  BARE_TYPES,
  DB_RULES,
  ENGINE_LABELS,
  GENERIC_FAMILIES,
  GENERIC_NAME,
  HEURISTIC_RULES,
  RULE_WORD_SWAPS,
  TYPE_EXPLAIN,
  type RuleText,
} from './names-tables.ts';
import { familyFromName, field, own, text, titleCase, typeFrom } from './names-words.ts';

/**
 * This is the same object that is frozen further down, so code that gets the table through this
 * module reads a read-only one.
 */
export { HEURISTIC_RULES };
export type { RuleText };

/**
 * severity gives 'bad' to "Dangerous" and "Likely harmful", 'warn' to the two review labels, 'g'
 * to listed-only programs and 'v' to harmless tests.
 */
export type Tone = 'bad' | 'warn' | 'g' | 'v';

/**
 * Result of describe. It is built anew on each call, so changing one result does not affect
 * another.
 */
export interface DetectionDescription {
  name: string;
  type: string;
  explain: string;
  /**
   * The label to show, such as "Likely harmful", not the level that came in.
   */
  severity: string;
  tone: Tone;
  /**
   * Raw signature, engine label and score joined by middle dots, with empty parts left out.
   */
  technical: string;
  /**
   * Titles of the further heuristic signals. The signal that already gave the name and the
   * "signed-" ones are left out, and the list is empty for detections that are not heuristic.
   */
  signals: string[];
  /**
   * Null when neither the record nor its texts give a score. A number from the record is passed on
   * without clamping to 0..100.
   */
  score: number | null;
}

export interface RuleDisplay {
  title: string;
  explain: string;
  /**
   * False when no table row matched and the title is a generic text or was built from the id
   * itself.
   */
  known: boolean;
}

export interface SignatureDisplay {
  name: string;
  /**
   * A plain type such as "Banking trojan". nameWithType and severity compare it by its exact
   * wording, so renaming a type means changing those checks and the tables too.
   */
  type: string;
  explain: string;
}

export interface SeverityLabel {
  label: string;
  tone: Tone;
}

/**
 * What naming reads of a detection hit, a finding, a vault entry or a real-time event. Any other
 * value is accepted too: missing or unreadable fields count as empty.
 */
export interface DetectionRecord {
  /**
   * The exact text "Program", in this case, marks a mere listing and keeps a heuristic-engine
   * record out of the heuristic branch.
   */
  readonly signature?: string | null;
  readonly title?: string | null;
  readonly engine?: string | null;
  /**
   * Only "strong" and "program" are told apart; any other value is handled as a review case.
   */
  readonly level?: string | null;
  readonly confirmed?: boolean | null;
  /**
   * A finite number here wins. Anything else, a numeric string included, makes describe look for
   * the score in the title and then in the detail.
   */
  readonly score?: number | null;
  /**
   * Read only for its "Behavior score 72/100: ps-enc, long-b64." part, which gives the score and
   * the signal ids.
   */
  readonly detail?: string | null;
}

export interface SeverityInput {
  readonly level?: string | null;
  readonly confirmed?: boolean | null;
  readonly score?: number | null;
  readonly type?: string | null;
}

/**
 * Reads one "id|title|explain" row per line. Blank lines have no id and are skipped, a repeated id
 * keeps its last row, and text after a third "|" is dropped, so an explanation cannot contain that
 * character.
 */
function parseRules(src: string): Record<string, RuleText> {
  // Without a prototype, an id such as "__proto__" becomes an ordinary row instead of replacing
  // the object's prototype.
  const rows: Record<string, RuleText> = Object.create(null);
  for (const line of src.trim().split(/\r?\n/)) {
    const [id = '', title = '', explain = ''] = line.split('|').map((part) => part.trim());
    if (id) rows[id] = Object.freeze({ title, explain });
  }
  return rows;
}

/**
 * Freezes the table and its rows, two levels deep, in place. Tables whose rows are plain strings
 * need only the outer freeze.
 */
function frozen<T extends object>(table: T): T {
  for (const row of Object.values(table)) if (row && typeof row === 'object') Object.freeze(row);
  return Object.freeze(table);
}

const RULES: Readonly<Record<string, RuleText>> = frozen(parseRules(AI_RULES_TEXT));
// The results of these calls are dropped because freezing acts on the imported objects themselves,
// which other importers share.
frozen(HEURISTIC_RULES);
frozen(DB_RULES);
frozen(FAMILIES);
frozen(TYPE_EXPLAIN);
frozen(GENERIC_NAME);
frozen(ENGINE_LABELS);

/** The naming tables, read-only, for callers that list or check them. */
export const _internals = Object.freeze({ RULES, FAMILIES, DB_RULES, TYPE_EXPLAIN });

const BARE = new Set(BARE_TYPES);
/**
 * The entries are lower case, so a family has to be lower-cased before it is looked up here.
 */
const GENERIC = new Set(GENERIC_FAMILIES);

const EN_DASH = '\u2013';
const SEVERITY = {
  test: { label: 'Harmless test', tone: 'v' },
  listed: { label: `Info ${EN_DASH} listed only`, tone: 'g' },
  dangerous: { label: 'Dangerous', tone: 'bad' },
  likely: { label: 'Likely harmful', tone: 'bad' },
  low: { label: `Low risk ${EN_DASH} review`, tone: 'warn' },
  review: { label: `Suspicious ${EN_DASH} review`, tone: 'warn' },
} as const satisfies Record<string, SeverityLabel>;

/**
 * The order of the checks is the rule: test types first, then listings, then confirmed hits, and
 * only then level and score. A strong hit is "Dangerous" from 90 and "Likely harmful" at 89 or
 * without a score, and a low score such as 30 does not take it lower. For other levels 49 gives
 * "Low risk", while 50 or no score gives "Suspicious".
 */
export function severity(input?: SeverityInput | null): SeverityLabel {
  const level = text(field(input, 'level'));
  const type = text(field(input, 'type'));
  const raw = field(input, 'score');
  // A string such as "95" or a NaN counts as no score at all, not as zero, which would pull a
  // review case down to "Low risk".
  const score = typeof raw === 'number' && !Number.isNaN(raw) ? raw : null;
  let pick: SeverityLabel;
  // Comes before the confirmed check, so a confirmed hit on a harmless test file is not shown as
  // "Dangerous".
  if (type === 'Test file (harmless)' || type === 'Test signature') pick = SEVERITY.test;
  else if (level === 'program') pick = SEVERITY.listed;
  else if (field(input, 'confirmed')) pick = SEVERITY.dangerous;
  else if (level === 'strong') pick = score !== null && score >= 90 ? SEVERITY.dangerous : SEVERITY.likely;
  else if (score !== null && score < 50) pick = SEVERITY.low;
  else pick = SEVERITY.review;
  // Returns a copy, because the SEVERITY rows are shared by all calls and are not frozen at run
  // time.
  return { label: pick.label, tone: pick.tone };
}

/**
 * An engine without a label is shown by its id, and an absent one gives "". The lookup is
 * case-sensitive.
 */
export function engineLabel(id?: unknown): string {
  const engine = text(id);
  return own(ENGINE_LABELS, engine) ?? engine;
}

/**
 * Has no "g" flag on purpose of use: it serves both test and replace, and a global pattern would
 * carry its position from one test call to the next.
 */
const HEURISTIC_PREFIX = /^heuristic\./i;
/**
 * Brings both spellings of a signal to its table key: "Heuristic.PS-Enc" and "ps-enc" both give
 * "ps-enc".
 */
const signalKey = (id: string): string => id.replace(HEURISTIC_PREFIX, '').toLowerCase();

/**
 * An id without a row still gives a usable text: "odd-trait" becomes a generic title whose
 * explanation ends in "(Odd Trait)".
 */
export function friendlySignal(id?: unknown): RuleDisplay {
  const key = signalKey(text(id));
  const row = own(HEURISTIC_RULES, key);
  if (row) return { title: row.title, explain: row.explain, known: true };
  return {
    title: 'Suspicious file trait',
    explain: `A trait often seen in malware was found (${titleCase(key)}).`,
    known: false,
  };
}

/**
 * Takes one to three digits at a word edge, so "_b13" is cut but "_b1234" stays.
 */
const BUILD_TAIL = /_b[0-9]{1,3}(?![A-Za-z0-9_])/gi;
/**
 * The closing edge treats "_" as part of the word, so "_strong" in "lsass_dump_strong_b13" matches
 * only once "_b13" has been removed.
 */
const STRENGTH_TAIL = /_(?:strong|weak|corroborate)(?![A-Za-z0-9_])/gi;
/**
 * Matches lower case only, so the text must be lower-cased first. The word edges keep "ps" from
 * being replaced inside "apps".
 */
const RULE_SWAPS = RULE_WORD_SWAPS.map(
  ([word, plain]) => [new RegExp(`(?<![A-Za-z0-9_])${word}(?![A-Za-z0-9_])`, 'g'), plain] as const,
);

/**
 * Separators turn into spaces before the swaps, because "_" counts as a word character and would
 * hide the words from the patterns. "ps_cred_dump" becomes "ps cred dump", then "PowerShell
 * password dump".
 */
function plainRuleWords(base: string): string {
  let words = base.replace(/[_-]+/g, ' ').toLowerCase();
  for (const [word, plain] of RULE_SWAPS) words = words.replace(word, plain);
  words = words.trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/**
 * Tries the most exact id first: as given, without the build tail, then without the strength tail
 * as well. A row written for one strength therefore wins over the row of the base rule. Without a
 * row the title is put together from the words of the base id.
 */
export function friendlyRule(id?: unknown): RuleDisplay {
  const raw = text(id).trim();
  // A build tail goes first: "lsass_dump_strong_b13" is the row "lsass_dump_strong".
  const withoutBuild = raw.replace(BUILD_TAIL, '');
  const base = withoutBuild.replace(STRENGTH_TAIL, '');
  const row = own(RULES, raw) ?? own(RULES, withoutBuild) ?? own(RULES, base);
  if (row) return { title: row.title, explain: row.explain, known: true };
  const words = plainRuleWords(base);
  return {
    title: words ? `Suspicious activity: ${words}` : 'Suspicious activity',
    explain: "Activity on this PC matched one of Brisolt's behavior rules.",
    known: false,
  };
}

/**
 * A type without a row falls back to the Malware sentence, so a result with such a type must bring
 * its own explanation, as the hosts branch of friendlySignature does.
 */
const explainOf = (type: string): string => own(TYPE_EXPLAIN, type) ?? TYPE_EXPLAIN.Malware;
const shown = (name: string, type: string): SignatureDisplay => ({ name, type, explain: explainOf(type) });

/**
 * The type stays inside the fallback name, as in "Known cryptominer", which lets nameWithType see
 * it there and add no suffix.
 */
function genericName(type: string): string {
  return own(GENERIC_NAME, type) ?? (type === 'Malware' ? 'Known malware file' : `Known ${type.toLowerCase()}`);
}

/**
 * Fixed names are settled first, because the family parser would otherwise take a part of them for
 * a family. The rest is split into family and type hint, looked up in FAMILIES, and named from its
 * own words or its type when no row exists.
 */
export function friendlySignature(signature?: unknown): SignatureDisplay {
  // clamscan marks signatures from a local database with ".UNOFFICIAL"; it names no family.
  const name = text(signature).trim().replace(/\.UNOFFICIAL$/i, '');
  const lower = name.toLowerCase();
  if (!name) return shown('Known malware', 'Malware');
  if (lower === 'malware.hash.sha256' || lower === 'malware.hash.md5') {
    return { name: 'Known malware file', type: 'Malware', explain: "Its exact fingerprint is on Brisolt's list of known malware." };
  }
  if (lower.startsWith('eicar')) return shown(FAMILIES.eicar.name, FAMILIES.eicar.type);
  if (lower.startsWith('ostrane.test.')) return shown('Brisolt test signature', 'Test signature');
  if (lower.startsWith('zip.bomb')) return shown('Zip bomb', 'Denial-of-service file');
  if (lower.startsWith('phishingarmy.')) return shown('Known phishing site', 'Phishing');
  if (lower.startsWith('hosts.')) {
    const row = DB_RULES['hosts.suspiciousredirect'];
    return { name: row.title, type: 'Suspicious setting', explain: row.explain };
  }
  // For "Trojan-Downloader.Win32.Agent.xyz" this gives the family "Agent" and the hint
  // "Trojan-Downloader". If "agent" has no family row, the hint yields "Malware loader", since
  // that type word is listed ahead of "trojan", and the generic family then yields the name
  // "Program that downloads more malware".
  const { fam, typeHint } = familyFromName(name);
  const key = fam.toLowerCase().replace(/[^a-z0-9-]/g, '');
  // The full key goes first, so a family listed with its ending keeps its own row; only then is
  // one ending cut, as in "asyncrat" to "async". The last try uses the whole lower-cased name,
  // dots included.
  const row =
    own(FAMILIES, key) ??
    own(FAMILIES, key.replace(/(?:rat|stealer|loader|bot|ransomware)$/, '')) ??
    own(FAMILIES, lower);
  // The type in the row wins over any type word in the signature.
  if (row) return shown(row.name, row.type);
  // A type word inside the family itself outranks the hint, and it also marks the family as
  // generic below, since the token describes a kind of malware and not a name.
  const famType = typeFrom(fam);
  const type = famType || typeFrom(typeHint) || typeFrom(name) || 'Malware';
  // Splits joined words where a small letter meets a capital: "RedLine" becomes "Red Line".
  const words = titleCase(fam).replace(/(\p{Ll})(?=\p{Lu})/gu, '$1 ');
  const generic =
    famType !== '' || GENERIC.has(fam.toLowerCase()) || /^[0-9]+$/.test(fam) || fam.length < 3 || words === '';
  return shown(generic ? genericName(type) : words, type);
}

/**
 * Adds the type only where it tells something new: "Emotet" with "Banking trojan" gives "Emotet
 * (Banking trojan)". An empty type adds nothing, because every name includes the empty text.
 */
export function nameWithType(display?: Pick<SignatureDisplay, 'name' | 'type'> | null): string {
  const name = text(field(display, 'name'));
  const type = text(field(display, 'type'));
  // Must come before the general case, which would put the brackets of "Test file (harmless)"
  // inside another pair.
  if (type.startsWith('Test file') || type.startsWith('Test signature')) return `${name} (harmless)`;
  if (BARE.has(type) || name.toLowerCase().includes(type.toLowerCase())) return name;
  return `${name} (${type})`;
}

/**
 * An unmatched group arrives as undefined and gives null. So does a run of digits so long that
 * Number overflows to Infinity.
 */
function wholeNumber(digits: string | undefined): number | null {
  const n = digits === undefined ? NaN : Number(digits);
  return Number.isFinite(n) ? n : null;
}

/**
 * The record's own number comes first, then "(score 72)" in the title, then "Behavior score
 * 72/100" in the detail. A score of 0 is kept, since "??" passes over only null and undefined.
 */
function scoreOf(raw: unknown, title: string, detail: string): number | null {
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  return (
    wholeNumber(/\(score ([0-9]+)\)/.exec(title)?.[1]) ??
    wholeNumber(/Behavior score ([0-9]+)\/100/.exec(detail)?.[1])
  );
}

/**
 * "Behavior score 72/100: ps-enc, long-b64." gives ["ps-enc", "long-b64"]. The closing full stop
 * is required, and a character outside the set, such as "_", leaves the list empty.
 */
function signalsOf(detail: string): string[] {
  const list = /Behavior score [0-9]+\/100: ([A-Za-z0-9 ,-]+)\./i.exec(detail)?.[1] ?? '';
  return splitList(list);
}

const splitList = (list: string): string[] => list.split(',').map((item) => item.trim()).filter(Boolean);

// "Quarantined by user (review)" and "Program (review)" name their row without the tail.
function withoutReviewTail(s: string): string {
  // The 8 below is the length of "(review)". Spaces after the tail and before it are cut, but a
  // text without the tail is returned unchanged, its trailing spaces included.
  let end = s.length;
  while (end > 0 && s[end - 1] === ' ') end--;
  if (end < 8 || s.slice(end - 8, end).toLowerCase() !== '(review)') return s;
  end -= 8;
  while (end > 0 && s[end - 1] === ' ') end--;
  return s.slice(0, end);
}

/**
 * The table's keys are lower case, hence the lower-casing after the tail is cut.
 */
const dbRow = (s: string): RuleText | undefined => own(DB_RULES, withoutReviewTail(s).toLowerCase());
/**
 * Tests for blank text but returns the original untrimmed.
 */
const orDefault = (s: string, fallback: string): string => (s.trim() ? s : fallback);

interface Words {
  name: string;
  type: string;
  explain: string;
  signals: string[];
}

/**
 * describe has already turned each field into text, so wordsFor needs no null checks.
 */
interface Fields {
  signature: string;
  title: string;
  engine: string;
  level: string;
  detail: string;
}

/**
 * The first matching branch decides, so the order matters: model verdicts, heuristics, program
 * listings, content rules, weak threat-list hits, named signatures, then the plain title.
 */
function wordsFor({ signature, title, engine, level, detail }: Fields): Words {
  const strong = level === 'strong';
  if (engine === 'brisolt-ai') {
    const name = orDefault(title, 'Suspicious file');
    return strong
      ? { name, type: 'Brisolt AI verdict', explain: 'Brisolt AI studied this file and judged it risky. It is a judgement, not a known-malware match, so tell Brisolt if it is wrong.', signals: [] }
      : { name, type: 'Brisolt AI is unsure', explain: 'Brisolt AI is not sure about this file. Nothing was done.', signals: [] };
  }
  // A "Heuristic." signature is enough whatever the engine. Without that prefix the heuristic
  // engine's records come here too, except for the listing "Program".
  if (HEURISTIC_PREFIX.test(signature) || (engine === 'ostrane-heuristic' && signature !== 'Program')) {
    const listed = signalsOf(detail);
    // The signature names the lead signal; if it is empty, the first id in the detail does, and
    // failing that the "generic" row.
    const lead = signature.replace(HEURISTIC_PREFIX, '') || listed[0] || 'generic';
    const leadKey = signalKey(lead);
    const { title: name, explain } = friendlySignal(lead);
    // The lead is left out because it is already the name, and the "signed-" signals because they
    // are not suspicious traits.
    const signals = listed
      .filter((id) => signalKey(id) !== leadKey && !signalKey(id).startsWith('signed-'))
      .map((id) => friendlySignal(id).title);
    return { name, type: strong ? 'Behavior detection' : 'Suspicious behavior', explain, signals };
  }
  // Must precede the DB_RULES lookup by title: "Program (review)" also finds the "program" row
  // there and would be shown as suspicious content.
  if (signature === 'Program' || title.toLowerCase() === 'program (review)') {
    return { name: DB_RULES.program.title, type: 'Program', explain: DB_RULES.program.explain, signals: [] };
  }
  // A title that names a database row selects the content branch for any engine that gets this
  // far, not just for the two named below.
  const titleRow = dbRow(title);
  if (engine === 'ostrane-string' || engine === 'ostrane-filetype' || titleRow) {
    const subject = signature || title;
    // The signature's row wins over the title's when both exist.
    const row = dbRow(subject) ?? titleRow;
    const type = strong ? 'Behavior detection' : 'Suspicious content';
    if (row) return { name: row.title, type, explain: row.explain, signals: [] };
    const name = orDefault(titleCase(withoutReviewTail(subject)), 'Suspicious file');
    return { name, type, explain: 'A pattern often seen in malware was found.', signals: [] };
  }
  // Strong threat-list hits skip this branch and are named by their signature below.
  if (engine === 'ostrane-ioc' && !strong) {
    // "IP" counts only as a whole word, so a title with "shipping" in it gets the web-address row.
    const row = DB_RULES[/(?<![A-Za-z0-9_])ip(?![A-Za-z0-9_])/i.test(title) ? 'mentions a known malware ip' : 'mentions a known malware url'];
    const explain = signature ? `${row.explain} (${friendlySignature(signature).name})` : row.explain;
    return { name: row.title, type: 'Suspicious link', explain, signals: [] };
  }
  const malwareHead = /^malware: /i;
  if (signature || malwareHead.test(title) || /cloud reputation/i.test(title)) {
    // Without a signature the name is taken from the title: "Malware: X" is read as the signature
    // "X".
    const found = friendlySignature(signature || title.replace(malwareHead, ''));
    const explain = engine === 'ostrane-cloud-mb' ? `${found.explain} Confirmed by an online malware lookup.` : found.explain;
    return { name: found.name, type: found.type, explain, signals: [] };
  }
  // A plain sentence reads as it stands; anything that looks like an id does not.
  const name = title.trim() && !/[._]/.test(title) ? title : 'Suspicious file';
  // Last resort, reached without a signature or any title wording known above.
  return { name, type: strong ? 'Malware' : 'Suspicious file', explain: 'Brisolt flagged this item.', signals: [] };
}

/**
 * Reads the fields defensively, so a null record or a throwing getter gives a description with
 * default words instead of an error.
 */
export function describe(record?: DetectionRecord | null): DetectionDescription {
  const fields: Fields = {
    signature: text(field(record, 'signature')),
    title: text(field(record, 'title')),
    engine: text(field(record, 'engine')),
    level: text(field(record, 'level')),
    detail: text(field(record, 'detail')),
  };
  const score = scoreOf(field(record, 'score'), fields.title, fields.detail);
  const words = wordsFor(fields);
  // Runs after wordsFor because the type found there can turn the result into "Harmless test".
  const label = severity({ level: fields.level, confirmed: Boolean(field(record, 'confirmed')), score, type: words.type });
  // Signature "Heuristic.ps-enc" from "ostrane-heuristic" with score 72 gives "Heuristic.ps-enc ·
  // behavior rules · score 72/100". The score is compared with null, so 0 is still printed.
  const technical = [
    fields.signature,
    fields.engine ? engineLabel(fields.engine) : '',
    score === null ? '' : `score ${score}/100`,
  ]
    .filter((part) => part !== '')
    .join(' \u00b7 ');
  return {
    name: words.name,
    type: words.type,
    explain: words.explain,
    severity: label.label,
    tone: label.tone,
    technical,
    signals: words.signals,
    score,
  };
}

export function headline(record?: DetectionRecord | null): string {
  return nameWithType(describe(record));
}

const RULES_FIRED = /rules that fired: ([A-Za-z0-9_, ]+)\./gi;
// The name never ends in a full stop: "Quarantined Malware: X." keeps its sentence's stop.
const MALWARE_NAME = /Malware: ([A-Za-z0-9_.:/!-]*[A-Za-z0-9_:/!-])/g;
const HEURISTIC_SCORE = /Heuristic malware \(score ([0-9]+)\)/g;
/**
 * Looks for an em dash, while the label put in its place has an en dash and no score, so the
 * result does not match again.
 */
const REVIEW_SCORE = /Suspicious \u2014 review \(score ([0-9]+)\)/g;
/**
 * The id may not contain a dot, so the full stop of the sentence stays in place.
 */
const HEURISTIC_SIGNAL = /(?<![A-Za-z0-9_])heuristic\.([A-Za-z0-9-]+)/gi;
/**
 * Finds candidates only: lower-case words of two to eight parts joined by "_". A longer one is
 * left whole, because the edges forbid matching a piece of it.
 */
const RULE_ID_WORD = /(?<![A-Za-z0-9_])[a-z][a-z0-9]*(?:_[a-z0-9]+){1,7}(?![A-Za-z0-9_])/g;

/**
 * friendlyRule has an answer for unknown ids as well, so this check is what keeps an ordinary word
 * like "file_name" from turning into "Suspicious activity".
 */
const isRuleWord = (word: string): boolean =>
  own(RULES, word) !== undefined || own(RULES, word.replace(/_b[0-9]{1,3}$/, '')) !== undefined;

/**
 * The list of fired rules goes first: once single ids had been replaced by titles, the list might
 * no longer fit its pattern. The replacements are functions, so a "$" in a name is inserted
 * literally.
 */
function rewriteOnce(s: string): string {
  return s
    .replace(RULES_FIRED, (all: string, list: string) => {
      const ids = splitList(list);
      // A list of nothing but commas and spaces leaves the sentence as it was.
      return ids.length ? `What it matched: ${ids.map((id) => friendlyRule(id).title).join('; ')}.` : all;
    })
    .replace(MALWARE_NAME, (_all: string, run: string) => nameWithType(friendlySignature(run)))
    .replace(HEURISTIC_SCORE, (_all: string, n: string) => `${severity({ level: 'strong', score: Number(n) }).label} file (behavior rules)`)
    .replace(REVIEW_SCORE, (_all: string, n: string) => severity({ level: 'review', score: Number(n) }).label)
    .replace(HEURISTIC_SIGNAL, (_all: string, id: string) => friendlySignal(id).title)
    .replace(RULE_ID_WORD, (word: string) => (isRuleWord(word) ? friendlyRule(word).title : word));
}

// A signature's display name can itself read like engine wording ("Malware: URLhaus.a_Malware:_b");
// rewriting again until nothing changes keeps a second application a no-op.
const MAX_REWRITES = 4;

/**
 * Absent input gives "". Each round works on the result of the last and the loop ends early when
 * nothing changes; after four rounds the text is returned as it then stands.
 */
export function friendlyText(value?: unknown): string {
  let out = text(value);
  for (let round = 0; round < MAX_REWRITES; round++) {
    const next = rewriteOnce(out);
    if (next === out) break;
    out = next;
  }
  return out;
}
