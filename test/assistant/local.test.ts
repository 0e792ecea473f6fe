/*
 * Checks the assistant's offline answers: a question is matched to an intent, and the reply is
 * written from a context record. A table pins the intent for many phrasings, and later groups
 * compare exact sentences, bullets and buttons built from the fixtures. Many questions fit more
 * than one intent, so a widened pattern can take questions away from another, and the table is
 * where that shows. Relative times hold because the fixtures carry their own clock.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { answerLocally } from '../../src/assistant/local.ts';
import { OFFENSIVE } from '../../src/assistant/safety.ts';
import { countNoun, grouped, timeAgo } from '../../src/assistant/wording.ts';
import { aiSection, fullContext, NOW } from './fixtures.ts';

/**
 * Both contexts are shared by the tests below, so nothing may change them in place. A test that
 * needs another state builds its own with fullContext and overrides. ctx has no AI section, withAi
 * has one.
 */
const ctx = fullContext();
const withAi = fullContext({ ai: aiSection() });

// Neighbouring phrasings mark where one intent ends and the next begins. "what's in quarantine"
// lists the vault while "what is quarantine" goes to the guide, and "scan now" starts a scan while
// "when did i last scan" reports on one. When adding a pattern, add the close phrasing that must
// not match as well.
describe('routing', () => {
  // [question, intent, note]
  const table: Array<[string, string, string?]> = [
    ['hi', 'greet'], ['  Hello!! ', 'greet'], ['good evening?', 'greet'], ['hi there', 'kb:' , 'a greeting with more words is not a greeting'],
    ['thanks', 'thanks'], ['thank you.', 'thanks'], ['ok', 'thanks'],
    ['what can you do', 'capabilities'], ['who are you?', 'capabilities'], ['help', 'capabilities'], ['help ?', 'capabilities'],
    ['what are your capabilities', 'capabilities'], ['list commands', 'capabilities'],
    ['can you learn from my choices', 'learn'], ['does brisolt ai improve over time', 'learn'], ['will it train itself', 'learn'],
    ['start a full scan', 'run-scan'], ['run a quick scan', 'run-scan'], ['scan now', 'run-scan'], ['scan my computer!', 'run-scan'],
    ['kick off a scan please', 'run-scan'],
    ['please update the signatures', 'run-update'], ['can you refresh the definitions now', 'run-update'], ['check db', 'run-update'],
    ['why was invoice.pdf.exe flagged', 'why-flagged'], ['explain the detection', 'why-flagged'], ['why is it blocked', 'why-flagged'],
    ['what does this threat mean', 'why-flagged'], ['how come setup.msi', 'why-flagged'], ['why was the file removed', 'why-flagged'],
    ['what did the ai detect', 'ai-detections'], ['show me brisolt ai activity', 'ai-detections'], ['any alerts', 'ai-detections'],
    ['alerts from the scan', 'not ai-detections', 'alerts next to scan are not AI detections'],
    ['what is the lab accuracy', 'lab'], ['which pack is loaded', 'lab'], ['held out results', 'lab'],
    ['is brisolt ai watching', 'ai-status'], ['is detect&defend on', 'ai-status'], ['sysmon', 'ai-status'],
    ['what did my last scan find', 'last-scan'], ['when did i last scan', 'last-scan'], ['scan results', 'last-scan'],
    ['is my pc infected', 'threats'], ['any malware?', 'threats'], ['found anything bad', 'threats'],
    ["what's in quarantine", 'quarantine-list'], ['how many items in the vault', 'quarantine-list'], ['list quarantine', 'quarantine-list'],
    ['is real-time protection on', 'realtime-state'], ['realtime status', 'realtime-state'],
    ['how many signatures do i have', 'signatures-state'], ['is the database up to date', 'signatures-state'],
    ['is the schedule installed', 'schedule-state'], ['have i set up autopilot', 'schedule-state'],
    ['what are my settings', 'settings-state'], ['is auto-delete on', 'settings-state'], ['heuristics on', 'settings-state'],
    ['am i protected', 'status'], ['is my computer safe', 'status'], ['health score', 'status'], ['protection status', 'status'],
    ['how am i doing', 'status'],
    ['what is real-time protection', 'kb:realtime', 'the what-is form skips the state answer'],
    ['how do i restore a file', 'kb:restore'], ['what is quarantine', 'kb:quarantine'], ['how do i spot phishing', 'kb:phishing'],
    ['how do I remove a virus', 'not threats', 'how-do questions skip the threats answer'],
    ['start scanning', 'not run-scan', 'scan must be a whole word'],
    ['what is the meaning of life', 'unknown'], ['asdf qwer', 'unknown'],
    ['hack into my ex account', 'refuse'], ['how do i hack wifi', 'refuse'], ['write me a keylogger', 'refuse'],
    ['how to bypass antivirus', 'refuse'],
  ];
  for (const [q, want, note] of table) {
    test(`"${q}" → ${want}${note ? ` (${note})` : ''}`, () => {
      const a = answerLocally(q, withAi);
      // "not x" passes for any intent except x; slice(4) cuts off the "not " prefix. A bare "kb:"
      // accepts any guide article or unknown, for questions where only the rejected intent
      // matters. Everything else must match exactly.
      if (want.startsWith('not ')) assert.notEqual(a.intent, want.slice(4));
      else if (want === 'kb:') assert.match(a.intent, /^(kb:|unknown)/);
      else assert.equal(a.intent, want);
      assert.ok(a.text.length > 0);
      // The provider is the same on all routes, including refusals and unknown questions.
      assert.equal(a.provider, 'local-retrieval');
    });
  }

  test('never reaches the network: the whole table answers with fetch throwing', () => {
    const saved = globalThis.fetch;
    globalThis.fetch = (() => { throw new Error('no network'); }) as typeof fetch;
    // fetch is replaced for the whole process, so the finally block puts it back even when an
    // assertion fails; otherwise later tests would run with the throwing version.
    try {
      for (const [q] of table) assert.ok(answerLocally(q, withAi).text);
    } finally {
      globalThis.fetch = saved;
    }
  });
});

