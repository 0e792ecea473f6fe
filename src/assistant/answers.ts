// The answers of the intents, built from the live state in the context.
import { KB } from './kb.ts';
import { act, answer, type AssistantAnswer } from './answer-types.ts';
import type { FullContext } from './normalize.ts';
import { countNoun, grouped, onOff, timeAgo } from './wording.ts';

/**
 * These records are loosely typed, so their fields are read through str, n or a direct comparison
 * rather than used as they stand.
 */
type Rec = Record<string, unknown>;
/**
 * The first argument is the context from buildContext, the second the question as the user typed
 * it. Of the answers here only runScan reads the question.
 */
type Answerer = (c: FullContext, q: string) => AssistantAnswer;
/**
 * Null and undefined become an empty string, so callers can write str(x) || 'fallback'. The number
 * 0 becomes '0', which is truthy and does not trigger the fallback.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Anything that is not a finite number counts as 0, numeric strings included: n('5') is 0. This
 * keeps comparisons such as n(x) > 0 meaningful on unknown fields.
 */
const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Shared by several answers so that the action id and its label stay the same wherever a quick
 * scan is offered.
 */
const QUICK_SCAN = act('quick-scan', 'Run a quick scan');
const OPEN_DEVMODE = act('open:devmode', 'Open Brisolt AI');

/**
 * Keeps the intent that was asked for but lowers the confidence to 0.5, against the 0.9 that
 * answer() uses by default.
 */
function aiFallback(intent: string): AssistantAnswer {
  return answer(intent, 'Brisolt AI features are not available right now. I can still answer questions about scans, quarantine, protection and security.', { confidence: 0.5 });
}

/**
 * Wraps an answer that needs the AI state. The context holds null there when no such state was
 * supplied; the wrapper then gives the fallback, so the wrapped function receives a non-null
 * record and needs no check of its own.
 */
function withAi(intent: string, fn: (c: FullContext, ai: Rec, q: string) => AssistantAnswer): Answerer {
  return (c, q) => (c.ai ? fn(c, c.ai, q) : aiFallback(intent));
}

/**
 * An 'ask:' action carries a whole question in its id, while its label may be shorter, as with
 * 'Last scan'.
 */
const greet: Answerer = () => answer('greet',
  "Hi, I'm Brisolt. Ask me about your protection, scans, quarantine, threats, or general security questions.",
  { actions: [act('ask:Am I protected?', 'Am I protected?'), act('ask:What did my last scan find?', 'Last scan')] });

const thanks: Answerer = () => answer('thanks', "Anytime. I'm here if anything else comes up.");

/**
 * The line about Brisolt AI is spread in only when AI state exists, so the list does not offer a
 * topic that withAi would turn down.
 */
const capabilities: Answerer = (c) => answer('capabilities',
  "I answer on this PC from Brisolt's live state and my built-in security knowledge. Nothing you type leaves the device.", {
    bullets: [
      'Protection: your health score, real-time protection, signatures and the schedule.',
      'Scans: when the last one ran, what it found, and why each item was flagged.',
      "Quarantine: what's in it and how to restore something.",
      ...(c.ai ? ['Brisolt AI: watching status, detections, actions taken, the loaded pack, and the latest lab and sensor results.'] : []),
      "Security basics: phishing, ransomware, stealers, passwords, backups and what to do if you think you're infected.",
      'I can also start a quick scan or a signature update when you ask.',
      "I can't browse the web, read your files, or answer general questions outside security yet. A larger model can be added after training.",
    ],
  });

const learn: Answerer = (c) => {
  // The non-null assertion relies on the knowledge base keeping an entry with the id 'learning'.
  // If that entry is renamed or removed, reading entry.text throws.
  const entry = KB.find((e) => e.id === 'learning')!;
  // Training is null when no snapshot was given, even with AI state present. The bullets are then
  // an empty list, which answer() leaves out of the result.
  const t = c.ai ? (c.ai.training as Rec | null) : null;
  return answer('learn', entry.text, { bullets: t ? [`Latest training snapshot (${str(t.asOf)}): ${str(t.summary)}`] : [] });
};

/**
 * This answer starts nothing itself; it returns a button for the scan that fits the question.
 */
const runScan: Answerer = (_c, q) => {
  const full = /\b(?:full|whole|entire|deep)\b/i.test(q);
  return answer('run-scan',
    `${full ? 'A full scan checks your whole home folder and can take a while.' : 'A quick scan checks Downloads and Desktop.'} Press the button to start it. Scans only report, and you choose what to quarantine.`,
    { actions: [full ? act('full-scan', 'Start full scan') : act('quick-scan', 'Start quick scan')] });
};

