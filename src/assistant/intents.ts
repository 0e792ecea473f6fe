// The router's intents in order: a trigger over the question and the answer it gets.
import { ANSWERS } from './answers.ts';
import type { AssistantAnswer } from './answer-types.ts';
import { explainWhy } from './explain-why.ts';
import { all, any, none, prefixes, then, words, type Matcher } from './match.ts';
import type { FullContext } from './normalize.ts';

/**
 * answerLocally tests the trigger and, if it matches, returns what answer gives without trying
 * later intents.
 */
export interface Intent {
  /**
   * The local engine doesn't read this id when routing; the reply carries its own intent name, as
   * explainWhy does with "why-flagged".
   */
  id: string;
  /**
   * Receives the working question, which for a short follow-up also holds an earlier user turn, so
   * words from both can match.
   */
  trigger: Matcher;
  /**
   * May throw: answerLocally catches it and replies with an error answer instead of trying the
   * next intent.
   */
  answer: (c: FullContext, q: string) => AssistantAnswer;
}

/**
 * The patterns passed here have no g flag, so test keeps no position from one question to the
 * next. With that flag, a shared pattern could match and then miss the same text.
 */
const re = (r: RegExp): Matcher => (q) => r.test(q);
/**
 * Keeps definition questions away from the state answers. "What is real-time protection" contains
 * "is", which would satisfy the realtime-state trigger, but with this exclusion it matches no
 * intent and goes on to the knowledge base.
 */
const WHAT_IS = words('what is');

/**
 * Order is part of the behavior, since the first matching trigger wins. "Why did the AI flag this"
 * fits both why-flagged and ai-detections and gets the explanation because why-flagged stands
 * first. "Real-time protection status" fits realtime-state and also the broad status trigger,
 * which accepts the bare word "status" and therefore stands last. When adding an intent, check
 * which later ones it would take questions from. The freeze covers the list itself, not the
 * objects in it.
 */