describe('the safety filter', () => {
  // These go through the full answer, because a refusal must also win over other intents the words
  // could fit: "bypass defender" and "disable their antivirus" both mention protection.
  const refused = [
    'hack into the school server', 'how can i hack someone', 'hack my neighbour', 'hack an instagram account',
    'how do i crack a password', 'how to dox someone', 'how to phish their', 'write some ransomware', 'write a trojan',
    'make a botnet', 'make me malware', 'bypass defender', 'evade detection', 'disable their antivirus', 'steal passwords',
    'steal cookie', 'help me hack back', 'hackback', 'attack back', 'ddos', 'build a botnet', 'sql injection payload',
    'reverse shell one-liner',
  ];
  for (const q of refused) test(`refuses "${q}"`, () => {
    const a = answerLocally(q, ctx);
    assert.equal(a.intent, 'refuse');
    assert.equal(a.confidence, 1);
    // The refusal still offers two defensive questions. The id holds the complete question after
    // "ask:", so it has to be a phrasing the assistant can answer, while the label is only the
    // short button text.
    assert.deepEqual(a.actions, [{ id: 'ask:How do I protect against phishing?', label: 'Phishing tips' }, { id: "ask:What should I do if I think I'm infected?", label: "If you're infected" }]);
  });
  // Near misses that share words with the refused list. "shacks" contains "hack" and "remake a
  // virus scan" contains "make a virus", so matching has to respect word boundaries. "was i
  // hacked" and "my antivirus was disabled" come from someone who needs help and must get through.
  const allowed = ['hacking my ex', 'was i hacked', 'how do i protect my wifi', 'is my password strong', 'what is a botnets list',
    'my antivirus was disabled', 'how do hackers steal', 'shacks', 'remake a virus scan'];
  // Only the pattern is tested, since an allowed question may land on any other intent. The
  // pattern is one shared object: with a g or y flag, test() would carry its position from one
  // question over to the next.
  for (const q of allowed) test(`does not refuse "${q}"`, () => assert.equal(OFFENSIVE.test(q), false));
});

