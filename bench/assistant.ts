// Answer time of the on-device assistant: a routing table against a full context, repeated,
// and an adversarial 500-character question.
import { answerLocally } from '../src/assistant/local.ts';
import { redactText } from '../src/assistant/redact.ts';
import { aiSection, fullContext } from '../test/assistant/fixtures.ts';

const ctx = fullContext({ ai: aiSection() });
/**
 * The mix covers status, how-to, action and off-topic questions, so the mean below is spread over
 * 18 different routes or wordings and not one favourable case.
 */
const QUESTIONS = [
  'hi', 'am i protected', 'what did my last scan find', 'why was invoice.pdf.exe flagged', "what's in quarantine",
  'is real-time protection on', 'how many signatures do i have', 'is the schedule installed', 'what are my settings',
  'how do i restore a file', 'how do i spot phishing', 'what did the ai detect', 'is brisolt ai watching', 'start a full scan',
  'please update the signatures', 'hack into my ex account', 'what is the meaning of life', 'can you learn from my choices',
];
const ROUNDS = 1000;
const t0 = process.hrtime.bigint();
for (let r = 0; r < ROUNDS; r++) for (const q of QUESTIONS) answerLocally(q, ctx);
/**
 * Nanoseconds divided by 1e6 give milliseconds, then by the 1000 x 18 = 18,000 answers. A total of
 * 900 ms would print as 0.0500 ms.
 */
const mean = Number(process.hrtime.bigint() - t0) / 1e6 / (ROUNDS * QUESTIONS.length);
console.log(`routing table x${ROUNDS}: mean ${mean.toFixed(4)} ms per answer (target < 1 ms)`);

/**
 * Each entry repeats one short fragment up to at most 500 characters, the kind of input that makes
 * a backtracking pattern slow.
 */
const adversarial = [
  'why '.repeat(125), 'learn '.repeat(83) + 'x', 'a@'.repeat(250), ('what does ' + 'flag'.repeat(10) + ' ').repeat(9).slice(0, 500),
  'scan '.repeat(100), 'x'.repeat(499) + '.', 'ai '.repeat(166),
];
let worst = 0;
for (const q of adversarial) {
  const t = process.hrtime.bigint();
  answerLocally(q, ctx);
  redactText(q);
  // Both calls count towards one figure, and each question is timed once, so a single pause shows
  // up in the worst case.
  worst = Math.max(worst, Number(process.hrtime.bigint() - t) / 1e6);
}
console.log(`adversarial 500-character questions: worst ${worst.toFixed(3)} ms (target < 5 ms)`);
