/*
 * Tests how values and whole scripts are carried to PowerShell: quoting, encoding and the path of
 * the program. Quoting is checked twice, against a written result and by reading it back with the
 * test tokenizer. Encoding is compared with the iconv and base64 commands, so those tests need sh
 * and both tools.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  encode, encodedArgs, psExe, q, readerScript, removeScript, setupScript, statusScript,
} from '../../../src/devmode/powershell/index.ts';
import { tokenize } from './pstext.ts';

describe('quoting a value for PowerShell', () => {
  const cases: Array<[string, string]> = [
    ['plain', "'plain'"],
    ["it's", "'it''s'"],
    ['O’Brien', "'O’’Brien'"],
    ['‘a‚b‛', "'‘‘a‚‚b‛‛'"],
    ['$(calc) `n "x"', "'$(calc) `n \"x\"'"],
    ['', "''"],
  ];
  for (const [value, want] of cases) {
    test(`${JSON.stringify(value)} becomes ${want}`, () => {
      assert.equal(q(value), want);
      assert.deepEqual(tokenize(q(value)).literals, [value], 'the literal reads back as the value');
    });
  }
});

describe('encoding a script for -EncodedCommand', () => {
  // The first sample includes 𝄞, which UTF-16 stores as a surrogate pair of four bytes.
  const scripts: Array<[string, string]> = [
    ['three characters in one, two and four bytes', 'Ä€𝄞'],
    ['the reader', readerScript({ bookmarkFile: 'C:\\Users\\alice\\AppData\\Roaming\\Ostrane\\devmode\\bookmark.json', parentPid: 4100 })],
    ['the status probe', statusScript()],
    ['the set-up', setupScript({ resultFile: 'C:\\Users\\alice\\AppData\\Roaming\\Ostrane\\devmode\\logging-result.json', userSid: 'S-1-5-21-1-2-3-1001' })],
    ['the removal', removeScript({ resultFile: 'C:\\r.json' })],
  ];
  for (const [name, script] of scripts) {
    test(`${name} encodes as iconv and base64 do, and decodes back`, () => {
      // The script travels in a variable, so the shell does not interpret it. printf %s adds no
      // line break, UTF-16LE makes iconv write no byte order mark, and -w0 keeps the output on one
      // line.
      const r = spawnSync('sh', ['-c', 'printf %s "$S" | iconv -f UTF-8 -t UTF-16LE | base64 -w0'], {
        env: { ...process.env, S: script }, encoding: 'utf8',
      });
      assert.equal(r.status, 0, r.stderr);
      assert.equal(encode(script), r.stdout);
      assert.equal(Buffer.from(encode(script), 'base64').toString('utf16le'), script);
    });
  }

  test('an unelevated run takes the four options and the encoded script', () => {
    assert.deepEqual(encodedArgs('x'), ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encode('x')]);
  });
});

describe('finding Windows PowerShell', () => {
  const tail = '\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';
  // SystemRoot wins over windir, an empty value counts as unset, a trailing backslash is not
  // doubled, and C:\Windows is the last resort.
  const cases: Array<[NodeJS.ProcessEnv, string]> = [
    [{ SystemRoot: 'D:\\Win', windir: 'E:\\W' }, `D:\\Win${tail}`],
    [{ windir: 'E:\\W' }, `E:\\W${tail}`],
    [{ SystemRoot: '', windir: 'E:\\W\\' }, `E:\\W${tail}`],
    [{}, `C:\\Windows${tail}`],
  ];
  for (const [env, want] of cases) {
    test(`${JSON.stringify(env)} gives ${want}`, () => assert.equal(psExe(env), want));
  }
});
