// The on-device answer engine: refuse offensive requests, try the intents in order, then the
// knowledge base. Deterministic for a given question, context and history.
import { act, answer, type AssistantAnswer, type ChatTurn } from './answer-types.ts';
import { INTENTS } from './intents.ts';
import { normalize } from './normalize.ts';
import { OFFENSIVE } from './safety.ts';
import { searchKb, tokens } from './search.ts';
import { asText } from './text.ts';

const MAX_QUESTION = 500;
/**
 * Anchored at the start, so a question that merely contains "more" or "and" further on is not
 * treated as a follow-up.
 */
const FOLLOW_UP = /^\s*(?:why|how come|and|what about|more|explain|detail|details)\b/i;


/**
 * Gives a short follow-up its subject back. "Why?" after the user's "was setup.exe blocked"
 * becomes "Why? was setup.exe blocked", which the why-flagged trigger can match. The follow-up
 * goes first so that triggers anchored to the start still see its opening word.
 */
function workingQuestion(q: string, history: unknown): string {
  if (!Array.isArray(history) || !FOLLOW_UP.test(q) || tokens(q).length > 3) return q;
  for (let i = history.length - 1; i >= 0; i--) {
    const t = history[i] as Partial<ChatTurn> | null;
    const text = t && typeof t === 'object' ? asText(t.text).trim() : '';
    // The history may already end with the current question, so a turn with the same text is
    // skipped; otherwise the question would just be joined to itself.
    if (t && t.role === 'user' && text && text !== q) return `${q} ${text}`;
  }
  return q;
}

function unknown(hasAi: boolean): AssistantAnswer {
  const examples = ['Am I protected?', 'What did my last scan find?', 'Why was a file flagged?', "What's in quarantine?",
    ...(hasAi ? ['What has Brisolt AI detected?'] : [])];
  return answer('unknown',
    "I can't answer that one yet. Right now I answer on-device from Brisolt's live state and built-in security knowledge, and I don't have a general-purpose model or web access. A larger model can be connected after training.",
    { confidence: 0.1, bullets: [`Try: ${examples.map((e) => `"${e}"`).join(', ')}, or a security question like "How do I spot phishing?"`] });
}

export function answerLocally(question: unknown, context?: unknown, history: unknown = []): AssistantAnswer {
  // Trimming comes before the cut, so leading spaces don't use up the limit and a question of
  // spaces alone gets the prompt below.
  const q = asText(question).trim().slice(0, MAX_QUESTION);
  if (!q) {
    return answer('empty', 'Type a question, for example "Am I protected?" or "Why was a file flagged?"', { confidence: 1 });
  }
  let c;
  try {
    c = normalize(context);
  } catch {
    // A context that cannot even be read is answered as if it were empty.
    c = normalize({});
  }
  // Tested before the intents, so a request that would also match a trigger is still refused.
  if (OFFENSIVE.test(q)) {
    return answer('refuse',
      "I can't help with that. Brisolt is defensive only: it protects this PC and never attacks, hacks back, or helps get around security. I'm glad to help you lock things down instead.",
      { confidence: 1, actions: [act('ask:How do I protect against phishing?', 'Phishing tips'), act("ask:What should I do if I think I'm infected?", "If you're infected")] });
  }
  const wq = workingQuestion(q, history);
  for (const intent of INTENTS) {
    if (!intent.trigger(wq)) continue;
    try {
      return intent.answer(c, wq);
    } catch (e) {
      const message = asText(e instanceof Error ? e.message : e).slice(0, 120);
      return answer('error', `I hit a problem reading the app's state for that question (${message}). The rest of Brisolt is unaffected.`, { confidence: 0.2 });
    }
  }
  const results = searchKb(wq, { k: 3, dev: c.ai !== null });
  const top = results[0];
  // One strong match or two weaker hits is enough; anything less gets the unknown answer rather
  // than a loosely related guide.
  if (top && (top.score >= 2.2 || top.hits >= 2)) {
    // Related titles must score above 60% of the best: with a top score of 5, an entry needs more
    // than 3.
    const related = results.slice(1).filter((r) => r.score > 0.6 * top.score).map((r) => r.entry.title);
    // Confidence grows with the score up to a cap: 2.2 gives 0.62, and from 4.5 on it stays at
    // 0.85. Bullets and actions are copied so that a caller changing the answer doesn't alter the
    // knowledge base entry.
    return answer(`kb:${top.entry.id}`, top.entry.text, {
      confidence: Math.min(0.85, 0.4 + top.score / 10),
      bullets: top.entry.bullets ? [...top.entry.bullets] : [],
      actions: top.entry.actions ? top.entry.actions.map((a) => ({ ...a })) : [],
      sources: [`Built-in guide: ${top.entry.title}`, ...(related.length > 0 ? [`Related: ${related.join(', ')}`] : [])],
    });
  }
  return unknown(c.ai !== null);
}
