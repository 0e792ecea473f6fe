/*
 * Checks the small readers that take sections, fields, names, tags and the window length out of a
 * trace that may be malformed. They do not throw on bad input but fall back to a neutral value: an
 * empty list, empty text, 0 or a default length. Most tests are tables of raw value and wanted
 * reading.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { baseName, num, processName, section, sectionLength, tagList, text, windowLength } from '../../../../src/devmode/agent/trace/index.ts';

describe('trace sections', () => {
  // In the mixed list just { name: 'c' } counts: null, numbers, text and nested lists are dropped,
  // though a list is an object too.
  const cases: [string, unknown, number][] = [
    ['a missing section', {}, 0],
    ['a section that is text', { processes: 'x' }, 0],
    ['a null section', { processes: null }, 0],
    ['a section that is a record', { processes: { name: 'a' } }, 0],
    ['entries that are not records', { processes: [null, 5, 'a', ['b'], { name: 'c' }] }, 1],
    ['no trace at all', undefined, 0],
  ];
  for (const [note, trace, n] of cases) {
    test(`${note} reads as ${n} entries`, () => assert.equal(section(trace, 'processes').length, n));
  }
  test('a section of only counted entries is counted whatever they hold', () => {
    // sectionLength counts the text and the null that section would leave out.
    assert.equal(sectionLength({ dns: ['a', null, { query: 'b' }] }, 'dns'), 3);
    assert.equal(sectionLength({ dns: 'a' }, 'dns'), 0);
  });
});

describe('trace fields', () => {
  const texts: [unknown, string][] = [
    ['Cmd.exe', 'Cmd.exe'], [12345, '12345'], [true, 'true'], [null, ''], [undefined, ''], [['a'], ''], [{ a: 1 }, ''], [NaN, ''],
  ];
  // JSON.stringify gives undefined for undefined, hence the fallback in the title.
  for (const [v, want] of texts) test(`the text of ${JSON.stringify(v) ?? 'undefined'} is "${want}"`, () => assert.equal(text({ f: v }, 'f'), want));

  // Text has to be a finite decimal number: blanks around it and an exponent are allowed, but
  // '0x10' gives 0 although JavaScript's Number would read 16.
  const numbers: [unknown, number][] = [
    [4688, 4688], ['4688', 4688], [' 12.5 ', 12.5], ['0x10', 0], ['', 0], ['Infinity', 0], [Infinity, 0], [true, 0], [null, 0], ['1e3', 1000],
  ];
  for (const [v, want] of numbers) test(`the number of ${JSON.stringify(v)} is ${want}`, () => assert.equal(num({ f: v }, 'f'), want));

  test('a 2,000-digit near-number is rejected quickly', () => {
    const t0 = performance.now();
    // The final x spoils the match after 2,000 digits, the case in which a backtracking pattern
    // would try the digits again and again.
    for (let i = 0; i < 100; i++) assert.equal(num({ f: `${'1'.repeat(2000)}x` }, 'f'), 0);
    assert.ok(performance.now() - t0 < 2000);
  });

  test('processes are named by the base name of their name, else of their path', () => {
    assert.equal(processName({ name: 'C:\\Windows\\System32\\CMD.EXE' }), 'cmd.exe');
    // An empty name counts as missing, so the path is used.
    assert.equal(processName({ name: '', path: '/usr/bin/Bash' }), 'bash');
    assert.equal(processName({ path: 'C:\\x/y\\Z.exe' }), 'z.exe');
    assert.equal(baseName('trailing\\'), '');
  });

  test('tags are texts in their own case; a non-list gives none', () => {
    assert.deepEqual(tagList({ tags: ['Recon', 7] }), ['Recon', '7']);
    assert.deepEqual(tagList({ tags: 'recon' }), []);
  });

  // 0 and unreadable values take the default of 60, while other values below 1 are raised to 1: -5
  // and 0.5 both give 1. Zero is therefore not treated as a very short window.
  const windows: [unknown, number][] = [[undefined, 60], [0, 60], ['x', 60], [-5, 1], [0.5, 1], [300, 300], ['300', 300]];
  for (const [w, want] of windows) test(`window_sec ${JSON.stringify(w)} gives W = ${want}`, () => assert.equal(windowLength({ window_sec: w }), want));
});
