/*
 * Pins the static record: the order of its 74 numbers, the value each group of features takes on
 * small inputs worked out by hand, and the limits on what is read. Inputs are built as bytes and
 * passed to `extractStatic`, and single features are then looked up by name, so the tests do not
 * depend on positions except where the layout itself is checked. The last groups feed damaged
 * programs and very large files to show that the extractor still returns finite numbers.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  FAMILIES, FAMILY_NAMES, FILETYPES, PACKER_SECTIONS, STATIC_FEATURE_NAMES, STATIC_SCHEMA_VERSION, STD_SECTIONS,
  extractStatic, extractStaticFile,
} from '../../../../../src/devmode/agent/features_v3/static/index.ts';
import { SCRIPT_FAMILIES } from '../../../../../src/devmode/agent/features/keywords.ts';
import { debianPackage } from '../../fixtures/debian.ts';
import { randomBytes, seeded } from '../../features/scan/random.ts';
import { scratchDir, sparseFile } from '../../fixtures/files.ts';
import { buildPE, sections } from './pe_fixture.ts';

/**
 * Looks up one feature by its name. The name is checked first because `indexOf` gives -1 for a
 * misspelt one, and the resulting undefined would only show up as a confusing mismatch.
 */
const at = (r: { vector: number[] }, name: string) => {
  assert.ok(STATIC_FEATURE_NAMES.includes(name), name);
  return r.vector[STATIC_FEATURE_NAMES.indexOf(name)]!;
};
/**
 * Expected values are rounded to six decimals like those in the record, so exact comparison works.
 */
const r6 = (x: number) => Math.round(x * 1e6) / 1e6;
const latin = (s: string) => Buffer.from(s, 'latin1');

describe('the static record has the fixed layout', () => {
  test('74 names in contract order and the record fields in order', () => {
    assert.equal(STATIC_FEATURE_NAMES.length, 74);
    // The positions are mostly the first and last of a group: the 16 histogram bins fill 6 to 21,
    // the 8 file types 30 to 37 and the 17 keyword families 57 to 73. A name inserted anywhere
    // moves at least one of them.
    const pick = [0, 3, 6, 21, 22, 29, 30, 37, 38, 56, 57, 73].map((i) => STATIC_FEATURE_NAMES[i]);
    assert.deepEqual(pick, [
      'log_size', 'entropy_win_std', 'hist_0', 'hist_15', 'strings_per_kb', 'nonalnum_ratio', 'type_pe', 'type_other',
      'pe_num_sections', 'pe_import_dir', 'kw_api_injection', 'kw_recon',
    ]);
    const r = extractStatic(latin('x'));
    assert.deepEqual(Object.keys(r), ['schema', 'names', 'vector', 'type', 'hits', 'pe']);
    assert.equal(r.schema, STATIC_SCHEMA_VERSION);
    assert.deepEqual(FILETYPES, ['pe', 'ps1', 'js', 'vbs', 'bat', 'sh', 'py', 'other']);
  });
  test('the section lists and families have the sizes of their contract', () => {
    assert.equal(new Set(STD_SECTIONS).size, 35);
    assert.equal(PACKER_SECTIONS.length, 17);
    const sizes = [8, 7, 7, 10, 14, 16, 15, 8, 13, 17, 16, 10, 14, 14, 10, 12, 16];
    // A Set counts distinct tokens, so a duplicate cannot make up for a missing one.
    assert.deepEqual(FAMILY_NAMES.map((f) => new Set<string>(FAMILIES[f]).size), sizes);
    assert.deepEqual(FAMILIES.ai_endpoint, SCRIPT_FAMILIES.ai_endpoint.slice(0, 14));
    assert.ok(!(FAMILIES.ai_endpoint as readonly string[]).includes(SCRIPT_FAMILIES.ai_endpoint[14]!));
  });
});

