/*
 * Checks how buildContext turns raw app state into the record that answers are written from. The
 * tests pass small partial inputs and read back one section: protection, scan, quarantine or AI.
 * Expected titles are computed with the renderer's own naming functions, so their wording can
 * change without breaking a test as long as both sides agree. The clock is passed in as NOW where
 * a time matters, and the last group feeds in malformed state to show that a usable record still
 * comes out.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { buildContext, baseName } from '../../src/assistant/context.ts';
import { describe as describeDetection, friendlyText, nameWithType } from '../../src/renderer/js/names.ts';

const NOW = Date.parse('2026-12-31T12:00:00.000Z');

/**
 * The number i makes the file name, meaning and advice distinct, so a test can tell which finding
 * came through: 1 gives f1.txt and "meaning 1". extra is spread last and overrides any default.
 */
const finding = (i: number, level = 'review', extra: Record<string, unknown> = {}) => ({
  path: `sub/f${i}.txt`, absPath: `/home/u/Downloads/sub/f${i}.txt`, level, confirmed: false, engine: 'ostrane-string',
  signature: 'Suspicious.Script', title: 'Suspicious script', action: 'flagged',
  explain: { meaning: `meaning ${i}`, action: `advice ${i}` }, ...extra,
});

describe('buildContext: protection', () => {
  // Both sides of each threshold are listed: 80 is protected and 79 is not, 50 needs attention and
  // 49 is at risk. undefined, NaN and the string '90' all read as 0; text is not converted to a
  // number.
  const bands: Array<[unknown, number, string]> = [
    [80, 80, 'protected'], [100, 100, 'protected'], [79, 79, 'needs attention'], [50, 50, 'needs attention'],
    [49, 49, 'at risk'], [undefined, 0, 'at risk'], ['90', 0, 'at risk'], [Number.NaN, 0, 'at risk'],
  ];
  for (const [health, want, status] of bands) {
    test(`a health of ${String(health)} reads ${want} and "${status}"`, () => {
      const c = buildContext({ dash: { health }, now: NOW });
      assert.deepEqual([c.protection.health, c.protection.status], [want, status]);
    });
  }

  test('takes issues, signatures, schedule and settings from the dashboard', () => {
    const c = buildContext({
      now: NOW,
      dash: {
        health: 70, issues: Array.from({ length: 10 }, (_, i) => `issue ${i}`),
        db: { signatures: 1234, builtAt: '2026-12-30T00:00:00Z' },
        update: { lastSuccess: '2026-12-31T01:00:00Z', lastError: null },
        autopilot: { installed: 1, detail: 'user crontab entries present', lastQuick: NOW - 3600_000 },
        config: { autoQuarantine: false, heuristics: 0, aggressiveMode: 1, realtime: false, autoDelete: true },
      },
    });
    // Ten issues went in, so 8 is the cap and not the length of the input.
    assert.equal(c.protection.issues.length, 8);
    assert.deepEqual(c.protection.signatures, { count: 1234, builtAt: '2026-12-30T00:00:00Z', lastUpdate: '2026-12-31T01:00:00Z', lastError: null });
    // lastQuick goes in as milliseconds and comes out as an ISO string: one hour before NOW is
    // 11:00. The 1 given for installed becomes true.
    assert.deepEqual(c.protection.schedule, { installed: true, detail: 'user crontab entries present', lastQuick: '2026-12-31T11:00:00.000Z' });
    // The settings do not share one rule for odd values. autoDelete reads false although the input
    // says true, heuristics stays on for 0, and aggressive turns on for 1.
    assert.deepEqual(c.protection.settings, { autoQuarantine: false, autoDelete: false, heuristics: true, aggressive: true, realtime: false });
  });

  // A numeric string is refused even though its digits would make a valid time. Zero must give
  // null too, since converting it would show a date in 1970.
  const never: unknown[] = [0, -5, '1700000000000', Number.NaN, Number.POSITIVE_INFINITY, undefined, null];
  for (const v of never) {
    test(`a lastQuick of ${String(v)} means never`, () => {
      assert.equal(buildContext({ dash: { autopilot: { lastQuick: v } }, now: NOW }).protection.schedule.lastQuick, null);
    });
  }

  test('real-time state comes from the snapshot, else from the dashboard, with the newest 10 events', () => {
    // Twelve events exceed the cap of 10. They are already newest first, so e0 must stay in front,
    // and the backslash paths check that file names are cut out of Windows paths as well.
    const events = Array.from({ length: 12 }, (_, i) => ({ at: `t${i}`, path: `C:\\Users\\u\\Downloads\\e${i}.exe`, title: 'Test', level: 'strong', action: 'quarantined', confirmed: true }));
    const c = buildContext({ realtime: { active: 1, folders: ['/home/u/Downloads', '/tmp/'], scanned: 7, events }, now: NOW });
    assert.deepEqual([c.protection.realtime.on, c.protection.realtime.folders, c.protection.realtime.scanned], [true, ['Downloads', 'tmp'], 7]);
    assert.equal(c.protection.realtime.recent.length, 10);
    assert.equal(c.protection.realtime.recent[0]!.file, 'e0.exe');
    const d = describeDetection(events[0]);
    assert.equal(c.protection.realtime.recent[0]!.title, nameWithType(d));
    // No snapshot is passed here, so the dashboard's own flag decides.
    assert.equal(buildContext({ dash: { realtime: { active: true } } }).protection.realtime.on, true);
  });
});

