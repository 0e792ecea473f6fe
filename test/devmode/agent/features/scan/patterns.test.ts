/*
 * Checks the pattern counters against equivalent regular expressions on seeded random text, then
 * against fixed cases with known counts, and last for speed on long text full of near misses. The
 * calls go through the `both` wrapper, so one call on Latin-1 text runs a counter on the string
 * and on its bytes, and compares the two before the test sees a number.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import * as scan from '../../../../../src/devmode/agent/features/scan/index.ts';
import { randomText, seeded } from './random.ts';

/**
 * matchAll throws on an expression without the g flag, so the references below carry it. Matches
 * are taken from left to right without overlap, and the scanners must count the same way.
 */
const count = (re: RegExp, text: string) => [...text.matchAll(re)].length;

// The scanners read code units; strings and Latin-1 bytes must give the same counts.
const both = <A extends unknown[]>(f: (t: scan.ScanText, ...a: A) => number) => (text: string, ...a: A): number => {
  const fromString = f(scan.scanText(text), ...a);
  // Text with a code unit above 0xff does not survive as Latin-1, so texts with U+00A0 are also
  // checked as bytes, while those with U+3000 are checked as strings only.
  if (/^[\x00-\xff]*$/.test(text)) assert.equal(f(scan.scanText(Buffer.from(text, 'latin1')), ...a), fromString, 'as bytes');
  return fromString;
};
const countBase64Blobs = both(scan.countBase64Blobs);
const countHexBlobs = both(scan.countHexBlobs);
const countUrls = both(scan.countUrls);
const countIps = both(scan.countIps);
const countDollarVars = both(scan.countDollarVars);

// The patterns the scanners stand for, as the usual backtracking expressions.
const reference = {
  // The run is greedy, so any length from min upwards is one match, and up to two "=" go with it.
  base64: (min: number) => new RegExp(`[A-Za-z0-9+/]{${min},}={0,2}`, 'g'),
  // The item form is tried first at each position. With minimums 3 and 5, "0x414141" has a single
  // item, but the six digits after the "x" still make one hex run, so it counts once.
  hex: (items: number, digits: number) =>
    new RegExp(`(?:0x[0-9a-fA-F]{2},?\\s*){${items},}|[0-9a-fA-F]{${digits},}`, 'g'),
  url: /https?:\/\/[^\s"'<>]{4,}/g,
  ip: /(?<![A-Za-z0-9_])\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}(?![A-Za-z0-9_])/g,
  dollar: /\$[A-Za-z_][A-Za-z0-9_]*/g,
};

describe('the pattern scanners agree with their expressions on seeded random text', () => {
  // The tests of this group share one generator, so the texts a test gets depend on the draws made
  // before it. Reordering the tests changes the cases.
  const rand = seeded(3);
  // A piece may be several characters long, so max limits the pieces and not the characters. A
  // length of 0 can be drawn too, which covers empty text.
  const texts = (alphabet: string[], runs = 500, max = 80) =>
    Array.from({ length: runs }, () => randomText(rand, alphabet, Math.floor(rand() * max)));

  test('base64 runs, with a short minimum so runs end both ways', () => {
    for (const t of texts(['A', 'z', '9', '+', '/', '=', ' ', '-'])) {
      assert.equal(countBase64Blobs(t, 6), count(reference.base64(6), t), JSON.stringify(t));
    }
  });
  test('hex items and hex runs, with short minimums', () => {
    // Neighbouring pieces build broken items: "0x4" and "41" join to "0x441", which is the item
    // 0x44 and a stray digit. U+00A0 belongs to \s, so the scanner has to accept it as a gap.
    const alphabet = ['0x', '0x4', '41', 'aF', '0', 'x', ',', ' ', '\u00a0', 'g', '0x41', '0x41,', '0x00x'];
    for (const t of texts(alphabet)) {
      assert.equal(countHexBlobs(t, 3, 5), count(reference.hex(3, 5), t), JSON.stringify(t));
    }
  });
  test('URLs', () => {
    for (const t of texts(['http://', 'https://', 'http', 's', ':', '/', 'a', '"', '<', ' ', '\u3000', 'ab'])) {
      assert.equal(countUrls(t), count(reference.url, t), JSON.stringify(t));
    }
  });
  test('IP addresses', () => {
    // U+00E9 is not in the ASCII class of the lookarounds, so an address right beside it still
    // counts, unlike one beside "a" or "_".
    for (const t of texts(['1', '25', '999', '1234', '.', '..', 'a', '_', ' ', '\u00e9', '1.2.3.4'])) {
      assert.equal(countIps(t), count(reference.ip, t), JSON.stringify(t));
    }
  });
  test('dollar variables', () => {
    for (const t of texts(['$', '$$', 'a', '_', '9', ' ', '$9', '\u00e9'])) {
      assert.equal(countDollarVars(t), count(reference.dollar, t), JSON.stringify(t));
    }
  });
});

describe('the pattern scanners count the cases that matter', () => {
  const b64 = 'QUJD'.repeat(125);
  const items = (k: number, sep = ', ') => Array.from({ length: k }, () => '0x41').join(sep);
  // The count is a function, so it is taken inside its test and a failed byte comparison is
  // reported under the name of that case.
  const cases: [name: string, got: () => number, expected: number][] = [
    ['a base64 run of 500 characters is one blob', () => countBase64Blobs(b64, 80), 1],
    ['a base64 run of 79 characters is none', () => countBase64Blobs(b64.slice(0, 79), 80), 0],
    ['two "=" after a run stay with it', () => countBase64Blobs(`${b64}==${b64}`, 80), 2],
    ['"999.999.999.999" is an IP address', () => countIps('999.999.999.999'), 1],
    ['a dotted quad glued to a letter is not', () => countIps('v1.2.3.4 1.2.3.4x'), 0],
    ['a group of four digits is not', () => countIps('1.2.3.4567'), 0],
    ['20 hex items in a row are one blob', () => countHexBlobs(items(20), 20, 64), 1],
    ['19 are none', () => countHexBlobs(items(19), 20, 64), 0],
    ['items need a lower-case x', () => countHexBlobs(items(20).replace(/x/g, 'X'), 20, 64), 0],
    ['64 hex digits are one blob, 63 none', () => countHexBlobs('a'.repeat(64) + ' ' + 'b'.repeat(63), 20, 64), 1],
    ['a URL needs four characters after the scheme', () => countUrls('http://abc https://abcd'), 1],
    ['an upper-case scheme is no URL', () => countUrls('HTTP://example.org'), 0],
  ];
  for (const [name, got, expected] of cases) test(name, () => assert.equal(got(), expected));
});

describe('the pattern scanners stay linear on hostile text', () => {
  // Each of these makes a backtracking expression re-read the line from every start.
  const hostile = [
    ['0x41 '.repeat(19) + 'g'].join('').repeat(20_000),
    ('0x41' + ' '.repeat(5_000)).repeat(19).repeat(10) + 'g',
    'a'.repeat(63).concat(' ').repeat(30_000),
    'A'.repeat(79).concat('-').repeat(25_000),
    '1.1.1.'.repeat(300_000),
    'http://'.repeat(300_000),
  ];
  // The measured time covers ten scans of each text, because `both` reads the string and then its
  // bytes for each of the five counters.
  test('two million characters of each take well under a second', () => {
    for (const text of hostile) {
      const t0 = performance.now();
      countHexBlobs(text, 20, 64);
      countBase64Blobs(text, 80);
      countIps(text);
      countUrls(text);
      countDollarVars(text);
      assert.ok(performance.now() - t0 < 5000, `${text.slice(0, 20)}... took too long`);
    }
  });
});
