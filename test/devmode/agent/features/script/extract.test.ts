/*
 * Checks the feature record that extractScript builds from text or bytes and extractScriptFile
 * from a path. The vector is a plain number array, so the tests find a feature through its
 * position in SCRIPT_FEATURE_NAMES, and expected counts go through the same logarithm and rounding
 * as the stored values. The groups move from the layout and single features to family hits, the
 * limit on examined text, byte decoding and reading from disk.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  extractScript, extractScriptFile, SCRIPT_FEATURE_NAMES, SCRIPT_SCHEMA_VERSION,
} from '../../../../../src/devmode/agent/features/script/index.ts';
import { randomBytes, seeded } from '../scan/random.ts';
import { scratchDir, sparseFile } from '../../fixtures/files.ts';

/**
 * An unknown name has index -1 and yields undefined despite the assertion, so names that come from
 * a table are checked before use.
 */
const at = (r: { vector: number[] }, name: string) => r.vector[SCRIPT_FEATURE_NAMES.indexOf(name)]!;
/**
 * A count of 0 is stored as 0, a count of 1 as 0.693147.
 */
const l1p = (x: number) => Math.round(Math.log1p(x) * 1e6) / 1e6;

describe('the script record has the fixed layout', () => {
  test('46 names in contract order, with the field order of the record', () => {
    const r = extractScript('echo hi');
    // Comparing the key list as an array fixes the order of the fields as well as their presence.
    assert.deepEqual(Object.keys(r), ['schema', 'names', 'vector', 'type', 'hits']);
    assert.equal(r.schema, SCRIPT_SCHEMA_VERSION);
    assert.equal(SCRIPT_FEATURE_NAMES.length, 46);
    // These positions are the ends of the ranges 0 to 18, 19 to 25, 26 to 41 and 42 to 45, so a
    // name added or moved across a range shifts at least one of them.
    assert.deepEqual(
      [0, 18, 19, 25, 26, 41, 42, 45].map((i) => SCRIPT_FEATURE_NAMES[i]),
      ['log_size', 'concat_ops_log', 'type_ps1', 'type_other', 'kw_net_download_log', 'kw_benign_admin_log',
        'ai_agent_combo', 'evasion_score'],
    );
  });
});

