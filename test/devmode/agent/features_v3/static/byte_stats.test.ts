/*
 * Compares the three string searches of the static extractor with short, slower reference versions
 * on 600 seeded random buffers. Reference and search see the same bytes, since latin1 turns each
 * byte into one character.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asciiStrings, longestLine, wideStrings } from '../../../../../src/devmode/agent/features_v3/static/byte_stats.ts';
import { seeded } from '../../features/scan/random.ts';

// The skip-ahead string searches must find exactly what the plain patterns find.
const reference = {
  // A tab counts as printable here but not in the wide pattern, which is why the pool holds a tab
  // both alone and followed by a zero.
  ascii: (s: string) => s.match(/[\x20-\x7e\t]{5,}/g) ?? [],
  wide: (s: string) => (s.match(/(?:[\x20-\x7e]\x00){5,}/g) ?? []).map((w) => w.replace(/\x00/g, '')),
  // A carriage return is dropped only before a line feed: "ab\r\n" gives 2, but "ab\r" at the end
  // of the data gives 3.
  longest: (s: string) => Math.max(...s.split('\n').map((l, i, all) => (i < all.length - 1 && l.endsWith('\r') ? l.length - 1 : l.length))),
};

describe('string searches agree with their patterns on seeded random bytes', () => {
  const rand = seeded(21);
  // The pieces sit at the edges of the patterns: 0x20 and 0x7e end the printable range and 0x7f
  // lies just past it.
  const pool = [[0x00], [0x41, 0x00], [0x20, 0x00], [0x7e, 0x00], [0x09], [0x41], [0x7e, 0x41], [0x0d], [0x0a],
    [0x0d, 0x0a], [0x7f], [0xff], [0x09, 0x00], [0x41, 0x41, 0x41], [0x41, 0, 0x42, 0, 0x43, 0], [0x61, 0, 0x20, 0]];
  const samples = Array.from({ length: 600 }, () =>
    Buffer.from(Array.from({ length: Math.floor(rand() * 40) }, () => pool[Math.floor(rand() * pool.length)]!).flat()));
  // Without enough real strings, the tests below could pass by comparing empty lists.
  test('the samples hold both kinds of strings', () => {
    assert.ok(samples.filter((b) => reference.wide(b.toString('latin1')).length > 0).length > 50);
    assert.ok(samples.filter((b) => reference.ascii(b.toString('latin1')).length > 0).length > 50);
  });
  test('printable strings', () => {
    for (const b of samples) assert.deepEqual(asciiStrings(b), reference.ascii(b.toString('latin1')), b.toString('hex'));
  });
  test('wide strings', () => {
    for (const b of samples) assert.deepEqual(wideStrings(b), reference.wide(b.toString('latin1')), b.toString('hex'));
  });
  test('the longest line', () => {
    for (const b of samples) assert.equal(longestLine(b), reference.longest(b.toString('latin1')), b.toString('hex'));
  });
});
