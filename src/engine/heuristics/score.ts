// The local heuristic score: weighted signals from the file's name, structure and text, lowered
// for a trusted signature, turned into a strong or review hit by the two thresholds, with caps
// that keep weak evidence (structure only, a text document, a single signal) at review.
import { binaryKind, peHasCertTable, peHasRwxOrWeird, shannonEntropy, type BinaryKind } from './pe.ts';
import {
  COMBO_SIGNALS, DOC_MEDIA_EXT, DOC_TEXT_EXT, MACRO_DOC_EXT, SCRIPT_CLAIM_EXT, SCRIPTY_EXT, SIGNAL_TABLE, STRUCTURAL_SIGNALS,
} from './signal-table.ts';
import type { HeuristicSignalId } from './signals.ts';
import { SCRIPTY_HEAD, SCRIPTY_HEAD_CHARS, TEXT_RULES, type Condition } from './text-rules.ts';
import { HOST_TRUST_PLATFORM, osSignatureTrust, type TrustPlatform } from './trust.ts';
import type { DetectionHit } from '../match/types.ts';
import type { HeuristicSettings, HeuristicSignal, ScoreOptions } from './types.ts';

const KiB = 1024;
/**
 * Both the entropy measurement and the search for a zero byte look at no more than this much of
 * the start of the file.
 */
const PROBE = 64 * KiB;
const TEXT_WHOLE_MAX = 512 * KiB;
const SAMPLE_BYTES = 256 * KiB;
const LARGE_PE = 64 * KiB;
const DEFAULT_MALWARE = 80;
const DEFAULT_REVIEW = 40;
const AGGRESSIVE_MARGIN = 20;

/**
 * Anchored at the end and run on the lower-cased name: `invoice.pdf.exe` matches,
 * `invoice.exe.pdf` does not.
 */
const DOUBLE_EXT = /\.(?:pdf|doc|docx|xls|xlsx|ppt|jpg|png|txt|mp3|mp4)\.(?:exe|scr|bat|cmd|js|vbs|ps1|msi|com|pif|dll)$/;
const LOCATION = /[\\/](?:downloads|desktop|temp|tmp)[\\/]/;
const VBA_PROJECT = /vbaProject\.bin/i;
const AUTO_EXEC = /AutoOpen|Document_Open|Workbook_Open|Auto_Open/i;

export const HEURISTIC_MSG = {
  strongTitle: (score: number) => `Heuristic malware (score ${score})`,
  reviewTitle: (score: number) => `Suspicious — review (score ${score})`,
  location: 'Located in a download/temp/desktop folder (context only, not scored).',
  packerOnly: ' Only packer-like traits were seen, so this is listed for review, not treated as malware.',
} as const;

/**
 * The value matters only for signals whose table entry builds its detail with a function, such as
 * the entropy figure; for the others it is ignored.
 */
function signal(id: HeuristicSignalId, value = ''): HeuristicSignal {
  const t = SIGNAL_TABLE[id];
  return { id, w: t.w, detail: typeof t.detail === 'function' ? t.detail(value) : t.detail };
}

/**
 * One lookup table is kept per distinct character set and never dropped, so the sets should come
 * from the fixed rules and not from file content. Each has 65536 entries, enough for any UTF-16
 * code unit.
 */
const charSets = new Map<string, Uint8Array>();
function charSet(chars: string): Uint8Array {
  let set = charSets.get(chars);
  if (!set) {
    set = new Uint8Array(65536);
    for (let i = 0; i < chars.length; i++) set[chars.charCodeAt(i)] = 1;
    charSets.set(chars, set);
  }
  return set;
}

/**
 * Whether the text holds `min` separate runs of at least `length` characters of the set. Every
 * such run covers one of every `length`-th position, so only those are looked at and grown
 * outward: linear in the text, and cheap on ordinary prose.
 */
export function hasRuns(text: string, chars: string, length: number, min: number): boolean {
  const set = charSet(chars);
  let found = 0;
  let lastEnd = -1;
  // With a length of 4, the first look is at index 3. If that character is outside the set, no run
  // of 4 can have started earlier, so the next look is at index 7. The length must be at least 1,
  // or the index would not advance.
  for (let i = length - 1; i < text.length;) {
    if (!set[text.charCodeAt(i)]) {
      i += length;
      continue;
    }
    let a = i;
    while (a - 1 > lastEnd && set[text.charCodeAt(a - 1)]) a--;
    let e = i;
    while (e + 1 < text.length && set[text.charCodeAt(e + 1)]) e++;
    if (e - a + 1 >= length && ++found >= min) return true;
    lastEnd = e;
    // The character after `e` is outside the set or past the end, so the next run starts at `e +
    // 2` at the earliest and, when long enough, cannot slip past this position.
    i = e + length;
  }
  return false;
}

