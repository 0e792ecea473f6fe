/*
 * Checks how a readable system name is drawn from os-release text, sw_vers output or PowerShell.
 * Pure text functions are compared directly, and the probes are judged by the caption and notes
 * they leave in the record. A missing caption stays undefined.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { OS_CAPTION, prettyName, swVersCaption } from '../../../src/engine/diagnose/os-caption.ts';
import { failed, ok, probeContext, recordedRunner } from './probe-kit.ts';

describe('the operating-system caption', () => {
  // The key must begin its line, so the indented PRETTY_NAME does not count, and an empty quoted
  // value gives null like a missing one.
  const pretty: Array<[string, string | null, string]> = [
    ['NAME="Debian GNU/Linux"\nPRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n', 'Debian GNU/Linux 12 (bookworm)', 'quotes removed'],
    ['PRETTY_NAME=Alpine\n', 'Alpine', 'no quotes'],
    ['PRETTY_NAME=""\n', null, 'empty value'],
    ['ID=arch\n  PRETTY_NAME="indented does not count"\n', null, 'missing line'],
    ['\u0000\u0001garbage', null, 'garbage'],
  ];
  for (const [text, want, note] of pretty) test(`os-release: ${note}`, () => assert.equal(prettyName(text), want));

  test('sw_vers lines are joined with "; "', () => {
    // The final newline is turned into a separator too, which is why the caption ends in a
    // semicolon.
    assert.equal(swVersCaption('ProductName:\tmacOS\nProductVersion:\t14.4.1\nBuildVersion:\t23E224\n'),
      'ProductName:\tmacOS; ProductVersion:\t14.4.1; BuildVersion:\t23E224;');
  });

  test('Windows: the trimmed PowerShell output is the caption; a failure is a note', () => {
    const good = probeContext('win32', { run: recordedRunner({ winCaption: ok('Microsoft Windows 11 Home | 10.0.22631\r\n') }).run });
    OS_CAPTION.win32!(good);
    assert.equal(good.rec.os.caption, 'Microsoft Windows 11 Home | 10.0.22631');
    const bad = probeContext('win32', { run: recordedRunner({ winCaption: failed() }).run });
    OS_CAPTION.win32!(bad);
    // Windows reports the failure as a note, whereas a missing sw_vers below stays silent.
    assert.deepEqual([bad.rec.os.caption, bad.rec.notes], [undefined, ['Could not read Windows caption (PowerShell).']]);
  });

  test('macOS without sw_vers has no caption and no note', () => {
    const ctx = probeContext('darwin');
    OS_CAPTION.darwin!(ctx);
    assert.deepEqual([ctx.rec.os.caption, ctx.rec.notes], [undefined, []]);
  });
});