/**
 * Reports the signature count and the last successful update, and leaves the update itself to the
 * button.
 */
const runUpdate: Answerer = (c) => answer('run-update',
  `Your signature database has ${grouped(c.protection.signatures.count)} signatures, last checked ${timeAgo(c.protection.signatures.lastUpdate, c.now)}. Press the button to check for new ones.`,
  { actions: [act('update-signatures', 'Check for signature updates')] });

const aiDetections = withAi('ai-detections', (c, ai) => {
  // The cast is sound because aiOf builds activity as an array, empty when there was no usable
  // list, and holds at most 25 entries.
  const activity = (ai.activity as Rec[]);
  if (activity.length === 0) {
    return answer('ai-detections', `Brisolt AI hasn't logged any detections or actions yet.${ai.watching ? '' : " It isn't watching right now."}`,
      { actions: [OPEN_DEVMODE] });
  }
  // Takes the first five in the order the context holds them; no sorting happens here.
  const shown = activity.slice(0, 5);
  // When the worker reports no flags although activity is logged, the number of lines shown stands
  // in. With a flagged count of 0 and 7 entries, five are shown and the text speaks of 5 flags.
  const flags = n(ai.flagged) || shown.length;
  // Each line prefers the entry's title and falls back to its action name; the plain explanation
  // is added only when there is one.
  return answer('ai-detections', `Here's Brisolt AI's recent activity (${countNoun(flags, 'flag')}, ${countNoun(n(ai.actions), 'action')} taken):`, {
    bullets: shown.map((e) => `${timeAgo(e.at, c.now)}: ${str(e.title) || str(e.action)}${e.plain ? `. ${str(e.plain)}` : ''}`),
    actions: [act('open:devmode', 'Open activity log')],
  });
});

const lab = withAi('lab', (_c, ai) => {
  const pack = ai.pack as Rec;
  // The pack record exists whenever AI state does, but its version may be missing, and the
  // question mark then fills the gap in the text.
  const version = str(pack.version) || '?';
  const t = ai.training as Rec | null;
  // Without a snapshot the loaded pack is all there is to report, so the confidence drops to 0.6.
  if (!t) return answer('lab', `No training snapshot is bundled with this build. The loaded pack is block ${version}.`, { confidence: 0.6 });
  // The snapshot is read as a loose record here, so lines is checked to be an array before it is
  // mapped; otherwise only the pack line is shown.
  return answer('lab', `Latest Brisolt training snapshot (${str(t.asOf)}):`, {
    bullets: [...(Array.isArray(t.lines) ? t.lines.map(str) : []), `Loaded on this PC: pack ${version}, self-test ${pack.selftest === true ? 'passed' : 'pending'}`],
    sources: [`Training report ${str(t.report)}`],
  });
});

const aiStatus = withAi('ai-status', (c, ai) => {
  const pack = ai.pack as Rec;
  // The order of the cases matters. Watching and running together win on any platform. With
  // watching on but no worker running, 'linux' gets the note about Windows event logs, and 'win32'
  // gets the note about the stopped worker. With watching off the last text is used, whatever the
  // worker reports.
  const text = ai.watching && ai.running
    ? `Brisolt AI is watching Windows activity${ai.startedAt ? ` (since ${timeAgo(ai.startedAt, c.now)})` : ''}.`
    : ai.watching && ai.platform !== 'win32'
      ? 'Brisolt AI is switched on, but it needs Windows event logs to see activity on this computer.'
      : ai.watching
        ? "Watching is on, but the worker isn't running right now."
        : "Brisolt AI isn't watching right now. Turn on 'Watch in the background' to start it.";
  // Three states: true and false come from a self-test result, while null means that the worker
  // reported none and reads as pending.
  const selftest = pack.selftest === true ? 'passed' : pack.selftest === false ? 'failed' : 'pending';
  // The counts come from the worker's own totals in the context, not from the length of the
  // activity list, which is capped.
  return answer('ai-status', text, {
    bullets: [
      `Mode: ${ai.autonomous ? 'autonomous (it can quarantine reversibly and stop a program at very high confidence)' : 'alerts only'}`,
      `Events seen: ${grouped(ai.eventsSeen)}, windows scored: ${grouped(ai.windowsScored)}`,
      `Would have flagged: ${grouped(ai.flagged)}, actions taken: ${grouped(ai.actions)}`,
      `Pack: block ${str(pack.version) || '?'} (signed), self-test ${selftest}`,
    ],
    actions: [OPEN_DEVMODE],
  });
});