describe('buildContext: scan and quarantine', () => {
  test('joins folder names, drops program listings and keeps the first 200 findings', () => {
    // The program listing comes first and has to go, which leaves f1 in front. The confirmed f999
    // comes last and must not move ahead of f1, so findings keep their input order and are not
    // sorted by severity.
    const findings = [finding(0, 'program'), ...Array.from({ length: 300 }, (_, i) => finding(i + 1)), finding(999, 'strong', { confirmed: true })];
    const c = buildContext({
      now: NOW,
      lastScan: { folder: '/home/u/Downloads + /home/u/Desktop', scannedAt: 'T', stopped: 0, secs: 3, counts: { seen: 10, malware: 2, review: 5 }, findings },
    });
    assert.equal(c.scan?.folder, 'Downloads + Desktop');
    // threats is taken from counts.malware, which is 2 here, and not counted from the findings
    // list.
    assert.deepEqual([c.scan?.seen, c.scan?.threats, c.scan?.review, c.scan?.stopped], [10, 2, 5, false]);
    assert.equal(c.scan?.findings.length, 200);
    assert.ok(c.scan!.findings.every((f) => f.level !== 'program'));
    const first = c.scan!.findings[0]!;
    assert.deepEqual([first.file, first.path, first.kindLabel, first.meaning, first.advice], ['f1.txt', '/home/u/Downloads/sub/f1.txt', 'review item', 'meaning 1', 'advice 1']);
    // Object.keys follows insertion order, so this fails if the descriptive fields are no longer
    // added after the basic ones.
    assert.deepEqual(Object.keys(first).slice(-5), ['title', 'severity', 'explainText', 'technical', 'rawTitle']);
    assert.equal(first.rawTitle, 'Suspicious script');
  });

  test('labels findings by level and confirmation', () => {
    const c = buildContext({ lastScan: { findings: [finding(1, 'strong', { confirmed: true }), finding(2, 'strong'), finding(3, 'review')] } });
    assert.deepEqual(c.scan?.findings.map((f) => f.kindLabel), ['known malware', 'behavior detection', 'review item']);
    assert.equal(buildContext({ lastScan: null }).scan, null);
    assert.equal(buildContext({ lastScan: { folder: '' } }).scan?.folder, '');
  });

  test('lists the vault newest first and describes an untitled entry as quarantined by user', () => {
    const quarantine = [
      { originalPath: '/home/u/a.exe', at: '1', title: 'Win.Trojan.Agent', level: 'strong', confirmed: true, engine: 'ostrane-hash', signature: 'Win.Trojan.Agent' },
      { originalPath: '/home/u/b.txt', at: '2', level: 'review', engine: 'user', signature: '' },
    ];
    // A quarantineCount of 0 gives way to the length of the list, 2, while the 7 used further down
    // wins over that same list.
    const c = buildContext({ dash: { quarantineCount: 0, quarantine } });
    assert.equal(c.quarantine.count, 2);
    // The input is oldest first, so the newer b.txt has to lead.
    assert.deepEqual(c.quarantine.items.map((i) => i.file), ['b.txt', 'a.exe']);
    assert.equal(c.quarantine.items[0]!.title, nameWithType(describeDetection({ ...quarantine[1], title: 'Quarantined by user' })));
    assert.equal(c.quarantine.items[0]!.rawTitle, undefined);
    assert.equal(buildContext({ dash: { quarantineCount: 7, quarantine } }).quarantine.count, 7);
  });
});

