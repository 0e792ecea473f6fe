/*
 * Checks the question search from the bottom up: splitting text into stemmed tokens, the contents
 * of the knowledge base, and the ranking of entries for a question. The routing cases run against
 * the real base, so a change to an entry's wording can alter which one comes first. Exact scores
 * are checked on a small index built in the test, which such edits don't touch.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { KB } from '../../src/assistant/kb.ts';
import { buildIndex, IDX_PUBLIC, searchKb, stem, tokens } from '../../src/assistant/search.ts';
import type { KbEntry } from '../../src/assistant/types.ts';

describe('tokens and stems', () => {
  // Straight and typographic apostrophes give the same result. Hyphens inside a word stay,
  // punctuation around it goes, and a text of stop words gives an empty list.
  const cases: Array<[string, string[]]> = [
    ["what's a trojan", ['trojan']],
    ['What\u2019s a trojan?', ['trojan']],
    ['Wi-Fi', ['wi-fi']],
    ['--hello-- ..world.. +x+', ['hello', 'world', 'x']],
    ['3-2-1 backup', ['3-2-1', 'backup']],
    ['scanning files', ['scann', 'fil']],
    ['the is a of', []],
  ];
  for (const [input, want] of cases) test(`"${input}" gives ${JSON.stringify(want)}`, () => assert.deepEqual(tokens(input), want));

  // A stem is a matching key and need not be a word. Short words such as 'sing', 'red' and 'gas'
  // keep their endings, and 'process' keeps its double s.
  const stems: Array<[string, string]> = [
    ['scanning', 'scann'], ['files', 'fil'], ['file', 'file'], ['viruses', 'viruse'], ['process', 'process'],
    ['password', 'password'], ['passwords', 'password'], ['flagged', 'flagg'], ['sing', 'sing'], ['red', 'red'], ['gas', 'gas'],
  ];
  for (const [w, want] of stems) test(`stem ${w} is ${want}`, () => assert.equal(stem(w), want));

  test('any value gives tokens without throwing', () => {
    // Converting this object to a string throws, so the tokenizer has to catch that itself.
    const bad = { toString() { throw new Error('no'); } };
    for (const v of [undefined, null, 42, bad, ['restore', 'file'], {}]) assert.ok(Array.isArray(tokens(v)));
  });
});

describe('the knowledge base', () => {
  test('holds the 25 entries in order, three of them developer entries', () => {
    // Order counts here as well as content, because entries with equal scores are returned in base
    // order.
    assert.deepEqual(KB.map((e) => e.id), [
      'quarantine', 'restore', 'false-positive', 'heuristics', 'signatures', 'realtime', 'scan-types', 'schedule',
      'auto-delete', 'privacy', 'eicar', 'ransomware', 'phishing', 'trojan', 'pup', 'passwords', 'infected', 'downloads',
      'updates-app', 'diagnostics', 'firewall', 'backup', 'ai-agents', 'learning', 'detect-defend',
    ]);
    assert.deepEqual(KB.filter((e) => e.dev).map((e) => e.id), ['ai-agents', 'learning', 'detect-defend']);
  });

  test('offers only the action ids the assistant knows, and short bodies', () => {
    const allowed = /^(quick-scan|full-scan|update-signatures|open:(quarantine|findings|exclusions|settings|autopilot|updates|diagnostics|devmode)|ask:.+)$/;
    for (const e of KB) {
      for (const a of e.actions ?? []) assert.match(a.id, allowed, e.id);
      assert.ok((e.bullets ?? []).length <= 5, e.id);
      assert.ok(e.text.length > 0 && e.keys.length > 0 && e.title.length > 0, e.id);
    }
  });
});

describe('searchKb', () => {
  const routing: Array<[string, string]> = [
    ['how do I restore a file', 'restore'],
    ["what's a trojan", 'trojan'],
    ['is my data sent to the cloud', 'privacy'],
    ['what is the eicar test file', 'eicar'],
    ['how do I spot a phishing email', 'phishing'],
    ['my files got encrypted and they want bitcoin', 'ransomware'],
    ['does brisolt delete files permanently', 'auto-delete'],
    ['what is the difference between quick and full scan', 'scan-types'],
    ['i think i have been hacked', 'infected'],
    ['is this a false positive', 'false-positive'],
  ];
  // The optional chaining turns an empty result into a failed comparison rather than a TypeError.
  for (const [q, id] of routing) test(`"${q}" finds ${id} first`, () => assert.equal(searchKb(q)[0]?.entry.id, id));

  test('a question of stop words only finds nothing', () => assert.deepEqual(searchKb('what is it that you do'), []));

  test('developer entries come back only when asked for', () => {
    assert.equal(searchKb('does the ai learn on its own')[0]?.entry.id, 'learning');
    // Asking for 25 hits, the size of the whole base, keeps the length limit from hiding a
    // developer entry that slipped through. The public index holds 25 - 3 = 22.
    const pub = searchKb('does the ai learn on its own autonomous defend agent', { dev: false, k: 25 });
    assert.ok(pub.every((h) => !h.entry.dev));
    assert.equal(IDX_PUBLIC.n, 22);
  });

  test('scores match BM25 computed by hand on a three-document index, ties in base order', () => {
    // a and b are identical to force a tie. Title and keys count twice and text once, so kiwi
    // occurs 2 + 2 = 4 times in c.
    const docs: KbEntry[] = [
      { id: 'a', title: 'x', keys: 'apple', text: 'pear' },
      { id: 'b', title: 'x', keys: 'apple', text: 'pear' },
      { id: 'c', title: 'y', keys: 'kiwi', text: 'kiwi kiwi' },
    ];
    const idx = buildIndex(docs);
    // a and b: x x apple apple pear (5 tokens); c: y y kiwi kiwi kiwi kiwi (6 tokens).
    const avg = 16 / 3;
    const idf = (df: number): number => Math.log(1 + (3 - df + 0.5) / (df + 0.5));
    // BM25 with k1 = 1.2 and b = 0.75; 2.2 is k1 + 1. For c, idf(1) is about 0.981 and part(4, 6)
    // about 1.656, giving 1.625. For a, 0.470 times 1.400 gives 0.658.
    const part = (f: number, len: number): number => (f * 2.2) / (f + 1.2 * (0.25 + 0.75 * len / avg));
    // The repeated 'apple' must count once: the expected score holds a single term for it and
    // `hits` is 1.
    const hits = searchKb('apple kiwi apple', { index: idx, k: 3 });
    assert.deepEqual(hits.map((h) => h.entry.id), ['c', 'a', 'b']);
    assert.ok(Math.abs(hits[0]!.score - idf(1) * part(4, 6)) < 1e-12);
    assert.ok(Math.abs(hits[1]!.score - idf(2) * part(2, 5)) < 1e-12);
    assert.equal(hits[1]!.score, hits[2]!.score);
    assert.deepEqual(hits.map((h) => h.hits), [1, 1, 1]);
  });
});