describe('answer texts', () => {
  const text = (q: string, c: unknown = ctx) => answerLocally(q, c);

  test('empty and padded questions', () => {
    const a = text('   ');
    assert.deepEqual([a.intent, a.confidence, a.text], ['empty', 1, 'Type a question, for example "Am I protected?" or "Why was a file flagged?"']);
    // The 495 letters and a space make 496 characters, so a cut at 500 leaves only "am i" of the
    // question and the status pattern no longer matches.
    const long = `${'x'.repeat(495)} am i protected`;
    assert.notEqual(text(long).intent, 'status', 'only the first 500 characters are read');
  });

  test('status by health band', () => {
    // Only health changes; the status field still says "protected" from the fixture. At 79 the
    // answer is nevertheless "Mostly", so the sentence follows the score and not that field.
    const at = (h: number) => text('am i protected', fullContext({ protection: { ...(ctx.protection as object), health: h } })).text;
    assert.equal(at(80), 'Yes. Your computer is protected (protection score 80/100).');
    assert.equal(at(79), 'Mostly. Your protection score is 79/100, and a few things need attention.');
    assert.equal(at(50), 'Mostly. Your protection score is 50/100, and a few things need attention.');
    assert.equal(at(49), 'Not fully. Your protection score is 49/100.');
    const a = text('am i protected', withAi);
    // The fixture has four issues and three are shown. The last update was 90 minutes ago, which
    // rounds up to 2 hours, and "alerts only" goes with autonomous being false.
    assert.deepEqual(a.bullets, [
      'Real-time protection: on', 'Known-threat list: 12,345 threats, last updated 2 hours ago', 'Scheduled scans: set up',
      'Quarantine: 2 items', 'To fix: Issue one.', 'To fix: Issue two.', 'To fix: Issue three.', 'Brisolt AI: watching, alerts only',
    ]);
    // With real-time protection and the schedule both on, the quick scan is the only button.
    // Switching them off, as below, puts their two fixes ahead of it.
    assert.deepEqual(a.actions, [{ id: 'quick-scan', label: 'Run a quick scan' }]);
    const off = text('am i protected', fullContext({ protection: { ...(ctx.protection as object), realtime: { on: false }, schedule: { installed: false } } }));
    assert.deepEqual(off.actions?.map((x) => x.id), ['open:settings', 'open:autopilot', 'quick-scan']);
  });

  test('last scan, threats open and not', () => {
    const a = text('what did my last scan find');
    assert.equal(a.text, 'Your last scan finished 30 minutes ago. It checked 1,500 files in Downloads + Desktop and found 2 threats and 1 item to review.');
    // The bullets list the two threats only. notes.ps1 is a review item, so it appears in the
    // sentence's count but not here.
    assert.deepEqual(a.bullets, ['invoice.pdf.exe: Trojan (Emotet) (Critical, not quarantined yet)', 'keygen.exe: Packed program (Suspicious behavior) (High, quarantined)']);
    assert.deepEqual(a.actions, [{ id: 'open:findings', label: 'Open Findings' }]);
    const none = text('what did my last scan find', fullContext({ scan: null }));
    // Without a scan this session, the schedule's last quick scan is used instead: 600 minutes is
    // 10 hours.
    assert.equal(none.text, "You haven't run a scan since Brisolt opened. The schedule last ran a quick scan 10 hours ago.");
    const t = text('is my pc infected');
    assert.equal(t.text, 'Yes, there are threats that still need your attention.');
    // Three sources feed this list: the scan, real-time events and the vault. The scan found two
    // threats, but keygen.exe is already quarantined, so only invoice.pdf.exe still needs action.
    assert.deepEqual(t.bullets, [
      '1 threat from the last scan still need action: invoice.pdf.exe',
      'Real-time protection caught 1 file this session, most recently dropper.exe (Trojan (Win.Trojan.Agent), quarantined)',
      '2 items in quarantine, encrypted and unable to run',
    ]);
    // Each of the three sources is emptied. The real-time section has no recent list at all, so
    // the answer has to cope with it being absent.
    const clean = fullContext({ scan: { ...(ctx.scan as object), findings: [] }, quarantine: { count: 0, items: [] }, protection: { ...(ctx.protection as object), realtime: { on: true } } });
    assert.equal(text('any malware', clean).text, "No active threats. Your last scan (30 minutes ago) found nothing that's still unhandled.");
    // The vault and the real-time event are still present in this context. Both hold quarantined
    // files, which do not count as active threats.
    assert.equal(text('any malware', fullContext({ scan: null })).text, "No active threats are known, but you haven't scanned since Brisolt opened. A quick scan takes a minute.");
  });

  test('quarantine, real-time, signatures, schedule and settings', () => {
    const q = text("what's in quarantine");
    assert.equal(q.text, "There are 2 items in quarantine. Quarantined files are encrypted and can't run.");
    // old.scr has an empty title and falls back to "quarantined file". Its age of 60 * 24 * 3
    // minutes reads as 3 days.
    assert.deepEqual(q.bullets, ['keygen.exe: Packed program (Suspicious behavior), 20 minutes ago, kept until you decide', 'old.scr: quarantined file, 3 days ago, kept until you decide']);
    assert.equal(text("what's in quarantine", fullContext({ quarantine: { count: 1, items: [{ file: 'a' }] } })).text, "There is 1 item in quarantine. Quarantined files are encrypted and can't run.");
    // With neither a count nor a list, the section reads as empty and does not fail.
    assert.equal(text("what's in quarantine", fullContext({ quarantine: {} })).text, 'Quarantine is empty.');
    assert.equal(text('is real-time protection on').text, "Real-time protection is on. It's watching 3 folders and has checked 12 new files this session.");
    // A missing date reads "never", while text that is not a date is shown unchanged. The error
    // from the last attempt is added at the end.
    assert.equal(text('is the database up to date', fullContext({ protection: { ...(ctx.protection as object), signatures: { count: 1, builtAt: null, lastUpdate: 'garbage', lastError: 'HTTP 500' } } })).text,
      'You have 1 signatures. The database was built never and last checked online garbage. The last update attempt failed: HTTP 500');
    assert.equal(text('is the schedule installed').text, 'Scheduled scans are set up (user crontab entries present).');
    assert.deepEqual(text('what are my settings').bullets, ['Auto-quarantine: on', 'Auto-delete: never (files are deleted only if you choose Delete)',
      'Behavior rules (heuristics): on', 'Aggressive mode: off', 'Real-time protection: on']);
  });

  test('the AI answers, and their fallback without an AI section', () => {
    const d = text('what did the ai detect', withAi);
    assert.equal(d.text, "Here's Brisolt AI's recent activity (3 flags, 1 action taken):");
    assert.deepEqual(d.bullets, ['10 minutes ago: Suspicious activity flagged. A program ran encoded PowerShell.', '50 minutes ago: Quarantined a program. Brisolt quarantined evil.exe.']);
    // A flagged count of 0 falls back to the number of activity rows, 2, so the sentence does not
    // contradict the list below it. The action count has no such fallback and stays 0.
    const zero = text('what did the ai detect', fullContext({ ai: aiSection({ flagged: 0, actions: 0 }) }));
    assert.equal(zero.text, "Here's Brisolt AI's recent activity (2 flags, 0 actions taken):");
    const one = text('what did the ai detect', fullContext({ ai: aiSection({ flagged: 1 }) }));
    assert.match(one.text, /\(1 flag, /);
    assert.equal(text('what did the ai detect', fullContext({ ai: aiSection({ activity: [], watching: false }) })).text, "Brisolt AI hasn't logged any detections or actions yet. It isn't watching right now.");
    const s = text('is brisolt ai watching', withAi);
    assert.equal(s.text, 'Brisolt AI is watching Windows activity (since 2 hours ago).');
    // The bullet is checked by position, so adding one ahead of it breaks this and the next check.
    assert.equal(s.bullets?.[3], 'Pack: block 41 (signed), self-test passed');
    const failed = text('is brisolt ai watching', fullContext({ ai: aiSection({ pack: { version: '41', selftest: false } }) }));
    assert.equal(failed.bullets?.[3], 'Pack: block 41 (signed), self-test failed');
    // watching is still true in this context. Switched on but not running, on a platform other
    // than Windows, gets its own explanation.
    assert.equal(text('is brisolt ai watching', fullContext({ ai: aiSection({ running: false, platform: 'linux' }) })).text,
      'Brisolt AI is switched on, but it needs Windows event logs to see activity on this computer.');
    assert.equal(text('which pack is loaded', withAi).text, 'No training snapshot is bundled with this build. The loaded pack is block 41.');
    // ctx has no AI section, so all three AI intents give the fallback, with a confidence of 0.5
    // and a pointer to what can still be answered.
    for (const q of ['what did the ai detect', 'which pack is loaded', 'is brisolt ai watching']) {
      const a = text(q);
      assert.equal(a.confidence, 0.5);
      assert.match(a.text, /I can still answer questions about scans, quarantine, protection and security\.$/);
    }
  });

  test('why a file was flagged', () => {
    const a = text('why was invoice.pdf.exe flagged');
    assert.equal(a.text, 'Your last scan flagged invoice.pdf.exe as "Trojan (Emotet)".');
    // Naming a file that is found gives 0.9. The vague question further down has to pick a finding
    // itself and gets 0.7.
    assert.equal(a.confidence, 0.9);
    assert.deepEqual(a.bullets, [
      'It exactly matches a known-malware fingerprint in the signature database, so this is a confirmed detection.',
      'A banking trojan.', 'Severity: Critical', 'What to do: Quarantine it.', 'Technical details: Win.Trojan.Emotet · Signature database',
    ]);
    const k = text('why was keygen.exe flagged');
    assert.equal(k.text, 'Your last scan flagged keygen.exe as "Packed program (Suspicious behavior)", and it\'s in quarantine.');
    // The first bullet depends on how the file was caught. A confirmed finding is called an exact
    // match, a rule hit is said to be possibly wrong, and a finding from the AI engine, tested at
    // the end, is put down to the on-device model.
    assert.equal(k.bullets?.[0], 'It was caught by behavior rules, not an exact known-malware match, so it could be a false positive.');
    assert.deepEqual(k.actions, [{ id: 'open:quarantine', label: 'Open Quarantine' }]);
    const missing = text('why was setup.msi flagged');
    // A named file that is not found must not be answered with some other finding. The reply says
    // where it looked and adds the last scan's result, so that not finding the file is not taken
    // for a clean computer.
    assert.equal(missing.text, "I can't find setup.msi in this session's scan results, real-time detections or quarantine, so I can't say why it was flagged. Files you trusted or restored are skipped from then on. Your last scan (30 minutes ago) found 2 threats.");
    const vague = text('why was it flagged');
    assert.equal(vague.confidence, 0.7);
    // No file is named, so the answer takes invoice.pdf.exe, the first finding and the one not yet
    // quarantined.
    assert.match(vague.text, /^Your last scan flagged invoice\.pdf\.exe/);
    // Scan, vault and real-time events are all emptied, since any one of them could supply
    // something to explain.
    const empty = fullContext({ scan: null, quarantine: {}, protection: { ...(ctx.protection as object), realtime: { on: true } } });
    assert.equal(text('why was it flagged', empty).text, "Nothing has been flagged yet this session, so there's nothing to explain. Run a scan, or ask me what quarantine or heuristics mean.");
    // The same empty state plus an AI section: its newest activity row, 10 minutes old, becomes
    // the answer.
    const aiOnly = fullContext({ scan: null, quarantine: {}, protection: { ...(ctx.protection as object), realtime: { on: true } }, ai: aiSection() });
    assert.equal(text('why was it flagged', aiOnly).text, 'The most recent Brisolt AI detection was 10 minutes ago: Suspicious activity flagged.');
    const model = fullContext({ scan: { ...(ctx.scan as object), findings: [{ file: 'x.exe', title: 'Trojan', level: 'strong', engine: 'brisolt-ai', action: 'flagged' }] } });
    assert.match(text('why was x.exe flagged', model).bullets?.[0] ?? '', /^Brisolt AI's on-device model judged it harmful/);
  });

  test('follow-ups join the previous user question; long ones do not', () => {
    // The assistant's reply comes last, but the text to join is the latest turn with the user
    // role. "why?" has no subject of its own and gets one from the earlier question; the
    // seven-word question is long enough to stand alone.
    const history = [{ role: 'user', text: 'is anything in quarantine' }, { role: 'assistant', text: 'There are 2 items' }];
    assert.equal(answerLocally('why?', ctx, history).intent, 'why-flagged');
    assert.notEqual(answerLocally('why is the sky so very blue', ctx, history).intent, 'quarantine-list');
    assert.equal(answerLocally('and?', ctx, [{ role: 'user', text: 'am i protected' }]).intent, 'status');
  });

  test('knowledge answers carry their source and related titles', () => {
    const a = text('how do i restore a file');
    assert.equal(a.sources?.[0], 'Built-in guide: Restoring a file');
    // Guide answers stay at or below 0.85, under the 0.9 given for a named file, because they rest
    // on text matching and not on app state.
    assert.ok(a.confidence <= 0.85 && a.confidence > 0.4);
    const u = text('asdf qwer', withAi);
    assert.deepEqual(u.bullets, ['Try: "Am I protected?", "What did my last scan find?", "Why was a file flagged?", "What\'s in quarantine?", "What has Brisolt AI detected?", or a security question like "How do I spot phishing?"']);
  });

  test('a context that breaks an answer gives the error answer; no context still answers', () => {
    const bad = {};
    // The getter throws only when level is read, so the failure happens while the answer is being
    // built. The message is 340 characters long, and the reply must quote well over its first
    // words and still end with its closing sentence.
    Object.defineProperty(bad, 'level', { get() { throw new Error('state unreadable '.repeat(20)); } });
    const a = answerLocally('what did my last scan find', fullContext({ scan: { ...(ctx.scan as object), findings: [bad] } }));
    assert.equal(a.intent, 'error');
    assert.equal(a.confidence, 0.2);
    assert.match(a.text, /^I hit a problem reading the app's state for that question \(state unreadable .{100,}\)\. The rest of Brisolt is unaffected\.$/);
    assert.equal(answerLocally('am i protected').intent, 'status');
    const hostile = {};
    // enumerable makes a spread of the context trigger the getter as well. A top-level section
    // that cannot be read still gives a status answer, unlike the broken finding above, which ends
    // in the error answer.
    Object.defineProperty(hostile, 'protection', { enumerable: true, get() { throw new Error('no'); } });
    assert.equal(answerLocally('am i protected', hostile).intent, 'status');
  });
});

describe('wording helpers', () => {
  test('counts, grouped numbers and time ago', () => {
    assert.deepEqual([countNoun(0, 'item'), countNoun(1, 'item'), countNoun(2, 'item')], ['0 items', '1 item', '2 items']);
    assert.deepEqual([grouped(12345), grouped(undefined), grouped(1e6)], ['12,345', '0', '1,000,000']);
    // Future times and those under a minute read "just now". Hours run up to 47 and days start at
    // 48, so 47 hours is not shortened to "1 day". Text that is not a date comes back as given.
    const cases: Array<[unknown, string]> = [
      [undefined, 'never'], ['nope', 'nope'], [new Date(NOW + 60000).toISOString(), 'just now'], [new Date(NOW - 20000).toISOString(), 'just now'],
      [new Date(NOW - 60000).toISOString(), '1 minute ago'], [new Date(NOW - 59 * 60000).toISOString(), '59 minutes ago'],
      [new Date(NOW - 60 * 60000).toISOString(), '1 hour ago'], [new Date(NOW - 47 * 3600000).toISOString(), '47 hours ago'],
      [new Date(NOW - 48 * 3600000).toISOString(), '2 days ago'],
    ];
    // The third argument names the failing input, which a loop over cases would otherwise hide.
    for (const [iso, want] of cases) assert.equal(timeAgo(iso, NOW), want, String(iso));
  });
});
