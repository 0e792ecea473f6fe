/*
 * Checks the preparation of a false-positive report: a JSON file in the report folder, a mail
 * draft that names it and a line in the activity log. The module under test works on real files
 * below a temporary data home, which is shared by the tests and emptied of reports, log and
 * database before each one. The first group compares contents, from a full vault entry down to
 * input that is no record at all. The second covers file names: many reports at once, names
 * already taken, and a folder that cannot be made.
 */
import { beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempDir } from '../../helpers/db.ts';

// The data home is fixed when the engine loads, so it is set before the import.
const home = tempDir();
process.env.OSTRANE_HOME = home;
process.env.HOME = home;
/**
 * Loaded with `await import` because a static import runs before the body of this module, when
 * OSTRANE_HOME would not be set yet.
 */
const { prepareFalsePositiveReport, FP_DIR, ACTIVITY_LOG, DB_INFO_FILE, SUPPORT_EMAIL, AGENT_VERSION } =
  await import('../../../src/engine/ostrane-agent.ts');

const PLATFORM = `${process.platform}-${process.arch}`;
const NOTE = 'Metadata only. The file itself is NOT included. Nothing was sent automatically.';
const NAME = /^fp-\d+-[0-9a-f]{6}\.json$/;

/** The link's parts, decoded. */
function mail(link: string): { to: string; subject: string; body: string } {
  // The dot does not match a line break, so a body that was not percent-encoded fails here.
  // decodeURIComponent leaves "+" as it is, so spaces written as "+" would show up in the
  // comparisons.
  const m = /^mailto:([^?]+)\?subject=([^&]*)&body=(.*)$/.exec(link);
  assert.ok(m, `not a mail link: ${link}`);
  return { to: m[1]!, subject: decodeURIComponent(m[2]!), body: decodeURIComponent(m[3]!) };
}

/**
 * The folder is absent until the first report is made, which counts as no reports.
 */
const reports = (): string[] => (existsSync(FP_DIR) ? readdirSync(FP_DIR) : []);

beforeEach(() => {
  rmSync(FP_DIR, { recursive: true, force: true });
  rmSync(ACTIVITY_LOG, { force: true });
  rmSync(join(home, 'db'), { recursive: true, force: true });
});

