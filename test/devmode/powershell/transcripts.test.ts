/*
 * Checks the recorded transcripts against the line protocol of the event reader and the JSON form
 * of the status probe. `readLines` verifies the encoding and line ends first and then splits the
 * text into TAB-separated fields, on which the reader tests work. Names starting with `status-`
 * are kept out of the protocol test and parsed as JSON instead.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { parseEventXml } from '../../../src/devmode/agent/mapper/index.ts';
import { CHANNELS } from '../../../src/devmode/powershell/index.ts';
import { TRANSCRIPT_NAMES, transcriptFile } from './fixtures/transcripts.ts';

const CHANNEL_NAMES: string[] = Object.values(CHANNELS);

/** A transcript's lines, checked against the line protocol. */
function readLines(name: string): string[][] {
  const bytes = readFileSync(transcriptFile(name));
  // A byte-order mark would stay in the decoded text and become part of the first field, so the
  // first line would match no message type.
  assert.notDeepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'no byte-order mark');
  const text = bytes.toString('utf8');
  assert.ok(text.endsWith('\r\n'));
  // Looks for a CR without a following LF, or an LF without a CR before it.
  assert.ok(!/\r(?!\n)|(?<!\r)\n/.test(text), 'every line ends with CR LF');
  // Dropping the final CR LF first avoids an empty last line, which would be rejected as unknown.
  return text.slice(0, -2).split('\r\n').map((l) => l.split('\t'));
}

describe('the recorded reader output follows the line protocol', () => {
  for (const name of TRANSCRIPT_NAMES.filter((n) => !n.startsWith('status-'))) {
    test(`${name}`, () => {
      for (const f of readLines(name)) {
        const where = f.join(' ').slice(0, 80);
        switch (f[0]) {
          case 'S': assert.ok(f.length === 3 && CHANNEL_NAMES.includes(f[1]!) && ['readable', 'missing', 'denied'].includes(f[2]!), where); break;
          // The minus sign is allowed because -1 is the bookmark of a channel that could not be
          // read.
          case 'B': assert.ok(f.length === 3 && CHANNEL_NAMES.includes(f[1]!) && /^-?\d+$/.test(f[2]!), where); break;
          // The XML may hold TABs, so it is joined again from index 3. The record id stands both
          // in the line and in the XML, and the two must agree.
          case 'E': {
            const ev = parseEventXml(f.slice(3).join('\t'));
            assert.ok(ev && CHANNEL_NAMES.includes(f[1]!) && ev.record_id === Number(f[2]), where);
            break;
          }
          case 'X': assert.ok(f.length === 3 && (f[1] === '-' || CHANNEL_NAMES.includes(f[1]!)), where); break;
          case 'H': assert.match(f[1]!, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{7}Z$/); break;
          default: assert.fail(`unknown line ${where}`);
        }
      }
    });
  }

  test('a first start with Security denied reports four states and bookmarks, -1 for Security', () => {
    const lines = readLines('first-start-security-denied');
    assert.deepEqual(lines.filter((f) => f[0] === 'S').map((f) => f[2]), ['readable', 'denied', 'readable', 'readable']);
    // Looks only at the first eight lines, the opening states and bookmarks, so bookmarks that
    // follow later events do not count.
    assert.deepEqual(lines.slice(0, 8).filter((f) => f[0] === 'B').map((f) => Number(f[2])), [48211, -1, 8800, 77000]);
  });

  test('the capped catch-up holds the newest 20,000 events oldest first, then the bookmark', () => {
    const lines = readLines('catch-up-capped');
    const x = lines.findIndex((f) => f[0] === 'X');
    assert.deepEqual(lines[x], ['X', CHANNELS.sysmon, 'catch-up capped; skipped 9000 older events']);
    const ids = lines.filter((f) => f[0] === 'E').map((f) => Number(f[2]));
    assert.equal(ids.length, 20_000);
    // 20,000 consecutive ids starting at 10,001 end at 30,000, which is the bookmark checked next.
    assert.ok(ids.every((id, i) => id === 10_001 + i));
    assert.deepEqual(lines.at(-2), ['B', CHANNELS.sysmon, '30000']);
  });

  test('status lines are one compact JSON record each, fields in order', () => {
    for (const name of TRANSCRIPT_NAMES.filter((n) => n.startsWith('status-'))) {
      const rec = JSON.parse(readFileSync(transcriptFile(name), 'utf8')) as Record<string, unknown>;
      assert.deepEqual(Object.keys(rec), ['sysmon', 'channels', 'elevated', 'userSid'], name);
      assert.deepEqual(Object.keys(rec.channels as object), CHANNEL_NAMES, name);
    }
  });
});
