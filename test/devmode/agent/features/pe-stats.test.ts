/*
 * Checks figures computed from raw bytes: the 16 entropy bins, the string counts and the entropy
 * of a span. Each starts from one scan of the bytes, and where a function takes both the bytes and
 * the scan, the two have to belong to the same data. Most expected values can be worked out by
 * hand; the span entropies are compared with a direct count.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { entropyBuf } from '../../../../src/devmode/agent/features/entropy.ts';
import { byteEntropyBins, scanBytes, spanEntropyFromScan, stringStats } from '../../../../src/devmode/agent/features/pe-stats.ts';
import { seeded } from '../fixtures/robustness.ts';

const bins = (d: Uint8Array) => byteEntropyBins(scanBytes(d));
const stats = (s: string | Uint8Array) => {
  // latin1 writes one byte per character, so run lengths in bytes equal those in the literal.
  const d = typeof s === 'string' ? Buffer.from(s, 'latin1') : s;
  return stringStats(d, scanBytes(d));
};
/** n bytes cycling through all 16 high nibbles equally. */
const balanced = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i % 16) << 4));

describe('byte-entropy bins', () => {
  test('a window with all 16 nibbles equally often lands in bin 8, the highest one reachable', () => {
    const b = bins(balanced(2048));
    assert.equal(b[8], 1);
    assert.equal(b.reduce((x, y) => x + y, 0), 1);
  });

  test('windows of 2,048 bytes every 1,024 bytes each weigh the same, and a tail shorter than a window only counts where covered', () => {
    // 4,096 + 1,000 bytes: windows at 0, 1,024 and 2,048; two of zeros, one half zeros half balanced.
    const d = Buffer.concat([Buffer.alloc(3072), balanced(1024), Buffer.alloc(1000, 0xff)]);
    // A window at 3,072 would need 5,120 bytes and there are 5,096, so the 0xff tail lies in no
    // window. The mixed window has nibble 0 at 17/32 and the others at 1/32 each, about 2.83 bits,
    // which lands in bin 5.
    const b = bins(d);
    assert.deepEqual(b.map((x) => Math.round(x * 3)), [2, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  test('data under 2,048 bytes is one window weighing its length', () => {
    const b = bins(balanced(1024));
    assert.equal(b[8], 1);
    assert.equal(bins(Buffer.alloc(100))[0], 1);
  });
});

describe('string statistics', () => {
  test('strings are printable runs of at least 5 bytes; tab ends a run', () => {
    // The runs that count are "abcde", "qwert!!" and "ABCDEFGHIJ"; "abcd" and "xyz" are too short,
    // and 0x7f ends a run as the tab does.
    const s = stats('abcd\0abcde\0xyz\tqwert!!\x7fABCDEFGHIJ');
    assert.equal(s.count, 3);
    assert.equal(s.avg, (5 + 7 + 10) / 3);
  });

  test('the usual DOS-stub sentence counts once in mzs', () => {
    assert.equal(stats('\0!This program cannot be run in DOS mode.\0').mzs, 1);
    assert.equal(stats('\0This program cannot be run\0!This program\0').mzs, 2);
  });

  test('paths, URLs and registry keys are counted by their patterns', () => {
    const s = stats(
      ['C:\\Windows\\system32', 'see d:\\x "q"', '/usr/lib/x', '/USR/lib/x', 'http://example.org/a', 'https://ab', 'HTTP://example.org/a',
        'hkey_local_MACHINE', 'software\\microsoft\\x', 'CurrentVersion\\Run'].join('\0'),
    );
    // Just the totals are compared: four path-like strings give 3 and three URL-like ones give 1.
    assert.deepEqual([s.paths, s.urls, s.regs], [3, 1, 3]);
  });

  test('the string entropy looks at the first 2,000,000 characters of the joined text only', () => {
    const a = Buffer.alloc(2_500_000, 0x41);
    // The text is one run with 500,000 "B" behind the limit; reading any of them would lift the
    // entropy above 0.
    a.fill(0x42, 2_000_000);
    assert.equal(stats(a).ent, 0);
    assert.equal(stats('').count, 0);
  });
});

describe('span entropy from the byte scan', () => {
  test('equals counting the span directly, for short spans, spans over whole 64 KiB chunks and spans past the end', () => {
    const rnd = seeded(5);
    const d = Buffer.from(Array.from({ length: 600_000 }, (_, i) => (i % 3 === 0 ? 0 : Math.floor(rnd() * rnd() * 256))));
    const ent = spanEntropyFromScan(d, scanBytes(d));
    const spans: [number, number][] = [[0, d.length], [0, 65_536], [65_536, 262_144], [1, 131_073], [500_000, 900_000], [700_000, 800_000], [5, 5]];
    for (let i = 0; i < 40; i++) {
      const a = Math.floor(rnd() * d.length);
      spans.push([a, a + Math.floor(rnd() * 400_000)]);
    }
    for (const [a, b] of spans) {
      // Strict equality allows no rounding difference, so both ways have to arrive at the
      // identical floating-point value.
      assert.equal(ent(a, b), entropyBuf(d.subarray(Math.min(a, d.length), Math.min(b, d.length))), `[${a}, ${b})`);
    }
  });
});