// Lines and tokens by example: "ab\r\ncd\r\n" has three lines of 2, 2 and 0 characters, as the
// carriage returns are dropped and the end after the last line feed is a line too, so the average
// is 4 / 3. In "abc ABC 12ab3 _x1 ab" the tokens are abc, ABC, ab3 and _x1; the first two are one
// token in different case, which leaves 3 of 4 unique.
describe('script features of chosen texts', () => {
  const b64 = 'QUJD'.repeat(125);
  const cases: [note: string, text: string, expect: Record<string, number>][] = [
    ['empty text', '', {
      log_size: 0, line_count_log: 0.693147, entropy: 0, printable_ratio: 0, avg_line_len: 0,
      comment_ratio: 0, nonalnum_ratio: 0, unique_token_ratio: 0, type_other: 1,
    }],
    ['"REM note" is a comment line', 'REM note', { comment_ratio: 1 }],
    ['"rem note" is not', 'rem note', { comment_ratio: 0 }],
    ['a line that is only "REM" is not', 'REM', { comment_ratio: 0 }],
    ['nor "REM" with trailing spaces', 'REM   ', { comment_ratio: 0 }],
    ['indented "#", "//", "\'" and "::" lines are', '  # a\n\t// b\n \'c\n::d', { comment_ratio: 1 }],
    ['a byte-order mark and no-break space are trimmed', '\uFEFF# a\n\u00a0:: b', { comment_ratio: 1 }],
    ['a single "/" or ":" is no comment', '/ a\n: b', { comment_ratio: 0 }],
    ['"invoke-expression" counts in dyn_eval', 'invoke-expression $x', { kw_dyn_eval_log: l1p(1) }],
    ['"-enc" at the very end does not count', 'powershell -enc', { kw_ps_evasion_log: 0 }],
    ['"-enc " with its space does', 'powershell -enc JAB', { kw_ps_evasion_log: l1p(1) }],
    ['"| iex (iwr" counts once in pipe_to_shell', '| iex (iwr', { kw_pipe_to_shell_log: l1p(1) }],
    ['"Execute(" counts once in dyn_eval', 'Execute(', { kw_dyn_eval_log: l1p(1) }],
    ['a base64 run of 500 characters is one blob', b64, { b64_blob_log: l1p(1) }],
    ['"999.999.999.999" is an IP address', 'ping 999.999.999.999', { ip_count_log: l1p(1) }],
    ['20 "0x" items are one hex blob', Array(20).fill('0x4d').join(','), { hex_blob_log: l1p(1) }],
    ['URLs need a lower-case scheme', 'http://a.example HTTP://b.example', { url_count_log: l1p(1) }],
    ['dollar variables', '$a = $_b + $9', { dollar_var_log: l1p(2) }],
    ['backticks', '`a` `b`', { backtick_log: l1p(4) }],
    ['plus signs, ampersands and ".concat("', 'a+b&c.concat(d).CONCAT(e)', { concat_ops_log: l1p(3) }],
    ['lines end at a line feed and take a carriage return along', 'ab\r\ncd\r\n', {
      line_count_log: l1p(3), avg_line_len: 4 / 3, max_line_len_log: l1p(2),
    }],
    ['a lone carriage return does not end a line', 'a\rb', { line_count_log: l1p(1), max_line_len_log: l1p(3) }],
    ['tokens start at a letter or underscore, 3 or more long', 'abc ABC 12ab3 _x1 ab', {
      unique_token_ratio: 0.75, long_token_ratio: 0,
    }],
    ['a token of 40 characters is long', `${'a'.repeat(40)} ${'b'.repeat(39)}`, { long_token_ratio: 0.5 }],
    ['a character outside the Basic Multilingual Plane counts twice', '\u{1F600}', {
      log_size: l1p(2), printable_ratio: 0, nonalnum_ratio: 1,
    }],
    ['ASCII classes', 'AB12 \t\u00e9', {
      upper_ratio: 2 / 7, digit_ratio: 2 / 7, printable_ratio: 6 / 7, nonalnum_ratio: 1 / 7,
    }],
    ['an AI endpoint with code that runs something is the AI combination', 'api.openai.com eval(', {
      ai_agent_combo: 1, cred_c2_combo: 0,
    }],
    ['an AI endpoint alone is not', 'api.openai.com', { ai_agent_combo: 0 }],
    ['credentials with a download are the credential combination', 'lsass curl x', { cred_c2_combo: 1 }],
    ['persistence with a download', 'crontab wget x', { persist_download_combo: 1, cred_c2_combo: 0 }],
    ['the evasion score adds the three logarithms', '-nop IEX( | sh -nop ', {
      evasion_score: Math.round((Math.log1p(2) + 2 * Math.log1p(1)) * 1e6) / 1e6,
    }],
  ];
  for (const [note, text, expect] of cases) {
    test(note, () => {
      const r = extractScript(text);
      for (const [name, value] of Object.entries(expect)) {
        // Without this, a misspelt name would fail on the next line as an undefined value and hide
        // the real cause.
        assert.ok(SCRIPT_FEATURE_NAMES.includes(name), name);
        // Some rows give exact fractions such as 4 / 3 while the record holds 1.333333, so the
        // comparison needs a tolerance larger than the rounding error.
        assert.ok(Math.abs(at(r, name) - value) < 1e-6, `${name}: ${at(r, name)} vs ${value}`);
      }
    });
  }
});

describe('family hits list only the families found, in family order', () => {
  test('a text with four families', () => {
    const r = extractScript('whoami; IEX (iwr http://x/y); DownloadString');
    assert.deepEqual(r.hits, { net_download: 2, pipe_to_shell: 1, dyn_eval: 1, recon: 1 });
    // deepEqual ignores the order of keys, so the order is checked apart. recon comes last
    // although "whoami" opens the text.
    assert.deepEqual(Object.keys(r.hits), ['net_download', 'pipe_to_shell', 'dyn_eval', 'recon']);
    assert.equal(at(r, 'kw_ransom_log'), 0);
  });
  test('a text with none', () => assert.deepEqual(extractScript('x').hits, {}));
});

