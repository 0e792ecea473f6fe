/*
 * Checks what the guard does with a model verdict and how the user's answers shift its bars. A
 * verdict leads to a pop-up, a quiet note or nothing. Answers to pop-ups feed the calibration,
 * which decides where later verdicts fall. With the opt-in set, the same answers are also written
 * to dated files under the data folder, and the last tests read those files back. The order of
 * calls matters, since each answer changes the state that the next download meets.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bench, Guard } from './fixtures.ts';

/**
 * The extra fields are spread last, so a case can add heads or replace a default.
 */
const pe = (score: number, extra: Record<string, unknown> = {}) => ({ kind: 'pe', score, signed: false, vector: [1, 2, 3], ...extra });

async function answerMany(b: ReturnType<typeof bench>, n: number, choice: string, score = 0.95): Promise<void> {
  for (let i = 0; i < n; i++) {
    // b.file() writes new random bytes each time, so allowing one file does not silence the next,
    // even when a second call to this helper uses the name tool0.exe again.
    const d = await b.guard.observeDownload(b.file(`tool${i}.exe`), null, { ai: pe(score) });
    // The default score of 0.95 has to stay above the bar however far the calibration has risen,
    // or the run of answers would stop here.
    assert.ok(d, `pop-up ${i}`);
    b.guard.answer(d.id, choice);
  }
}

describe('the model verdict and the user calibration', () => {
  test('ten quarantined AI pop-ups give 0, never below; fourteen allowed give 0.4, the upper bound', async () => {
    const quarantined = bench();
    await answerMany(quarantined, 10, 'quarantine');
    assert.equal(quarantined.guard.calibration(), 0);
    const allowed = bench();
    await answerMany(allowed, 13, 'allow');
    // Each allowed answer adds 0.03, so 13 give 0.39. The fourteenth would make 0.42 and is held
    // at 0.4; "trust" counts as an allowing answer too.
    assert.equal(allowed.guard.calibration(), 0.39);
    await answerMany(allowed, 1, 'trust');
    assert.equal(allowed.guard.calibration(), 0.4);
    const s = allowed.guard.stats();
    assert.deepEqual(s.learned, { answers30d: 14, allowedByYou30d: 14, trustedFiles: 1, allowListed: 14, calibration: 0.4 });
    // A rate of 1 means that each of the 14 answered pop-ups was allowed.
    assert.equal(s.popupFalseAlarmRate30d, 1);
    allowed.days(31);
    assert.equal(allowed.guard.calibration(), 0, 'the shift expires with the feedback');
  });

  test('the bars rise with the calibration: a pop-up at 0 becomes a quiet note at 0.4', async () => {
    const b = bench();
    // This pop-up is left unanswered, so it adds nothing to the calibration; the shift comes from
    // the 14 answers that follow.
    const d = await b.guard.observeDownload(b.file('a.exe'), null, { ai: pe(0.8) });
    assert.deepEqual(d?.reasons, ['Brisolt AI is 80% sure this program is built like malware']);
    await answerMany(b, 14, 'allow');
    assert.equal(await b.guard.observeDownload(b.file('b.exe'), null, { ai: pe(0.8) }), null);
    // The list holds the note for b.exe and nothing else, so the 15 pop-ups before it left no
    // notes.
    assert.deepEqual(b.notes, [{
      subject: 'b.exe',
      plain: 'b.exe: Brisolt AI is 80% unsure about this program. Nothing was done; it is noted in your activity log.',
      reasons: ['Brisolt AI is 80% unsure about this program'],
    }]);
  });

  test('script verdicts, trojan heads and verdicts that do not count', async () => {
    const b = bench();
    // Each case gives the name, the verdict, the expected pop-up reasons and the expected note.
    // The score of 0.2 in the trojan cases is too low to count, so the head decides: p 0.8 reaches
    // popupMin 0.7 and asks, 0.6 leaves a note, and without a popupMin even 0.9 is just noted. A
    // head without a name, an unknown kind and a score given as text have no effect.
    const cases: Array<[string, Record<string, unknown>, string[] | null, string | null]> = [
      ['run.ps1', { kind: 'script', score: 0.93 }, ['Brisolt AI is 93% sure this script does what malware scripts do'], null],
      ['run2.ps1', { kind: 'script', score: 0.7 }, null, 'Brisolt AI is 70% unsure about this script'],
      ['t.exe', pe(0.2, { heads: { trojan: { p: 0.8, popupMin: 0.7, threshold: 0.5, hit: true, name: 'Emotet' } } }),
        ['Brisolt AI thinks t.exe may be a trojan: Emotet'], null],
      ['u.exe', pe(0.2, { heads: { trojan: { p: 0.6, popupMin: 0.7, threshold: 0.5, hit: true, name: 'Emotet' } } }),
        null, 'Brisolt AI is unsure about this program (Emotet)'],
      ['v.exe', pe(0.2, { heads: { trojan: { p: 0.9, hit: true, name: 'Emotet' } } }), null, 'Brisolt AI is unsure about this program (Emotet)'],
      ['w.exe', pe(0.2, { heads: { trojan: { p: 0.8, threshold: 0.5, hit: true, name: null } } }), null, null],
      ['x.exe', { kind: 'other', score: 0.99 }, null, null],
      ['y.exe', { kind: 'pe', score: '0.99' }, null, null],
    ];
    for (const [name, ai, popup, note] of cases) {
      // Emptied in place, because the guard's callback pushes into this same array. No case is
      // answered, so the calibration stays at 0 throughout.
      b.notes.length = 0;
      const d = await b.guard.observeDownload(b.file(name), null, { ai });
      assert.deepEqual(d?.reasons ?? null, popup, name);
      assert.deepEqual(b.notes.map((n) => n.reasons[0]), note ? [note] : [], name);
    }
  });

  test('a failing or rejecting note callback is ignored', async () => {
    const b = bench();
    const onNote = () => { throw new Error('window gone'); };
    const guard = new Guard({ dataDir: b.dataDir, getConfig: () => ({}), onNote, now: () => b.clock.t });
    assert.equal(await guard.observeDownload(b.file('a.exe'), null, { ai: pe(0.4) }), null);
    // The first guard's callback throws at once and this one returns a rejected promise. Both have
    // to be caught, since an unhandled rejection would fail the run later, outside this call.
    const rejecting = new Guard({ dataDir: b.dataDir, getConfig: () => ({}), onNote: () => Promise.reject(new Error('gone')) });
    assert.equal(await rejecting.observeDownload(b.file('b.exe'), null, { ai: pe(0.4) }), null);
  });
});