describe('byte statistics', () => {
  // With no bytes, shares and averages would divide by zero, so they must be 0 and not NaN. The
  // type can still come from the name.
  test('an empty file', () => {
    const r = extractStatic(new Uint8Array(0));
    for (const name of ['log_size', 'entropy', 'entropy_win_max', 'entropy_win_std', 'strings_per_kb', 'printable_ratio']) {
      assert.equal(at(r, name), 0, name);
    }
    assert.equal(r.type, 'other');
    assert.equal(extractStatic(new Uint8Array(0), 'a.py').type, 'py');
  });
  test('window entropies: one window of zeros and one of every byte value alike', () => {
    // The zeros have entropy 0. The second window holds each of the 256 values 16 times, which
    // gives 8 bits, so the standard deviation of 0 and 8 is 4. Over the whole file, zero occurs
    // 4,096 + 16 times in 8,192 bytes, a share of 0.5 + 1/512, and each other value has 1/512.
    const data = Buffer.concat([Buffer.alloc(4096), Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 256))]);
    const r = extractStatic(data);
    assert.equal(at(r, 'entropy_win_max'), 8);
    assert.equal(at(r, 'entropy_win_std'), 4);
    assert.equal(at(r, 'entropy'), r6(-(0.5 + 1 / 512) * Math.log2(0.5 + 1 / 512) - 255 * (1 / 512) * Math.log2(1 / 512)));
  });
  test('a short last window counts as a window', () => {
    // Two different bytes have an entropy of 1 bit. The deviation of 0 and 1 is 0.5 only if the
    // two-byte window weighs as much as the full one.
    const r = extractStatic(Buffer.concat([Buffer.alloc(4096), latin('ab')]));
    assert.equal(at(r, 'entropy_win_max'), 1);
    assert.equal(at(r, 'entropy_win_std'), 0.5);
  });
  test('printable and zero shares and the high-nibble histogram', () => {
    // Of the 8 bytes, 2 are zero, and 4 are printable: tab, "A", line feed and carriage return.
    // The bin is the upper half of the byte, so 0x00 twice, 0x09, 0x0a and 0x0d all land in bin 0,
    // which makes 5/8.
    const r = extractStatic(Buffer.from([0x00, 0x00, 0x09, 0x41, 0x7f, 0xff, 0x0a, 0x0d]));
    assert.equal(at(r, 'zero_ratio'), 0.25);
    assert.equal(at(r, 'printable_ratio'), 0.5);
    assert.deepEqual([0, 4, 7, 15].map((i) => at(r, `hist_${i}`)), [0.625, 0.125, 0.125, 0.125]);
  });
});

describe('strings and wide strings', () => {
  test('a 2,048-byte file with 10 strings has 5 strings per KiB', () => {
    const data = Buffer.alloc(2048);
    // Each string is 6 characters long because the tab belongs to it, and the zeros between the
    // offsets keep the strings apart.
    for (let i = 0; i < 10; i++) data.write(`str${i}\tx`, i * 100, 'latin1');
    const r = extractStatic(data);
    assert.equal(at(r, 'strings_per_kb'), 5);
    assert.equal(at(r, 'avg_string_len'), 6);
  });
  test('the UTF-16 text "Hello" is one wide string of length 5', () => {
    // The length counts characters, not the 10 bytes they take up. The file has 3 + 10 + 3 = 16
    // bytes, so one string makes 64 per KiB.
    const r = extractStatic(Buffer.concat([Buffer.alloc(3), Buffer.from('Hello', 'utf16le'), Buffer.alloc(3)]));
    assert.equal(at(r, 'avg_string_len'), 5);
    assert.equal(at(r, 'strings_per_kb'), r6(1 / (16 / 1024)));
  });
  test('four wide pairs are too few, and runs of four bytes are no strings', () => {
    const r = extractStatic(Buffer.concat([Buffer.from('Hell', 'utf16le'), Buffer.from([1]), latin('abcd'), Buffer.from([1])]));
    assert.equal(at(r, 'strings_per_kb'), 0);
    assert.equal(at(r, 'avg_string_len'), 0);
  });
});

