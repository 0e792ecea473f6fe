// The reader's output as lines, and the chain that handles them one by one and holds the reader
// back while too many wait.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Chain, LineSplitter } from '../../../src/devmode/watcher/reader.ts';

const bytes = (s: string) => Buffer.from(s, 'utf8');
/**
 * Gives one chunk per byte, so a character of several bytes is cut at every possible place.
 */
const everyByte = (s: string) => [...bytes(s)].map((b) => Buffer.from([b]));

describe('splitting the reader output into lines', () => {
  // Each row holds the chunks and the lines they must give. With "a\r" followed by "\nb\n", the CR
  // cannot be judged until the next chunk shows that an LF follows. Decoding has a similar limit:
  // a character's bytes may be spread over up to four chunks.
  const rows: [string, Buffer[], string[]][] = [
    ['CR LF ends lose their CR', [bytes('a\r\nb\r\n')], ['a', 'b']],
    ['only one CR before the LF is dropped', [bytes('a\r\r\n')], ['a\r']],
    ['a CR inside a line stays', [bytes('a\rb\n')], ['a\rb']],
    ['a CR LF split between chunks', [bytes('a\r'), bytes('\nb\n')], ['a', 'b']],
    ['characters of every UTF-8 length split byte by byte', everyByte('Ä€𝄞\tx\r\n'), ['Ä€𝄞\tx']],
    ['a long line in many chunks', Array.from({ length: 1000 }, () => bytes('ab')).concat(bytes('\n')), ['ab'.repeat(1000)]],
    ['empty lines are kept for the caller to skip', [bytes('\n\r\n')], ['', '']],
    ['a last line without LF comes at the end', [bytes('a\nb\r')], ['a', 'b']],
  ];
  for (const [name, chunks, want] of rows) {
    test(name, () => {
      const s = new LineSplitter();
      // The result of end is added to every row, so input that finishes with an LF must leave
      // nothing behind; a stray empty last line would fail the comparison.
      assert.deepEqual([...chunks.flatMap((c) => s.push(c)), ...s.end()], want);
    });
  }
});

describe('the chain', () => {
  test('runs tasks one at a time in arrival order', async () => {
    const c = new Chain(100);
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      c.push(async () => {
        seen.push(`start ${i}`);
        // Later tasks wait for less time, from 5 ms down to 1 ms. If they overlapped, a second
        // start would be recorded before the first end.
        await new Promise((r) => setTimeout(r, 5 - i));
        seen.push(`end ${i}`);
      }, true);
    }
    await c.idle();
    assert.deepEqual(seen, [0, 1, 2, 3, 4].flatMap((i) => [`start ${i}`, `end ${i}`]));
  });

  test('pauses its source while more lines wait than its bar and resumes below it, losing none', async () => {
    const c = new Chain(3);
    const calls: string[] = [];
    c.attach({ pause: () => calls.push(`pause at ${c.waitingLines}`), resume: () => calls.push(`resume at ${c.waitingLines}`) });
    let release!: () => void;
    // The promise body runs at once, so release is set before it is called. Until then the first
    // task blocks the chain and the later ones pile up behind it.
    const gate = new Promise<void>((r) => { release = r; });
    const ran: number[] = [];
    c.push(async () => { await gate; ran.push(0); }, true);
    for (let i = 1; i <= 5; i++) c.push(async () => { ran.push(i); }, true);
    // With a bar of 3, the pause comes at the fourth waiting line, and the pushes after it do not
    // pause the source again.
    assert.deepEqual(calls, ['pause at 4']);
    release();
    await c.idle();
    // Draining back to exactly 3 is not enough to resume; the source restarts at 2, once for the
    // single pause.
    assert.deepEqual(calls, ['pause at 4', 'resume at 2']);
    assert.deepEqual(ran, [0, 1, 2, 3, 4, 5]);
  });
});
