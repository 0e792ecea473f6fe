// Answers "why was this flagged?" by finding the item the question is about among the last
// scan's findings, the real-time events and the quarantine, or the AI's latest detection.
import { act, answer, type AssistantAnswer } from './answer-types.ts';
import type { FullContext } from './normalize.ts';
import { tokens } from './search.ts';
import { countNoun, timeAgo } from './wording.ts';

type Rec = Record<string, unknown>;
type Source = 'scan' | 'realtime' | 'quarantine';
/**
 * The source travels with the item because the pool merges three lists; it later picks the opening
 * words of the answer and helps decide which button is offered.
 */
interface PoolItem { item: Rec; source: Source }

/**
 * Null and undefined become an empty string, so the || fallbacks in bulletsFor can move on to the
 * next field; a number such as 0 becomes "0", which counts as present.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const SOURCE_WORD: Record<Source, string> = { realtime: 'Real-time protection', quarantine: 'Brisolt', scan: 'Your last scan' };
const QUICK_SCAN = act('quick-scan', 'Run a quick scan');
const OPEN_QUARANTINE = act('open:quarantine', 'Open Quarantine');

/** The first word that looks like a file name (skipping "e.g" and "i.e"). */
function namedFile(q: string): string | null {
  // Slashes and backslashes are outside the character class, so a full path splits at them and
  // just its last part can be returned with its extension.
  for (const m of q.matchAll(/[A-Za-z0-9_.-]+/g)) {
    const w = m[0];
    if (/\.[A-Za-z0-9]{2,4}$/.test(w) && !/^(?:e\.g|i\.e)$/i.test(w)) return w;
  }
  return null;
}

/**
 * The order of the tests decides the verdict. A hash match or a confirmed item wins over the rest,
 * then come heuristic engines and strong items. An item from brisolt-ai gets the AI wording if its
 * level is strong; at a weaker level, unless confirmed, it falls through to the review text.
 */
function bulletsFor(item: Rec): string[] {
  const how = item.engine === 'ostrane-hash' || item.confirmed
    ? 'It exactly matches a known-malware fingerprint in the signature database, so this is a confirmed detection.'
    : /heuristic/i.test(str(item.engine)) || item.level === 'strong'
      ? (item.engine === 'brisolt-ai'
        ? "Brisolt AI's on-device model judged it harmful; it is not an exact known-malware match, so it could be a false positive."
        : 'It was caught by behavior rules, not an exact known-malware match, so it could be a false positive.')
      : "It's a review item: suspicious, but not confirmed.";
  const out = [how];
  const explanation = str(item.explainText) || str(item.meaning);
  if (explanation) out.push(explanation);
  if (item.severity) out.push(`Severity: ${str(item.severity)}`);
  if (item.advice) out.push(`What to do: ${str(item.advice)}`);
  const technical = str(item.technical) || str(item.signature);
  if (technical) out.push(`Technical details: ${technical}`);
  return out;
}

export function explainWhy(c: FullContext, q: string): AssistantAnswer {
  const terms = new Set(tokens(q));
  // The list order matters twice: ties in the score keep the earlier entry, and the last fallback
  // takes the first one. Scan findings therefore come before real-time events, and those before
  // quarantine.
  const pool: PoolItem[] = [
    ...((c.scan?.findings ?? []) as Rec[]).map((item) => ({ item, source: 'scan' as const })),
    ...(c.protection.realtime.recent as Rec[]).map((item) => ({ item, source: 'realtime' as const })),
    ...(c.quarantine.items as Rec[]).map((item) => ({ item, source: 'quarantine' as const })),
  ];
  let best: PoolItem | null = null;
  let bestScore = 0;
  for (const p of pool) {
    // The score counts words of the item's file and title that also occur in the question, leaving
    // out those of one or two characters.
    const score = tokens(`${str(p.item.file)} ${str(p.item.title)}`).filter((t) => t.length > 2 && terms.has(t)).length;
    // The strict comparison means an item must share at least one word to be chosen, and a later
    // item with an equal score does not replace an earlier one.
    if (score > bestScore) {
      best = p;
      bestScore = score;
    }
  }
  // Recorded before the fallback below can assign best, so that a guessed item is reported with
  // confidence 0.7 rather than 0.9.
  const byScore = best !== null;

  if (!best) {
    const activity = (c.ai?.activity ?? []) as Rec[];
    // This takes the first match, so calling it the most recent in the reply relies on the
    // activity list being ordered newest first. Entries without a plain text are passed over
    // because that text is the bullet.
    const hit = activity.find((e) => str(e.plain) && /flag|quarantin|stop|suspicious|alert/i.test(`${str(e.title)} ${str(e.action)}`));
    const asksAi = /\bai\b/i.test(q) || /\b(?:activity|process|program|stoped|stopped|killed|alert)\b/i.test(q);
    // With an empty pool the AI detection is used even if the question doesn't mention the AI, as
    // there is nothing else to explain.
    if (hit && (asksAi || pool.length === 0)) {
      return answer('why-flagged', `The most recent Brisolt AI detection was ${timeAgo(hit.at, c.now)}: ${str(hit.title)}.`,
        { bullets: [str(hit.plain)], actions: [act('open:devmode', 'Open activity log')] });
    }
    const file = namedFile(q);
    if (file) {
      const tail = c.scan
        ? ` Your last scan (${timeAgo(c.scan.at, c.now)}) found ${countNoun(c.scan.threats, 'threat')}.`
        : " You haven't scanned since Brisolt opened.";
      return answer('why-flagged',
        `I can't find ${file} in this session's scan results, real-time detections or quarantine, so I can't say why it was flagged. Files you trusted or restored are skipped from then on.${tail}`,
        { confidence: 0.6, actions: [QUICK_SCAN, OPEN_QUARANTINE] });
    }
    if (pool.length === 0) {
      return answer('why-flagged', "Nothing has been flagged yet this session, so there's nothing to explain. Run a scan, or ask me what quarantine or heuristics mean.",
        { confidence: 0.6, actions: [QUICK_SCAN] });
    }
    // The pool cannot be empty here, because that case returned just above; this is what makes the
    // non-null assertion on its first item hold.
    best = pool.find((p) => p.item.level === 'strong') ?? pool[0]!;
  }

  const { item, source } = best;
  // A scan finding or real-time event may already have been quarantined, so its action is checked
  // as well as its source.
  const inVault = source === 'quarantine' || item.action === 'quarantined';
  return answer('why-flagged', `${SOURCE_WORD[source]} flagged ${str(item.file)} as "${str(item.title)}"${inVault ? ", and it's in quarantine." : '.'}`, {
    confidence: byScore ? 0.9 : 0.7,
    bullets: bulletsFor(item),
    actions: [inVault ? OPEN_QUARANTINE : act('open:findings', 'Open Findings')],
  });
}