function holds(c: Condition, sample: string): boolean {
  if (c instanceof RegExp) return c.test(sample);
  if ('any' in c) return c.any.some((x) => holds(x, sample));
  if ('runs' in c) return hasRuns(sample, c.runs, c.length, c.min);
  // The pattern object is shared between calls and remembers its position, so it is reset before
  // and after counting. It needs the global flag: without it, `exec` would find the same first
  // match each time.
  c.count.lastIndex = 0;
  let n = 0;
  while (n < c.min && c.count.exec(sample)) n++;
  c.count.lastIndex = 0;
  return n >= c.min;
}

const escape = (w: string): string => w.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
/** One pattern for every rule's words, longest first so that a longer word is seen whole. */
const WORD_PASS = new RegExp([...new Set(TEXT_RULES.flatMap((r) => r.words ?? []))].sort((a, b) => b.length - a.length).map(escape).join('|'), 'gi');

/** The rules' words that occur in the text, lower-cased; a match never hides a word that starts inside it. */
function wordsIn(text: string): Set<string> {
  const found = new Set<string>();
  WORD_PASS.lastIndex = 0;
  for (let m = WORD_PASS.exec(text); m; m = WORD_PASS.exec(text)) {
    found.add(m[0].toLowerCase());
    // Stepping one character past the start of the match, not past its end, is what lets
    // overlapping words be found.
    WORD_PASS.lastIndex = m.index + 1;
  }
  WORD_PASS.lastIndex = 0;
  return found;
}

/**
 * Shares memory with the input instead of copying it. The offset and length matter because the
 * array may be a window into a larger buffer.
 */
const view = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

interface FileFacts {
  lname: string;
  ext: string;
  kind: BinaryKind | null;
  bytes: Uint8Array;
  /**
   * Can be larger than `bytes.length` when the caller passes only part of a file along with its
   * real size.
   */
  fullSize: number;
}

function structuralSignals(f: FileFacts, out: HeuristicSignal[]): void {
  if (DOUBLE_EXT.test(f.lname)) out.push(signal('double-ext'));
  // The name test above applies to any file; everything below needs a recognised program format.
  if (!f.kind) return;
  if (DOC_MEDIA_EXT.has(f.ext)) out.push(signal('magic-mismatch-doc'));
  if (SCRIPT_CLAIM_EXT.has(f.ext)) out.push(signal('magic-mismatch'));
  const entropy = shannonEntropy(f.bytes, PROBE);
  // The two entropy signals exclude each other: 7.50 adds only the high one, 6.80 only the
  // elevated one.
  if (entropy >= 7.2) out.push(signal('high-entropy', entropy.toFixed(2)));
  else if (entropy >= 6.5) out.push(signal('elevated-entropy', entropy.toFixed(2)));
  if (f.kind !== 'pe') return;
  const pe = peHasRwxOrWeird(f.bytes);
  if (pe.rwx) out.push(signal('pe-rwx'));
  // A short import table counts only above 64 KiB of full file size, so small programs do not get
  // this signal.
  if (pe.importsTiny && f.fullSize > LARGE_PE) out.push(signal('pe-few-imports'));
}

function textSignals(f: FileFacts, out: HeuristicSignal[]): void {
  const b = view(f.bytes);
  // Text here means no known program format and no zero byte in the probed start. A script
  // extension or script-like head can still let other content through.
  const isText = !f.kind && b.subarray(0, PROBE).indexOf(0) < 0;
  // A whole text file up to 512 KiB is read as UTF-8; anything else as bytes, and only when needed.
  let sample: string | null = isText && b.length <= TEXT_WHOLE_MAX ? b.toString('utf8') : null;
  const head = sample !== null ? sample.slice(0, SCRIPTY_HEAD_CHARS) : b.toString('latin1', 0, Math.min(b.length, SCRIPTY_HEAD_CHARS));
  const scripty = SCRIPTY_EXT.has(f.ext) || SCRIPTY_HEAD.test(head);
  if (!scripty && !isText) return;
  // Reached with no sample by text over 512 KiB and by script-like files that are not text.
  // Latin-1 maps each byte to one character, so the cut cannot split a character.
  sample ??= b.toString('latin1', 0, Math.min(b.length, SAMPLE_BYTES));
  const words = wordsIn(sample);
  const found = new Set<HeuristicSignalId>();
  // Table order matters: `unless` sees only rules that have already matched, so the rule it names
  // must stand earlier. The word test comes before the conditions, sparing the costlier patterns
  // when none of a rule's words occurs.
  for (const rule of TEXT_RULES) {
    if (rule.scope === 'scripty' ? !scripty : !isText) continue;
    if (rule.unless && found.has(rule.unless)) continue;
    if (rule.words && !rule.words.some((w) => words.has(w))) continue;
    if (rule.all.every((c) => holds(c, sample))) {
      found.add(rule.id);
      out.push(signal(rule.id));
    }
  }
}

