// The window's formatters and error wording as tables: each row an input, what the user reads,
// and why the row is there.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { errMsg, logPathFor, plainErr } from '../../../../src/renderer/js/app/errors.ts';
import { ago, base, fmtDate, fmtSecs, num, plural, splitPath, techText } from '../../../../src/renderer/js/app/format.ts';

/**
 * The locale is read once, when the file loads. It has to match exactly, because the expected
 * strings below hold comma grouping and the month-first, AM/PM date form, which another English
 * locale such as en-GB would write differently.
 */
const enUS = Intl.DateTimeFormat().resolvedOptions().locale === 'en-US';
/**
 * In node:test a string given as skip both skips the test and reports the reason, while false lets
 * it run. Just the tests whose expected text depends on the locale take this object.
 */
const inEnUS = { skip: enUS ? false : 'the default locale is not en-US' };
const SOMETHING = 'Something went wrong. Brisolt will try again';

describe('plainErr', () => {
  // The notes number the wording tests in the order they are tried, and several rows match more
  // than one to pin that order: "Request Timeout after 404 tries" has both a timeout and a status,
  // and must come out as the timeout. The input is unknown because an Error is accepted as well as
  // a string.
  const rows: Array<[unknown, string, string]> = [
    ['net::ERR_INTERNET_DISCONNECTED', 'No internet connection', 'test 1 before the raw-code test'],
    ['getaddrinfo ENOTFOUND dl.brisolt.app', 'No internet connection', 'test 1'],
    ['You are OFFLINE', 'No internet connection', 'test 1 ignores case'],
    ['could not reach dl.brisolt.app (no network connection)', 'No internet connection', "test 1, the engine's words"],
    ['could not reach dl.brisolt.app (the server name could not be looked up)', 'No internet connection', "test 1, the engine's words"],
    ['could not reach dl.brisolt.app (no answer in time)', 'The server took too long to answer', "test 2, the engine's words"],
    ['could not reach 127.0.0.1 (the server refused the connection)', "Couldn't reach the update server", "test 3, the engine's words"],
    ['connect ETIMEDOUT 1.2.3.4:443', 'The server took too long to answer', 'test 2'],
    ['Request Timeout after 404 tries', 'The server took too long to answer', 'test 2 wins over test 4'],
    ['read ECONNRESET', "Couldn't reach the update server", 'test 3'],
    ['net::ERR_CONNECTION_CLOSED', "Couldn't reach the update server", 'test 3, the joined word'],
    ['socket hang up', "Couldn't reach the update server", 'test 3'],
    ['HTTP 503', 'The update server is unavailable right now', 'test 4: a 5xx as a word'],
    ['status 404 from the feed', 'The update server is unavailable right now', 'test 4'],
    ['code 5031 from the feed', 'code 5031 from the feed', 'four digits are not a status'],
    ['Signature check failed', "The download didn't pass the safety check, so it wasn't installed", 'test 5'],
    ['SHA mismatch on download', "The download didn't pass the safety check, so it wasn't installed", 'test 5 ignores case'],
    ['x'.repeat(120), SOMETHING, 'longer than 90 characters'],
    ['<b>x</b>', SOMETHING, 'markup characters'],
    ['bad {json}', SOMETHING, 'a brace'],
    ['failed with EPERM', SOMETHING, 'a raw error code'],
    ['The feed answered nothing.', 'The feed answered nothing.', 'a short sentence stays'],
    [new Error('HTTP 503'), 'The update server is unavailable right now', 'an Error gives its message'],
    ["Error invoking remote method 'update-db': Error: The feed answered nothing.", 'The feed answered nothing.', 'the transport prefix does not count against the length'],
  ];
  // Each row becomes its own test, so one wrong wording does not hide the rows after it. The input
  // is cut to 40 characters in the title, or the 120-character row would fill the report.
  for (const [input, expected, note] of rows) {
    test(`${note}: ${String(input).slice(0, 40)}`, () => assert.equal(plainErr(input), expected));
  }
});