const lastScan: Answerer = (c) => {
  const s = c.scan;
  if (!s) {
    // Without a scan in the context, the schedule's last quick scan is mentioned if its time is
    // known; it is an ISO string or null.
    const lq = c.protection.schedule.lastQuick;
    return answer('last-scan', `You haven't run a scan since Brisolt opened${lq ? `. The schedule last ran a quick scan ${timeAgo(lq, c.now)}.` : '.'}`,
      { actions: [QUICK_SCAN] });
  }
  // Both openings end in a space or a comma and a space because the time phrase is joined straight
  // onto them.
  const head = s.stopped ? 'Your last scan was cancelled partway, ' : 'Your last scan finished ';
  // Filtering comes before the cut to five, so review items do not take up places meant for strong
  // findings.
  const strong = (s.findings as Rec[]).filter((f) => f.level === 'strong').slice(0, 5);
  // The totals come from the scan's counters, not from the findings list, so the text can name
  // more threats than there are bullets: 12 threats still give at most five lines. The button
  // leads to the findings when the threat count is above zero and offers another scan otherwise.
  return answer('last-scan',
    `${head}${timeAgo(s.at, c.now)}. It checked ${grouped(s.seen)} files in ${str(s.folder) || 'the selected folders'} and found ${countNoun(s.threats, 'threat')} and ${countNoun(s.review, 'item')} to review.`, {
      bullets: strong.map((f) => `${str(f.file)}: ${str(f.title)} (${str(f.severity) || str(f.kindLabel)}${f.action === 'quarantined' ? ', quarantined' : ', not quarantined yet'})`),
      actions: [n(s.threats) > 0 ? act('open:findings', 'Open Findings') : act('quick-scan', 'Scan again')],
    });
};

const threats: Answerer = (c) => {
  const s = c.scan;
  // A threat counts as open when it is a strong finding whose action is anything but
  // 'quarantined', a missing action included. Without a scan the list is empty.
  const open = s ? (s.findings as Rec[]).filter((f) => f.level === 'strong' && f.action !== 'quarantined') : [];
  // The context already caps this list at ten events, so the count given below is at most 10.
  const recent = (c.protection.realtime.recent as Rec[]).slice(0, 10);
  const bullets: string[] = [];
  // The count covers all open threats while at most three file names are listed.
  if (open.length > 0) bullets.push(`${countNoun(open.length, 'threat')} from the last scan still need action: ${open.slice(0, 3).map((f) => str(f.file)).join(', ')}`);
  if (recent.length > 0) {
    // The first event is presented as the most recent one, so the wording depends on the events
    // arriving newest first.
    const r = recent[0]!;
    bullets.push(`Real-time protection caught ${countNoun(recent.length, 'file')} this session, most recently ${str(r.file)} (${str(r.title)}, ${str(r.action) || 'flagged'})`);
  }
  if (n(c.quarantine.count) > 0) bullets.push(`${countNoun(c.quarantine.count, 'item')} in quarantine, encrypted and unable to run`);
  if (c.ai && n(c.ai.flagged) > 0) bullets.push(`Brisolt AI flagged ${countNoun(c.ai.flagged, 'activity window')} and took ${countNoun(n(c.ai.actions), 'action')}`);
  // The headline depends on the last scan: open threats come first, then the case of no scan, then
  // the clear result. Real-time catches, quarantine and AI flags add bullets without changing it.
  const text = open.length > 0 ? 'Yes, there are threats that still need your attention.'
    : !s ? "No active threats are known, but you haven't scanned since Brisolt opened. A quick scan takes a minute."
      : `No active threats. Your last scan (${timeAgo(s.at, c.now)}) found nothing that's still unhandled.`;
  // With nothing to report the bullets stay empty and answer() drops the field.
  return answer('threats', text, { bullets, actions: [open.length > 0 ? act('open:findings', 'Review threats') : QUICK_SCAN] });
};

const quarantineList: Answerer = (c) => {
  const items = c.quarantine.items as Rec[];
  const count = n(c.quarantine.count);
  if (count === 0 && items.length === 0) return answer('quarantine-list', 'Quarantine is empty.');
  // The count can be larger than the list, since the context keeps at most 50 items. The list
  // length is used only when the count is 0.
  const total = count || items.length;
  // The first six items are the ones stored last, because quarantineOf reverses the stored order.
  return answer('quarantine-list',
    `There ${total === 1 ? 'is 1 item' : `are ${total} items`} in quarantine. Quarantined files are encrypted and can't run.`, {
      bullets: items.slice(0, 6).map((i) => `${str(i.file)}: ${str(i.title) || 'quarantined file'}, ${timeAgo(i.at, c.now)}, kept until you decide`),
      actions: [act('open:quarantine', 'Open Quarantine')],
    });
};

