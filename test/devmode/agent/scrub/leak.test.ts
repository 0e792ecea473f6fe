/*
 * Checks the scrubber that replaces personal identifiers in free text and in nested records with
 * marks, and counts the replacements by kind. The terms given at creation are normalised first;
 * scrub then applies them together with fixed patterns for mail, SID, MAC, IPv4, serial-like and
 * path text. The counts belong to the scrubber and grow over its calls, so the table tests make a
 * new one for each case. The remaining tests cover records, frozen input and running time.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeLeakScrubber } from '../../../../src/devmode/agent/scrub/index.ts';
import { deepFreeze } from '../../fixtures/freeze.ts';

/**
 * 32 + 32 = 64 hex digits, the length of a SHA-256 digest. As a whole value it is kept; behind
 * "sha256=" the same digits count as serial-like.
 */
const DIGEST = 'ab'.repeat(16) + '12'.repeat(16);

describe('leak scrubber', () => {
  test('identity terms are trimmed and lower-cased; short terms, common account words and duplicates are dropped; longest first', () => {
    // ' Anna ' and 'anna' fall together after trimming and lower-casing. 'ab' and 'pc' have two
    // characters and go, while 'x1y' with three stays. Longest first matters because trying 'anna'
    // before 'anna smith' would leave the surname standing.
    const { terms } = makeLeakScrubber([' Anna ', 'ab', 'admin', 'Administrator', 'GUEST', 'anna', 'Anna Smith', 'pc', 42, 'x1y']);
    assert.deepEqual(terms, ['anna smith', 'anna', 'x1y']);
    assert.deepEqual(makeLeakScrubber().terms, []);
  });

  // The third column is the complete count record, so a kind that was not hit must be absent, not
  // 0. In the Ted row the mark itself ends in "TED", so a term search run over marks already
  // written would damage them.
  const cases: [input: string, output: string, counts: Record<string, number>][] = [
    ['mail anna.smith+x@mail.example.org now', 'mail [REDACTED_EMAIL] now', { email: 1 }],
    ['sid S-1-5-21-3623811015-3361044348-30300820-1013 end', 'sid [REDACTED_SID] end', { sid: 1 }],
    ['mac 00:1A:2b:3c:4d:5e and 00-1a-2b-3c-4d-5f', 'mac [REDACTED_MAC] and [REDACTED_MAC]', { mac: 2 }],
    ['from 192.168.1.20 and 255.255.255.255, not 256.1.1.1', 'from [REDACTED_IPV4] and [REDACTED_IPV4], not 256.1.1.1', { ipv4: 2 }],
    ['key ABCD-1234-EFGH-5678-IJKL ok', 'key [REDACTED_SERIAL_LIKE] ok', { serial_like: 1 }],
    ['twenty letters abcdefghijabcdefghij, twenty digits 12345678901234567890', 'twenty letters abcdefghijabcdefghij, twenty digits 12345678901234567890', {}],
    ['tokens app_0123456789 and pipe_abcdef0123 stay', 'tokens app_0123456789 and pipe_abcdef0123 stay', {}],
    ['run "C:\\Tools\\x.exe" -y', 'run "[REDACTED_WIN_PATH]" -y', { win_path: 1 }],
    [DIGEST, DIGEST, {}],
    [`sha256=${DIGEST}`, 'sha256=[REDACTED_SERIAL_LIKE]', { serial_like: 1 }],
    // The stored records' schema id has the shape of a serial; it stays, alone.
    ['ostrane-devmode-window-v1', 'ostrane-devmode-window-v1', {}],
    ['id ostrane-devmode-window-v1', 'id [REDACTED_SERIAL_LIKE]', { serial_like: 1 }],
    ['Joanna and ANNA', 'Jo[REDACTED] and [REDACTED]', { identity_term: 2 }],
    // Names go before paths: the path pattern stops at the blank and would leave " Smith\x".
    ['open C:\\Users\\Anna Smith\\x.txt', 'open [REDACTED_WIN_PATH]', { identity_term: 1, win_path: 1 }],
    ['/home/anna/notes', '/home/[REDACTED]/notes', { identity_term: 1 }],
    // A user called Ted keeps the marks readable.
    ['Ted at 10.0.0.1', '[REDACTED] at [REDACTED_IPV4]', { identity_term: 1, ipv4: 1 }],
    ['a@b.com.x@c.de', '[REDACTED_EMAIL][REDACTED_EMAIL]', { email: 2 }],
  ];
  for (const [input, output, counts] of cases) {
    test(`"${input.slice(0, 60)}" becomes "${output.slice(0, 60)}"`, () => {
      // A new scrubber for each case, since counts left from an earlier row would be added to this
      // one.
      const leak = makeLeakScrubber(['anna', 'Anna Smith', 'ted']);
      assert.equal(leak.scrub(input), output);
      assert.deepEqual(leak.counts, counts);
    });
  }

  test('records are scrubbed key by key and value by value; numbers, booleans and null stay; counts add up over calls', () => {
    const leak = makeLeakScrubber(['anna']);
    // The key is hit twice: "anna" is replaced first, then the whole path, giving one
    // identity_term and one win_path. The inner key "anna" is the second identity_term.
    const first = leak.scrub({ 'C:\\Users\\anna\\x': ['10.0.0.1', 5, true, null, { anna: 'x@y.io' }] });
    assert.deepEqual(first, { '[REDACTED_WIN_PATH]': ['[REDACTED_IPV4]', 5, true, null, { '[REDACTED]': '[REDACTED_EMAIL]' }] });
    leak.scrub('10.0.0.2 and 10.0.0.3');
    // The address in the record and the two in the later text make ipv4 3; scrub does not reset
    // the counts.
    assert.deepEqual(leak.counts, { win_path: 1, identity_term: 2, ipv4: 3, email: 1 });
  });

  test('a record key "__proto__" stays an own field and changes no prototype', () => {
    // JSON.parse makes "__proto__" an own field, whereas an object literal would set the
    // prototype. A copy made by plain assignment would do the same and lose the field.
    const out = makeLeakScrubber().scrub(JSON.parse('{"__proto__": {"polluted": 1}}')) as Record<string, unknown>;
    assert.deepEqual(Object.keys(out), ['__proto__']);
    assert.equal(Object.getPrototypeOf(out), Object.prototype);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
  });

  test('a deep-frozen input is left unchanged', () => {
    // Modules run in strict mode, so a write to a frozen object throws; the JSON comparison below
    // also shows the content is the same.
    const input = deepFreeze({ a: ['anna@x.org', { b: 'C:\\x' }] });
    const before = JSON.stringify(input);
    makeLeakScrubber(['anna']).scrub(input);
    assert.equal(JSON.stringify(input), before);
  });

  test('hostile 100 KB texts finish quickly (linear scans, guarded against quadratic retries)', () => {
    const leak = makeLeakScrubber(['anna']);
    // Each of the first four texts repeats the beginning of one pattern about 90,000 to 100,000
    // characters long, so a search that rescans the rest from each start would need billions of
    // steps and miss the two-second limit.
    for (const t of ['a@'.repeat(50_000), '1.'.repeat(50_000), 'C:\\'.repeat(30_000), 's-1-5-21-'.repeat(11_112), 'a'.repeat(100_000)]) {
      const t0 = performance.now();
      leak.scrub(t);
      assert.ok(performance.now() - t0 < 2000, t.slice(0, 10));
    }
  });
});