describe('a false-positive report', () => {
  test('for a vault entry holds its metadata, never its content, and the mail draft names it', () => {
    mkdirSync(join(home, 'db'), { recursive: true });
    // The version is a number here and is expected as the string "2026051" in the report.
    writeFileSync(DB_INFO_FILE, JSON.stringify({ dbVersion: 2026051, sha256: 'x', counts: {} }));
    const draft = prepareFalsePositiveReport({
      originalPath: '/home/u/Downloads/tool & co.exe', fileName: 'ignored.exe', sha256: 'ab'.repeat(32), size: 2048,
      title: 'Malware: Win.Trojan.Agent', signature: 'Win.Trojan.Agent', engine: 'ostrane-hash', level: 'strong',
    });
    // Index 0 is enough because the folder was removed before the test and holds this one report.
    assert.equal(draft.file, join(FP_DIR, reports()[0]!));
    assert.match(reports()[0]!, NAME);
    const stored = JSON.parse(readFileSync(draft.file, 'utf8')) as Record<string, unknown>;
    assert.deepEqual(stored, draft.report);
    // Fixes the field order in the file too, which the comparison of objects above does not look
    // at.
    assert.deepEqual(Object.keys(stored), ['type', 'app', 'createdAt', 'platform', 'fileName', 'sha256', 'size', 'detection', 'dbVersion', 'note']);
    // The creation time differs on each run and is replaced by a fixed letter. The file name is
    // the last part of `originalPath`, which wins over `fileName`, hence "ignored.exe" is absent.
    assert.deepEqual({ ...stored, createdAt: 'T' }, {
      type: 'ostrane-false-positive-report', app: `Brisolt ${AGENT_VERSION}`, createdAt: 'T', platform: PLATFORM,
      fileName: 'tool & co.exe', sha256: 'ab'.repeat(32), size: 2048,
      detection: { title: 'Malware: Win.Trojan.Agent', signature: 'Win.Trojan.Agent', engine: 'ostrane-hash', level: 'strong' },
      dbVersion: '2026051', note: NOTE,
    });
    assert.match(readFileSync(draft.file, 'utf8'), /^\{\n  "type": /);
    const m = mail(draft.mailto);
    assert.equal(m.to, SUPPORT_EMAIL);
    assert.equal(m.subject, 'Brisolt false positive: Win.Trojan.Agent');
    assert.equal(m.body, [
      'Hi, Brisolt flagged a file I believe is safe.', '',
      'File name: tool & co.exe', `SHA-256: ${'ab'.repeat(32)}`,
      'Detection: Malware: Win.Trojan.Agent [Win.Trojan.Agent, ostrane-hash]',
      `Brisolt version: ${AGENT_VERSION}  DB version: 2026051  Platform: ${PLATFORM}`, '',
      `(Report also saved locally at ${draft.file})`, '',
    ].join('\n'));
    // The path goes into a regular expression, so its special characters are escaped first; "$&"
    // puts the matched character back after the backslash. The pattern ends at the end of the
    // file, so the entry must be the last line of the log.
    assert.match(readFileSync(ACTIVITY_LOG, 'utf8'), new RegExp(` false-positive report prepared ${draft.file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\n$`));
  });

  test('for an empty subject has null fields, a subject ending in "detection" and question marks in the mail', () => {
    const draft = prepareFalsePositiveReport({});
    const r = draft.report;
    assert.deepEqual([r.fileName, r.sha256, r.size, r.dbVersion], [null, null, null, null]);
    assert.deepEqual(r.detection, { title: null, signature: null, engine: null, level: null });
    const m = mail(draft.mailto);
    assert.equal(m.subject, 'Brisolt false positive: detection');
    assert.match(m.body, /File name: \?\nSHA-256: \?\nDetection: \? \[\?, \?\]\nBrisolt version: [^ ]+  DB version: \?  Platform: /);
  });

  // The third element names just the fields a row is about; the loop below compares those and
  // passes the field name as the failure message.
  const odd: Array<[string, unknown, Partial<Record<string, unknown>>]> = [
    ['a size of 0 is stored as null', { size: 0 }, { size: null }],
    ['a size that is not a number is null', { size: '12' }, { size: null }],
    ['the file name comes from fileName without an original path', { fileName: 'a.pdf' }, { fileName: 'a.pdf' }],
    ['fields of the wrong type count as missing', { sha256: 42, title: { x: 1 }, originalPath: ['a'] }, { sha256: null, fileName: null }],
    ['a subject that is no record gives the empty report', 'vault-id', { fileName: null, sha256: null }],
  ];
  for (const [note, subject, want] of odd) {
    test(note, () => {
      const r = prepareFalsePositiveReport(subject).report as unknown as Record<string, unknown>;
      for (const [k, v] of Object.entries(want)) assert.deepEqual(r[k], v, k);
    });
  }

  test('a title with a lone surrogate from damaged JSON still gives a mail link', () => {
    // encodeURIComponent throws a URIError on a lone surrogate, so the title must have it
    // replaced, here by U+FFFD, before the link is built.
    const draft = prepareFalsePositiveReport({ title: 'bad \ud800 name' });
    assert.equal(mail(draft.mailto).subject, 'Brisolt false positive: bad \ufffd name');
  });
});

describe('report files', () => {
  test('1,000 reports give 1,000 files', () => {
    const files = new Set<string>();
    // Many of these calls can fall into the same millisecond, so the time in the name cannot keep
    // the files apart without the random part.
    for (let i = 0; i < 1000; i++) files.add(prepareFalsePositiveReport({}).file);
    assert.equal(files.size, 1000);
    assert.equal(reports().length, 1000);
    assert.ok(reports().every((n) => NAME.test(n)));
  });

  test('a name that is taken, even by a planted link, gets a new name and nothing is written over', () => {
    // Stops the clock and deals out the random parts in order, one per attempt, so a test can
    // force a clash. The list must be long enough: after the last one, shift() gives undefined.
    const naming = (randoms: string[]) => ({ now: () => 1700000000000, random: () => randoms.shift()! });
    const first = prepareFalsePositiveReport({ title: 'one' }, naming(['aaaaaa']));
    const victim = join(home, 'victim.txt');
    writeFileSync(victim, 'keep me');
    // The link takes the second name and points at an existing file, so a write that followed it
    // would destroy the text in victim.txt.
    symlinkSync(victim, join(FP_DIR, 'fp-1700000000000-bbbbbb.json'));
    // "aaaaaa" is taken by the first report and "bbbbbb" by the link, so the third attempt,
    // "cccccc", is the first free name.
    const second = prepareFalsePositiveReport({ title: 'two' }, naming(['aaaaaa', 'bbbbbb', 'cccccc']));
    assert.equal(first.file, join(FP_DIR, 'fp-1700000000000-aaaaaa.json'));
    assert.equal(second.file, join(FP_DIR, 'fp-1700000000000-cccccc.json'));
    assert.equal((JSON.parse(readFileSync(first.file, 'utf8')) as { detection: { title: string } }).detection.title, 'one');
    assert.equal(readFileSync(victim, 'utf8'), 'keep me');
  });

  test('a folder that cannot be made fails to the caller, and no activity line is written', () => {
    // A plain file on the folder's path makes creating the folder fail with EEXIST.
    writeFileSync(FP_DIR, 'a file where the folder should be');
    assert.throws(() => prepareFalsePositiveReport({}), { code: 'EEXIST' });
    // The log line must come after the file is written, or the log would report something that
    // does not exist.
    assert.equal(existsSync(ACTIVITY_LOG), false);
    rmSync(FP_DIR);
  });
});
