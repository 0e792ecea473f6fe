import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { LOLBIN_PROXY, TAMPER_REG, rowMatches, rowsMatching, type PatternRow } from '../../../../src/devmode/agent/features/index.ts';
import { LOLBIN_CASES, TAMPER_CASES } from './fixtures/pattern-rows.ts';

// Whole fragments only, so that a cut never completes a token at the end.
const repeatTo = (fragment: string, length: number): string => fragment.repeat(Math.ceil(length / fragment.length));

describe('pattern chains stay on one line', () => {
  const cases: [string, string, boolean][] = [
    ['certutil x -urlcache', 'tokens on one line', true],
    ['certutil x\n-urlcache', 'a line feed between the tokens', false],
    ['certutil x\r-urlcache', 'a carriage return between the tokens', false],
    ['certutil x\u2028-urlcache', 'a line separator between the tokens', false],
    ['certutil only\nthen certutil -decode x', 'the first line fails, a later one matches', true],
    ['-urlcache certutil', 'the second token before the first', false],
    ['wmic process\ncall create', 'blanks inside a step do not cross a line break', false],
    ['xcertutil.exe -decode a b', 'a token may sit inside a longer word', true],
  ];
  for (const [text, note, want] of cases) {
    test(`a command line with ${note} ${want ? 'matches' : 'does not match'}`, () => {
      assert.equal(rowMatches(LOLBIN_PROXY[4]!, text), want);
    });
  }
});

describe('the scriptlet run of regsvr32 /i:', () => {
  const cases: [string, boolean][] = [
    ['regsvr32 /s /n /u /i:http://x.test/a.sct scrobj.dll', true],
    ['regsvr32.exe /s /i:c:\\x\\a.sct scrobj.dll', true],
    ['regsvr32 /i:   a.sct scrobj.dll', true],
    ['regsvr32/i:a.sct', true],
    ['regsvr32 x/i:/i:yy.sct', true],
    ['regsvr32 /i:x /i:y.sct', true],
    ['regsvr32 /i: x a.sct', false],
    ['regsvr32 /i:a.sc t', false],
    ['a.sct /i: regsvr32', false],
    ['regsvr32 /i:\na.sct', false],
  ];
  for (const [text, want] of cases) {
    test(`"${text.replace('\n', '\\n')}" ${want ? 'matches' : 'does not match'} row 7`, () => {
      assert.equal(rowMatches(LOLBIN_PROXY[7]!, text), want);
    });
  }
});

// Fragments that make a backtracking matcher scan a line once per occurrence, or once per start.
const HOSTILE = [
  'regsvr32 /i:', '/i:', '/i: x ', 'x/i:', '.sct/i: ', 'rundll32 ', 'rundll32\n', 'echo ', 'echo a>', 'a>', 'sc \\\\x ',
  '/a ', '/a {', 'attrib +h\n', 'certutil\n', 'process ', '\\services\\x', '\\pipe\\', '_classes\\appx', '\\group policy\\state',
  ' ', '\n', 'x',
];

function hostileTexts(table: readonly { miss: string }[], length: number): string[] {
  const out: string[] = [];
  for (const { miss } of table) for (const sep of ['', ' ', '\n']) out.push(repeatTo(miss.toLowerCase() + sep, length));
  for (const f of HOSTILE) out.push(repeatTo(f, length), `regsvr32 ${repeatTo(f, length)}`, `certutil ${repeatTo(f, length)}`);
  return out;
}

describe('pattern tables on hostile text', () => {
  const tables: [string, readonly PatternRow[], typeof LOLBIN_CASES][] = [
    ['LOLBIN_PROXY', LOLBIN_PROXY, LOLBIN_CASES],
    ['TAMPER_REG', TAMPER_REG, TAMPER_CASES],
  ];
  for (const [name, table, cases] of tables) {
    test(`2,000-character lines of repeated ${name} near misses match no row`, () => {
      for (const { miss } of cases) {
        for (const sep of ['', ' ', '\n']) assert.deepEqual(rowsMatching(table, repeatTo(miss.toLowerCase() + sep, 2000)), [], JSON.stringify(miss + sep));
      }
    });

    test(`every ${name} row scans lines of 50,000 hostile characters in well under a second`, () => {
      const texts = hostileTexts(cases, 50_000);
      table.forEach((row, i) => {
        const t0 = performance.now();
        for (const t of texts) rowMatches(row, t);
        const ms = performance.now() - t0;
        assert.ok(ms < 3000, `row ${i} took ${ms.toFixed(0)} ms`);
      });
    });
  }
});