describe('buildContext: AI section', () => {
  test('an empty worker gives every counter 0 and nothing running', () => {
    // An empty worker object is enough to get an AI section, so each field needs its own default.
    const ai = buildContext({ dev: { watching: true, platform: 'win32', worker: {} } }).ai!;
    assert.deepEqual(
      [ai.running, ai.eventsSeen, ai.windowsScored, ai.flagged, ai.askedToDefend, ai.actions, ai.autonomous, ai.autonomyAvailable, ai.startedAt, ai.lastWindow],
      [false, 0, 0, 0, 0, 0, false, false, null, null]);
    assert.deepEqual(ai.pack, { version: undefined, channel: undefined, selftest: null });
    assert.deepEqual([ai.activity, ai.aiQuarantine, ai.training], [[], [], null]);
  });

  test('reads the worker, autonomy and defence records, rewriting activity in plain words', () => {
    // Thirty activity rows and 25 vault rows exceed the caps of 25 and 20 checked below.
    const activity = Array.from({ length: 30 }, (_, i) => ({ ts_utc: `t${i}`, action: 'quarantine', title: 'Brisolt AI', plain: `Quarantined x${i}.` }));
    const quarantine = Array.from({ length: 25 }, (_, i) => ({ original_path: `C:\\x\\q${i}.exe`, quarantined_utc: `q${i}`, restored: i === 0 }));
    const training = { asOf: 'a', report: 'r.md', summary: 's', sensor: 'v1', lines: ['l'] };
    const ai = buildContext({
      dev: { watching: true, autoDefend: true, platform: 'win32', worker: {
        running: true, started_utc: 'S', events_seen: 5, windows_scored: 2, would_have_flagged: 1, would_have_asked_to_defend: 1,
        autonomy: { available: true, executed: 2 }, pack: { version: '1.2', channel: 'prod' }, selftest: { ok: false }, last_window_utc: 'W',
      } },
      defend: { activity, quarantine },
      training,
    }).ai!;
    // actions is read from autonomy.executed, here 2.
    assert.deepEqual([ai.running, ai.eventsSeen, ai.actions, ai.autonomous, ai.startedAt, ai.lastWindow], [true, 5, 2, true, 'S', 'W']);
    assert.deepEqual(ai.pack, { version: '1.2', channel: 'prod', selftest: false });
    assert.equal((ai.activity as unknown[]).length, 25);
    assert.deepEqual((ai.activity as unknown[])[0], { at: 't0', action: 'quarantine', title: friendlyText('Brisolt AI'), plain: friendlyText('Quarantined x0.') });
    assert.equal((ai.aiQuarantine as unknown[]).length, 20);
    assert.deepEqual((ai.aiQuarantine as unknown[])[0], { file: 'q0.exe', at: 'q0', restored: true });
    // Strict equality on an object compares identity: the training record is passed through as the
    // same object, not copied.
    assert.equal(ai.training, training);
  });

  test('without a sensor status there is no AI section, whatever else is given', () => {
    // dev alone decides whether the section exists; defence and training records only fill it in.
    assert.equal(buildContext({ defend: { activity: [{}] }, training: { asOf: 'a', report: 'r', summary: 's', sensor: 'v', lines: [] } }).ai, null);
  });
});

describe('buildContext on bad input', () => {
  // The containers have the wrong type at the top level, one level down and inside lists. The last
  // input has no prototype, so String() would throw on it, but JSON.stringify gives "{}" for the
  // test name first.
  const junk: unknown[] = [undefined, null, 42, 'x', [], { dash: 'x', lastScan: 5, realtime: [], dev: 'y', defend: 3 },
    { dash: { issues: [1, null], quarantine: [null, 4, 'z'], db: [], autopilot: 'q' }, lastScan: { findings: [null, 1, 'x'], counts: 'c' }, dev: { worker: [] } },
    Object.create(null)];
  for (const input of junk) {
    test(`${JSON.stringify(input) ?? String(input)} gives a sound record, twice the same`, () => {
      // Spreading undefined, null, 42 or an empty array adds no keys, so those cases amount to a
      // context with only a clock. The nested junk is what reaches the builder unchanged.
      const a = buildContext({ ...(input as object), now: NOW } as never);
      const b = buildContext({ ...(input as object), now: NOW } as never);
      // Equal results from two calls show that the record depends on the input alone, and that the
      // first call did not alter the input.
      assert.deepEqual(a, b);
      assert.equal(a.now, NOW);
      assert.equal(typeof a.protection.health, 'number');
    });
  }

  test('baseName splits on either separator and keeps case', () => {
    // A trailing separator is ignored, but a path that is only a separator stays as it is. null
    // gives empty text and a number becomes its digits.
    const cases: Array<[unknown, string]> = [['C:\\Users\\U\\File.EXE', 'File.EXE'], ['/a/b/', 'b'], ['/', '/'], ['', ''], [null, ''], [5, '5']];
    for (const [p, want] of cases) assert.equal(baseName(p), want);
  });
});