function macroSignals(f: FileFacts, out: HeuristicSignal[]): void {
  const b = view(f.bytes);
  // Content starting with these two bytes is examined whatever its extension, so a renamed macro
  // document is still looked at.
  if (!MACRO_DOC_EXT.has(f.ext) && !(b[0] === 0x50 && b[1] === 0x4b)) return;
  const chars = b.toString('latin1');
  if (!VBA_PROJECT.test(chars)) return;
  out.push(signal(AUTO_EXEC.test(chars) ? 'macro-autoexec' : 'macro-present'));
}

/**
 * Zero is a valid setting and is kept; NaN, infinity and non-numbers give the fallback.
 */
const threshold = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const sum = (signals: readonly HeuristicSignal[]): number => signals.reduce((s, x) => s + x.w, 0);

/**
 * Three collectors append to one signal list, whose weights are summed and compared with the
 * thresholds; caps then adjust the level. Null means either no signal or a score below review.
 */
export function heuristicAnalyze(
  name: string, bytes: Uint8Array, options: ScoreOptions = {}, platform: TrustPlatform = HOST_TRUST_PLATFORM,
): DetectionHit | null {
  const lname = name.toLowerCase();
  const dot = lname.lastIndexOf('.');
  const f: FileFacts = {
    lname, ext: dot < 0 ? '' : lname.slice(dot + 1), kind: binaryKind(bytes), bytes, fullSize: options.fullSize ?? bytes.length,
  };
  const signals: HeuristicSignal[] = [];
  structuralSignals(f, signals);
  textSignals(f, signals);
  macroSignals(f, signals);
  // Must follow all the collectors, since it counts what they found. Three or more combination
  // signals add one extra signal on top of their own weights.
  if (signals.filter((s) => COMBO_SIGNALS.has(s.id)).length >= 3) signals.push(signal('script-combo'));
  if (signals.length === 0) return null;

  const cfg: HeuristicSettings = options.config ?? {};
  const malwareAt = threshold(cfg.malwareScore, DEFAULT_MALWARE);
  const reviewAt = threshold(cfg.suspiciousScore, DEFAULT_REVIEW);

  // The system is asked only for programs that already reach review.
  if (sum(signals) >= reviewAt && (f.kind === 'pe' || f.kind === 'macho')) {
    // The answer joins the list as another signal, so its weight changes the sum below and its
    // text shows in the detail.
    const trust = osSignatureTrust(options.absPath, f.kind, platform);
    if (trust.trusted) signals.push(signal('signed-trusted', trust.how));
    else if (f.kind === 'pe' && platform.os !== 'win32' && peHasCertTable(bytes)) {
      signals.push(signal('signed-unverified'));
    }
  }

  const score = Math.max(0, Math.min(100, sum(signals)));
  // With the defaults, 80 and above is strong, 40 to 79 is review, and 39 or less gives no hit.
  let level = score >= malwareAt ? 'strong' : score >= reviewAt ? 'review' : null;
  if (!level) return null;
  // Signals that lower the score are left out, so a signature cannot count as a second piece of
  // evidence.
  const positive = signals.filter((s) => s.w > 0);
  const structuralOnly = positive.every((s) => STRUCTURAL_SIGNALS.has(s.id));
  const capped = structuralOnly || DOC_TEXT_EXT.has(f.ext) || positive.length < 2;
  if (capped && level === 'strong') level = 'review';
  // With the defaults, aggressive mode lifts scores from 60 to 79 to strong. Capped findings are
  // excluded, or this line would undo the cap just applied.
  if (!capped && level === 'review' && cfg.aggressiveMode === true && score >= malwareAt - AGGRESSIVE_MARGIN) level = 'strong';

  const where = (options.absPath || options.relPath || '').toLowerCase();
  const strong = level === 'strong';
  // `explainFinding` searches this text for its technique words, so rewording a signal's detail
  // can change which explanation the user sees.
  let detail = `Behavior score ${score}/100: ${signals.map((s) => s.id).join(', ')}. ${signals.map((s) => s.detail).join('; ')}.`;
  if (LOCATION.test(where)) detail += ` ${HEURISTIC_MSG.location}`;
  if (structuralOnly) detail += HEURISTIC_MSG.packerOnly;
  return {
    kind: strong ? 'malware' : 'flaw',
    level,
    engine: 'ostrane-heuristic',
    signature: `Heuristic.${positive[0]?.id ?? 'generic'}`,
    title: strong ? HEURISTIC_MSG.strongTitle(score) : HEURISTIC_MSG.reviewTitle(score),
    detail,
    score,
    signals,
  };
}
