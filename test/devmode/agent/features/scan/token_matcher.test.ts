/*
 * Checks that RX counts tokens as literal text, ignoring the case of ASCII letters, from left to
 * right without overlap, with the list order deciding which token wins at a position. Fixed cases
 * pin these rules one by one. The last group compares RX, and familyCounter with several families
 * at once, with referenceCount, which builds a regular expression from the same tokens.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { RX, familyCounter } from '../../../../../src/devmode/agent/features/scan/index.ts';
import { SCRIPT_FAMILIES } from '../../../../../src/devmode/agent/features/keywords.ts';
import { randomText, seeded } from './random.ts';

// What the matcher must agree with: an alternation of escaped tokens, tried in list order at
// each position, over ASCII-lower-cased text.
function referenceCount(tokens: readonly string[], text: string): number {
  // Replaces A to Z alone. Calling toLowerCase on the whole string would turn the Kelvin sign
  // U+212A into "k", and the reference would then count matches that the matcher must refuse.
  const lower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());
  // "$&" puts the matched character back behind a backslash, so "a.c" is searched as "a\.c".
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // An empty list would join to an empty pattern, which matches at every position. That input is
  // therefore left to a fixed case below, which expects 0.
  const re = new RegExp(tokens.map((t) => esc(lower(t))).join('|'), 'g');
  return [...lower(text).matchAll(re)].length;
}

describe('the token matcher reads every token literally', () => {
  const cases: [tokens: string[], text: string, expected: number, note: string][] = [
    [['a.c'], 'abc a.c', 1, 'a period is not any character'],
    [['a*'], 'aaa a*', 1, 'an asterisk is not a repetition'],
    [['(x)', '[y]', '{z}'], 'x y z (x) [y] {z}', 3, 'brackets and braces stand for themselves'],
    [['a|b'], 'a b a|b', 1, 'a vertical bar is not an alternative'],
    [['^s', 'e$'], 's e ^s e$', 2, 'caret and dollar are not anchors'],
    [['a+b?'], 'ab aab a+b?', 1, 'plus and question mark are not quantifiers'],
    [['hklm\\sam'], 'reg save HKLM\\SAM', 1, 'a backslash is a backslash'],
    [['\\d'], '5 \\d', 1, 'a backslash escape is two characters'],
  ];
  for (const [tokens, text, expected, note] of cases) {
    test(`${note}`, () => assert.equal(RX(tokens).count(text), expected));
  }
});

describe('the token matcher folds ASCII letters only', () => {
  // In the last row the "T" folds but U+00C9 does not, so the upper-case word is passed over and
  // the second word gives the single match.
  const cases: [token: string, text: string, expected: number, note: string][] = [
    ['invoke-expression', 'INVOKE-Expression', 1, 'ASCII letters match in either case'],
    ['keychain', '\u212Aeychain', 0, 'a Kelvin sign is not "k"'],
    ['sekurlsa', 'seku\u0280lsa', 0, 'a small capital R is not "r"'],
    ['lsass', 'l\u017Fass', 0, 'a long s is not "s"'],
    ['id_rsa', '\u0130d_rsa', 0, 'a dotted capital I is not "i"'],
    ['bitcoin', 'b\u0131tcoin', 0, 'a dotless i is not "i"'],
    ['\u00e9t\u00e9', '\u00c9T\u00c9 \u00e9t\u00e9', 1, 'other characters match only themselves'],
  ];
  for (const [token, text, expected, note] of cases) {
    test(note, () => assert.equal(RX([token]).count(text), expected));
  }
});

describe('the token matcher counts from the start without overlap, first token first', () => {
  test('"| iex (iwr" counts once in pipe_to_shell, for "| iex"', () => {
    assert.equal(RX(SCRIPT_FAMILIES.pipe_to_shell).count('| iex (iwr'), 1);
  });
  test('"Execute(" counts once in dyn_eval, not also as "exec("', () => {
    assert.equal(RX(SCRIPT_FAMILIES.dyn_eval).count('Execute('), 1);
  });
  test('a token earlier in the list wins at a position even when a later one is longer', () => {
    // With "ab" first, "abcd" is used up as "ab" and then "cd", which makes two. With "abcd"
    // first, one match takes the whole text and nothing is left for "cd".
    assert.equal(RX(['ab', 'abcd', 'cd']).count('abcd'), 2);
    assert.equal(RX(['abcd', 'ab', 'cd']).count('abcd'), 1);
  });
  test('repeated matches follow each other', () => {
    // Two matches use four of the five letters and the last "a" is left over. Counting overlaps
    // would give 4.
    assert.equal(RX(['aa']).count('aaaaa'), 2);
    assert.equal(RX(['|sh']).count('|sh|sh|s'), 2);
  });
  test('tokens match inside words, and a trailing space belongs to the token', () => {
    // The "curl" at the end lacks the trailing space, so the one inside "xcurl " is the single
    // match.
    assert.equal(RX(['curl ']).count('xcurl y curl'), 1);
  });
  test('an empty token list or an empty text counts nothing', () => {
    assert.equal(RX([]).count('anything'), 0);
    assert.equal(RX(['a']).count(''), 0);
  });
});

describe('the token matcher agrees with an escaped alternation on random text', () => {
  const alphabet = ['a', 'b', 'A', 'B', ' ', '|', '(', '.', 'sh', 'ab', 'aB(', '| ', 'x'];
  // The tokens of a family overlap or share a beginning, such as "aba" before "ab", so a wrong
  // choice at a position or a wrong restart after a match shows in the count.
  const families = {
    one: ['ab', 'b(', 'a b', '|sh', '| sh'],
    two: ['aba', 'ab', 'ba', '.'],
    three: ['(', 'x(', 'bab', 'abab('],
  };
  test('for 400 seeded texts and three families counted together and alone', () => {
    const rand = seeded(7);
    const counter = familyCounter(families);
    for (let i = 0; i < 400; i++) {
      const text = randomText(rand, alphabet, Math.floor(rand() * 60));
      // Families do not take text from each other: "ab" counts once for one and once for two.
      // Sharing a single scan position between families would break the equality with the counts
      // taken alone.
      const together = counter.count(text);
      for (const [name, tokens] of Object.entries(families)) {
        const expected = referenceCount(tokens, text);
        assert.equal(RX(tokens).count(text), expected, `${name} alone on ${JSON.stringify(text)}`);
        assert.equal(together[name as keyof typeof families], expected, `${name} together on ${JSON.stringify(text)}`);
      }
    }
  });
  test('for every script family on text built from its own tokens', () => {
    const rand = seeded(11);
    for (const tokens of Object.values(SCRIPT_FAMILIES)) {
      // Upper-case copies exercise the folding, and tokens drawn side by side can form further
      // matches across their border, which both sides must resolve alike.
      const pieces = [...tokens, ...tokens.map((t) => t.toUpperCase()), ' ', 'x', '\n'];
      const text = randomText(rand, pieces, 300);
      assert.equal(RX(tokens).count(text), referenceCount(tokens, text));
    }
  });
});
