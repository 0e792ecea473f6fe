/*
 * Checks how the text of a Zone.Identifier stream becomes one source address or null. The first
 * test hands readDownloadOrigin a reader of its own, so the Windows path runs on any platform and
 * the path asked for can be recorded. The second leaves that reader out, so real files in a
 * scratch folder are read.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readDownloadOrigin } from '../../src/guard/index.ts';
import { scratchDirs } from '../helpers/scratch.ts';

const scratch = scratchDirs('brisolt-guard-origin-');

// Zone.Identifier streams in the form Windows writes them (CRLF lines under "[ZoneTransfer]").
const EDGE = '[ZoneTransfer]\r\nZoneId=3\r\nReferrerUrl=https://files.example.com/downloads/\r\nHostUrl=https://cdn.example.com/setup.exe\r\n';
const REFERRER_ONLY = '[ZoneTransfer]\r\nZoneId=3\r\nReferrerUrl=https://mail.example.org/\r\n';
const LOCAL = '[ZoneTransfer]\r\nZoneId=3\r\n';
/**
 * The empty HostUrl stands first, so taking the first key present would give '' instead of the
 * referrer.
 */
const EMPTY_HOST = '[ZoneTransfer]\r\nZoneId=3\r\nHostUrl=\r\nReferrerUrl=https://mail.example.org/\r\n';

describe('the download-origin mark', () => {
  test('on Windows: HostUrl, else ReferrerUrl, trimmed; none or a failing read gives null', () => {
    const cases: Array<[string | Error, string | null]> = [
      [EDGE, 'https://cdn.example.com/setup.exe'],
      [REFERRER_ONLY, 'https://mail.example.org/'],
      [EMPTY_HOST, 'https://mail.example.org/'],
      [LOCAL, null],
      ['', null],
      [Object.assign(new Error('no stream'), { code: 'ENOENT' }), null],
    ];
    for (const [text, want] of cases) {
      // Starts empty for each case, so the check below proves exactly one read, even when that
      // read throws.
      const asked: string[] = [];
      const got = readDownloadOrigin('C:\\Users\\ana\\Downloads\\setup.exe', 'win32', (p) => {
        asked.push(p);
        if (text instanceof Error) throw text;
        return text;
      });
      assert.equal(got, want, String(text));
      assert.deepEqual(asked, ['C:\\Users\\ana\\Downloads\\setup.exe:Zone.Identifier']);
    }
  });

  test('the stream is read beside the file by the real reader, and off Windows nothing is read', () => {
    const file = join(scratch(), 'setup.exe');
    writeFileSync(file, 'MZ');
    // On NTFS this name opens a stream of setup.exe; elsewhere the colon is an ordinary character
    // and a second file appears.
    writeFileSync(`${file}:Zone.Identifier`, EDGE);
    assert.equal(readDownloadOrigin(file, 'win32'), 'https://cdn.example.com/setup.exe');
    // The mark is on disk here, so null comes from the platform argument, not from a missing file.
    assert.equal(readDownloadOrigin(file, 'linux'), null);
    assert.equal(readDownloadOrigin(file, 'darwin'), null);
    assert.equal(readDownloadOrigin(file), process.platform === 'win32' ? 'https://cdn.example.com/setup.exe' : null);
  });
});