describe('only the first 2,000,000 code units are examined', () => {
  test('a text of 3,000,000 characters', () => {
    // The marks begin right after 2,000,000 letters, so a limit that is too generous by a few
    // dozen characters already lets some of them count.
    const text = 'a'.repeat(2_000_000) + ' Invoke-Expression http://x.example 1.2.3.4 $v'.padEnd(1_000_000, 'b');
    const r = extractScript(text);
    // This is log1p(2,000,000). The full 3,000,000 characters would give 14.914123.
    assert.equal(at(r, 'log_size'), 14.508658);
    for (const name of ['kw_dyn_eval_log', 'url_count_log', 'ip_count_log', 'dollar_var_log', 'nonalnum_ratio']) {
      assert.equal(at(r, name), 0, name);
    }
    assert.equal(at(r, 'max_line_len_log'), 14.508658);
  });
  test('bytes of a long text give the same record as its decoded text', () => {
    // Four code units repeated 700,000 times make 2,800,000, which is past the limit. The two
    // records agree only if the cut falls at the same code unit for bytes as for text.
    const text = '\u20ac$x '.repeat(700_000); // 3-byte characters: 7 MB of UTF-8
    assert.deepEqual(extractScript(Buffer.from(text, 'utf8')), extractScript(text));
  });
});

describe('bytes are decoded as UTF-8 and no input fails', () => {
  test('malformed sequences become U+FFFD, neither printable nor alphanumeric', () => {
    // 0xff is no valid start, and 0xe2 0x82 is a three-byte sequence cut short, which becomes one
    // replacement character. With "A" that makes three code units, one of them printable.
    const r = extractScript(new Uint8Array([0xff, 0x41, 0xe2, 0x82]));
    assert.equal(at(r, 'log_size'), l1p(3));
    assert.equal(at(r, 'printable_ratio'), Math.round((1 / 3) * 1e6) / 1e6);
    assert.equal(at(r, 'nonalnum_ratio'), Math.round((2 / 3) * 1e6) / 1e6);
  });
  test('a leading byte-order mark stays, so the shebang after it is not seen', () => {
    const r = extractScript(Buffer.from('\uFEFF#!/bin/sh\necho', 'utf8'));
    assert.equal(r.type, 'other');
    // The 15 are the mark, nine characters of "#!/bin/sh", the line feed and "echo".
    assert.equal(at(r, 'log_size'), l1p(15));
  });
  test('random bytes of any length give a full, finite record', () => {
    const rand = seeded(5);
    for (let i = 0; i < 300; i++) {
      // The bytes are drawn before the name, both from the same generator, so swapping the two
      // draws would change the later cases.
      const r = extractScript(randomBytes(rand, 20_000), rand() < 0.5 ? 'x.ps1' : '');
      assert.equal(r.vector.length, 46);
      assert.ok(r.vector.every(Number.isFinite));
    }
  });
});

describe('a script file is read only as far as the extractor looks', () => {
  const dir = scratchDir('script-file-');
  test('a file gives the record of its bytes, with its path as the name', () => {
    const p = join(dir, 'run.PS1');
    writeFileSync(p, 'Write-Host hi');
    const r = extractScriptFile(p);
    // One side gets the full path and the other the bare name, so equal records show that the
    // folder part adds nothing.
    assert.deepEqual(r, extractScript(Buffer.from('Write-Host hi'), 'run.PS1'));
    assert.equal(r.type, 'ps1');
  });
  test('a 3 GiB sparse file returns without being read whole', () => {
    const r = extractScriptFile(sparseFile(join(dir, 'huge.sh'), '#!/bin/sh\n', 3 * 1024 ** 3));
    // The same value as for 2,000,000 characters, so the size feature reflects the examined part
    // and not the length on disk.
    assert.equal(at(r, 'log_size'), 14.508658);
    assert.equal(r.type, 'sh');
  });
  // Malformed content is accepted, but a failure to open the file is passed on with its system
  // code and not turned into an empty record.
  test('a missing file is an error for the caller', () => {
    assert.throws(() => extractScriptFile(join(dir, 'absent.ps1')), { code: 'ENOENT' });
  });
});