// Outside scripts a token must lie within a run of at least five printable characters to be seen,
// which is why the four letters of "vbox" count in x.sh and not in a file without a name.
describe('keywords are counted in strings of programs and other files and in the whole text of scripts', () => {
  const cases: [note: string, data: Buffer, name: string, family: string, count: number][] = [
    ['a token in a string of another file', latin('\x01call VirtualAllocEx now\x01'), '', 'api_injection', 1],
    ['a token shorter than a string is lost in another file', latin('\x01vbox\x01'), '', 'api_antidebug', 0],
    ['the same token in a script is found', latin('\x01vbox\x01'), 'x.sh', 'api_antidebug', 1],
    ['a token in a wide string of a program', Buffer.concat([buildPE({ sections: sections(['.text']) }), Buffer.from('mimikatz', 'utf16le')]), '', 'cred_access', 1],
    ['strings are joined by line feeds, so no token spans two', latin('\x01ignore all\x01 prior\x01'), '', 'prompt_injection', 0],
    ['letters match in either case', latin('\x01WHOAMI /all\x01'), '', 'recon', 1],
    ['"| iex" is dynamic evaluation here', latin('x | iex'), 'a.ps1', 'dyn_eval', 1],
  ];
  for (const [note, data, name, family, count] of cases) {
    test(note, () => {
      const r = extractStatic(data, name);
      assert.equal(at(r, `kw_${family}`), r6(Math.log1p(count)));
      // The vector holds the logarithm of the count and `hits` the plain count. A family without a
      // match is left out of `hits` instead of being listed with 0.
      assert.equal(r.hits[family as keyof typeof r.hits], count === 0 ? undefined : count);
    });
  }
  test('hits list the families found, in family order', () => {
    const r = extractStatic(latin('whoami; mimikatz; lsass; LoadLibrary'), 'x.bat');
    // `deepEqual` ignores the order of keys, so the order is checked apart: "whoami" comes first
    // in the text, but recon is the last family.
    assert.deepEqual(Object.keys(r.hits), ['cred_access', 'dynload', 'recon']);
    assert.deepEqual(r.hits, { cred_access: 2, dynload: 1, recon: 1 });
  });
});

describe('text patterns use this extractor\'s own thresholds', () => {
  const b64 = (n: number) => 'QUJD'.repeat(Math.ceil(n / 4)).slice(0, n);
  const items = (k: number) => Array.from({ length: k }, () => '0x41').join(', ');
  const cases: [note: string, text: string, name: string, value: number][] = [
    ['a base64 run of 100 characters is a blob', b64(100), 'b64_blob_count', r6(Math.log1p(1))],
    ['one of 99 is not', b64(99), 'b64_blob_count', 0],
    ['32 hex items are a blob', items(32), 'hex_blob_count', r6(Math.log1p(1))],
    ['31 are not', items(31), 'hex_blob_count', 0],
    ['128 hex digits are a blob, 127 not', `${'a'.repeat(128)} ${'b'.repeat(127)}`, 'hex_blob_count', r6(Math.log1p(1))],
    ['URLs and IP addresses are logarithms', 'http://a.example 10.0.0.1 999.1.1.1', 'ip_count', r6(Math.log1p(2))],
    ['a URL needs a lower-case scheme', 'HTTP://a.example http://b.example', 'url_count', r6(Math.log1p(1))],
  ];
  for (const [note, text, name, value] of cases) test(note, () => assert.equal(at(extractStatic(latin(text), 'x.sh'), name), value));
});