const realtimeState: Answerer = (c) => {
  const r = c.protection.realtime;
  // An empty folder list is worded as the three folders named here rather than as "0 folders".
  const folders = r.folders.length > 0 ? countNoun(r.folders.length, 'folder') : 'Downloads, Desktop and Temp';
  return answer('realtime-state', r.on
    ? `Real-time protection is on. It's watching ${folders} and has checked ${countNoun(r.scanned, 'new file')} this session.`
    : 'Real-time protection is off right now. Turn it on in Protection & settings.',
  { actions: [act('open:settings', 'Protection & settings')] });
};

const signaturesState: Answerer = (c) => {
  // Two separate times are reported: when the database was built, and when an update last
  // succeeded. A failed attempt adds its error without replacing either.
  const s = c.protection.signatures;
  return answer('signatures-state',
    `You have ${grouped(s.count)} signatures. The database was built ${timeAgo(s.builtAt, c.now)} and last checked online ${timeAgo(s.lastUpdate, c.now)}.${s.lastError ? ` The last update attempt failed: ${str(s.lastError)}` : ''}`,
    { actions: [act('update-signatures', 'Check for signature updates')] });
};

const scheduleState: Answerer = (c) => {
  const s = c.protection.schedule;
  // The detail in brackets appears only when the schedule supplied a non-empty one.
  return answer('schedule-state', s.installed
    ? `Scheduled scans are set up${str(s.detail) ? ` (${str(s.detail)})` : ''}.`
    : "Scheduled scans aren't set up yet. Set them up on the Schedule page so scans and updates run even when the window is closed.",
  { actions: [act('open:autopilot', 'Open Schedule')] });
};

const settingsState: Answerer = (c) => {
  const s = c.protection.settings as Rec;
  // Auto-delete is fixed text because the context's type allows only false for it. The real-time
  // line reads whether protection is running now, not the stored setting, so the two may differ.
  return answer('settings-state', 'Here are your protection settings:', {
    bullets: [
      `Auto-quarantine: ${onOff(s.autoQuarantine)}`,
      'Auto-delete: never (files are deleted only if you choose Delete)',
      `Behavior rules (heuristics): ${onOff(s.heuristics)}`,
      `Aggressive mode: ${onOff(s.aggressive)}`,
      `Real-time protection: ${onOff(c.protection.realtime.on)}`,
    ],
    actions: [act('open:settings', 'Change settings')],
  });
};

const status: Answerer = (c) => {
  const p = c.protection;
  const h = p.health;
  // The limits match statusOf in context.ts and must change together with it: 80 reads as
  // protected, 79 as mostly, 49 as not fully.
  const head = h >= 80 ? `Yes. Your computer is protected (protection score ${h}/100).`
    : h >= 50 ? `Mostly. Your protection score is ${h}/100, and a few things need attention.`
      : `Not fully. Your protection score is ${h}/100.`;
  const ai = c.ai;
  // At most three issues are listed. A button to turn on real-time protection or set up the
  // schedule appears only while that part is off, and the quick scan comes last in either case.
  return answer('status', head, {
    bullets: [
      `Real-time protection: ${onOff(p.realtime.on)}`,
      `Known-threat list: ${grouped(p.signatures.count)} threats, last updated ${timeAgo(p.signatures.lastUpdate, c.now)}`,
      `Scheduled scans: ${p.schedule.installed ? 'set up' : 'not set up'}`,
      `Quarantine: ${countNoun(c.quarantine.count, 'item')}`,
      ...p.issues.slice(0, 3).map((i: unknown) => `To fix: ${str(i)}`),
      ...(ai ? [`Brisolt AI: ${ai.watching && ai.running ? 'watching' : ai.watching ? 'on, waiting for Windows event logs' : 'not watching'}, ${ai.autonomous ? 'autonomous mode on' : 'alerts only'}`] : []),
    ],
    actions: [
      ...(p.realtime.on ? [] : [act('open:settings', 'Turn on real-time')]),
      ...(p.schedule.installed ? [] : [act('open:autopilot', 'Set up schedule')]),
      QUICK_SCAN,
    ],
  });
};

/**
 * The keys here are the names callers select by; the intent strings inside the answers are written
 * differently, as runScan and 'run-scan' show.
 */
export const ANSWERS = {
  greet, thanks, capabilities, learn, runScan, runUpdate, aiDetections, lab, aiStatus, lastScan, threats, quarantineList,
  realtimeState, signaturesState, scheduleState, settingsState, status,
} as const;