describe('errMsg', () => {
  // The prefix is cut both with and without the inner "Error: ". An object that is no Error still
  // gives its message, and a value without one is turned into a string, as 42 becomes "42". In the
  // last row the same prefix stands after "see", so nothing is cut.
  const rows: Array<[unknown, string]> = [
    [new Error("Error invoking remote method 'scan': Error: A scan is already running."), 'A scan is already running.'],
    ["Error invoking remote method 'restore': id is required", 'id is required'],
    [new Error('Nothing to exclude.'), 'Nothing to exclude.'],
    [{ message: 'plain object' }, 'plain object'],
    [42, '42'],
    ["see Error invoking remote method 'x': Error: y", "see Error invoking remote method 'x': Error: y"],
  ];
  test('cuts only a leading transport prefix', () => {
    for (const [input, expected] of rows) assert.equal(errMsg(input), expected);
  });
});

describe('formatters', () => {
  test('num and plural', inEnUS, () => {
    // The formatters run while this table is built, so the first column already holds results. A
    // missing count gives the dash together with the plural noun, and the third argument replaces
    // the added "s" for words such as "entries".
    const rows: Array<[string, string, string]> = [
      [num(1234567), '1,234,567', 'digit grouping'],
      [num(null), '—', 'missing'],
      [num(undefined), '—', 'missing'],
      [num('x'), '—', 'not a number'],
      [plural(1, 'file'), '1 file', 'singular at exactly 1'],
      [plural(0, 'file'), '0 files', 'plural at 0'],
      [plural(2, 'threat'), '2 threats', 'plural at 2'],
      [plural(undefined, 'file'), '— files', 'missing count'],
      [plural(2, 'entry', 'entries'), '2 entries', 'own plural'],
      [plural(12000, 'file'), '12,000 files', 'grouped'],
    ];
    for (const [got, expected, note] of rows) assert.equal(got, expected, note);
  });

  test('fmtDate in the local zone', inEnUS, () => {
    // The zone is a setting of the whole process, so the old value is kept to be put back for the
    // tests that follow.
    const tz = process.env.TZ;
    // Berlin is one hour ahead of UTC on 2 March, before summer time begins, so 12:05Z must read
    // 1:05 PM. A formatter that stayed in UTC would give 12:05 PM and fail.
    process.env.TZ = 'Europe/Berlin';
    try {
      assert.equal(fmtDate('2026-03-02T12:05:00Z'), 'Mar 2, 2026, 1:05 PM');
      assert.equal(fmtDate(''), 'never');
      assert.equal(fmtDate(null), 'never');
      // Text that does not parse as a date is shown as it came.
      assert.equal(fmtDate('not a date'), 'not a date');
      // the engine stores its run times as milliseconds
      assert.equal(fmtDate(Date.parse('2026-03-02T12:05:00Z')), 'Mar 2, 2026, 1:05 PM');
    } finally {
      // Assigning undefined to an environment variable would store the string "undefined", so a
      // zone that was not set before has to be deleted. The finally block does this even when an
      // assertion above throws.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  test('ago: "just now" under a minute, then rounded minutes, hours under 48, days', () => {
    const now = Date.parse('2026-03-02T12:00:00Z');
    // Gives the ISO time s seconds before the fixed now. A negative s lies in the future, so
    // before(-300) is five minutes ahead and must still read "just now".
    const before = (s: number) => new Date(now - s * 1000).toISOString();
    // The rows sit on the edges between units. 59.9 s is not rounded up to a minute, and 89 s is
    // 1.48 minutes and gives 1. 59.6 minutes rounds to 60, so it must move on to "1 h ago" and not
    // read "60 min ago". Hours run to 47, and 48 becomes 2 days.
    const rows: Array<[unknown, string]> = [
      [before(30), 'just now'],
      [before(59.9), 'just now'],
      [before(60), '1 min ago'],
      [before(89), '1 min ago'],
      [before(59 * 60), '59 min ago'],
      [before(59.6 * 60), '1 h ago'],
      [before(47 * 3600), '47 h ago'],
      [before(48 * 3600), '2 d ago'],
      [before(-300), 'just now'],
      ['', 'never'],
      ['yesterday-ish', 'yesterday-ish'],
    ];
    for (const [iso, expected] of rows) assert.equal(ago(iso, now), expected, String(iso));
    // With no second argument the real clock is used. An age of 30 s leaves another 30 s before
    // the wording changes, so a slow run does not break it.
    assert.equal(ago(new Date(Date.now() - 30_000).toISOString()), 'just now', 'the present by default');
  });

  test('base and splitPath over slashes and backslashes', () => {
    // The two helpers differ on a trailing slash: base skips it and gives "folder", while
    // splitPath cuts at the last separator of either kind and leaves the full path as the folder.
    // For a path of slashes alone, base gives the input back.
    const rows: Array<[string, string, { name: string; folder: string }]> = [
      ['C:\\Users\\ana\\Downloads\\setup.exe', 'setup.exe', { name: 'setup.exe', folder: 'C:\\Users\\ana\\Downloads' }],
      ['/home/ana/Desktop/a b.pdf', 'a b.pdf', { name: 'a b.pdf', folder: '/home/ana/Desktop' }],
      ['/home/ana/folder/', 'folder', { name: '', folder: '/home/ana/folder' }],
      ['mixed/dir\\file.txt', 'file.txt', { name: 'file.txt', folder: 'mixed/dir' }],
      ['plain.txt', 'plain.txt', { name: 'plain.txt', folder: '' }],
      ['', '', { name: '', folder: '' }],
      ['///', '///', { name: '', folder: '//' }],
    ];
    for (const [path, name, split] of rows) {
      assert.equal(base(path), name, path);
      assert.deepEqual(splitPath(path), split, path);
    }
  });

  test('fmtSecs rounds to what it shows before it picks the form', () => {
    // Rounding has to come before the choice of form. 9.96 shows as "10 sec" and not "10.0 sec",
    // 59.6 becomes 60 and so "1 min 0 sec", and 119.6 becomes 120, which avoids "1 min 60 sec".
    // There is no hour form: 3600 s stays 60 minutes.
    const rows: Array<[number, string]> = [
      [9.46, '9.5 sec'],
      [42.6, '43 sec'],
      [125, '2 min 5 sec'],
      [119.6, '2 min 0 sec'],
      [59.6, '1 min 0 sec'],
      [9.96, '10 sec'],
      [0, '0.0 sec'],
      [3600, '60 min 0 sec'],
    ];
    for (const [s, expected] of rows) assert.equal(fmtSecs(s), expected, String(s));
  });

  test('techText shows the old product names as Brisolt', () => {
    // A name in brackets is replaced whatever its case and gains the word "list", while a bare
    // name needs its capital. The lower-case engine id and the longer word must come through
    // unchanged, so a plain text replacement would fail the last two rows.
    const rows: Array<[string, string]> = [
      ['Matched by a hash (Ostrane) rule', 'Matched by a hash (Brisolt list) rule'],
      ['From the (KAVREL) and (kavrel) lists', 'From the (Brisolt list) and (Brisolt list) lists'],
      ['Ostrane heuristic, Kavrel list', 'Brisolt heuristic, Brisolt list'],
      ['engine ostrane-hash stays', 'engine ostrane-hash stays'],
      ['OstraneX is another word', 'OstraneX is another word'],
    ];
    for (const [input, expected] of rows) assert.equal(techText(input), expected);
  });
});

describe('the boot-failure log path', () => {
  test('names the file where the shell writes it on the window\'s platform', () => {
    // Browsers report the platform in two spellings, "Win32" and "MacIntel" from the older
    // property and "Windows" and "macOS" from the newer one, and both must lead to the same file.
    // Linux takes the path under ~/.config.
    const rows: Array<[string, string]> = [
      ['Win32', '%APPDATA%\\Ostrane\\logs\\main.log'],
      ['Windows', '%APPDATA%\\Ostrane\\logs\\main.log'],
      ['MacIntel', '~/Library/Application Support/Ostrane/logs/main.log'],
      ['macOS', '~/Library/Application Support/Ostrane/logs/main.log'],
      ['Linux x86_64', '~/.config/Ostrane/logs/main.log'],
      ['', '~/.config/Ostrane/logs/main.log'],
    ];
    for (const [platform, path] of rows) assert.equal(logPathFor(platform), path, platform);
  });
});