describe('lines and the non-alphanumeric share', () => {
  test('lines end at a line feed, taking a carriage return before it along', () => {
    // The lines are "abc" with 3 characters, "de\rf" with 4 and an empty one. A carriage return on
    // its own neither ends a line nor is dropped from it.
    assert.equal(at(extractStatic(latin('abc\r\nde\rf\n')), 'max_line_len_log'), r6(Math.log1p(4)));
  });
  test('a tab counts as non-alphanumeric here', () => {
    // Of the 7 characters only the tab counts. The space and the line ending are not counted, but
    // they are part of the total.
    assert.equal(at(extractStatic(latin('a\tb c\r\n')), 'nonalnum_ratio'), r6(1 / 7));
  });
  test('only the first 2,000,000 characters count for the share', () => {
    // If the whole text were counted, the million exclamation marks would give a share of 1/3.
    const data = Buffer.concat([Buffer.alloc(2_000_000, 'a'), Buffer.alloc(1_000_000, '!')]);
    assert.equal(at(extractStatic(data), 'nonalnum_ratio'), 0);
  });
  test('a program has neither', () => {
    const pe = Buffer.concat([buildPE({ sections: sections(['.text']) }), latin('!!!!!!!!\n')]);
    const r = extractStatic(pe);
    assert.equal(at(r, 'max_line_len_log'), 0);
    assert.equal(at(r, 'nonalnum_ratio'), 0);
  });
});

describe('no input makes the extractor fail', () => {
  test('random bytes of any length, with and without "MZ"', () => {
    const rand = seeded(9);
    for (let i = 0; i < 300; i++) {
      const data = randomBytes(rand, 30_000);
      // Every other input gets the two letters so that the program branch is reached as well. The
      // length check is needed because `set` throws if the two bytes do not fit.
      if (i % 2 === 0 && data.length > 1) data.set([0x4d, 0x5a]);
      const r = extractStatic(data);
      assert.equal(r.vector.length, 74);
      assert.ok(r.vector.every(Number.isFinite));
    }
  });
  test('a real DLL truncated at every 512 bytes and with 1,000 mutated header bytes', () => {
    const dll = readFileSync(join(debianPackage('nsis-common'), 'usr/share/nsis/Plugins/x86-unicode/System.dll'));
    for (let end = 0; end <= dll.length; end += 512) assert.equal(extractStatic(dll.subarray(0, end)).vector.length, 74);
    const rand = seeded(13);
    for (let i = 0; i < 1000; i++) {
      // Each round starts from a new copy, so changes do not pile up and a failure comes from at
      // most five writes.
      const copy = Buffer.from(dll);
      for (let k = 0; k < 4; k++) copy[Math.floor(rand() * 0x400)] = Math.floor(rand() * 256);
      // The four bytes at 0x3c hold the offset of the PE header. A random 32-bit value there
      // usually points far past the end of the file, which the extractor must survive.
      if (rand() < 0.3) copy.writeUInt32LE(Math.floor(rand() * 0x100000000), 0x3c);
      const t0 = performance.now();
      const r = extractStatic(copy);
      // A damaged count or size in the header must not turn into a very long loop.
      assert.ok(performance.now() - t0 < 1000, 'each mutation is read in well under a second');
      assert.ok(r.vector.every(Number.isFinite));
    }
  });
});

describe('a file is read only as far as the extractor looks', () => {
  const dir = scratchDir('static-file-');
  test('a file gives the record of its bytes with its path as the name', () => {
    const p = join(dir, 'a.PS1');
    writeFileSync(p, 'Invoke-Expression $x');
    // The two names differ in their folder, so equal records show that the folder has no effect on
    // the result.
    assert.deepEqual(extractStaticFile(p), extractStatic(latin('Invoke-Expression $x'), 'a.PS1'));
  });
  test('a 3 GiB sparse file is described by its first 32 MiB', () => {
    const r = extractStaticFile(sparseFile(join(dir, 'huge.bin'), 'MZ', 3 * 1024 ** 3));
    // This is log1p of 33,554,432, the number of bytes read. The full 3 GiB would give about
    // 21.89.
    assert.equal(at(r, 'log_size'), 17.32868);
    assert.equal(r.type, 'pe');
    // All bytes read are zero except the two letters at the start. At six decimals the share comes
    // to 1.
    assert.equal(at(r, 'zero_ratio'), r6((33_554_432 - 2) / 33_554_432));
  });
  test('a missing file is an error for the caller', () => {
    assert.throws(() => extractStaticFile(join(dir, 'absent')), { code: 'ENOENT' });
  });
});