describe('opt-in learning signals', () => {
  test('files appear only when the opt-in is exactly true', async () => {
    // The reverse of the guard's own switch, which stays on for any value but false: here "true"
    // as text, 1 and a missing value all mean no.
    for (const optIn of [false, 'true', 1, undefined]) {
      const b = bench({ 'ostraneAi.shareLearningSignals': optIn });
      await answerMany(b, 1, 'allow');
      assert.equal(existsSync(join(b.dataDir, 'learning-signals')), false, String(optIn));
    }
  });

  test('counts by reason key per day, and one feedback line per download in field order, with no name or path', async () => {
    const b = bench({ 'ostraneAi.shareLearningSignals': true });
    const path = b.file('invoice.pdf.exe');
    const d = await b.guard.observeDownload(path, null, {
      ai: pe(0.95, { heads: { trojan: { p: 0.3, threshold: 0.5, hit: false, name: null } } }),
    });
    b.guard.answer(d!.id, 'quarantine');
    // Built directly, because observeSite() would need 20 learned sites before it asked about this
    // address.
    const site = b.guard.decision('site', '999.1.1.1', 0.65, ['it uses a bare number address instead of a normal name']);
    b.guard.answer(site.id, 'proceed');

    const dir = join(b.dataDir, 'learning-signals');
    assert.deepEqual(readdirSync(dir).sort(), ['guard-2026-03-10.json', 'popup-feedback-2026-03-10.jsonl']);
    // The download had two reasons, so its one "quarantine" counts under both keys. "proceed" on
    // the site counts as said safe.
    assert.deepEqual(JSON.parse(readFileSync(join(dir, 'guard-2026-03-10.json'), 'utf8')), {
      schema: 'qy-learning-signal-v1',
      optIn: true,
      source: 'guard',
      guideline_counts: {
        'guard.double_extension': { fired: 1, user_said_safe: 0, user_went_back: 1 },
        'guard.ai_program_model': { fired: 1, user_said_safe: 0, user_went_back: 1 },
        'guard.ip_host': { fired: 1, user_said_safe: 1, user_went_back: 0 },
      },
    });
    const text = readFileSync(join(dir, 'popup-feedback-2026-03-10.jsonl'), 'utf8');
    // trim() removes the final line break, which would otherwise leave an empty last piece that
    // JSON.parse rejects.
    const lines = text.trim().split('\n').map((l) => JSON.parse(l));
    assert.equal(lines.length, 1, 'sites leave no feedback line');
    assert.deepEqual(Object.keys(lines[0]), [
      'schema', 'optIn', 'id', 'ext', 'ai', 'ctx', 'answer', 'day', 'app', 'heads', 'size_class', 'ai_score', 'vector_schema', 'vector',
    ]);
    // The id cannot be predicted, so it is copied from the line and checked by its form below. The
    // score of 0.95 appears both as band 0.9 and in full, and the trojan head is reduced to its p
    // of 0.3.
    assert.deepEqual(lines[0], {
      schema: 'qy-popup-feedback-v1', optIn: true, id: lines[0].id, ext: 'exe', ai: { kind: 'pe', band: 0.9, signed: false },
      ctx: ['double_extension', 'ai_program_model'], answer: 'quarantined', day: Math.floor(b.clock.t / 86_400_000), app: '7.1.0',
      heads: { trojan: 0.3 }, size_class: 6, ai_score: 0.95, vector_schema: 'pe-lite-v1', vector: [1, 2, 3],
    });
    assert.match(lines[0].id, /^[0-9a-f]{20}$/);
    // The full file hash counts as a secret too, since it would identify the exact file.
    for (const secret of ['invoice', b.downloads, d!.sha256!]) assert.ok(!text.includes(secret), secret);

    // Moves the clock to the next date, so the answer goes into a new file and not onto the end of
    // the first.
    b.days(1);
    const again = await b.guard.observeDownload(b.file('plain.exe'), null, { ai: { kind: 'script', score: 0.95 } });
    b.guard.answer(again!.id, 'allow');
    const next = JSON.parse(readFileSync(join(dir, 'popup-feedback-2026-03-11.jsonl'), 'utf8'));
    // Without a verdict from heads the field is still written, as null, while the vector fields
    // are left out.
    assert.deepEqual([next.heads, next.vector_schema, next.answer], [null, undefined, 'allowed'], 'no vector: no vector fields');
  });
});
