/*
 * Pins the small helpers that head features are built on, and the normalisation that gives network
 * and file entries common member names. The helper table runs one expression per row and compares
 * the result strictly. The normalize tests then show which source member wins for dst and proc,
 * that changed entries are copies, and that malformed input ends in empty lists and not in an
 * exception.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { base, dirn, gt, has, lc, log1p, median, normalize, sg } from '../../../../src/devmode/agent/heads/common.ts';
import { deepFreeze } from './fixtures/freeze.ts';

describe('head feature helpers', () => {
  // Each row holds a function and not a value, so the call happens inside its own test and an
  // exception fails just that row. For an even count the median is the mean of the middle two: 4
  // and 1 give 2.5.
  const cases: [string, () => unknown, unknown][] = [
    ['median of no numbers', () => median([]), NaN],
    ['median of 3, 1, 2', () => median([3, 1, 2]), 2],
    ['median of 4, 1 (an even count: the mean of the middle two)', () => median([4, 1]), 2.5],
    ['median leaves its input in order', () => { const xs = [3, 1, 2]; median(xs); return xs; }, [3, 1, 2]],
    ['sg of signed null: null, which callers read as unsigned', () => sg({ signed: null }), null],
    ['sg of a record without signed: true', () => sg({}), true],
    ['sg of a record without signed, with a caller default', () => sg({}, false), false],
    ['sg of signed false', () => sg({ signed: false }), false],
    ['sg of an inherited signed member: the default', () => sg(Object.create({ signed: false })), true],
    ['base of C:\\Tools\\x.EXE', () => base('C:\\Tools\\x.EXE'), 'x.exe'],
    ['base of a mixed-separator path', () => base('/opt/a\\B/c.Sh'), 'c.sh'],
    ['base of a path that ends in a separator', () => base('C:\\Tools\\'), ''],
    ['base of no path', () => base(undefined), ''],
    ['dirn of a path keeps the trailing separator', () => dirn('C:\\Tools\\x.EXE'), 'c:\\tools\\'],
    ['dirn of a path without a separator', () => dirn('x.exe'), ''],
    ['lc of a text', () => lc('MiXeD'), 'mixed'],
    ['lc of a number', () => lc(42), '42'],
    ['lc of 0, false, null, absent and empty', () => [lc(0), lc(false), lc(null), lc(undefined), lc('')], ['', '', '', '', '']],
    ['lc of a list or a record', () => [lc(['A']), lc({ a: 1 })], ['', '']],
    ['gt of a record with a time', () => gt({ t: 12.5 }), 12.5],
    ['gt of a record without one', () => gt({}), 0],
    ['gt of another member', () => gt({ s: 3 }, 's'), 3],
    ['has of an own member, even null', () => has({ a: null }, 'a'), true],
    ['has of a missing member, of null and of a text', () => [has({}, 'a'), has(null, 'a'), has('abc', 'length')], [false, false, false]],
    ['log1p of 0 and of e − 1', () => [log1p(0), log1p(Math.E - 1)], [0, 1]],
  ];
  for (const [note, run, want] of cases) {
    // Strict deepEqual compares with Object.is, so the expected NaN for an empty median matches; a
    // plain === would not.
    test(note, () => assert.deepEqual(run(), want));
  }
});

describe('schema normalisation', () => {
  test('a live entry (host, full image) gains dst and proc; entries are copies and the input is unchanged', () => {
    // Freezing makes a write to the input throw at once in module code, so an in-place change is
    // caught where it happens.
    const row = deepFreeze({
      label: 'live',
      processes: [{ name: 'a.exe' }],
      network: [{ host: 'api.example.com', port: 443, image: 'C:\\Program Files\\App\\App.EXE' }],
      files: [{ path: 'C:\\x.txt', image: 'C:\\Tools\\Writer.exe' }],
    });
    const before = structuredClone(row);
    const out = normalize(row);
    // The original host and image stay beside the added members. The proc is the last part of the
    // image path in lower case, so App.EXE becomes app.exe.
    assert.deepEqual(out.network, [{ host: 'api.example.com', port: 443, image: 'C:\\Program Files\\App\\App.EXE', dst: 'api.example.com', proc: 'app.exe' }]);
    assert.deepEqual(out.files, [{ path: 'C:\\x.txt', image: 'C:\\Tools\\Writer.exe', proc: 'writer.exe' }]);
    // Strict notEqual compares references: the entry must be a new object even though its old
    // members are equal.
    assert.notEqual(out.network[0], row.network[0]);
    assert.equal(out.processes, row.processes, 'other members are shared');
    assert.deepEqual(row, before);
  });

  // The rows fix the order of preference: dst, host, remote_ip, ip for the destination, and proc,
  // image, process for the program. An empty text counts as absent, so the second row goes on to
  // remote_ip. An existing proc is kept as written, Keep.EXE, while a name taken from a path is
  // put in lower case.
  const cases: [string, Record<string, unknown>, { dst: unknown; proc: unknown }][] = [
    ['dst wins over host, an own proc over image', { dst: '10.0.0.1', host: 'h', proc: 'Keep.EXE', image: 'C:\\x\\y.exe' }, { dst: '10.0.0.1', proc: 'Keep.EXE' }],
    ['empty dst and host fall through to remote_ip', { dst: '', host: '', remote_ip: '1.2.3.4', ip: '5.6.7.8' }, { dst: '1.2.3.4', proc: '' }],
    ['ip last; process when there is no image', { ip: '5.6.7.8', process: '/usr/bin/Curl' }, { dst: '5.6.7.8', proc: 'curl' }],
    ['nothing to name either', {}, { dst: '', proc: '' }],
  ];
  for (const [note, entry, want] of cases) {
    test(`network entry: ${note}`, () => {
      const [e] = normalize({ network: [entry] }).network;
      assert.deepEqual({ dst: e!.dst, proc: e!.proc }, want);
    });
  }

  test('absent or non-list lists become empty lists; null entries and a non-record row give no exception', () => {
    // The two lists are added even to an empty row, so callers can loop over them without a check.
    // A text such as 'x' is iterable, but it must still become an empty list.
    assert.deepEqual(normalize({}), { network: [], files: [] });
    assert.deepEqual(normalize({ network: 'x', files: 7 }), { network: [], files: [] });
    assert.deepEqual(normalize(null), { network: [], files: [] });
    // Entries that are not records are dropped and not turned into blanks, so the list shrinks
    // from three to one.
    assert.deepEqual(normalize({ network: [null, 3, { host: 'h' }] }).network, [{ host: 'h', dst: 'h', proc: '' }]);
  });
});