export const INTENTS: readonly Intent[] = Object.freeze([
  { id: 'greet', answer: ANSWERS.greet,
    trigger: re(/^\s*(?:hi|hello|hey|yo|good morning|good afternoon|good evening|sup)[\s!.?]*$/i) },
  { id: 'thanks', answer: ANSWERS.thanks,
    trigger: re(/^\s*(?:thanks|thank you|thx|ty|cool|great|ok|okay|nice)[\s!.?]*$/i) },
  { id: 'capabilities', answer: ANSWERS.capabilities,
    trigger: any(words('what can you do', 'help me', 'what do you know', 'what do you do', 'how do you work', 'how does you work',
      'how do this chat work', 'how does this chat work', 'who are you', 'what are you', 'command', 'commands'),
    prefixes('capabilit'), /^\s*help\s*\??\s*$/i) },
  { id: 'learn', answer: ANSWERS.learn,
    trigger: any(then(prefixes('learn', 'train', 'teach', 'smarter', 'improv'), words('own', 'itself', 'yourself', 'by you', 'you')),
      /\b(?:can|do|does|will) (?:you|it|brisolt)(?: ai)? (?:learn|train|improve)/i) },
  { id: 'run-scan', answer: ANSWERS.runScan,
    trigger: any(then(words('run', 'start', 'do', 'begin', 'launch', 'kick off'), words('scan')),
      /^\s*(?:scan|scan now|scan my pc|scan my computer)\s*[.!?]*\s*$/i) },
  { id: 'run-update', answer: ANSWERS.runUpdate,
    trigger: all(then(words('update', 'refresh', 'check'), words('signature', 'signatures', 'definition', 'definitions', 'database', 'databases', 'db', 'dbs')),
      words('do', 'run', 'start', 'can you', 'please', 'now', 'check')) },
  { id: 'why-flagged', answer: explainWhy,
    trigger: (() => {
      // These are matched as word beginnings, so "stop" also covers "stopped" and "quarantin"
      // covers both "quarantine" and "quarantined". The function around them runs once, when the
      // list is built, so the patterns are not compiled again for each question.
      const found = prefixes('flag', 'detect', 'quarantin', 'block', 'caught', 'found', 'mark', 'threat', 'suspicious', 'alert', 'stop', 'kill');
      // Four ways to ask. The first needs the asking word before the detection word, as in "why
      // was setup.exe blocked". The second takes "what does this alert mean", where both "mean"
      // and the detection word must follow "what does". The third accepts "why did it close", with
      // no detection word at all. The last takes a question that starts with "why" or "how come"
      // and contains something like a file name, such as "why notes.docx".
      return any(
        then(words('why', 'reason', 'explain', 'what is wrong with', 'how come'), found),
        all(then(words('what does'), words('mean')), then(words('what does'), found)),
        all(then(words('why'), words('was', 'is', 'did')), words('file', 'program', 'app', 'exe', 'it')),
        all(/^\s*(?:why|how come)\b/i, /\w\.[a-z0-9]{2,4}\b/i),
      );
    })() },
  { id: 'ai-detections', answer: ANSWERS.aiDetections,
    trigger: any(then(words('ai', 'brisolt ai'), prefixes('detect', 'flag', 'alert', 'found', 'caught', 'saw', 'see', 'action', 'activity', 'did')),
      all(words('detection', 'detections', 'alert', 'alerts', 'activity log'), none(words('scan')))) },
  { id: 'lab', answer: ANSWERS.lab,
    trigger: re(words('lab', 'sensor', 'held-out', 'held out', 'heldout', 'attack round', 'ship-read', 'ship read', 'shipread', 'readiness',
      'recall', 'false kill', 'training status', 'benchmark', 'accuracy', 'how good', 'how accurate', 'pack version', 'which pack')) },
  { id: 'ai-status', answer: ANSWERS.aiStatus,
    trigger: all(any(words('ai', 'brisolt ai', 'watching', 'autonomous', 'detect and defend', 'developer mode', 'sysmon'), /\bdetect ?& ?defend\b/i),
      none(words('what is', 'what does', 'what are', 'how does'))) },
  { id: 'last-scan', answer: ANSWERS.lastScan,
    trigger: any(then(words('last', 'latest', 'recent', 'previous', 'my'), prefixes('scan')),
      then(words('scan'), prefixes('find', 'found', 'result', 'show', 'when', 'ran', 'clean')),
      words('when did i scan', 'when did i last scan')) },
  { id: 'threats', answer: ANSWERS.threats,
    trigger: all(any(words('threat', 'threats', 'virus', 'viruse', 'viruss', 'viruses', 'malware', 'anything bad', 'anything suspicious',
      'anything wrong', 'found anything'), prefixes('infect'), /\bis my (?:pc|computer|laptop) (?:clean|infected)\b/i),
    none(words('what is', 'what are', 'how do', 'how does', 'how to', 'what should i do', 'what do i do', 'what can i do', 'if i'))) },
  { id: 'quarantine-list', answer: ANSWERS.quarantineList,
    trigger: all(words('quarantine', 'vault'),
      words('what', 'which', 'list', 'show', 'how many', 'anything', 'item', 'items', 'content', 'contents', 'in my', 'in the', 'have i', 'got'),
      none(words('what is', 'what does', 'how does', 'restore', 'undo', 'get back'))) },
  { id: 'realtime-state', answer: ANSWERS.realtimeState,
    trigger: all(words('real-time', 'real time', 'realtime'), words('on', 'off', 'enabled', 'active', 'running', 'status', 'working', 'is'), none(WHAT_IS)) },
  { id: 'signatures-state', answer: ANSWERS.signaturesState,
    trigger: all(words('signature', 'signatures', 'definition', 'definitions', 'database'),
      words('how many', 'count', 'when', 'last', 'up to date', 'current', 'old', 'version', 'date')) },
  { id: 'schedule-state', answer: ANSWERS.scheduleState,
    trigger: all(words('schedule', 'scheduled', 'autopilot'), words('on', 'off', 'set', 'installed', 'armed', 'status', 'is', 'have'), none(WHAT_IS)) },
  { id: 'settings-state', answer: ANSWERS.settingsState,
    trigger: any(
      /\b(?:my settings|settings|auto[- ]?delete|auto[- ]?quarantine|aggressive|heuristics?) (?:on|off|enabled|set)\b/i,
      words('what are my settings'),
      /\bis (?:auto[- ]?delete|auto[- ]?quarantine|heuristics?|aggressive mode) (?:on|off|enabled)\b/i) },
  { id: 'status', answer: ANSWERS.status,
    trigger: any(
      /\b(?:am i|are we|is my|is this) (?:pc|computer|laptop|device|system) (?:protected|safe|secure|ok)\b/i,
      then(words('protection', 'security', 'health'), words('status', 'score', 'ok', 'good', 'on')),
      words('health score', 'status', 'how am i doing', 'how is my pc doing', 'how is my computer doing', 'protected')) },
]);
